// Every channel a page can send on, from every kind of sender, against the running shell. What
// each cell must be comes from the channel's declared rule alone, so a channel added to the
// contract is in the table at once. A refused cell sends the channel's own example payload and
// must get the neutral answer with nothing changed; an accepted cell sends a payload the channel's
// normaliser refuses, so the wrapper proves it let the sender through without the handler running.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { electronDouble, FakeBrowserWindow, type FakeWebContents, type FakeWebFrame } from '../electron-double';
import { registerBrandingWindow } from '../../src/branding/branding-windows';
import type { PageNoticeEntry, RequestEntry } from '../../src/contract/channel';
import { DECLARED_ENTRIES, hostOf } from '../../src/contract/index';
import type { LocalWindowKind } from '../../src/contract/local-pages';
import { ORVANE_SHELL } from '../../src/contract/orvane-shell';
import type { Verdict } from '../../src/contract/register';
import { isOwnPageRule, ruleName, type MainWindowRule, type SenderRule } from '../../src/contract/sender-rules';
import type { RunningShell } from '../../src/shell/main';
import { accountsWindows, connectNewAccount, startTestShell, until, userDataDir } from '../support/shell-harness';
import { usePbxSimulator } from '../support/pbx';

const origins = usePbxSimulator();
afterEach(() => electronDouble.reset());

const SENDER_KINDS = {
  'pbx-page': "the main window's main frame on the configured origin",
  'pbx-subframe': 'a sub-frame of the PBX page on the same origin',
  'foreign-subframe': 'a sub-frame of the PBX page on another origin',
  'data-subframe': 'a data: sub-frame of the PBX page',
  'foreign-page': 'the main window on another origin',
  'error-screen': "the local error screen in the main window's main frame",
  'frame-gone': 'the PBX page, whose frame has a new document before its message is read',
  accounts: 'the Accounts window',
  'loading-card': 'a loading card (a window registered for the server design)',
  card: 'a call card',
  picker: 'a screen-share picker',
  'unknown-local': 'a local page in a window the shell does not know',
  'other-account': "another account's window on the configured origin",
  'destroyed-page': 'an Accounts window destroyed before its message is read',
  quitting: 'the PBX page while a quit is under way',
  macos: 'the PBX page on macOS',
} as const;
type SenderKind = keyof typeof SENDER_KINDS;
const KINDS = Object.keys(SENDER_KINDS) as SenderKind[];

/** The kinds each main-window rule lets through, read from the predicates' definitions. */
const MAIN_WINDOW_RULES: Record<MainWindowRule, readonly SenderKind[]> = {
  configuredOrigin: ['pbx-page', 'pbx-subframe', 'quitting', 'macos'],
  shell: ['pbx-page', 'pbx-subframe', 'quitting', 'macos'],
  shellOrErrorScreen: ['pbx-page', 'pbx-subframe', 'error-screen', 'quitting', 'macos'],
  session: ['pbx-page', 'quitting', 'macos'],
  sessionNotQuitting: ['pbx-page', 'macos'],
  trayPresence: ['pbx-page'],
  anyMainFrame: ['pbx-page', 'foreign-page', 'error-screen', 'accounts', 'loading-card', 'card', 'picker', 'unknown-local', 'other-account', 'quitting', 'macos'],
};

/** Which kinds are a local page of each window kind; the main window is registered for the design so its error screen may ask. */
const LOCAL_PAGES: Record<LocalWindowKind, readonly SenderKind[]> = {
  accounts: ['accounts'],
  branding: ['accounts', 'loading-card', 'error-screen'],
  card: ['card'],
  picker: ['picker'],
};

function accepts(rule: SenderRule, kind: SenderKind): boolean {
  if (typeof rule === 'string') return MAIN_WINDOW_RULES[rule].includes(kind);
  // Own-page handlers listen for the one window of that kind in the world, so the kind decides here too.
  return LOCAL_PAGES['localPage' in rule ? rule.localPage : rule.ownPage].includes(kind);
}

type PageEntry = RequestEntry | PageNoticeEntry;
const CHANNELS = DECLARED_ENTRIES.filter((entry): entry is PageEntry => entry.direction !== 'shell-notice');

/** Tried in turn: the first that the channel's normaliser refuses. None for a normaliser that never refuses. */
const REFUSED_CANDIDATES: unknown[] = [null, 42, [], {}, ''];
const refusedPayload = (entry: PageEntry) => REFUSED_CANDIDATES.find((candidate) => entry.normalize(candidate) === undefined);

interface Sender {
  contents: FakeWebContents;
  frame: FakeWebFrame | null;
  /** Runs right after the message left, before the shell reads it. */
  afterSend?(): void;
}

interface World {
  shell: RunningShell;
  sender(): Promise<Sender>;
  verdicts: { channel: string; verdict: Verdict }[];
  close(): Promise<void>;
}

async function localWindow(url = 'data:text/html;charset=utf-8,%3Cmain%3Elocal%3C%2Fmain%3E'): Promise<FakeBrowserWindow> {
  const win = new FakeBrowserWindow({ show: false });
  await win.loadURL(url);
  return win;
}

const asElectron = (win: FakeBrowserWindow) => win as unknown as Electron.BrowserWindow;

async function world(kind: SenderKind): Promise<World> {
  const { url, otherUrl } = await origins();
  const verdicts: World['verdicts'] = [];
  const shell = startTestShell({ platform: kind === 'macos' ? 'darwin' : 'linux', onChannelVerdict: (channel, verdict) => verdicts.push({ channel, verdict }) })!;
  const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 's3cret' });
  await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
  // An Accounts window is open in every world, so its own connect listener is there to refuse.
  void shell.flow.switchAccountFlow();
  await until(() => accountsWindows().length === 1, 'the Accounts window');
  const accountsWindow = accountsWindows()[0]!;
  // Settled: both windows have shown themselves, so nothing moves while the cells run.
  await until(() => main.isVisible() && accountsWindow.isVisible(), 'the windows shown');

  // Windows of the kinds whose features open them later, registered as those features will.
  const windowsOf: Partial<Record<LocalWindowKind, FakeBrowserWindow>> = {};
  for (const local of ['card', 'picker'] as const) {
    windowsOf[local] = await localWindow();
    shell.localPages.register(local, asElectron(windowsOf[local]));
  }
  // A channel whose feature has not registered it yet gets a handler that does nothing, under its own rule.
  for (const entry of CHANNELS) {
    if (shell.channels.registrations(entry.channel) > 0) continue;
    if (entry.direction === 'request') throw new Error(`${entry.channel} has no handler in the running shell`);
    const owner = isOwnPageRule(entry.sender) ? windowsOf[entry.sender.ownPage] : undefined;
    const listen = shell.channels.listen as unknown as (entry: PageNoticeEntry, handler: () => void, ...scope: { pageId: number }[]) => unknown;
    listen(entry, () => undefined, ...(owner ? [{ pageId: owner.webContents.id }] : []));
  }

  const pbx = main.webContents;
  const fixed = async (): Promise<Sender> => {
    switch (kind) {
      case 'pbx-page':
      case 'quitting':
      case 'macos':
        return { contents: pbx, frame: pbx.mainFrame };
      case 'pbx-subframe':
        return { contents: pbx, frame: pbx.addSubFrame(`${url}/widget`) };
      case 'foreign-subframe':
        return { contents: pbx, frame: pbx.addSubFrame(`${otherUrl}/widget`) };
      case 'data-subframe':
        return { contents: pbx, frame: pbx.addSubFrame('data:text/html;charset=utf-8,%3Cp%3Eframe') };
      case 'foreign-page':
        await main.loadURL(`${otherUrl}/`);
        return { contents: pbx, frame: pbx.mainFrame };
      case 'error-screen':
        await main.loadURL('data:text/html;charset=utf-8,%3Cp%3Eerror');
        return { contents: pbx, frame: pbx.mainFrame };
      case 'accounts':
        return { contents: accountsWindow.webContents, frame: accountsWindow.webContents.mainFrame };
      case 'loading-card': {
        const card = await localWindow();
        registerBrandingWindow(shell.localPages, asElectron(card));
        return { contents: card.webContents, frame: card.webContents.mainFrame };
      }
      case 'card':
      case 'picker': {
        const own = windowsOf[kind]!;
        return { contents: own.webContents, frame: own.webContents.mainFrame };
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
      case 'destroyed-page':
        throw new Error('made per message');
    }
  };
  let made: Sender | undefined;
  const sender = async (): Promise<Sender> => {
    if (kind === 'frame-gone') return { contents: pbx, frame: pbx.mainFrame, afterSend: () => pbx.mainFrame.navigateTo(pbx.mainFrame.url) };
    if (kind === 'destroyed-page') {
      const doomed = await localWindow();
      shell.localPages.register('accounts', asElectron(doomed));
      registerBrandingWindow(shell.localPages, asElectron(doomed));
      return { contents: doomed.webContents, frame: doomed.webContents.mainFrame, afterSend: () => doomed.destroy() };
    }
    made ??= await fixed();
    return made;
  };
  // The quit waits for the PBX page to stop its media state; the page does not answer, so it waits on.
  if (kind === 'quitting') {
    electronDouble.app.quit();
    await until(() => shell.state.mainWindow !== undefined && electronDouble.app.quitRequests === 1, 'the quit');
  }
  return {
    shell,
    sender,
    verdicts,
    close: async () => {
      if (kind !== 'quitting') return;
      // Let the drain end here, so the quit does not go on in the next world.
      pbx.sendToMain(ORVANE_SHELL.pageNotices.mediaStopped.channel);
      await until(() => electronDouble.app.hasQuit, 'the end of the quit');
    },
  };
}

/** What a refusal must leave as it was: the shell's state, the settings file and what the platform was asked to do. */
function snapshot(shell: RunningShell): Record<string, string> {
  const { state } = shell;
  const main = state.mainWindow;
  const parts = {
    mainWindow: main && !main.isDestroyed() ? main.id : null,
    bootstrapping: state.bootstrapping,
    pinnedAccount: state.pinnedAccount ?? null,
    capturedScreenId: state.capturedScreenId ?? null,
    lastCallState: state.lastCallState,
    dialReady: main ? state.dialReady.has(main) : false,
    settings: readFileSync(join(userDataDir(), 'config.json'), 'utf8'),
    windows: electronDouble.windows().map((win) => [win.id, win.isVisible(), win.webContents.loadedUrls.length, win.webContents.sent.length]),
    notifications: electronDouble.notifications.length,
    messageBoxes: electronDouble.messageBoxes.length,
    openedExternally: electronDouble.openedExternally.length,
    quitRequests: electronDouble.app.quitRequests,
    focusCalls: electronDouble.app.focusCalls.length,
  };
  return Object.fromEntries(Object.entries(parts).map(([name, value]) => [name, JSON.stringify(value)]));
}

const changedParts = (before: Record<string, string>, after: Record<string, string>) => Object.keys(before).filter((name) => before[name] !== after[name]);

interface Cell {
  expected: boolean;
  verdict: Verdict | undefined;
  /** What a refusal did besides answering neutrally: its other answer, the parts of the snapshot it changed. */
  noise: string[];
}

/** Sends now; the shell reads the message on a later turn. */
function send(entry: PageEntry, from: Sender, payload: unknown): Promise<unknown> {
  let answer: Promise<unknown> = Promise.resolve(undefined);
  if (entry.direction === 'request') answer = from.contents.invoke(entry.channel, payload, from.frame);
  else from.contents.sendToMain(entry.channel, payload, from.frame);
  from.afterSend?.();
  return answer;
}

async function runCell(current: World, entry: PageEntry, kind: SenderKind): Promise<Cell> {
  const expected = accepts(entry.sender, kind);
  const from = await current.sender();
  const heard = () => current.verdicts.filter((record) => record.channel === entry.channel);
  const already = heard().length;
  // A refusal is tried with a payload the channel takes, so only the sender can be the reason.
  const refusedByPayload = expected ? refusedPayload(entry) : undefined;
  const payload = expected && refusedByPayload !== undefined ? refusedByPayload : entry.example;
  const sent = send(entry, from, payload);
  const before = snapshot(current.shell);
  const answer = await sent;
  const registrations = current.shell.channels.registrations(entry.channel);
  await until(() => heard().length >= already + registrations, `the verdict on ${entry.channel}`);
  const verdicts = heard()
    .slice(already)
    .map((record) => record.verdict);
  // Several listeners (one per window) each decide; the sender passed when one of them let it through.
  const verdict = verdicts.find((each) => each !== 'refused-sender') ?? verdicts[0];
  const neutral = entry.direction === 'request' ? entry.neutral : undefined;
  const noise = expected ? [] : [...(JSON.stringify(answer) === JSON.stringify(neutral) ? [] : [`answered ${JSON.stringify(answer)}`]), ...changedParts(before, snapshot(current.shell)).map((part) => `changed ${part}`)];
  return { expected, verdict, noise };
}

const table = new Map<string, Map<SenderKind, Cell>>();

describe('sender matrix', () => {
  it.each(KINDS)('%s', async (kind) => {
    const current = await world(kind);
    const wrong: string[] = [];
    for (const entry of CHANNELS) {
      const cell = await runCell(current, entry, kind);
      const row = table.get(entry.channel) ?? new Map<SenderKind, Cell>();
      row.set(kind, cell);
      table.set(entry.channel, row);
      const wanted = cell.expected ? (refusedPayload(entry) === undefined ? 'accepted' : 'refused-payload') : 'refused-sender';
      if (cell.verdict !== wanted || cell.noise.length > 0) wrong.push(`${entry.channel} (${ruleName(entry.sender)}): ${[cell.verdict ?? 'no verdict', ...cell.noise].join(', ')}; wanted ${wanted}`);
    }
    await current.close();
    expect(wrong).toEqual([]);
  });
});

afterAll(() => {
  if (table.size === 0) return;
  const width = Math.max(...CHANNELS.map((entry) => entry.channel.length));
  const legend = KINDS.map((kind, index) => `  ${String(index + 1).padStart(2)} ${kind}: ${SENDER_KINDS[kind]}`).join('\n');
  const header = `${' '.repeat(width)}  ${KINDS.map((_kind, index) => String(index + 1).padStart(2)).join(' ')}  host, rule`;
  let held = 0;
  let cells = 0;
  const rows = CHANNELS.map((entry) => {
    const row = table.get(entry.channel);
    const marks = KINDS.map((kind) => {
      const cell = row?.get(kind);
      if (!cell) return ' ?';
      cells += 1;
      const right = cell.noise.length === 0 && (cell.verdict === 'refused-sender') !== cell.expected;
      if (right) held += 1;
      return right ? (cell.expected ? ' ✓' : ' ·') : ' ✗';
    });
    return `${entry.channel.padEnd(width)}  ${marks.join(' ')}  ${hostOf(entry) ?? '?'}, ${ruleName(entry.sender)}`;
  });
  console.log(
    [`[sender-matrix] ${CHANNELS.length} channels × ${KINDS.length} kinds of sender: ${held} of ${cells} cells held (✓ accepted, · refused with the neutral answer and nothing changed)`, legend, header, ...rows].join('\n'),
  );
});
