// Every channel a page can send on, from every kind of sender, against the running shell. What
// each cell must be comes from the channel's declared rule alone, so a channel added to the
// contract is in the table at once. A refused cell sends the channel's own example payload and
// must get the neutral answer (or the channel's fixed rejection) with nothing changed; an accepted cell sends a payload the channel's
// normaliser refuses, so the wrapper proves it let the sender through without the handler running.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import { hostOf } from '../../src/contract/index';
import type { Verdict } from '../../src/contract/register';
import { ruleName } from '../../src/contract/sender-rules';
import type { RunningShell } from '../../src/shell/main';
import { userDataDir } from '../support/shell-harness';
import { usePbxSimulator } from '../support/pbx';
import { accepts, KINDS, PAGE_CHANNELS, refusalProblem, SENDER_KINDS, startWorld, verdictCount, worldOptionsFor, type PageEntry, type SenderKind, type World } from '../support/sender-worlds';

const origins = usePbxSimulator();
afterEach(() => electronDouble.reset());

/** What a refusal must leave as it was: the shell's state, the settings file and what the platform was asked to do (the tray icon included). */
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
    tray: electronDouble.liveTrays().map((tray) => [tray.images.length, tray.contextMenus.length, tray.toolTip]),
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

const CHANNELS = PAGE_CHANNELS;

/** Tried in turn: the first that the channel's normaliser refuses. None for a normaliser that never refuses. */
const REFUSED_CANDIDATES: unknown[] = [null, 42, [], {}, ''];
const refusedPayload = (entry: PageEntry) => REFUSED_CANDIDATES.find((candidate) => entry.normalize(candidate) === undefined);

async function runCell(current: World, entry: PageEntry, kind: SenderKind): Promise<Cell> {
  const expected = accepts(entry.sender, kind);
  const from = await current.sender(kind);
  const since = verdictCount(current, entry);
  // A refusal is tried with a payload the channel takes, so only the sender can be the reason.
  const refusedByPayload = expected ? refusedPayload(entry) : undefined;
  const payload = expected && refusedByPayload !== undefined ? refusedByPayload : entry.example;
  const sent = current.send(entry, from, payload);
  const before = snapshot(current.shell);
  const answer = await sent;
  const verdicts = await current.verdictsAfter(entry, since);
  // Several listeners (one per window) each decide; the sender passed when one of them let it through.
  const verdict = verdicts.find((each) => each !== 'refused-sender') ?? verdicts[0];
  const problem = refusalProblem(entry, answer);
  const noise = expected ? [] : [...(problem ? [problem] : []), ...changedParts(before, snapshot(current.shell)).map((part) => `changed ${part}`)];
  return { expected, verdict, noise };
}

const table = new Map<string, Map<SenderKind, Cell>>();

describe('sender matrix', () => {
  it.each(KINDS)('%s', async (kind) => {
    const current = await startWorld(await origins(), worldOptionsFor(kind));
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
    [`[sender-matrix] ${CHANNELS.length} channels × ${KINDS.length} kinds of sender: ${held} of ${cells} cells held (✓ accepted, · refused with the neutral answer or the fixed rejection, and nothing changed)`, legend, header, ...rows].join('\n'),
  );
});
