// The tray presence end to end: the shell started as the entry starts it, its main window backed
// by a real Chromium page on the PBX simulator's web client with the bundled bridge and session
// agent, and the tray as the OS shows it. A test chooses a presence in the tray's submenu and
// reads where it arrived: the page's notice, the agent's PUT, the simulator's presence.
import type { PresenceValue } from '../../src/tray/tray-presences';
import { electronDouble, type FakeTray } from '../electron-double';
import type { ChromiumPages as ChromiumBrowsers } from './chromium';
import { chromiumPages } from './chromium-page-backend';
import type { PbxOrigins } from './pbx';
import { connectNewAccount, startTestShell, until } from './shell-harness';

const SIGN_IN_MS = 10_000;

/** The one live tray icon; there is never more than one. */
export function liveTray(): FakeTray | undefined {
  const live = electronDouble.liveTrays();
  if (live.length > 1) throw new Error(`${live.length} tray icons are shown; the shell keeps at most one`);
  return live[0];
}

/** The presence the tray's submenu shows as chosen, or undefined while there is no submenu. */
export function trayCheckedPresence(): string | undefined {
  const presence = liveTray()?.contextMenu?.getMenuItemById('presence');
  return presence?.submenu?.items.find((item) => item.checked)?.id.replace(/^presence-/, '');
}

/**
 * Signs alice in through the Accounts window and waits until her page has published its presence
 * to the tray and registered its choice handler (the Presence submenu is there).
 */
export async function signedInWithTrayPresence(origins: () => Promise<PbxOrigins>, chromium: Pick<ChromiumBrowsers, 'newContext'>) {
  const { url, pbx } = await origins();
  const pages = chromiumPages(await chromium.newContext());
  const shell = startTestShell({ pageBackend: pages.factory })!;
  const { main } = await connectNewAccount({ label: 'Simulator', serverUrl: url, username: 'alice', password: 'alice-secret' });
  const page = await pages.pageOf(main.webContents);
  await page.waitForSelector('main[data-signin="signed-in"]', { state: 'attached', timeout: SIGN_IN_MS });
  await until(() => trayCheckedPresence() === pbx.presenceOf('alice'), 'the Presence submenu on the PBX presence', SIGN_IN_MS);

  /** Chooses a presence in the tray's submenu, as the user would, and waits until the PBX has it. */
  const chooseInTray = async (state: PresenceValue): Promise<void> => {
    const tray = liveTray();
    if (!tray) throw new Error('No tray icon is shown');
    tray.chooseMenuItem(`presence-${state}`);
    await until(() => pbx.presenceOf('alice') === state, `the PBX presence ${state}`, SIGN_IN_MS);
  };
  return { shell, main, page, pbx, chooseInTray };
}
