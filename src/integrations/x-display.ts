// Whether an X server answers at DISPLAY. On Linux the input automation library talks to X and
// ends the whole process when it finds none, so the shell asks first, without touching X itself.
import { connect, type Socket } from 'node:net';

export type XDisplayAddress = { path: string } | { host: string; port: number };

/** The ways to reach DISPLAY (":0", ":1.0", "unix:0", "host:10.0"), local sockets first. */
export function xDisplayAddresses(display: string | undefined): XDisplayAddress[] {
  const match = /^([^:/]*):(\d+)(?:\.\d+)?$/.exec(display ?? '');
  if (!match) return [];
  const host = match[1] ?? '';
  const number = Number(match[2]);
  if (host === '' || host === 'unix') {
    const path = `/tmp/.X11-unix/X${number}`;
    // Linux servers listen on the abstract socket of that name too.
    return [{ path: `\0${path}` }, { path }];
  }
  return [{ host, port: 6000 + number }];
}

export const X_DISPLAY_TIMEOUT_MS = 1_000;

type Connect = (address: XDisplayAddress) => Socket;

function answers(address: XDisplayAddress, open: Connect, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let socket: Socket;
    try {
      socket = open(address);
    } catch {
      resolve(false);
      return;
    }
    const done = (reached: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(reached);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** True where the library needs no X server (Windows, macOS), or where one accepts a connection. */
export async function isXDisplayReachable(platform: string, env: Readonly<Record<string, string | undefined>>, open: Connect = connect, timeoutMs = X_DISPLAY_TIMEOUT_MS): Promise<boolean> {
  if (platform !== 'linux') return true;
  for (const address of xDisplayAddresses(env.DISPLAY)) {
    if (await answers(address, open, timeoutMs)) return true;
  }
  return false;
}
