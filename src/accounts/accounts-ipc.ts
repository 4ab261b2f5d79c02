// The Accounts page's requests. Only the page of an open Accounts window may list, save or
// delete; failures travel as an envelope so the page shows the shell's own message.
import { DisposableStore, type Disposable } from '../contract/disposable';
import { attempt, failed } from '../contract/outcome';
import { ORVANE_ACCOUNTS, type AccountsAnswer } from '../contract/orvane-accounts';
import type { ChannelRegistry } from '../contract/register';
import type { AccountRequest } from './account-records';
import type { Accounts, PublicAccount } from './accounts';

export interface AccountsRequestsContext {
  channels: ChannelRegistry;
  accounts: Pick<Accounts, 'listAccountsPublic' | 'upsertAccount' | 'removeAccount'>;
}

/** Runs what the page asked for, or answers the message its request was refused with. */
function answer<T>(request: AccountRequest<T>, run: (accepted: T) => PublicAccount[]): AccountsAnswer {
  return 'invalid' in request ? failed(request.invalid) : attempt(() => run(request.accepted));
}

export function setupAccountsRequests({ channels, accounts }: AccountsRequestsContext): Disposable {
  const { requests } = ORVANE_ACCOUNTS;
  const store = new DisposableStore();
  store.add(channels.handle(requests.list, () => attempt(() => accounts.listAccountsPublic())));
  store.add(
    channels.handle(requests.save, (save) =>
      answer(save, (input) => {
        accounts.upsertAccount(input);
        return accounts.listAccountsPublic();
      }),
    ),
  );
  store.add(
    channels.handle(requests.delete, (request) =>
      answer(request, (id) => {
        accounts.removeAccount(id);
        return accounts.listAccountsPublic();
      }),
    ),
  );
  return store;
}
