/*
 * Checks how a DISPLAY value becomes socket addresses, and how trying them decides whether an X
 * server is reachable. A local display gives two Unix sockets, the abstract one (leading NUL)
 * before the file; a host gives a TCP port; anything malformed gives an empty list. The
 * reachability tests pass in their own way of opening connections where none may be made or
 * answered, and use a real TCP server for the success.
 */
import { EventEmitter } from 'node:events';
import { createServer } from 'node:net';
import type { Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { isXDisplayReachable, xDisplayAddresses, type XDisplayAddress } from '../../src/integrations/x-display';

describe('xDisplayAddresses', () => {
  it.each([
    [':0', [{ path: '\0/tmp/.X11-unix/X0' }, { path: '/tmp/.X11-unix/X0' }]],
    [':12.0', [{ path: '\0/tmp/.X11-unix/X12' }, { path: '/tmp/.X11-unix/X12' }]],
    ['unix:3', [{ path: '\0/tmp/.X11-unix/X3' }, { path: '/tmp/.X11-unix/X3' }]],
    ['localhost:10.0', [{ host: 'localhost', port: 6010 }]],
    [undefined, []],
    ['', []],
    ['wayland-0', []],
    [':0; rm -rf ~', []],
    ['../../etc:0', []],
  ])('%j → %j', (display, expected) => {
    expect(xDisplayAddresses(display)).toEqual(expected);
  });
});

/** A connection that never answers, as a firewalled host does. */
function silentSocket(): Socket {
  // Has only events and `destroy`, and nothing ever emits on it.
  return Object.assign(new EventEmitter(), { destroy: vi.fn() }) as unknown as Socket;
}

describe('isXDisplayReachable', () => {
  it('needs no X server on Windows and macOS', async () => {
    const open = vi.fn();
    expect(await isXDisplayReachable('win32', {}, open)).toBe(true);
    expect(await isXDisplayReachable('darwin', {}, open)).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it('on Linux: false without DISPLAY, for a display nobody serves, and for one that never answers', async () => {
    expect(await isXDisplayReachable('linux', {})).toBe(false);
    expect(await isXDisplayReachable('linux', { WAYLAND_DISPLAY: 'wayland-0' })).toBe(false);
    expect(await isXDisplayReachable('linux', { DISPLAY: ':987' })).toBe(false);
    const sockets: Socket[] = [];
    const silent = (_address: XDisplayAddress) => {
      const socket = silentSocket();
      sockets.push(socket);
      return socket;
    };
    // The socket stays silent, so the false can only come from the check giving up by itself. It
    // must then destroy the socket, or the connection would stay open.
    expect(await isXDisplayReachable('linux', { DISPLAY: 'pbx.example:0' }, silent, 20)).toBe(false);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.destroy).toHaveBeenCalled();
  });

  it('on Linux: true once a server accepts the connection (display N listens on TCP port 6000 + N)', async () => {
    const server = createServer((socket) => socket.end());
    const listenOn = (port: number) =>
      new Promise<boolean>((resolve) => {
        server.once('error', () => resolve(false));
        server.listen(port, '127.0.0.1', () => resolve(true));
      });
    let display = 90;
    // A port in use resolves to false and the next display is tried: 90 means port 6090, then
    // 6091.
    while (!(await listenOn(6000 + display))) display += 1;
    try {
      expect(await isXDisplayReachable('linux', { DISPLAY: `127.0.0.1:${display}.0` })).toBe(true);
    } finally {
      server.close();
    }
    // The same display turns unreachable once the server is closed, so the earlier true came from
    // this server.
    expect(await isXDisplayReachable('linux', { DISPLAY: `127.0.0.1:${display}.0` })).toBe(false);
  });
});
