// A presence chosen in the tray reaches the PBX: the shell's notice, the page's choice handler,
// the agent's PUT with the page's own session, and the PBX's presence; the PBX's answer comes back
// as the tray's badge and check.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import { chromiumOnPath, type ChromiumPages } from '../support/chromium';
import { usePbxSimulator } from '../support/pbx';
import { until } from '../support/shell-harness';
import { liveTray, signedInWithTrayPresence, trayCheckedPresence } from '../support/tray-presence-e2e';

const origins = usePbxSimulator();
afterEach(() => electronDouble.reset());

// The harness serves the PBX page through intercepted requests, which Chromium counts as public
// pages, and its local-network checks would then refuse the agent's event stream to 127.0.0.1:
// this browser, which only ever sees the simulator, has them off so the stream is part of the test.
let browser: Promise<Browser> | undefined;
afterAll(async () => {
  await (await browser)?.close();
});
const pages: Pick<ChromiumPages, 'newContext'> = {
  newContext: async () => {
    browser ??= chromium.launch({
      executablePath: chromiumOnPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-features=LocalNetworkAccessChecks'],
    });
    return (await browser).newContext({ viewport: { width: 1100, height: 760 } });
  },
};

describe('the tray presence with the PBX page in Chromium', () => {
  it('a choice in the Presence submenu becomes the PBX presence, and the tray shows what the PBX then reports', async () => {
    const { pbx, page, chooseInTray } = await signedInWithTrayPresence(origins, pages);
    const puts = () => pbx.requests.count({ method: 'PUT', path: '/api/v1/me/presence' });
    const putsBefore = puts();
    const images = liveTray()!.images.length;

    await chooseInTray('dnd');
    expect(puts()).toBe(putsBefore + 1);
    await until(() => trayCheckedPresence() === 'dnd', 'the tray on the new presence');
    expect(liveTray()!.toolTip).toBe('Orvane Desktop — Do not disturb');
    expect(liveTray()!.images.length).toBeGreaterThan(images);
    await expect.poll(() => page.textContent('#presence')).toContain('dnd');

    // A change made on the PBX side reaches the tray through the agent's event stream, well before its next read.
    await until(() => pbx.requests.count({ method: 'GET', path: '/events' }) > 0, 'the event stream');
    pbx.setPresence('alice', 'away');
    await until(() => trayCheckedPresence() === 'away', 'the tray on the PBX change');
    await chooseInTray('available');
    await until(() => trayCheckedPresence() === 'available', 'the tray on the second choice');
  });
});
