// When the automatic sign-in is refused, the user is offered the account's edit form.
import type { BrowserWindow, Dialog, MessageBoxOptions } from 'electron';
import type { FullAccount } from '../accounts/accounts';
import type { Translate } from '../../pages/page-kit';

export interface SignInRepairDeps {
  dialog: Pick<Dialog, 'showMessageBox'>;
  t: Translate;
  mainWindow(): BrowserWindow | undefined;
  getPinnedAccount(): FullAccount | undefined;
  clearTrayPresence(): void;
  switchAccountFlow(editAccountId: string): Promise<void>;
  /** The prompt is a sheet of the main window: the window must be on screen to show it. */
  bringToFront(win: BrowserWindow): void;
}

export function signInRepairPrompt(account: Pick<FullAccount, 'label' | 'username'>, t: Translate): MessageBoxOptions {
  return {
    type: 'warning',
    title: t('sessionRepairTitle'),
    message: t('sessionRepairMessage', { account: account.label, username: account.username }),
    buttons: [t('accountsEdit'), t('accountsCancel')],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  };
}

/** One prompt at a time: rejections arriving while it is open are ignored. */
export function createSignInRepair(deps: SignInRepairDeps): (accountId: string, senderStillTrusted: () => boolean) => Promise<void> {
  let open = false;
  return async (accountId: string, senderStillTrusted: () => boolean): Promise<void> => {
    const win = deps.mainWindow();
    if (open || !win) return;
    const account = deps.getPinnedAccount();
    if (!account || account.id !== accountId) return;
    deps.clearTrayPresence();
    open = true;
    try {
      deps.bringToFront(win);
      const { response } = await deps.dialog.showMessageBox(win, signInRepairPrompt(account, deps.t));
      if (response !== 0) return;
      if (deps.mainWindow() !== win || !senderStillTrusted() || deps.getPinnedAccount()?.id !== accountId) return;
      await deps.switchAccountFlow(accountId);
    } finally {
      open = false;
    }
  };
}
