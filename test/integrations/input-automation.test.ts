/*
 * Tests the loader that fetches the automation library on demand and wraps it in the shell's own
 * interface. Most cases hand createInputAutomationLoader a load function, either a recording fake
 * or one that fails, and check how often it runs and what the caller gets. The last case sends
 * remote events through injectRemoteEvent and compares the calls that arrive at the fake library.
 */
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { AUTOMATION_KEYS, createInputAutomationLoader, INPUT_AUTOMATION_MODULE, loadInputAutomation } from '../../src/integrations/input-automation';
import { injectRemoteEvent } from '../../src/integrations/remote-control';

/** A module shaped like the library's: enums as numbers, classes, and async actions that record. */
function fakeLibrary(size = { width: 102, height: 52 }) {
  // Shared by all fake actions, so it also keeps the order of calls between mouse and keyboard.
  const calls: unknown[][] = [];
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  // Numbers the keys from 100 in list order, so each key has its own value and none can be
  // mistaken for a button, which are 0 to 2.
  const Key = Object.fromEntries(AUTOMATION_KEYS.map((name, index) => [name, 100 + index]));
  // Records before its first await, so the list shows the order in which actions were started.
  const act = (name: string) => async (...args: unknown[]) => {
    calls.push([name, ...args]);
    await Promise.resolve();
  };
  const library = {
    mouse: { config: { autoDelayMs: 100 }, setPosition: act('setPosition'), pressButton: act('pressButton'), releaseButton: act('releaseButton'), scrollUp: act('scrollUp'), scrollDown: act('scrollDown') },
    keyboard: { config: { autoDelayMs: 300 }, type: act('type'), pressKey: act('pressKey'), releaseKey: act('releaseKey') },
    screen: { width: () => Promise.resolve(size.width), height: () => Promise.resolve(size.height) },
    Point,
    Button: { LEFT: 0, MIDDLE: 1, RIGHT: 2 },
    Key,
  };
  return { library, calls, Point, Key };
}

/**
 * Resolves the name without loading the module, so asking has no effect on the tests.
 */
function installed(name: string): boolean {
  try {
    createRequire(import.meta.url).resolve(name);
    return true;
  } catch {
    return false;
  }
}

describe('loadInputAutomation', () => {
  it('loads on first use only and keeps the library', async () => {
    const { library } = fakeLibrary();
    const load = vi.fn(() => Promise.resolve(library));
    const loader = createInputAutomationLoader(load, () => undefined);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has finished, so they must share one pending load; two
    // loads would fail the count below.
    const [first, second] = await Promise.all([loader(), loader()]);
    expect(first).toBeDefined();
    expect(second).toBe(first);
    expect(await loader()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a missing native part', () => Promise.reject(new Error("Cannot find module 'libnut.node'"))],
    ['a loader that throws at once', () => {
      throw new Error('dlopen failed');
    }],
    ['a module of another shape', () => Promise.resolve({ keyboard: {} })],
  ])('answers none for %s, with one line, and never tries again', async (_name, failing) => {
    // The cases cover a rejected promise, a synchronous throw and a module without the expected
    // parts; all must end in undefined rather than an error.
    const load = vi.fn(failing);
    const lines: string[] = [];
    const loader = createInputAutomationLoader(load, (line) => lines.push(line));
    expect(await loader()).toBeUndefined();
    expect(await loader()).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    // Two calls but one line: the failure is remembered and not reported again.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[input-automation\] unavailable: /);
  });

  // Skipped where the library is installed, since the process loader could then succeed.
  it.skipIf(installed(INPUT_AUTOMATION_MODULE))('the process loader answers none where the library is missing, and the caller goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadInputAutomation()).toBeUndefined();
    expect(await injectRemoteEvent({ kind: 'move', x: 0.5, y: 0.5 }, loadInputAutomation)).toBe(false);
    // The loader was used twice, directly and by the event, yet it warned once.
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([expect.stringContaining(INPUT_AUTOMATION_MODULE)]);
    warn.mockRestore();
  });

  it('drives the library in its own terms, also when it sits under a default export', async () => {
    const { library, calls, Point, Key } = fakeLibrary();
    const automation = await createInputAutomationLoader(() => Promise.resolve({ default: library }))();
    // The fake screen is 102 × 52, so 0.5 × 101 = 50.5 and 0.5 × 51 = 25.5 round up to the point
    // (51, 26).
    expect(await injectRemoteEvent({ kind: 'down', button: 'middle', x: 0.5, y: 0.5 }, () => Promise.resolve(automation))).toBe(true);
    // One key-down event presses and releases the key, as the two Up entries below show, so no key
    // is left held.
    expect(await injectRemoteEvent({ kind: 'key', code: 'ArrowUp', down: true }, () => Promise.resolve(automation))).toBe(true);
    // A negative dy scrolls up by its absolute value: -4 becomes scrollUp(4).
    await injectRemoteEvent({ kind: 'scroll', dy: -4 }, () => Promise.resolve(automation));
    await injectRemoteEvent({ kind: 'key', code: 'KeyZ', down: true, text: 'z' }, () => Promise.resolve(automation));
    await automation!.releaseKey('LeftControl', 'LeftShift');
    // The fake started with delays of 100 and 300; the loader must set both to 0, or each action
    // would be slowed down.
    expect(library.mouse.config.autoDelayMs).toBe(0);
    expect(library.keyboard.config.autoDelayMs).toBe(0);
    expect(calls).toEqual([
      ['setPosition', new Point(51, 26)],
      ['pressButton', 1],
      ['pressKey', Key.Up],
      ['releaseKey', Key.Up],
      ['scrollUp', 4],
      ['type', 'z'],
      ['releaseKey', Key.LeftControl, Key.LeftShift],
    ]);
  });
});
