// `orvaneAccounts`, the Accounts window's host object: list, save, delete and connect.
import { readAccountId, readAccountSave, type AccountInput, type PublicAccount } from '../accounts/account-records';
import { channelNames, pageNotice, request } from './channel';
import { failed, type Outcome } from './outcome';
import { noPayload } from './payload';

export const UNAUTHORIZED_ACCOUNTS_SENDER = 'Unauthorized accounts IPC sender';

/** What the page receives from list, save and delete: the new list, or the message to show. */
export type AccountsAnswer = Outcome<PublicAccount[]>;

const REFUSED: AccountsAnswer = failed(UNAUTHORIZED_ACCOUNTS_SENDER);
const ACCOUNTS_PAGE = { localPage: 'accounts' } as const;

const EXAMPLE_INPUT: AccountInput = { id: 'account-1', label: 'Head office', serverUrl: 'https://pbx.example.com', username: 'alice', password: 'secret' };

export const ORVANE_ACCOUNTS = {
  requests: {
    list: request<void, AccountsAnswer>()({ channel: 'orvane-accounts:list', sender: ACCOUNTS_PAGE, normalize: noPayload, neutral: REFUSED, example: undefined }),
    save: request<unknown, AccountsAnswer>()({ channel: 'orvane-accounts:save', sender: ACCOUNTS_PAGE, normalize: readAccountSave, neutral: REFUSED, example: EXAMPLE_INPUT }),
    delete: request<unknown, AccountsAnswer>()({ channel: 'orvane-accounts:delete', sender: ACCOUNTS_PAGE, normalize: readAccountId, neutral: REFUSED, example: 'account-1' }),
  },
  pageNotices: {
    /** Accepted only from the page of the window that listens: each Accounts window settles on its own. */
    connect: pageNotice<unknown>()({
      channel: 'orvane-accounts:connect',
      sender: { ownPage: 'accounts' },
      normalize: (id) => (typeof id === 'string' ? { id } : undefined),
      example: 'account-1',
    }),
  },
  shellNotices: {},
} as const;

export const ACCOUNTS_REQUESTS = channelNames(ORVANE_ACCOUNTS.requests);
export const ACCOUNTS_PAGE_NOTICES = channelNames(ORVANE_ACCOUNTS.pageNotices);

/** The host object as the Accounts page sees it; its bridge implements it. */
export interface OrvaneAccountsHost {
  list(): Promise<PublicAccount[]>;
  save(input: AccountInput): Promise<PublicAccount[]>;
  delete(id: string): Promise<PublicAccount[]>;
  connect(id: string): void;
}
