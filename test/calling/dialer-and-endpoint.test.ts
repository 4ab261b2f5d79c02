// The mini dialer and the local control endpoint as the running shell sets them up after the
// first window: the endpoint over real HTTP on 127.0.0.1, the dialer through the tray's "Call…".
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import { SHELL_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { MINI_DIALER_REQUESTS } from '../../src/contract/mini-dialer';
import { connectNewAccount, startTestShell, until, type HarnessOptions } from '../support/shell-harness';
import { usePbxSimulator } from '../support/pbx';

const origins = usePbxSimulator();
let blocker: Server | undefined;

afterEach(async () => {
  electronDouble.reset();
  // Waits until the blocking server is closed, so its port is free before the next test; without a
  // blocker it resolves at once.
  await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
  blocker = undefined;
});

async function readyShell(options: HarnessOptions = {}) {
  const { url } = await origins();
  const lines: string[] = [];
  // The options come after log, so a test may replace the collector, in which case lines stays
  // empty.
  const shell = startTestShell({ log: (line) => lines.push(line), ...options })!;
  const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice' });
  await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
  // The endpoint is set up after the first window, so this wait is needed before a test asks for
  // controlEndpoint.
  await shell.ready;
  await main.webContents.invoke(SHELL_REQUESTS.setDialReady, true);
  return { shell, main, lines };
}

const dialsOn = (main: FakeBrowserWindow) => main.webContents.noticesOn(SHELL_NOTICES.dial);
/**
 * Finds the dialer by its title, which sets it apart from the main window.
 */
const dialers = () => electronDouble.windows().filter((win) => win.getTitle() === 'Dial');

async function openDialer(): Promise<FakeBrowserWindow> {
  electronDouble.liveTrays()[0]!.chooseMenuItem('Call…');
  // The window exists as soon as the menu click returns but is shown later, hence the wait on
  // visibility and not on existence.
  const [dialer] = dialers();
  await until(() => dialer!.isVisible(), 'the dialer to show');
  return dialer!;
}

describe('the control endpoint of the running shell', () => {
  it('answers with the stored token: status, a dial with an encoded plus, a hang-up; a wrong token runs nothing', async () => {
    const { shell, main } = await readyShell();
    // Resolves to the bound port, or to undefined when the port could not be taken.
    const port = await shell.controlEndpoint()!.listening;
    expect(port).toBeGreaterThan(0);
    const token = shell.store.get('controlToken')!;
    const call = async (method: string, path: string) => {
      const response = await fetch(`http://127.0.0.1:${port}${path}`, { method });
      return [response.status, (await response.json()) as unknown];
    };
    expect(await call('GET', `/status?token=${token}`)).toEqual([200, { state: 'idle', number: '' }]);
    // The wrong token is the right one without its first character. The dial list further down
    // holds one entry, which shows that this request dialled nothing.
    expect(await call('POST', `/dial?token=${token.slice(1)}&number=%2B41445550199`)).toEqual([401, { error: 'invalid token' }]);
    // The plus is written as %2B because a bare plus in a query string is decoded as a space.
    expect(await call('POST', `/dial?token=${token}&number=%2B41445550199`)).toEqual([200, { ok: true }]);
    expect(await call('POST', `/hangup?token=${token}`)).toEqual([200, { ok: true }]);
    expect(dialsOn(main)).toEqual([['+41445550199']]);
    // One notice without arguments, hence one empty inner array.
    expect(main.webContents.noticesOn(SHELL_NOTICES.hangup)).toEqual([[]]);
    // The status comes from what the page reports, so the answer changes after this call even
    // though the earlier dial did not change it by itself.
    await main.webContents.invoke(SHELL_REQUESTS.reportCallState, { state: 'connected', number: '+41445550199' });
    expect(await call('GET', `/status?token=${token}`)).toEqual([200, { state: 'connected', number: '+41445550199' }]);
  });

  it('with its port taken, the shell runs on, says so once, and the mini dialer still dials', async () => {
    blocker = createServer();
    // Port 0 lets the system choose a free port, and the blocker keeps holding it while the shell
    // tries to bind the same one.
    const taken = await new Promise<number>((resolve) => blocker!.listen(0, '127.0.0.1', () => resolve((blocker!.address() as { port: number }).port)));
    const { shell, main, lines } = await readyShell({ controlServerPort: taken });
    // A port in use is an expected outcome: the promise resolves to undefined and does not reject.
    expect(await shell.controlEndpoint()!.listening).toBeUndefined();
    expect(lines.filter((line) => line.startsWith('[control-server]'))).toEqual([
      `[control-server] port ${taken} indisponible (EADDRINUSE) : l'intégration Stream Deck / mini-widget est désactivée pour cette session.`,
    ]);
    const dialer = await openDialer();
    // The dialer reaches the shell by its own request channel, so it does not depend on the
    // endpoint.
    expect(await dialer.webContents.invoke(MINI_DIALER_REQUESTS.dial, '044 555 12 34')).toBe(true);
    expect(dialsOn(main)).toEqual([['0445551234']]);
  });
});

describe('the mini dialer', () => {
  it('opens once from the tray, small and above the others, showing the state and token of its opening', async () => {
    const { shell, main } = await readyShell();
    await main.webContents.invoke(SHELL_REQUESTS.reportCallState, { state: 'ringing', number: '0445551234' });
    const tray = electronDouble.liveTrays()[0]!;
    tray.chooseMenuItem('Call…');
    const [dialer] = dialers();
    await until(() => dialer!.isVisible(), 'the dialer to show');
    expect(dialer!.getBounds()).toMatchObject({ width: 320, height: 190 });
    expect(dialer!.options).toMatchObject({ resizable: false, skipTaskbar: true, webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false } });
    expect(dialer!.isAlwaysOnTop()).toBe(true);
    // The page content is carried in the URL itself, so decoding the URL is enough to read what
    // the dialer shows.
    const page = decodeURIComponent(dialer!.webContents.getURL());
    expect(page).toContain('ringing · 0445551234');
    expect(page).toContain(shell.store.get('controlToken')!);
    await main.webContents.invoke(SHELL_REQUESTS.reportCallState, { state: 'idle', number: '' });
    tray.chooseMenuItem('Call…');
    // Choosing the menu item again reuses the open window.
    expect(dialers()).toEqual([dialer]);
    // The state went to idle in between, yet the page still shows the ringing call: it is filled
    // once at opening and not refreshed.
    expect(decodeURIComponent(dialer!.webContents.getURL())).toContain('ringing · 0445551234');
  });

  it('dials what has three dialable characters or more, and only for its own page', async () => {
    const { main } = await readyShell();
    const dialer = await openDialer();
    // True means that the request came from the dialer's own page, not that a call was placed; two
    // characters are too few and nothing is dialled.
    expect(await dialer.webContents.invoke(MINI_DIALER_REQUESTS.dial, '12')).toBe(true);
    // The same channel used from the main page is refused even with a complete number.
    expect(await main.webContents.invoke(MINI_DIALER_REQUESTS.dial, '0445551234')).toBe(false);
    expect(dialsOn(main)).toEqual([]);
    expect(await dialer.webContents.invoke(MINI_DIALER_REQUESTS.dial, ' 044 555 ')).toBe(true);
    expect(dialsOn(main)).toEqual([['044555']]);
  });
});
