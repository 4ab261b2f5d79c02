// A main window with its incoming-call controller against the Electron double, wired the way
// the shell wires it: card messages through the sender description, page notices onto the
// owner's page, the real bring-to-front. Card pages report ready once loaded unless told not to.
import { BrowserWindow, ipcMain, Notification, screen, type IpcMainEvent } from 'electron';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import { attachIncomingCalls, incomingCallsFor, type IncomingCallServices } from '../../src/incoming/incoming-call-window';
import { INCOMING_CARD_NOTICES, INCOMING_CARD_PAGE_NOTICES } from '../../src/contract/incoming-card';
import type { IncomingCardData } from '../../src/incoming/incoming-card-data';
import type { IncomingCallPreferences } from '../../src/incoming/incoming-call-data';
import { describeSender } from '../../src/contract/register';
import { SHELL_NOTICES } from '../../src/contract/orvane-shell';
import { bringWindowToFront } from '../../src/shell/window-ops';
import { LABELS } from './card-page';

export const CARD_PRELOAD = '/app/dist/preload/incoming/incoming-call-preload.js';
export const CARD_URL = 'data:text/html;charset=utf-8,%3Cmain%20id%3D%22card%22%3E%3C%2Fmain%3E';

export interface IncomingHarnessOptions {
  spareCard?: boolean;
  platform?: NodeJS.Platform;
  /** The stored `incomingCallPreferences` entry at the start. */
  preferences?: unknown;
  /** How a card window's page loads (the double's own by default). */
  cardUrl?: string;
  /** Let the store refuse every write. */
  refuseWrites?: boolean;
}

export function callRecord(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, labels: LABELS, name: `Caller ${id}`, ...fields };
}

/** Resolves after the double's pending turns (messages, loads) have run. */
export async function settle(turns = 5): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

const isCard = (win: FakeBrowserWindow) => win.options.webPreferences?.preload === CARD_PRELOAD;

export function incomingCallsHarness(options: IncomingHarnessOptions = {}) {
  const owner = new BrowserWindow({ title: 'Orvane — Test' });
  const ownerDouble = electronDouble.windowOf(owner);
  let stored = options.preferences;
  let raised = 0;
  const report = { ready: true };
  const services: IncomingCallServices = {
    BrowserWindow,
    screen,
    Notification,
    readPreferences: () => stored,
    writePreferences: (next: IncomingCallPreferences) => {
      if (options.refuseWrites) throw new Error('Config schema violation');
      stored = structuredClone(next);
    },
    bringToFront: (win) => {
      raised += 1;
      bringWindowToFront(win, electronDouble.app);
    },
    sendIncomingCallAction: (page, id, action) => page.send(SHELL_NOTICES.incomingCallAction, id, action),
    sendNotificationClick: (page, id) => page.send(SHELL_NOTICES.notificationClick, id),
    cardPreload: CARD_PRELOAD,
    cardUrl: options.cardUrl ?? CARD_URL,
    cardContext: () => ({ locale: 'en', corner: ['Collapse', 'Expand'], shell: { name: 'Orvane' } }),
    platform: options.platform ?? 'linux',
    spareCard: options.spareCard ?? false,
    log: () => undefined,
  };
  // Each card page's bridge reports ready once its document has loaded.
  electronDouble.app.on('browser-window-created', (_event: unknown, win: FakeBrowserWindow) => {
    if (!isCard(win)) return;
    win.webContents.once('did-finish-load', () => {
      if (report.ready) win.webContents.sendToMain(INCOMING_CARD_PAGE_NOTICES.ready);
    });
  });
  const controller = attachIncomingCalls(owner, services);
  for (const channel of Object.values(INCOMING_CARD_PAGE_NOTICES)) {
    ipcMain.on(channel, (event: IpcMainEvent, payload: unknown) => incomingCallsFor(owner)?.handleCardNotice(describeSender(event), channel, payload));
  }
  const windowOf = (id: string) => {
    const win = controller.inspect().calls.find((call) => call.id === id)?.window;
    return win ? electronDouble.windowOf(win) : undefined;
  };
  return {
    /** The main window as the shell holds it. */
    mainWindow: owner,
    owner: ownerDouble,
    controller,
    services,
    report,
    preferences: () => stored,
    raised: () => raised,
    /** The card windows in stacking order (waiting calls have none). */
    cards: () => controller.inspect().calls.flatMap((call) => (call.window ? [electronDouble.windowOf(call.window)] : [])),
    /** Every card window alive, the spare included. */
    cardWindows: () => electronDouble.windows().filter(isCard),
    windowOf,
    /** The last drawing a card window received. */
    lastData: (win: FakeBrowserWindow) => win.webContents.noticesOn(INCOMING_CARD_NOTICES.data).at(-1)?.[0] as IncomingCardData | undefined,
    actions: () => ownerDouble.webContents.noticesOn(SHELL_NOTICES.incomingCallAction),
    clicks: () => ownerDouble.webContents.noticesOn(SHELL_NOTICES.notificationClick),
    /** The card page of that call sends a message, from its main frame unless a frame is given. */
    fromCard(id: string, channel: string, payload?: unknown) {
      const win = windowOf(id);
      if (!win) throw new Error(`no card for ${id}`);
      win.webContents.sendToMain(channel, payload);
    },
  };
}

export type IncomingHarness = ReturnType<typeof incomingCallsHarness>;
