// A presence chosen in the tray reaches the PBX: the shell's notice, the page's choice handler,
// the agent's PUT with the page's own session, and the PBX's presence; the PBX's answer comes back
// as the tray's badge and check.
import { afterEach, describe, expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import { useChromium } from '../support/chromium';
import { usePbxSimulator } from '../support/pbx';
import { until } from '../support/shell-harness';
import { liveTray, signedInWithTrayPresence, trayCheckedPresence } from '../support/tray-presence-e2e';

const origins = usePbxSimulator();
const chromium = useChromium();
afterEach(() => electronDouble.reset());

describe('the tray presence with the PBX page in Chromium', () => {
  it('a choice in the Presence submenu becomes the PBX presence, and the tray shows what the PBX then reports', async () => {
    const { pbx, page, chooseInTray } = await signedInWithTrayPresence(origins, chromium);
    const puts = () => pbx.requests.count({ method: 'PUT', path: '/api/v1/me/presence' });
    const putsBefore = puts();
    const images = liveTray()!.images.length;

    await chooseInTray('dnd');
    expect(puts()).toBe(putsBefore + 1);
    await until(() => trayCheckedPresence() === 'dnd', 'the tray on the new presence');
    expect(liveTray()!.toolTip).toBe('Orvane Desktop — Do not disturb');
    expect(liveTray()!.images.length).toBeGreaterThan(images);
    await expect.poll(() => page.textContent('#presence')).toContain('dnd');

    // A change made on the PBX side reaches the tray the same way back.
    pbx.setPresence('alice', 'away');
    await until(() => trayCheckedPresence() === 'away', 'the tray on the PBX change', 20_000);
    await chooseInTray('available');
    await until(() => trayCheckedPresence() === 'available', 'the tray on the second choice');
  });
});
