// The session agent as the main window's real bridge wires it: the bundled page bridge runs in
// Chromium on the simulator's web client and hears the shell core's notices and the page's own
// life cycle.
import { afterEach, describe, expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import { SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { useChromium } from '../support/chromium';
import { chromiumPages } from '../support/chromium-page-backend';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, startTestShell, until } from '../support/shell-harness';

// Sessions last an hour: no renewal comes due by itself during a test.
const origins = usePbxSimulator();
const chromium = useChromium();
afterEach(() => electronDouble.reset());

/** The shell with its PBX page signed in, while another application uses the microphone. */
async function signedInWhileBusy() {
  const { url, pbx } = await origins();
  const pages = chromiumPages(await chromium.newContext());
  startTestShell({ pageBackend: pages.factory });
  const { main } = await connectNewAccount({ label: 'Simulator', serverUrl: url, username: 'alice', password: 'alice-secret' });
  // The desktop's probe, as a meeting in another application would answer it.
  electronDouble.ipcMain.removeHandler(SHELL_REQUESTS.mediaActivity);
  electronDouble.ipcMain.handle(SHELL_REQUESTS.mediaActivity, () => true);
  const page = await pages.pageOf(main.webContents);
  await page.waitForSelector('main[data-signin="signed-in"]', { state: 'attached', timeout: 10_000 });
  // The busy report proves the maintenance runs in the bridge.
  await until(() => pbx.directory.get('alice').mediaBusy, 'the busy report', 10_000);
  return { pbx, page };
}

describe('the session agent in the main window’s bridge', () => {
  it('renews the session at once when the computer wakes', async () => {
    const { pbx } = await signedInWhileBusy();
    const renewals = () => pbx.requests.count({ method: 'POST', path: '/api/v1/auth/refresh' });
    expect(renewals()).toBe(0);
    electronDouble.powerMonitor.emit('resume');
    await until(() => renewals() === 1, 'the renewal', 5_000);
  });

  it('tells the PBX "not busy" when the page goes away', async () => {
    const { pbx, page } = await signedInWhileBusy();
    await page.goto('about:blank');
    await until(() => !pbx.directory.get('alice').mediaBusy, 'the last report', 5_000);
  });
});
