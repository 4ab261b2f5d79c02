// The real input automation library on a real X server: loaded on first use, it moves the
// pointer to the mapped pixel, clicks and types into a real window. Without a display it is
// never loaded (it would end the process at its first action) and the shell goes on.
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { electronDouble, screen } from '../electron-double';
import { INPUT_AUTOMATION_MODULE } from '../../src/integrations/input-automation';
import { until } from '../support/shell-harness';
import { useXServer, type XServer } from '../support/xvfb';

const SIZE = { width: 1280, height: 800 };
const xServer = useXServer(SIZE);
const savedDisplay = process.env.DISPLAY;

afterEach(() => {
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
  electronDouble.reset();
});

function libraryMissing(): string | undefined {
  try {
    createRequire(import.meta.url).resolve(INPUT_AUTOMATION_MODULE);
    return undefined;
  } catch {
    return `${INPUT_AUTOMATION_MODULE} is not installed (an optional dependency)`;
  }
}

/** A fresh copy of the modules, as a new shell process has them: nothing loaded yet. */
async function freshShellModules() {
  vi.resetModules();
  const automation = await import('../../src/integrations/input-automation');
  const remote = await import('../../src/integrations/remote-control');
  // The remote-control request as the page sends it, with the one display shared.
  const inject = (event: unknown) => remote.answerRemoteControl(event, { senderAccepted: true, capturedScreenId: String(screen.getPrimaryDisplay().id), screen, load: automation.loadInputAutomation });
  return { loadInputAutomation: automation.loadInputAutomation, inject };
}

async function pointer(x: XServer): Promise<{ x: number; y: number }> {
  const text = await x.run('xdotool', ['getmouselocation']);
  const match = /x:(\d+) y:(\d+)/.exec(text);
  return { x: Number(match?.[1]), y: Number(match?.[2]) };
}

describe('the input automation library', () => {
  it('without a display: answers none, never touches X, and the shell goes on', async () => {
    delete process.env.DISPLAY;
    electronDouble.app.fireReady();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { loadInputAutomation, inject } = await freshShellModules();
    expect(await inject({ kind: 'down', button: 'left', x: 0.5, y: 0.5 })).toBe(false);
    expect(await loadInputAutomation()).toBeUndefined();
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual(['[input-automation] unavailable: no X display to send input to']);
    warn.mockRestore();
  });

  it('on a real X server: moves the pointer to the mapped pixel, clicks and types into a window', async (context) => {
    const missing = libraryMissing();
    const started = await xServer();
    const reason = missing ?? (started.ok ? undefined : started.reason);
    if (reason !== undefined || !started.ok) {
      console.warn(`[input-automation] real run skipped: ${reason}`);
      context.skip();
      return;
    }
    const x = started.server;
    // xev prints every button and key event its window receives, with the pointer's root position.
    const xev = x.start('xev', ['-geometry', '400x300+200+150', '-name', 'remote-target', '-event', 'button', '-event', 'keyboard']);
    await x.window('remote-target');
    process.env.DISPLAY = x.display;
    electronDouble.app.fireReady();
    const { loadInputAutomation, inject } = await freshShellModules();

    // 0.5 × 1279 = 639.5 and 0.5 × 799 = 399.5: both round upwards.
    expect(await inject({ kind: 'move', x: 0.5, y: 0.5 })).toBe(true);
    expect(await pointer(x)).toEqual({ x: 640, y: 400 });
    expect(await loadInputAutomation()).toBeDefined();
    expect(await inject({ kind: 'move', x: 1.7, y: 0 })).toBe(true);
    expect(await pointer(x)).toEqual({ x: SIZE.width - 1, y: 0 });

    // Into the window: (0.25, 0.3) is pixel (320, 240), inside xev's window at (200, 150).
    expect(await inject({ kind: 'down', button: 'left', x: 0.25, y: 0.3 })).toBe(true);
    expect(await inject({ kind: 'up', button: 'left', x: 0.25, y: 0.3 })).toBe(true);
    for (const [code, text] of [['KeyH', 'h'], ['KeyI', 'i']]) {
      expect(await inject({ kind: 'key', code, down: true, text })).toBe(true);
      expect(await inject({ kind: 'key', code, down: false, text })).toBe(true);
    }
    expect(await inject({ kind: 'key', code: 'Enter', down: true })).toBe(true);
    const events = () => [...xev.output().matchAll(/^(ButtonPress|ButtonRelease|KeyPress|KeyRelease) event.*\n.*root:\((\d+),(\d+)\),\n.*?(button \d|keysym 0x[0-9a-f]+, \w+)/gm)].map((match) => `${match[1]} ${match[4]} at ${match[2]},${match[3]}`);
    await until(() => events().length >= 8, 'the events in the window', 5_000);
    expect(events()).toEqual([
      'ButtonPress button 1 at 320,240',
      'ButtonRelease button 1 at 320,240',
      'KeyPress keysym 0x68, h at 320,240',
      'KeyRelease keysym 0x68, h at 320,240',
      'KeyPress keysym 0x69, i at 320,240',
      'KeyRelease keysym 0x69, i at 320,240',
      'KeyPress keysym 0xff0d, Return at 320,240',
      'KeyRelease keysym 0xff0d, Return at 320,240',
    ]);
  }, 40_000);
});
