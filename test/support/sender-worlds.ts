// The running shell as the channel suites meet it: signed in to the PBX simulator, its main window
// on the PBX page and an Accounts window open, with every kind of sender a page message can come
// from, and which kinds each declared sender rule lets through.
import { isDeepStrictEqual } from 'node:util';
import { electronDouble, FakeBrowserWindow, type FakeWebContents, type FakeWebFrame } from '../electron-double';
import type { PageNoticeEntry, RequestEntry } from '../../src/contract/channel';
import { DECLARED_ENTRIES } from '../../src/contract/index';
import type { LocalWindowKind } from '../../src/contract/local-pages';
import { ORVANE_SHELL } from '../../src/contract/orvane-shell';
import type { Verdict } from '../../src/contract/register';
import { isOwnPageRule, type MainWindowRule, type SenderRule } from '../../src/contract/sender-rules';
import type { RunningShell } from '../../src/shell/main';
import type { PbxOrigins } from './pbx';
import { accountsWindows, connectNewAccount, startTestShell, until } from './shell-harness';

/**
 * The local windows whose features open them later: the world opens one of each and registers it
 * as the feature will. A new kind of local window is one row here (its sender kind, its window kind
 * and what it is).
 */
const FEATURE_WINDOWS = {
  card: ['card', 'a call card'],
  dialer: ['dialer', 'the mini dialer'],
  picker: ['picker', 'a screen-share picker'],
  'dial-settings': ['dialSettings', 'the Call settings window'],
} as const satisfies Record<string, readonly [LocalWindowKind, string]>;
type FeatureWindowSender = keyof typeof FEATURE_WINDOWS;
const FEATURE_SENDERS = Object.keys(FEATURE_WINDOWS) as FeatureWindowSender[];
const featureDescriptions = Object.fromEntries(FEATURE_SENDERS.map((kind) => [kind, FEATURE_WINDOWS[kind][1]])) as { [K in FeatureWindowSender]: (typeof FEATURE_WINDOWS)[K][1] };

export const SENDER_KINDS = {
  'pbx-page': "the main window's main frame on the configured origin",
  'pbx-subframe': 'a sub-frame of the PBX page on the same origin',
  'foreign-subframe': 'a sub-frame of the PBX page on another origin',
  'data-subframe': 'a data: sub-frame of the PBX page',
  'foreign-page': 'the main window on another origin',
  'error-screen': "the local error screen in the main window's main frame",
  'frame-gone': 'the PBX page, whose frame has a new document before its message is read',
  accounts: 'the Accounts window',
  'loading-card': 'a loading card (a window registered for the server design)',
  ...featureDescriptions,
  'unknown-local': 'a local page in a window the shell does not know',
  'other-account': "another account's window on the configured origin",
  'destroyed-page': 'an Accounts window destroyed before its message is read',
  quitting: 'the PBX page while a quit is under way',
  macos: 'the PBX page on macOS',
} as const;
export type SenderKind = keyof typeof SENDER_KINDS;
export const KINDS = Object.keys(SENDER_KINDS) as SenderKind[];

/** The kinds each main-window rule lets through, read from the predicates' definitions. */
const MAIN_WINDOW_RULES: Record<MainWindowRule, readonly SenderKind[]> = {
  configuredOrigin: ['pbx-page', 'pbx-subframe', 'quitting', 'macos'],
  shell: ['pbx-page', 'pbx-subframe', 'quitting', 'macos'],
  shellOrErrorScreen: ['pbx-page', 'pbx-subframe', 'error-screen', 'quitting', 'macos'],
  session: ['pbx-page', 'quitting', 'macos'],
  sessionNotQuitting: ['pbx-page', 'macos'],
  trayPresence: ['pbx-page'],
  anyMainFrame: ['pbx-page', 'foreign-page', 'error-screen', 'accounts', 'loading-card', ...FEATURE_SENDERS, 'unknown-local', 'other-account', 'quitting', 'macos'],
};

/** Which kinds are a local page of each window kind; the main window is registered for the design so its error screen may ask. */
function localPagesOf(kind: LocalWindowKind): readonly SenderKind[] {
  if (kind === 'accounts') return ['accounts'];
  if (kind === 'branding') return ['accounts', 'loading-card', 'error-screen'];
  return FEATURE_SENDERS.filter((sender) => FEATURE_WINDOWS[sender][0] === kind);
}

export function accepts(rule: SenderRule, kind: SenderKind): boolean {
  if (typeof rule === 'string') return MAIN_WINDOW_RULES[rule].includes(kind);
  // Own-page handlers listen for the one window of that kind in the world, so the kind decides here too.
  return localPagesOf('localPage' in rule ? rule.localPage : rule.ownPage).includes(kind);
}

export type PageEntry = RequestEntry | PageNoticeEntry;
/** Every channel a page sends on. */
export const PAGE_CHANNELS = DECLARED_ENTRIES.filter((entry): entry is PageEntry => entry.direction !== 'shell-notice');

/** How a message was answered: a request's value, or its rejection's message. A notice answers nothing. */
export type Answer = { value: unknown } | { rejected: string };

/** What is wrong with the answer to a refusal: a request answers its neutral result, or rejects with its fixed message. */
export function refusalProblem(entry: PageEntry, answer: Answer): string | undefined {
  const shown = 'rejected' in answer ? `rejected "${answer.rejected}"` : `answered ${JSON.stringify(answer.value)}`;
  if (entry.direction === 'request' && entry.rejects !== undefined) return 'rejected' in answer && answer.rejected.endsWith(`Error: ${entry.rejects}`) ? undefined : shown;
  const neutral = entry.direction === 'request' ? entry.neutral : undefined;
  return 'value' in answer && isDeepStrictEqual(answer.value, neutral) ? undefined : shown;
}

export interface Sender {
  contents: FakeWebContents;
  frame: FakeWebFrame | null;
  /** Runs right after the message left, before the shell reads it. */
  afterSend?(): void;
}

export interface World {
  shell: RunningShell;
  /** A sender of that kind; kinds that need the whole world changed need a world of their own (`worldFor`). */
  sender(kind: SenderKind): Promise<Sender>;
  verdicts: { channel: string; verdict: Verdict }[];
  /** Sends now; the shell reads the message on a later turn. Resolves with a request's answer or its rejection. */
  send(entry: PageEntry, from: Sender, payload: unknown): Promise<Answer>;
  /** Resolves with the verdicts of every registration on the channel since `since`. */
  verdictsAfter(entry: PageEntry, since: number): Promise<Verdict[]>;
  close(): Promise<void>;
}

/** How the whole world must stand for a kind of sender. */
export interface WorldOptions {
  platform: NodeJS.Platform;
  mainPage: 'pbx' | 'foreign' | 'error';
  quitting: boolean;
}

export function worldOptionsFor(kind: SenderKind): WorldOptions {
  return {
    platform: kind === 'macos' ? 'darwin' : 'linux',
    mainPage: kind === 'foreign-page' ? 'foreign' : kind === 'error-screen' ? 'error' : 'pbx',
    quitting: kind === 'quitting',
  };
}

async function localWindow(url = 'data:text/html;charset=utf-8,%3Cmain%3Elocal%3C%2Fmain%3E'): Promise<FakeBrowserWindow> {
  const win = new FakeBrowserWindow({ show: false });
  await win.loadURL(url);
  return win;
}

const asElectron = (win: FakeBrowserWindow) => win as unknown as Electron.BrowserWindow;

export async function startWorld({ url, otherUrl }: PbxOrigins, options: WorldOptions): Promise<World> {
  const verdicts: World['verdicts'] = [];
  const shell = startTestShell({ platform: options.platform, onChannelVerdict: (channel, verdict) => verdicts.push({ channel, verdict }) })!;
  const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 's3cret' });
  await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
  // An Accounts window is open in every world, so its own connect listener is there to refuse.
  void shell.flow.switchAccountFlow();
  await until(() => accountsWindows().length === 1, 'the Accounts window');
  const accountsWindow = accountsWindows()[0]!;
  // Settled: both windows have shown themselves, so nothing moves while messages are sent.
  await until(() => main.isVisible() && accountsWindow.isVisible(), 'the windows shown');

  // Windows of the kinds whose features open them later, registered as those features will.
  const windowsOf: Partial<Record<LocalWindowKind, FakeBrowserWindow>> = {};
  for (const [local] of Object.values(FEATURE_WINDOWS)) {
    windowsOf[local] = await localWindow();
    shell.localPages.register(local, asElectron(windowsOf[local]));
  }
  // A channel whose feature has not registered it yet gets a handler that does nothing, under its own rule.
  for (const entry of PAGE_CHANNELS) {
    if (shell.channels.registrations(entry.channel) > 0) continue;
    if (entry.direction === 'request') {
      const handle = shell.channels.handle as unknown as (entry: RequestEntry, handler: () => unknown) => unknown;
      handle(entry, () => entry.neutral);
      continue;
    }
    const owner = isOwnPageRule(entry.sender) ? windowsOf[entry.sender.ownPage] : undefined;
    const listen = shell.channels.listen as unknown as (entry: PageNoticeEntry, handler: () => void, ...scope: { pageId: number }[]) => unknown;
    listen(entry, () => undefined, ...(owner ? [{ pageId: owner.webContents.id }] : []));
  }

  const pbx = main.webContents;
  if (options.mainPage === 'foreign') await main.loadURL(`${otherUrl}/`);
  if (options.mainPage === 'error') await main.loadURL('data:text/html;charset=utf-8,%3Cp%3Eerror');

  const made = new Map<SenderKind, Sender>();
  const make = async (kind: SenderKind): Promise<Sender> => {
    if (kind in FEATURE_WINDOWS) {
      const own = windowsOf[FEATURE_WINDOWS[kind as FeatureWindowSender][0]]!;
      return { contents: own.webContents, frame: own.webContents.mainFrame };
    }
    switch (kind as Exclude<SenderKind, FeatureWindowSender>) {
      case 'pbx-page':
      case 'quitting':
      case 'macos':
      case 'foreign-page':
      case 'error-screen':
        return { contents: pbx, frame: pbx.mainFrame };
      case 'pbx-subframe':
        return { contents: pbx, frame: pbx.addSubFrame(`${url}/widget`) };
      case 'foreign-subframe':
        return { contents: pbx, frame: pbx.addSubFrame(`${otherUrl}/widget`) };
      case 'data-subframe':
        return { contents: pbx, frame: pbx.addSubFrame('data:text/html;charset=utf-8,%3Cp%3Eframe') };
      case 'accounts':
        return { contents: accountsWindow.webContents, frame: accountsWindow.webContents.mainFrame };
      case 'loading-card': {
        const card = await localWindow();
        shell.localPages.register('branding', asElectron(card));
        return { contents: card.webContents, frame: card.webContents.mainFrame };
      }
      case 'unknown-local': {
        const stranger = await localWindow();
        return { contents: stranger.webContents, frame: stranger.webContents.mainFrame };
      }
      case 'other-account': {
        const other = await localWindow(`${url}/`);
        return { contents: other.webContents, frame: other.webContents.mainFrame };
      }
      case 'frame-gone':
        return { contents: pbx, frame: pbx.mainFrame, afterSend: () => pbx.mainFrame.navigateTo(pbx.mainFrame.url) };
      case 'destroyed-page': {
        const doomed = await localWindow();
        shell.localPages.register('accounts', asElectron(doomed));
        shell.localPages.register('branding', asElectron(doomed));
        return { contents: doomed.webContents, frame: doomed.webContents.mainFrame, afterSend: () => doomed.destroy() };
      }
    }
  };
  const sender = async (kind: SenderKind): Promise<Sender> => {
    // These two are made for each message: their frame or window goes away with it.
    if (kind === 'frame-gone' || kind === 'destroyed-page') return make(kind);
    const existing = made.get(kind) ?? (await make(kind));
    made.set(kind, existing);
    return existing;
  };

  // The quit waits for the PBX page to stop its media state; the page does not answer, so it waits on.
  if (options.quitting) {
    electronDouble.app.quit();
    await until(() => shell.state.mainWindow !== undefined && electronDouble.app.quitRequests === 1, 'the quit');
  }

  const heard = (channel: string) => verdicts.filter((record) => record.channel === channel);
  return {
    shell,
    sender,
    verdicts,
    send(entry, from, payload) {
      let answer: Promise<Answer> = Promise.resolve({ value: undefined });
      if (entry.direction === 'request') {
        answer = from.contents.invoke(entry.channel, payload, from.frame).then(
          (value) => ({ value }),
          (error: unknown) => ({ rejected: error instanceof Error ? error.message : String(error) }),
        );
      } else from.contents.sendToMain(entry.channel, payload, from.frame);
      from.afterSend?.();
      return answer;
    },
    async verdictsAfter(entry, since) {
      const registrations = shell.channels.registrations(entry.channel);
      await until(() => heard(entry.channel).length >= since + registrations, `the verdict on ${entry.channel}`);
      return heard(entry.channel)
        .slice(since)
        .map((record) => record.verdict);
    },
    close: async () => {
      if (!options.quitting) return;
      // Let the drain end here, so the quit does not go on in the next world.
      pbx.sendToMain(ORVANE_SHELL.pageNotices.mediaStopped.channel);
      await until(() => electronDouble.app.hasQuit, 'the end of the quit');
    },
  };
}

/** How many verdicts the channel has had so far. */
export function verdictCount(world: World, entry: PageEntry): number {
  return world.verdicts.filter((record) => record.channel === entry.channel).length;
}
