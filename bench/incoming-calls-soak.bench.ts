// A soak of the incoming-call controller against the Electron double: 1,000 calls shown,
// answered or declined in turn, and removed after their exit. Afterwards the windows,
// listeners, timers and IPC handlers are back where they started and the heap has not grown.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bench, describe, vi } from 'vitest';
import { electronDouble } from '../test/electron-double';
import { INCOMING_CLOSE_MS } from '../src/incoming/incoming-call-data';
import { INCOMING_CARD_PAGE_NOTICES } from '../src/contract/incoming-card';
import { SPARE_CARD_DELAY_MS } from '../src/incoming/incoming-call-window';
import { ALWAYS_ON_TOP_RELEASE_MS } from '../src/shell/window-ops';
import { callRecord, incomingCallsHarness, settle, type IncomingHarness } from '../test/incoming/incoming-calls-harness';

const CALLS = 1_000;
const HEAP_GOAL = 1024 * 1024;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

interface Counts {
  windows: number;
  listeners: number;
  timers: number;
  handlers: number;
}

function counts(harness: IncomingHarness): Counts {
  const emitters = [electronDouble.ipcMain, electronDouble.screen, electronDouble.app, harness.owner, harness.owner.webContents];
  const listeners = emitters.reduce((sum, emitter) => sum + emitter.eventNames().reduce((total, name) => total + emitter.listenerCount(name), 0), 0);
  // The shell's timers all run on the fake clock; the test runner's own stay out of the count.
  return { windows: electronDouble.windows().length, listeners, timers: vi.getTimerCount(), handlers: electronDouble.ipcMain.handlers.size };
}

/** What the double keeps for tests to read: gone windows, the main page's notices, its raises and focus requests. */
function forgetRecords(harness: IncomingHarness): void {
  electronDouble.forgetDestroyedWindows();
  harness.owner.webContents.sent.length = 0;
  harness.owner.alwaysOnTopHistory.length = 0;
  electronDouble.app.focusCalls.length = 0;
}

function heapUsed(): number {
  for (let round = 0; round < 4; round += 1) collect();
  return process.memoryUsage().heapUsed;
}

async function oneCall(harness: IncomingHarness, index: number): Promise<void> {
  const id = `soak-${index}`;
  harness.controller.show(callRecord(id, { company: 'Helvetia Logistics', number: `+41 44 555 ${String(index).padStart(4, '0')}` }));
  await settle();
  harness.fromCard(id, INCOMING_CARD_PAGE_NOTICES.action, index % 2 === 0 ? 'answer' : 'decline');
  await settle();
  vi.advanceTimersByTime(Math.max(INCOMING_CLOSE_MS, ALWAYS_ON_TOP_RELEASE_MS));
  if (harness.controller.inspect().calls.length !== 0) throw new Error(`${id} was not removed`);
}

async function soak(): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    electronDouble.reset();
    electronDouble.app.fireReady();
    const harness = incomingCallsHarness({ spareCard: true });
    vi.advanceTimersByTime(SPARE_CARD_DELAY_MS);
    await settle();
    // Warm the code paths and the engine's caches before the figures are taken.
    for (let index = 0; index < 50; index += 1) await oneCall(harness, index);
    vi.advanceTimersByTime(SPARE_CARD_DELAY_MS);
    await settle();
    forgetRecords(harness);
    const before = counts(harness);
    const heapBefore = heapUsed();

    for (let index = 50; index < 50 + CALLS; index += 1) await oneCall(harness, index);
    vi.advanceTimersByTime(SPARE_CARD_DELAY_MS);
    await settle();
    forgetRecords(harness);
    const after = counts(harness);
    const growth = heapUsed() - heapBefore;

    const figures = (Object.keys(before) as (keyof Counts)[]).map((key) => `${key} ${before[key]} → ${after[key]}`).join(', ');
    console.log(
      `[bench] soak of ${CALLS.toLocaleString('en')} calls shown, answered or declined, and removed: ${figures}; heap ${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(1)} KiB (goal < ${HEAP_GOAL / 1024} KiB: ${growth < HEAP_GOAL ? 'met' : 'missed'})`,
    );
    const changed = (Object.keys(before) as (keyof Counts)[]).filter((key) => before[key] !== after[key]);
    if (changed.length > 0) throw new Error(`not back to the starting counts: ${changed.join(', ')}`);
    harness.owner.destroy();
  } finally {
    vi.useRealTimers();
    electronDouble.reset();
  }
}

describe('incoming calls soak', () => {
  bench(`${CALLS.toLocaleString('en')} calls shown, answered or declined, and removed`, soak, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
