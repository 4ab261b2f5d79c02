import { BrowserWindow, electronDouble, ipcMain } from '../electron-double';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_PAGE_NOTICES, SHELL_REQUESTS } from '../../src/shell/ipc-channels';
import { registerNotice, registerRequest } from '../../src/shell/ipc-register';
import { isSessionSender, type SenderDescription } from '../../src/shell/security';

beforeEach(() => electronDouble.app.fireReady());
afterEach(() => electronDouble.reset());

function fail(): never {
  throw new Error('Config schema violation: `accounts` must be array');
}

function pbxWindow(): InstanceType<typeof BrowserWindow> {
  const win = new BrowserWindow({ show: false });
  return win;
}

describe('registerRequest', () => {
  it('hands the handler only accepted senders and normalised payloads', async () => {
    const win = pbxWindow();
    await win.loadURL('data:text/html,<p>page</p>');
    const handle = vi.fn((input: { n: number }) => input.n * 2);
    registerRequest(ipcMain, {
      channel: SHELL_REQUESTS.getVersion,
      accept: (sender) => sender.pageId === win.webContents.id && sender.isMainFrame,
      normalize: (payload) => (typeof payload === 'object' && payload !== null && typeof (payload as { n?: unknown }).n === 'number' ? { n: (payload as { n: number }).n } : undefined),
      neutral: 0,
      handle,
    });
    const other = pbxWindow();
    await other.loadURL('data:text/html,<p>other</p>');
    const sub = win.webContents.addSubFrame('data:text/html,<p>frame</p>');

    expect(await win.webContents.invoke(SHELL_REQUESTS.getVersion, { n: 21, extra: true })).toBe(42);
    expect(await win.webContents.invoke(SHELL_REQUESTS.getVersion, { n: '21' })).toBe(0);
    expect(await other.webContents.invoke(SHELL_REQUESTS.getVersion, { n: 1 })).toBe(0);
    expect(await win.webContents.invoke(SHELL_REQUESTS.getVersion, { n: 1 }, sub)).toBe(0);
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle.mock.calls[0]![0]).toEqual({ n: 21 });
  });

  it('describes a destroyed or missing frame without throwing, falling back to the page URL', async () => {
    const win = pbxWindow();
    await win.loadURL('data:text/html,<p>page</p>');
    const seen: SenderDescription[] = [];
    registerRequest(ipcMain, {
      channel: SHELL_REQUESTS.getPlatform,
      accept: (sender) => {
        seen.push(sender);
        return true;
      },
      normalize: () => ({}),
      neutral: '',
      handle: () => 'linux',
    });
    const gone = win.webContents.addSubFrame('https://pbx.example/frame');
    gone.destroy();
    await win.webContents.invoke(SHELL_REQUESTS.getPlatform, undefined, gone);
    await win.webContents.invoke(SHELL_REQUESTS.getPlatform, undefined, null);
    expect(seen.map((s) => [s.frameUrl, s.isMainFrame, s.pageUrl])).toEqual([
      [undefined, false, 'data:text/html,<p>page</p>'],
      [undefined, false, 'data:text/html,<p>page</p>'],
    ]);
    const context = { mainWindowPageId: () => win.webContents.id, configuredOrigin: () => 'https://pbx.example' };
    expect(seen.every((s) => !isSessionSender(s, context))).toBe(true);
  });

  it('answers the neutral result when the handler fails, and logs only that failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const win = pbxWindow();
    registerRequest(ipcMain, { channel: SHELL_REQUESTS.getServerConfig, accept: () => true, normalize: () => ({}), neutral: null, handle: () => { throw new Error('boom'); } });
    registerRequest(ipcMain, { channel: SHELL_REQUESTS.quit, accept: () => false, normalize: () => ({}), neutral: null, handle: () => 'never' });
    expect(await win.webContents.invoke(SHELL_REQUESTS.getServerConfig)).toBeNull();
    expect(await win.webContents.invoke(SHELL_REQUESTS.quit)).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]![0]).toMatch(/^\[ipc\] orvane-shell:get-server-config failed: boom$/);
    errors.mockRestore();
  });

  it('answers the neutral result when the sender check or the normaliser throws', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const win = pbxWindow();
    const handle = vi.fn(() => 'real');
    registerRequest(ipcMain, { channel: SHELL_REQUESTS.getVersion, accept: () => { throw new Error('Config schema violation'); }, normalize: () => ({}), neutral: '', handle });
    registerRequest(ipcMain, { channel: SHELL_REQUESTS.getPlatform, accept: () => true, normalize: () => { throw new Error('bad payload'); }, neutral: '', handle });
    expect(await win.webContents.invoke(SHELL_REQUESTS.getVersion)).toBe('');
    expect(await win.webContents.invoke(SHELL_REQUESTS.getPlatform)).toBe('');
    expect(handle).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('registerNotice', () => {
  it('a sender check, normaliser or handler that throws never reaches the emitter', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const win = pbxWindow();
    await win.loadURL('data:text/html,x');
    for (const failing of ['accept', 'normalize', 'handle'] as const) {
      const remove = registerNotice(ipcMain, {
        channel: SHELL_PAGE_NOTICES.mediaStopped,
        accept: () => (failing === 'accept' ? fail() : true),
        normalize: () => (failing === 'normalize' ? fail() : {}),
        handle: () => (failing === 'handle' ? fail() : undefined),
      });
      const event = { sender: win.webContents, senderFrame: win.webContents.mainFrame };
      expect(() => ipcMain.emit(SHELL_PAGE_NOTICES.mediaStopped, event)).not.toThrow();
      remove();
    }
    errors.mockRestore();
  });

  it('drops notices from refused senders and malformed payloads; the remover unregisters', async () => {
    const win = pbxWindow();
    await win.loadURL('data:text/html,x');
    const handle = vi.fn();
    const remove = registerNotice(ipcMain, {
      channel: SHELL_PAGE_NOTICES.mediaStopped,
      accept: (sender) => sender.isMainFrame,
      normalize: (payload) => (payload === undefined ? {} : undefined),
      handle,
    });
    win.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    win.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped, 'junk');
    win.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped, undefined, win.webContents.addSubFrame('data:text/html,y'));
    await new Promise((resolve) => setImmediate(resolve));
    remove();
    win.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await new Promise((resolve) => setImmediate(resolve));
    expect(handle).toHaveBeenCalledTimes(1);
  });
});
