/*
 * Pins down how raw values become update states, and how a broadcaster shares the latest one
 * between pages known by a number. Raw values enter through set and come out normalised by three
 * ways: the return value of subscribe, the listeners, and get. Subscribing returns the current
 * state without calling the listener, so the recorded lists hold later changes only.
 */
import { describe, expect, it } from 'vitest';
import { createUpdateBroadcaster, normalizeUpdateState, type UpdateState } from '../../src/update/update-state';

describe('normalizeUpdateState', () => {
  // The two lengths sit on either side of the limit: 64 units are kept, 65 cost the state its
  // version.
  const v64 = '1'.repeat(64);
  const v65 = '1'.repeat(65);
  // Two kinds of bad input are told apart. Without a known status the whole value becomes null,
  // while a bad version or percent loses just that member. Percent is rounded and held within 0 to
  // 100, so 42.5 gives 43, -12 gives 0 and 250 gives 100, and it survives only with the
  // downloading status.
  it.each<[string, unknown, UpdateState | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['a text', 'ready', null],
    ['a number', 3, null],
    ['a list', [{ status: 'ready' }], null],
    ['no status', { version: '3.7.0' }, null],
    ['an unknown status', { status: 'installing', version: '3.7.0' }, null],
    ['a status in other case', { status: 'Ready' }, null],
    ['available with version', { status: 'available', version: '3.7.0' }, { status: 'available', version: '3.7.0' }],
    ['64-unit version kept', { status: 'ready', version: v64 }, { status: 'ready', version: v64 }],
    ['65-unit version dropped', { status: 'ready', version: v65 }, { status: 'ready' }],
    ['empty version dropped', { status: 'ready', version: '' }, { status: 'ready' }],
    ['non-text version dropped', { status: 'ready', version: 370 }, { status: 'ready' }],
    ['99.6 percent gives 100', { status: 'downloading', percent: 99.6 }, { status: 'downloading', percent: 100 }],
    ['a half rounds upwards', { status: 'downloading', percent: 42.5 }, { status: 'downloading', percent: 43 }],
    ['negative percent gives 0', { status: 'downloading', percent: -12 }, { status: 'downloading', percent: 0 }],
    ['above 100 gives 100', { status: 'downloading', percent: 250 }, { status: 'downloading', percent: 100 }],
    ['non-finite percent dropped', { status: 'downloading', percent: Number.NaN }, { status: 'downloading' }],
    ['percent as text dropped', { status: 'downloading', percent: '50' }, { status: 'downloading' }],
    ['percent with available dropped', { status: 'available', version: '3.7.0', percent: 50 }, { status: 'available', version: '3.7.0' }],
    ['percent with ready dropped', { status: 'ready', percent: 100 }, { status: 'ready' }],
    ['other members dropped', { status: 'ready', version: '3.7.0', url: 'https://x.test/setup.exe', releaseNotes: '<b>' }, { status: 'ready', version: '3.7.0' }],
  ])('%s', (_name, raw, expected) => {
    // The strict comparison also fails on a member that is present but undefined, so a dropped
    // member has to be absent from the result.
    expect(normalizeUpdateState(raw)).toStrictEqual(expected);
  });
});

describe('createUpdateBroadcaster', () => {
  it('answers a later subscriber the latest state, and tells every page each new state', () => {
    const updates = createUpdateBroadcaster<number>();
    expect(updates.get()).toBeNull();
    expect(updates.hasSubscribers()).toBe(false);
    // Set while nobody is subscribed: the state is kept for whoever comes later, with 10.2 rounded
    // to 10 and the extra member gone.
    updates.set({ status: 'downloading', version: '3.7.0', percent: 10.2, extra: true });

    const first: (UpdateState | null)[] = [];
    const second: (UpdateState | null)[] = [];
    expect(updates.subscribe(1, (state) => first.push(state))).toStrictEqual({ status: 'downloading', version: '3.7.0', percent: 10 });
    expect(updates.subscribe(2, (state) => second.push(state))).toStrictEqual({ status: 'downloading', version: '3.7.0', percent: 10 });
    expect(updates.hasSubscribers()).toBe(true);

    updates.set({ status: 'ready', version: '3.7.0' });
    // Invalid input is not ignored. It replaces the ready state with null, and the listeners are
    // told so.
    updates.set('garbage');
    expect(first).toStrictEqual([{ status: 'ready', version: '3.7.0' }, null]);
    expect(second).toStrictEqual(first);
    expect(updates.get()).toBeNull();
  });

  it('hands out copies: a page changing what it got changes nothing for the others', () => {
    const updates = createUpdateBroadcaster<number>();
    updates.set({ status: 'ready', version: '3.7.0' });
    const seen: (UpdateState | null)[] = [];
    // Page 1 is told before page 2 and alters the object it was given. Were that object shared,
    // page 2 and the stored state would show available instead of ready.
    updates.subscribe(1, (state) => {
      if (state) state.status = 'available';
    });
    updates.subscribe(2, (state) => seen.push(state));
    updates.get()!.version = 'tampered';
    updates.set({ status: 'ready', version: '3.8.0' });
    expect(seen).toStrictEqual([{ status: 'ready', version: '3.8.0' }]);
    expect(updates.get()).toStrictEqual({ status: 'ready', version: '3.8.0' });
  });

  it('keeps one listener per page, and a failing page does not stop the others', () => {
    const updates = createUpdateBroadcaster<number>();
    const calls: string[] = [];
    updates.subscribe(1, () => calls.push('old listener of page 1'));
    // Same key as the line before, so this listener replaces the old one; the old one must not
    // appear in calls.
    updates.subscribe(1, () => {
      calls.push('page 1');
      // Thrown in the middle of a delivery, with page 2 still to be told.
      throw new Error('Object has been destroyed');
    });
    updates.subscribe(2, () => calls.push('page 2'));
    updates.set({ status: 'available' });
    expect(calls).toStrictEqual(['page 1', 'page 2']);

    updates.unsubscribe(1);
    // No page 3 ever subscribed; removing an unknown key has no effect on page 2.
    updates.unsubscribe(3);
    // Clearing the state is delivered like any other change, which gives page 2 its second entry
    // while page 1 stays silent.
    updates.set(null);
    expect(calls).toStrictEqual(['page 1', 'page 2', 'page 2']);
    updates.unsubscribe(2);
    expect(updates.hasSubscribers()).toBe(false);
  });
});
