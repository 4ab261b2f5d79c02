/*
 * Pins down the rules for presence messages in two stages. The normalizers turn an unknown payload
 * into a new object with the expected members, or into undefined. The state object then accepts a
 * payload while its account and document match both the current context and the pinned account,
 * and passes the outcome on through callbacks. presenceUnderTest records those callbacks in
 * arrays, so a test can prove that a refused call left no trace besides returning false. A context
 * has to be requested before a report can count, and a reset ends it.
 */
import { describe, expect, it } from 'vitest';
import { createTrayPresenceState, type TrayChoiceNotice } from '../../src/tray/tray-presence-context';
import { normalizeTrayPresenceActionsPayload, normalizeTrayPresencePayload } from '../../src/tray/tray-presence-payload';
import type { PresenceSelect, TrayPresence } from '../../src/tray/tray-presences';

/**
 * The longest id still accepted: 128 characters pass, and the refusal cases append one more to
 * reach 129.
 */
const LONGEST = 'x'.repeat(128);

describe('normalizeTrayPresencePayload', () => {
  // Member order does not matter, null is a valid state, and ids are not trimmed: ' acc ' keeps
  // its spaces.
  it.each([
    [{ accountId: 'acc-1', document: 'doc-1', state: 'busy' }, { accountId: 'acc-1', document: 'doc-1', state: 'busy' }],
    [{ state: null, document: 'doc-1', accountId: 'acc-1' }, { accountId: 'acc-1', document: 'doc-1', state: null }],
    [{ accountId: LONGEST, document: LONGEST, state: 'offline' }, { accountId: LONGEST, document: LONGEST, state: 'offline' }],
    [{ accountId: ' acc ', document: 'doc', state: 'dnd' }, { accountId: ' acc ', document: 'doc', state: 'dnd' }],
  ])('accepts %j', (payload, expected) => {
    const normalized = normalizeTrayPresencePayload(payload);
    expect(normalized).toEqual(expected);
    // The result has to be a new object, so that later changes to the caller's payload cannot
    // alter what was checked.
    expect(normalized).not.toBe(payload);
  });

  // While null is an accepted state, a missing or undefined one is not. An extra member refuses
  // the whole payload instead of being dropped, and an array is refused even when it carries all
  // the right members.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'busy'],
    ['a list', ['acc', 'doc', 'busy']],
    ['a list with the members', Object.assign(['acc'], { accountId: 'acc', document: 'doc', state: 'busy' })],
    ['a missing state', { accountId: 'acc', document: 'doc' }],
    ['an undefined state', { accountId: 'acc', document: 'doc', state: undefined }],
    ['an extra member', { accountId: 'acc', document: 'doc', state: 'busy', icon: '/etc/passwd' }],
    ['an empty account id', { accountId: '', document: 'doc', state: 'busy' }],
    ['an empty document', { accountId: 'acc', document: '', state: 'busy' }],
    ['an over-long account id', { accountId: `${LONGEST}x`, document: 'doc', state: 'busy' }],
    ['an over-long document', { accountId: 'acc', document: `${LONGEST}x`, state: 'busy' }],
    ['a numeric account id', { accountId: 7, document: 'doc', state: 'busy' }],
    ['a state in capitals', { accountId: 'acc', document: 'doc', state: 'Busy' }],
    ['an unknown state', { accountId: 'acc', document: 'doc', state: 'idle' }],
    ['an actions payload', { accountId: 'acc', document: 'doc', enabled: true }],
  ])('refuses %s', (_name, payload) => {
    expect(normalizeTrayPresencePayload(payload)).toBeUndefined();
  });
});

describe('normalizeTrayPresenceActionsPayload', () => {
  it.each([true, false])('accepts enabled %s', (enabled) => {
    expect(normalizeTrayPresenceActionsPayload({ accountId: 'acc', document: 'doc', enabled })).toEqual({ accountId: 'acc', document: 'doc', enabled });
  });

  // The flag has to be a real boolean: 'true' and 1 are refused, not converted.
  it.each([
    ['a text flag', { accountId: 'acc', document: 'doc', enabled: 'true' }],
    ['a numeric flag', { accountId: 'acc', document: 'doc', enabled: 1 }],
    ['a missing flag', { accountId: 'acc', document: 'doc' }],
    ['an extra member', { accountId: 'acc', document: 'doc', enabled: true, state: 'busy' }],
    ['an over-long id', { accountId: `${LONGEST}x`, document: 'doc', enabled: true }],
    ['a presence payload', { accountId: 'acc', document: 'doc', state: 'busy' }],
    ['a list', [true]],
  ])('refuses %s', (_name, payload) => {
    expect(normalizeTrayPresenceActionsPayload(payload)).toBeUndefined();
  });
});

/**
 * Builds a fresh state with its own recorders, so tests share nothing. The account is read through
 * a closure, which lets a test change it underneath a context that already exists.
 */
function presenceUnderTest() {
  let account: string | undefined = 'acc-1';
  let uuids = 0;
  const updates: TrayPresence[] = [];
  const actions: (PresenceSelect | undefined)[] = [];
  const notices: TrayChoiceNotice[] = [];
  const state = createTrayPresenceState({
    accountId: () => account,
    update: (presence) => void updates.push(presence),
    actions: (select) => void actions.push(select),
    send: (notice) => void notices.push(notice),
    // The counter gives predictable ids, ending in 1 for the first document and 2 for the second,
    // and also shows how often an id was requested.
    randomUUID: () => `00000000-0000-4000-8000-00000000000${(uuids += 1)}`,
  });
  return {
    state,
    updates,
    actions,
    notices,
    uuids: () => uuids,
    // Changes the pinned account without telling the state. A test that wants the context dropped
    // has to call reset itself.
    switchTo: (next: string | undefined) => {
      account = next;
    },
    /** The select operation last handed to the tray. */
    select: () => actions.at(-1),
  };
}

describe('tray presence context', () => {
  it('makes one context per page load and hands it out unchanged to the same account', () => {
    const { state, uuids, switchTo } = presenceUnderTest();
    const first = state.context();
    expect(first).toEqual({ accountId: 'acc-1', document: '00000000-0000-4000-8000-000000000001' });
    expect(state.context()).toEqual(first);
    expect(uuids()).toBe(1);
    // Another account before a reset gets none; a reset makes room for a new document.
    switchTo('acc-2');
    expect(state.context()).toBeUndefined();
    state.reset();
    expect(state.context()).toEqual({ accountId: 'acc-2', document: '00000000-0000-4000-8000-000000000002' });
  });

  it('gives no context without a pinned account', () => {
    const { state, switchTo, uuids } = presenceUnderTest();
    switchTo(undefined);
    expect(state.context()).toBeUndefined();
    // The account is looked at before an id is made, so no id is spent when there is none.
    expect(uuids()).toBe(0);
  });

  it('shows presence only for the current account and document', () => {
    const { state, updates, switchTo } = presenceUnderTest();
    // No context has been handed out yet, so even the right account is refused.
    expect(state.presence({ accountId: 'acc-1', document: 'doc', state: 'busy' })).toBe(false);
    const { document } = state.context()!;
    expect(state.presence({ accountId: 'acc-1', document, state: 'busy' })).toBe(true);
    expect(state.presence({ accountId: 'acc-1', document: 'earlier-load', state: 'away' })).toBe(false);
    expect(state.presence({ accountId: 'acc-2', document, state: 'away' })).toBe(false);
    // A null state is a genuine report that clears the badge, so it returns true like the others.
    expect(state.presence({ accountId: 'acc-1', document, state: null })).toBe(true);
    // The pinned account changed under the context (no reset yet): the context no longer speaks for it.
    switchTo('acc-2');
    expect(state.presence({ accountId: 'acc-1', document, state: 'dnd' })).toBe(false);
    // Six reports were sent but two accepted, and those two alone reached the tray, in order.
    expect(updates).toEqual(['busy', null]);
  });

  it('keeps the badge cleared after an account switch when the old page reports late', () => {
    const { state, updates, switchTo } = presenceUnderTest();
    const old = state.context()!;
    state.presence({ ...old, state: 'available' });
    state.reset();
    switchTo('acc-2');
    const fresh = state.context()!;
    expect(fresh.document).not.toBe(old.document);
    expect(state.presence({ ...old, state: 'busy' })).toBe(false);
    // Pairing the new account with the old document does not help: both parts must belong to the
    // same context.
    expect(state.presence({ accountId: 'acc-2', document: old.document, state: 'busy' })).toBe(false);
    // The null is from the reset. Had a late report got through, a 'busy' would follow it.
    expect(updates).toEqual(['available', null]);
  });

  it('turns the submenu on and off and carries tray choices back with the context', () => {
    const { state, actions, notices, select } = presenceUnderTest();
    const context = state.context()!;
    expect(state.presenceActions({ ...context, document: 'other', enabled: true })).toBe(false);
    expect(actions).toEqual([]);
    expect(state.presenceActions({ ...context, enabled: true })).toBe(true);
    // The function is kept so that it can be called again after the submenu is gone, as a menu
    // that is still open would do.
    const chooser = select()!;
    expect(chooser).toBeTypeOf('function');
    chooser('dnd');
    expect(notices).toEqual([{ ...context, state: 'dnd' }]);
    expect(state.presenceActions({ ...context, enabled: false })).toBe(true);
    expect(select()).toBeUndefined();
    // A choice from a menu still open after the page removed its handler sends nothing.
    chooser('busy');
    expect(notices).toHaveLength(1);
  });

  // The second case changes the account without a reset, so the chooser must compare the account
  // when the choice is made, not when it was handed out.
  it.each([
    ['after a reset', (t: ReturnType<typeof presenceUnderTest>) => t.state.reset()],
    ['after the account changed', (t: ReturnType<typeof presenceUnderTest>) => t.switchTo('acc-2')],
  ])('sends no tray choice %s', (_name, change) => {
    const test = presenceUnderTest();
    const context = test.state.context()!;
    test.state.presenceActions({ ...context, enabled: true });
    const chooser = test.select()!;
    change(test);
    chooser('away');
    expect(test.notices).toEqual([]);
  });

  it('resets by taking the submenu away and clearing the badge', () => {
    const { state, actions, updates } = presenceUnderTest();
    const context = state.context()!;
    state.presenceActions({ ...context, enabled: true });
    state.presence({ ...context, state: 'away' });
    state.reset();
    expect(actions.at(-1)).toBeUndefined();
    expect(updates.at(-1)).toBeNull();
    // The context from before the reset is dead for both kinds of request, although the account
    // has not changed.
    expect(state.presence({ ...context, state: 'away' })).toBe(false);
    expect(state.presenceActions({ ...context, enabled: true })).toBe(false);
  });
});
