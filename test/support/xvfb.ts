// A real X server for tests (Debian's Xvfb), real X programs on it, and captures of its screen
// and windows (xwd) as RGBA pictures. A test file starts one server and stops it after itself.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll } from 'vitest';
import type { Capture } from '../electron-double/desktop-capturer';

const run = promisify(execFile);

export interface XServer {
  /** The DISPLAY value, ":N". */
  display: string;
  width: number;
  height: number;
  /** Starts an X program on this server; it is ended with the server. */
  start(program: string, args: string[]): XProgram;
  /** Runs a command on this server and answers its standard output. */
  run(program: string, args: string[]): Promise<string>;
  /** Waits for a visible window whose name matches, and answers its X window id. */
  window(name: string, timeoutMs?: number): Promise<number>;
  /** The whole screen (no id) or one window, as the X server holds its pixels. */
  capture(windowId?: number): Promise<Capture>;
  /** Ends every program started here, then the server. */
  stop(): void;
}

export interface XProgram {
  process: ChildProcess;
  /** What it printed so far. */
  output(): string;
}

export type XServerStart = { ok: true; server: XServer } | { ok: false; reason: string };

/** Reads xwd's dump of a TrueColor (24 or 32 bit) picture into RGBA. */
export function xwdToCapture(dump: Buffer): Capture {
  const field = (index: number) => dump.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const lsbFirst = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colours = field(19);
  if (bitsPerPixel !== 32) throw new Error(`xwd dump with ${bitsPerPixel} bits per pixel`);
  const start = headerSize + colours * 12;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = start + y * bytesPerLine + x * 4;
      const pixel = lsbFirst ? dump.readUInt32LE(at) : dump.readUInt32BE(at);
      rgba.set([(pixel >> 16) & 0xff, (pixel >> 8) & 0xff, pixel & 0xff, 0xff], (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}

/** Starts Xvfb on a free display; answers why not when it cannot (not installed, refused to start). */
async function startXServer(size = { width: 1280, height: 800 }, timeoutMs = 10_000): Promise<XServerStart> {
  const children = new Set<ChildProcess>();
  let xvfb: ChildProcess;
  try {
    // -displayfd: the server picks a free display and writes its number once it accepts clients.
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  } catch (error) {
    return { ok: false, reason: `Xvfb cannot start: ${String(error)}` };
  }
  let stderr = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const number = await new Promise<string | Error>((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(new Error(`no display after ${timeoutMs} ms`)), timeoutMs);
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    xvfb.once('error', (error) => {
      clearTimeout(timer);
      resolve(error);
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      resolve(new Error(`Xvfb exited with ${code}`));
    });
  });
  if (number instanceof Error) {
    xvfb.kill('SIGKILL');
    return { ok: false, reason: `Xvfb cannot start: ${number.message}${stderr ? ` (${stderr.trim().split('\n').at(-1)})` : ''}` };
  }
  const display = `:${number}`;
  const env = { ...process.env, DISPLAY: display, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' };
  const server: XServer = {
    display,
    ...size,
    start(program, args) {
      const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
      let printed = '';
      child.stdout?.on('data', (chunk: Buffer) => (printed = `${printed}${chunk.toString()}`.slice(-1_000_000)));
      child.on('error', () => undefined);
      children.add(child);
      return { process: child, output: () => printed };
    },
    async run(program, args) {
      const { stdout } = await run(program, args, { env, encoding: 'utf8' });
      return stdout;
    },
    async window(name, waitMs = 10_000) {
      const started = Date.now();
      for (;;) {
        const found = await run('xdotool', ['search', '--onlyvisible', '--name', name], { env, encoding: 'utf8' }).then(
          ({ stdout }) => Number(stdout.trim().split('\n')[0]),
          () => Number.NaN,
        );
        if (Number.isInteger(found) && found > 0) return found;
        if (Date.now() - started > waitMs) throw new Error(`no window named ${name} on ${display}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async capture(windowId) {
      const { stdout } = await run('xwd', ['-silent', ...(windowId === undefined ? ['-root'] : ['-id', String(windowId)])], { env, encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
      return xwdToCapture(stdout);
    },
    stop() {
      for (const child of children) child.kill('SIGKILL');
      xvfb.kill('SIGTERM');
    },
  };
  return { ok: true, server };
}

/** One X server for the test file, started on first use and stopped after the file. */
export function useXServer(size?: { width: number; height: number }): () => Promise<XServerStart> {
  let started: Promise<XServerStart> | undefined;
  afterAll(async () => {
    const result = await started;
    if (result?.ok) result.server.stop();
  });
  return () => (started ??= startXServer(size));
}
