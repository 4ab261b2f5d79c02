// Every host object's channels. The registration wrapper accepts only these entries, and the
// sender and payload suites iterate them, so a channel declared here is covered at once.
// Bridges import their own host object's module, never this one, so a bundle carries only its own.
import { CAPTURE_PICKER } from './capture-picker';
import { entriesOf, type ChannelEntry } from './channel';
import { INCOMING_CARD } from './incoming-card';
import { MINI_DIALER } from './mini-dialer';
import { ORVANE_ACCOUNTS } from './orvane-accounts';
import { ORVANE_BRANDING } from './orvane-branding';
import { ORVANE_DIAL_SETTINGS } from './orvane-dial-settings';
import { ORVANE_SHELL } from './orvane-shell';

export const HOST_CONTRACTS = {
  orvaneShell: ORVANE_SHELL,
  orvaneAccounts: ORVANE_ACCOUNTS,
  orvaneBranding: ORVANE_BRANDING,
  incomingCard: INCOMING_CARD,
  capturePicker: CAPTURE_PICKER,
  miniDialer: MINI_DIALER,
  orvaneDialSettings: ORVANE_DIAL_SETTINGS,
} as const;

type Contracts = (typeof HOST_CONTRACTS)[keyof typeof HOST_CONTRACTS];
type Group<K extends 'requests' | 'pageNotices' | 'shellNotices'> = Contracts extends infer C ? (C extends Contracts ? C[K][keyof C[K]] : never) : never;

export type DeclaredRequest = Group<'requests'>;
export type DeclaredPageNotice = Group<'pageNotices'>;
export type DeclaredShellNotice = Group<'shellNotices'>;

export const DECLARED_ENTRIES: readonly ChannelEntry[] = entriesOf(Object.values(HOST_CONTRACTS));

/** The host object each entry belongs to, by channel name. */
export function hostOf(entry: ChannelEntry): keyof typeof HOST_CONTRACTS | undefined {
  return (Object.keys(HOST_CONTRACTS) as (keyof typeof HOST_CONTRACTS)[]).find((host) => entriesOf([HOST_CONTRACTS[host]]).includes(entry));
}
