/*
 * Runs the contract's channel wrapper against an Electron double, with requests first and page
 * notices after. Most tests build channels through testChannels, register a handler for an entry
 * of the contract, then send from accepted and refused senders. A request's outcome is read from
 * its answer, a notice's from what its listener heard. Log lines are collected through the
 * callback given to testChannels, so the tests can also pin exactly what a failure writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, electronDouble, ipcMain } from '../electron-double';
import { request } from '../../src/contract/channel';
import { ORVANE_ACCOUNTS } from '../../src/contract/orvane-accounts';
import { ORVANE_DIAL_SETTINGS } from '../../src/contract/orvane-dial-settings';
import { ORVANE_SHELL } from '../../src/contract/orvane-shell';
import { testChannels } from '../support/channels';

beforeEach(() => electronDouble.app.fireReady());
afterEach(() => electronDouble.reset());

const ORIGIN = 'https://pbx.example';
const { showNotification, getPlatform } = ORVANE_SHELL.requests;
const { mediaStopped } = ORVANE_SHELL.pageNotices;

/**
 * The page is loaded from a data URL, and its main frame is then given an address on ORIGIN, so no
 * server is needed. Two windows made here share the same address, which leaves the page id as the
 * only thing that tells the main window from another.
 */
async function mainWindow() {
  const win = new BrowserWindow({ show: false });
  await win.loadURL('data:text/html,pbx');
  win.webContents.mainFrame.setUrl(`${ORIGIN}/app`);
  return win;
}

describe('requests', () => {
  it('hand the handler only accepted senders and closed payloads', async () => {
    const win = await mainWindow();
    const other = await mainWindow();
    const { channels } = testChannels({ mainWindowPageId: () => win.webContents.id, configuredOrigin: () => ORIGIN });
    const handle = vi.fn((_input: unknown) => true);
    channels.handle(showNotification, handle);

    // The icon is not part of what the handler may see: the call is accepted, but the recorded
    // input at the end holds title and body only.
    expect(await win.webContents.invoke(showNotification.channel, { title: 'Hi', body: 'there', icon: 'file:///etc/passwd' })).toBe(true);
    expect(await win.webContents.invoke(showNotification.channel, { title: 7 })).toBe(false);
    // Same address and a valid payload, but a page id other than the one mainWindowPageId returns,
    // so the neutral false comes from the window check.
    expect(await other.webContents.invoke(showNotification.channel, { title: 'Hi' })).toBe(false);
    expect(await win.webContents.invoke(showNotification.channel, { title: 'Hi' }, win.webContents.addSubFrame('https://ads.example/'))).toBe(false);
    // Four invocations leave one recorded call. This also proves that the three false answers did
    // not come from the handler, which returns true.
    expect(handle.mock.calls.map(([input]) => input)).toEqual([{ title: 'Hi', body: 'there' }]);
  });

  it('refuse a sender whose frame is gone, whatever its page shows now', async () => {
    const win = await mainWindow();
    const { channels } = testChannels({ mainWindowPageId: () => win.webContents.id, configuredOrigin: () => ORIGIN });
    const handle = vi.fn(() => 'linux');
    channels.handle(getPlatform, handle);
    // The frame had an address on the accepted origin before it was destroyed, and the window's
    // main frame still has one. Falling back on what the page shows would therefore let this
    // sender through.
    const gone = win.webContents.addSubFrame(`${ORIGIN}/frame`);
    gone.destroy();
    expect(await win.webContents.invoke(getPlatform.channel, undefined, gone)).toBe('');
    // An explicit null stands for an event without a sender frame; leaving the argument out, as
    // the other tests do, sends as the page itself.
    expect(await win.webContents.invoke(getPlatform.channel, undefined, null)).toBe('');
    expect(handle).not.toHaveBeenCalled();
  });

  it('answer the neutral result for a failing handler or sender check, with one line that never carries the payload', async () => {
    const lines: string[] = [];
    const win = await mainWindow();
    // Reassigned halfway through. configuredOrigin calls it through a closure, so the same
    // registration first fails in its handler and then in its sender check.
    let origin = (): string => ORIGIN;
    const { channels } = testChannels({ mainWindowPageId: () => win.webContents.id, configuredOrigin: () => origin() }, (line) => lines.push(line));
    channels.handle(showNotification, () => {
      throw new Error('boom');
    });
    expect(await win.webContents.invoke(showNotification.channel, { title: 'secret-title' })).toBe(false);
    origin = () => {
      throw new Error('Config schema violation');
    };
    expect(await win.webContents.invoke(showNotification.channel, { title: 'secret-title' })).toBe(false);
    // Exact equality is what keeps the payload out: both calls sent 'secret-title', and each line
    // holds just the channel and the error's message.
    expect(lines).toEqual(['[ipc] orvane-shell:show-notification failed: boom', '[ipc] orvane-shell:show-notification failed: Config schema violation']);
  });

  it('of a rejecting entry reject a refused sender, a refused payload and a failure with its one message, whatever the failure said', async () => {
    const lines: string[] = [];
    const { channels, localPages } = testChannels({}, (line) => lines.push(line));
    const own = new BrowserWindow({ show: false });
    await own.loadURL('data:text/html,settings');
    localPages.register('dialSettings', own as unknown as Electron.BrowserWindow);
    const other = new BrowserWindow({ show: false });
    await other.loadURL('data:text/html,other');
    const { format } = ORVANE_DIAL_SETTINGS.requests;
    // Switched on after the refusals, so one registration shows a success ('f9' becomes 'F9'), two
    // refusals and then a failure.
    let fail = false;
    channels.handle(format, ({ accelerator }) => {
      if (fail) throw new Error('no label for that key');
      return accelerator.toUpperCase();
    });
    // Exactly the fixed message: nothing of the failure reaches the page.
    const refusal = new Error(`Error invoking remote method '${format.channel}': Error: ${format.rejects}`);
    expect(await own.webContents.invoke(format.channel, 'f9')).toBe('F9');
    // This window was never registered as dialSettings, which is the one difference from the
    // accepted call before it.
    await expect(other.webContents.invoke(format.channel, 'f9')).rejects.toThrow(refusal);
    await expect(own.webContents.invoke(format.channel, 9)).rejects.toThrow(refusal);
    fail = true;
    await expect(own.webContents.invoke(format.channel, 'f9')).rejects.toThrow(refusal);
    // Only the handler's failure is logged. The refused sender and the refused payload reject with
    // the same message but write no line.
    expect(lines).toEqual(['[ipc] orvane-dial-settings:format failed: no label for that key']);
  });

  it('take only declared entries, and give the handler up on disposal', async () => {
    const { channels } = testChannels();
    // Spelling a channel the shell does use is not enough: handle throws for an entry built here,
    // because it is not one the contract declares.
    const lookalike = request<void, string>()({ channel: 'orvane-shell:get-platform', sender: 'anyMainFrame', normalize: () => ({}), neutral: '', example: undefined });
    // @ts-expect-error a channel that is not in the contract cannot be registered
    expect(() => channels.handle(lookalike, () => 'linux')).toThrow('Not a declared request: orvane-shell:get-platform');
    const registration = channels.handle(getPlatform, () => 'linux');
    expect(channels.registrations(getPlatform.channel)).toBe(1);
    registration.dispose();
    // Disposing twice must be harmless, so an owner may clean up without tracking whether it
    // already did.
    registration.dispose();
    expect(channels.registrations(getPlatform.channel)).toBe(0);
    const win = await mainWindow();
    // With the registration gone the invocation meets Electron's own rejection, not the entry's
    // neutral result, since no wrapper is left to answer.
    await expect(win.webContents.invoke(getPlatform.channel)).rejects.toThrow('No handler registered');
  });
});

describe('page notices', () => {
  it('a sender check, normaliser or handler that throws never reaches the emitter', async () => {
    const lines: string[] = [];
    const win = await mainWindow();
    const { channels } = testChannels({}, (line) => lines.push(line));
    const registration = channels.listen(mediaStopped, () => {
      throw new Error('handler bug');
    });
    // Emits on ipcMain directly with a handmade event, so an error escaping the listener would
    // surface in this very call.
    expect(() => ipcMain.emit(mediaStopped.channel, { sender: win.webContents, senderFrame: win.webContents.mainFrame })).not.toThrow();
    registration.dispose();
    expect(lines).toEqual(['[ipc] orvane-shell:media-stopped failed: handler bug']);
  });

  it('drop refused senders; an own-page rule listens for its window only and needs it named', async () => {
    const { channels, localPages } = testChannels();
    const mine = new BrowserWindow({ show: false });
    const other = new BrowserWindow({ show: false });
    // Both windows are registered as accounts pages, so that role cannot tell them apart. Only the
    // pageId given to listen makes the listener belong to the first.
    for (const win of [mine, other]) {
      await win.loadURL('data:text/html,accounts');
      localPages.register('accounts', win as unknown as Electron.BrowserWindow);
    }
    const heard: string[] = [];
    const { connect } = ORVANE_ACCOUNTS.pageNotices;
    // @ts-expect-error the window it belongs to is required
    expect(() => channels.listen(connect, () => undefined)).toThrow('needs the page of the window it belongs to');
    channels.listen(connect, ({ id }) => heard.push(id), { pageId: mine.webContents.id });
    other.webContents.sendToMain(connect.channel, 'from-other');
    mine.webContents.sendToMain(connect.channel, 42);
    mine.webContents.sendToMain(connect.channel, 'from-sub-frame', mine.webContents.addSubFrame('data:text/html,frame'));
    mine.webContents.sendToMain(connect.channel, 'mine');
    // The accepted notice is sent last and the whole list is compared: had an earlier one got
    // through, its value would stand before 'mine' and the wait would run out.
    await vi.waitFor(() => expect(heard).toEqual(['mine']));
  });
});

