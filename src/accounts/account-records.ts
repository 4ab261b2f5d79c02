// The account records that cross to pages and to the shell core's own use, and the reading of
// an account the Accounts page saves. Pure: the Accounts page's bridge and the contract use them.

export interface PublicAccount {
  id: string;
  label: string;
  serverUrl: string;
  username: string;
  hasPassword: boolean;
  active: boolean;
}

export interface FullAccount {
  id: string;
  label: string;
  serverUrl: string;
  username: string;
  password: string;
}

export interface AccountInput {
  id?: string;
  label?: string;
  serverUrl: string;
  username: string;
  password?: string;
}

export function normalizeAccountInput(input: unknown): AccountInput {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new Error('Invalid account payload');
  const raw = input as Record<string, unknown>;
  if (typeof raw.serverUrl !== 'string') throw new Error('Invalid account URL');
  if (typeof raw.username !== 'string') throw new Error('Invalid account username');
  const normalised: AccountInput = { serverUrl: raw.serverUrl, username: raw.username };
  if (typeof raw.id === 'string') normalised.id = raw.id;
  if (typeof raw.label === 'string') normalised.label = raw.label;
  if (typeof raw.password === 'string') normalised.password = raw.password;
  return normalised;
}

export const INVALID_ACCOUNT_ID = 'Invalid account id';

/** A request of the Accounts page once read: what it asks for, or the message the page shows instead. */
export type AccountRequest<T> = { accepted: T } | { invalid: string };

/** A save, read by `normalizeAccountInput`; its failure travels to the page as its message. */
export function readAccountSave(payload: unknown): AccountRequest<AccountInput> {
  try {
    return { accepted: normalizeAccountInput(payload) };
  } catch (error) {
    return { invalid: error instanceof Error ? error.message : String(error) };
  }
}

export function readAccountId(payload: unknown): AccountRequest<string> {
  return typeof payload === 'string' ? { accepted: payload } : { invalid: INVALID_ACCOUNT_ID };
}
