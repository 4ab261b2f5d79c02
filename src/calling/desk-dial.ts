// Calling from the desk phone: the PBX rings the user's desk phone, which calls the number once
// picked up. The user is told the outcome; a failure offers the softphone instead, and nothing is
// ever dialled on another device without that choice.
import type { BrowserWindow, Dialog, MessageBoxOptions } from 'electron';
import type { Translate } from '../../pages/page-kit';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import { sendNotice } from '../contract/register';
import type { DeskBridge } from './desk-bridge';
import { DESK_FAILURE_KEYS, type DeskFailure, type DeskPhonesView, type DeskRequest, deskPhonesViewOf, interpretDeskDial, interpretDeskList } from './desk-phones';

/** How long a desk phone dial waits for a signed-in PBX page. */
export const DESK_READY_WAIT_MS = 60_000;

export interface DeskDialingDeps<Window> {
  bridge: Pick<DeskBridge, 'request'>;
  /** The live main window, or none. */
  mainWindow(): Window | undefined;
  whenDialReady(mainWindow: () => Window | undefined, delayMs: number): Promise<Window | undefined>;
  /** The softphone's dial, for the fallback the user chooses. */
  dispatchDial(win: Window | undefined, number: string): boolean;
  notify(title: string, body: string): unknown;
  dialog: Pick<Dialog, 'showMessageBox'>;
  t: Translate;
}

export interface DeskDialing {
  deskDial(number: string): Promise<void>;
  deskPhonesView(): Promise<DeskPhonesView>;
}

export function deskFailurePrompt(reason: DeskFailure, number: string, t: Translate): MessageBoxOptions {
  return {
    type: 'warning',
    title: t('deskFailTitle'),
    message: t(DESK_FAILURE_KEYS[reason]),
    detail: t('deskFallbackDetail', { number }),
    buttons: [t('deskFallback'), t('accountsCancel')],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  };
}

/** The relay's sender: the desk request notice to the current main window's page. */
export function deskRequestPoster(mainWindow: () => Pick<BrowserWindow, 'isDestroyed' | 'webContents'> | undefined): (request: DeskRequest) => boolean {
  return (request) => {
    const win = mainWindow();
    return win !== undefined && !win.isDestroyed() && sendNotice(win.webContents, ORVANE_SHELL.shellNotices.deskRequest, request);
  };
}

export function createDeskDialing<Window>(deps: DeskDialingDeps<Window>): DeskDialing {
  const { t } = deps;
  return {
    async deskDial(number) {
      const ready = await deps.whenDialReady(() => deps.mainWindow(), DESK_READY_WAIT_MS);
      const outcome = ready === undefined ? { ok: false as const, reason: 'no_session' as const } : interpretDeskDial(await deps.bridge.request('dial', number));
      if (outcome.ok) {
        deps.notify(t('deskRingingTitle'), t('deskRingingBody', { number }));
        return;
      }
      const { response } = await deps.dialog.showMessageBox(deskFailurePrompt(outcome.reason, number, t));
      if (response === 0) deps.dispatchDial(deps.mainWindow(), number);
    },
    async deskPhonesView() {
      if (deps.mainWindow() === undefined) return { state: 'no_session' };
      return deskPhonesViewOf(interpretDeskList(await deps.bridge.request('list')));
    },
  };
}
