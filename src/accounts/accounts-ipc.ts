// The Accounts page's requests. Only the page of an open Accounts window may list, save or
// delete; failures travel as an envelope so the page shows the shell's own message.
import type { IpcMain } from 'electron';
import { ACCOUNTS_REQUESTS, type Outcome } from '../shell/ipc-channels';
import { registerRequest } from '../shell/ipc-register';
import { normalizeAccountInput, type Accounts, type PublicAccount } from './accounts';
import { errorText } from '../shell/error-text';

export const UNAUTHORIZED_ACCOUNTS_SENDER = 'Unauthorized accounts IPC sender';
export const INVALID_ACCOUNT_ID = 'Invalid account id';

type Answer = Outcome<PublicAccount[]>;

const refused: Answer = { ok: false, error: UNAUTHORIZED_ACCOUNTS_SENDER };

function attempt(run: () => PublicAccount[]): Answer {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

export function registerAccountsIpc(
  ipcMain: IpcMain,
  accounts: Pick<Accounts, 'listAccountsPublic' | 'upsertAccount' | 'removeAccount'>,
  openAccountsPages: ReadonlySet<number>,
): () => void {
  const accept = (sender: { pageId: number }) => openAccountsPages.has(sender.pageId);
  const raw = (payload: unknown) => ({ payload });
  const removers = [
    registerRequest(ipcMain, { channel: ACCOUNTS_REQUESTS.list, accept, normalize: raw, neutral: refused, handle: () => attempt(() => accounts.listAccountsPublic()) }),
    registerRequest(ipcMain, {
      channel: ACCOUNTS_REQUESTS.save,
      accept,
      normalize: raw,
      neutral: refused,
      handle: ({ payload }) =>
        attempt(() => {
          accounts.upsertAccount(normalizeAccountInput(payload));
          return accounts.listAccountsPublic();
        }),
    }),
    registerRequest(ipcMain, {
      channel: ACCOUNTS_REQUESTS.delete,
      accept,
      normalize: raw,
      neutral: refused,
      handle: ({ payload }) =>
        attempt(() => {
          if (typeof payload !== 'string') throw new Error(INVALID_ACCOUNT_ID);
          accounts.removeAccount(payload);
          return accounts.listAccountsPublic();
        }),
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
