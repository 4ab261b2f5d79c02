// The PBX page's Outlook directory: created once at start-up, its three requests registered with
// the other handlers, and taken away at the first quit request (a read under way is killed).
import { spawn } from 'node:child_process';
import type { Translate } from '../../pages/page-kit';
import { DisposableStore, toDisposable, type Disposable } from '../contract/disposable';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import type { ChannelRegistry } from '../contract/register';
import { OutlookContacts } from './outlook-contacts';
import { readOutlook, type Spawner } from './outlook-powershell';

export interface OutlookDirectoryContext {
  platform: string;
  env: Readonly<Record<string, string | undefined>>;
  notify(title: string, body: string): boolean;
  t: Translate;
  /** Node's spawn unless a test hands a stand-in. */
  spawn?: Spawner;
}

/** Nothing is read until the page asks; on Linux and macOS nothing is ever started. */
export function createOutlookDirectory(context: OutlookDirectoryContext): OutlookContacts {
  const run = context.spawn ?? spawn;
  return new OutlookContacts({
    platform: context.platform,
    read: (signal) => readOutlook({ spawn: run, env: context.env, signal }),
    notify: (title, body) => context.notify(title, body),
    t: context.t,
  });
}

export interface OutlookRequestsContext {
  channels: Pick<ChannelRegistry, 'handle'>;
  directory: OutlookContacts;
}

/** The page's status, search and look-up; every answer is checked against its sender again after the work. */
export function setupOutlookRequests({ channels, directory }: OutlookRequestsContext): Disposable {
  const { outlookStatus, outlookSearch, outlookLookup } = ORVANE_SHELL.requests;
  const store = new DisposableStore();
  store.add(channels.handle(outlookStatus, (_input, message) => directory.answerStatus(() => message.stillAllowed())));
  store.add(channels.handle(outlookSearch, ({ query, limit }, message) => directory.answerSearch(query, limit, () => message.stillAllowed())));
  store.add(channels.handle(outlookLookup, ({ digits }, message) => directory.answerLookupDigits(digits, () => message.stillAllowed())));
  store.add(toDisposable(() => directory.dispose()));
  return store;
}
