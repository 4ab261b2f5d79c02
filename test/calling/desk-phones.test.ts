/*
 * Checks how raw desk phone replies become outcomes, how a list of phones becomes one name and
 * state to show, and how messages crossing between page and app are cut down to known members.
 * Data runs from normalising a reply, through reading it as a dial or list outcome, to the view
 * built from the list. Each function is called directly with literal values and judged by its
 * return value, so no window, timer or mock is needed and the tables can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  deskPhoneName,
  deskPhonesViewOf,
  interpretDeskDial,
  interpretDeskList,
  normalizeDeskReply,
  normalizeDeskReplyMessage,
  preferredDeskPhone,
  readDeskRequest,
  type DeskPhone,
  type RawDeskReply,
} from '../../src/calling/desk-phones';

/**
 * Leaves the error key out altogether when none is given, so the rows look like replies that carry
 * only a status and a body.
 */
const reply = (status: number, body: unknown = null, error?: 'no_session' | 'network'): RawDeskReply => (error ? { status, body, error } : { status, body });
/**
 * The patch is spread last and can override any default. Id and registration state are required
 * arguments because the choice between phones rests on them.
 */
const phone = (id: string, registered: boolean | null, patch: Partial<DeskPhone> = {}): DeskPhone => ({ id, label: '', vendor: '', model: '', class: 'sip', registered, ...patch });

describe('interpretDeskDial', () => {
  // Status 422 is the ambiguous one and is settled by its body: a complaint about "from" means the
  // server lacks the feature, one about "to" is merely unavailable, and a text saying there is no
  // phone or device gives no_deskphone. The text rows vary case, spacing and accents, including an
  // e followed by a separate combining accent, and must still match. Status 0 stands for no HTTP
  // answer, and its error member tells a missing session from a network failure.
  it.each([
    ['200', reply(200, { desk_phone_id: 'desk-1', to: '0445551234' }), { ok: true }],
    ['202 without a body', reply(202), { ok: true }],
    ['409: not registered', reply(409, { error: 'deskphone_not_registered' }), { ok: false, reason: 'not_registered' }],
    ['422 with params.field "from"', reply(422, { error: 'invalid_field', params: { field: 'from' } }), { ok: false, reason: 'unsupported' }],
    ['422 with an older server’s text only', reply(422, { error: 'Champ inconnu : from' }), { ok: false, reason: 'unsupported' }],
    ['422, the older text without spaces', reply(422, { error: 'champ inconnu:FROM' }), { ok: false, reason: 'unsupported' }],
    ['422, no desk phone', reply(422, { error: 'aucun téléphone de bureau' }), { ok: false, reason: 'no_deskphone' }],
    ['422, no device, in capitals', reply(422, { error: 'AUCUN APPAREIL associé' }), { ok: false, reason: 'no_deskphone' }],
    ['422, no desk phone, decomposed accent', reply(422, { error: 'Aucun te\u0301le\u0301phone de bureau' }), { ok: false, reason: 'no_deskphone' }],
    ['422 for the number', reply(422, { error: 'invalid_field', params: { field: 'to' } }), { ok: false, reason: 'unavailable' }],
    ['422 from the bridge, without body (33 characters)', reply(422), { ok: false, reason: 'unavailable' }],
    ['422 with params that are not an object', reply(422, { params: 'from' }), { ok: false, reason: 'unavailable' }],
    ['503: the PBX cannot tell the devices’ state', reply(503, { error: 'deskphone_state_unavailable' }), { ok: false, reason: 'unavailable' }],
    ['401 after a refused renewal', reply(401), { ok: false, reason: 'refused' }],
    ['403', reply(403), { ok: false, reason: 'refused' }],
    ['404 on an older server', reply(404), { ok: false, reason: 'unsupported' }],
    ['405 on an older server', reply(405), { ok: false, reason: 'unsupported' }],
    ['no session', reply(0, null, 'no_session'), { ok: false, reason: 'no_session' }],
    ['a network failure', reply(0, null, 'network'), { ok: false, reason: 'unavailable' }],
    ['status 0 without error', reply(0), { ok: false, reason: 'unavailable' }],
    ['500', reply(500), { ok: false, reason: 'unavailable' }],
  ])('%s', (_name, raw, expected) => {
    expect(interpretDeskDial(raw)).toEqual(expected);
  });
});

describe('interpretDeskList', () => {
  it('reads the phones in the PBX’s order, skipping elements without a text id and cutting texts', () => {
    // Two elements are unusable, one with a numeric id and one that is a bare string. They sit
    // between good ones to show that a bad element is skipped without ending the reading or
    // disturbing the order.
    const items = [
      { id: 'desk-1', label: 'Empfang', vendor: 'yealink', model: 't54w', class: 'sip', registered: false },
      { id: 7, label: 'no text id' },
      'desk-x',
      { id: 'desk-2', label: 'L'.repeat(300), registered: 'yes', extra: 'dropped' },
    ];
    // Of the four elements two remain. The 300-character label is cut to 120, absent texts become
    // empty ones, and a registered value that is not a boolean becomes null, meaning unknown,
    // rather than true.
    expect(interpretDeskList(reply(200, { items }))).toEqual({
      ok: true,
      phones: [
        { id: 'desk-1', label: 'Empfang', vendor: 'yealink', model: 't54w', class: 'sip', registered: false },
        { id: 'desk-2', label: 'L'.repeat(120), vendor: '', model: '', class: '', registered: null },
      ],
    });
  });

  // An empty list is a success, since the server did answer that there are no phones. A 200
  // without an items list is a failure, so a malformed answer is never shown as "no phone".
  it.each([
    ['an empty list', reply(200, { items: [] }), { ok: true, phones: [] }],
    ['a 200 without items', reply(200, { phones: [] }), { ok: false, reason: 'unavailable' }],
    ['a 200 whose body is a list', reply(200, []), { ok: false, reason: 'unavailable' }],
    ['401', reply(401), { ok: false, reason: 'refused' }],
    ['404', reply(404), { ok: false, reason: 'unsupported' }],
    ['no session', reply(0, null, 'no_session'), { ok: false, reason: 'no_session' }],
  ])('%s', (_name, raw, expected) => {
    expect(interpretDeskList(raw)).toEqual(expected);
  });
});

describe('the phone that rings and its name', () => {
  it('prefers the first registered phone, else the first, and none for an empty list', () => {
    const a = phone('a', false);
    const b = phone('b', true);
    const c = phone('c', true);
    // Both b and c are registered, so list order decides. Identity is compared, as the function
    // returns the element itself and not a copy.
    expect(preferredDeskPhone([a, b, c])).toBe(b);
    // A state of null does not count as registered, so the unknown phone does not overtake the
    // first one.
    expect(preferredDeskPhone([a, phone('d', null)])).toBe(a);
    expect(preferredDeskPhone([])).toBeUndefined();
  });

  // A label wins once trimmed, and one made only of spaces counts as missing. Otherwise the vendor
  // gets a capital first letter and the model is put in capitals, so "yealink" and "t54w" give
  // "Yealink T54W". Either part may stand alone without a stray space.
  it.each([
    [{ label: '  Empfang  ', vendor: 'yealink', model: 't54w' }, 'Empfang'],
    [{ label: '', vendor: 'yealink', model: 't54w' }, 'Yealink T54W'],
    [{ label: ' ', vendor: ' snom ', model: '' }, 'Snom'],
    [{ label: '', vendor: '', model: ' d785 ' }, 'D785'],
    [{ label: '', vendor: '', model: '' }, ''],
  ])('%o → %s', (fields, name) => {
    expect(deskPhoneName(fields)).toBe(name);
  });
});

describe('deskPhonesViewOf', () => {
  // A refused list is shown like a missing session, so these two reasons share one view state
  // while the other failures keep their own. A phone without any name yields null, leaving the
  // wording to whoever shows the view.
  it.each([
    ['A unregistered, B registered: B is shown', { ok: true, phones: [phone('a', false, { label: 'A' }), phone('b', true, { label: 'B' })] }, { state: 'ok', name: 'B', registered: true }],
    ['only unregistered phones: the first, not connected', { ok: true, phones: [phone('a', false, { vendor: 'yealink', model: 't54w' }), phone('b', false)] }, { state: 'ok', name: 'Yealink T54W', registered: false }],
    ['a phone without name or state', { ok: true, phones: [phone('a', null)] }, { state: 'ok', name: null, registered: null }],
    ['no phone', { ok: true, phones: [] }, { state: 'none' }],
    ['no session', { ok: false, reason: 'no_session' }, { state: 'no_session' }],
    ['refused', { ok: false, reason: 'refused' }, { state: 'no_session' }],
    ['unsupported', { ok: false, reason: 'unsupported' }, { state: 'unsupported' }],
    ['unavailable', { ok: false, reason: 'unavailable' }, { state: 'unavailable' }],
  ] as const)('%s', (_name, outcome, view) => {
    // The const assertion above makes the rows deeply readonly, which the parameter type does not
    // accept as it stands, hence the cast.
    expect(deskPhonesViewOf(outcome as Parameters<typeof deskPhonesViewOf>[0])).toEqual(view);
  });
});

describe('replies from the page', () => {
  // A status that is text, fractional or as large as 1200 becomes 0, which the readings treat as
  // no HTTP answer. A body that is a list becomes null, and an error other than the known words is
  // dropped, as "timeout" is here. Normalising always gives a usable reply, even for input that is
  // no object at all.
  it.each([
    [{ status: 200, body: { items: [] }, extra: 1 }, { status: 200, body: { items: [] } }],
    [{ status: '200', body: {} }, { status: 0, body: {} }],
    [{ status: 200.5 }, { status: 0, body: null }],
    [{ status: 1200, body: [] }, { status: 0, body: null }],
    // Only what the readings use crosses: the list's phones with their known members, a refusal's error and field.
    [
      { status: 200, body: { items: [{ id: 'p1', label: 'Desk', registered: true, token: 't', nested: { deep: 1 } }, 'junk', null], next: '/page/2' } },
      { status: 200, body: { items: [{ id: 'p1', label: 'Desk', registered: true }] } },
    ],
    [{ status: 422, body: { error: 'Champ inconnu : from', params: { field: 'from', value: 'x' } } }, { status: 422, body: { error: 'Champ inconnu : from', params: { field: 'from' } } }],
    [{ status: 0, error: 'network' }, { status: 0, body: null, error: 'network' }],
    [{ status: 0, error: 'timeout' }, { status: 0, body: null }],
    ['not an object', { status: 0, body: null }],
  ])('%o → %o', (raw, normalized) => {
    expect(normalizeDeskReply(raw)).toEqual(normalized);
  });

  it('a desk request reaches the bridge with an id of ours and a known operation; a dial always carries a text', () => {
    // The number is dropped because a list request has no use for one.
    expect(readDeskRequest({ id: 'lx2k-1', op: 'list', number: '1' })).toEqual({ id: 'lx2k-1', op: 'list' });
    expect(readDeskRequest({ id: 'lx2k-2', op: 'dial', number: '0445551234' })).toEqual({ id: 'lx2k-2', op: 'dial', number: '0445551234' });
    // Answered 422 by the bridge rather than left to time out.
    expect(readDeskRequest({ id: 'lx2k-3', op: 'dial', number: 41 })).toEqual({ id: 'lx2k-3', op: 'dial', number: '' });
    // An unknown operation, an id of 65 characters, a missing id and a bare string are each
    // refused with undefined. Unlike a bad number, these leave no request that could be answered.
    for (const request of [{ id: 'lx2k-4', op: 'hangup' }, { id: 'x'.repeat(65), op: 'list' }, { op: 'list' }, 'list']) expect(readDeskRequest(request)).toBeUndefined();
  });

  it('a reply message needs a short text id', () => {
    // The inner reply is normalised on the way as well, which is where the null body comes from.
    expect(normalizeDeskReplyMessage({ id: 'lx2k-1', reply: { status: 409 } })).toEqual({ id: 'lx2k-1', reply: { status: 409, body: null } });
    // Without a usable id a reply cannot be matched to a request, so the whole message is
    // discarded, whatever its reply holds.
    for (const payload of [{ id: 7, reply: {} }, { id: '', reply: {} }, { id: 'x'.repeat(65), reply: {} }, null, 'lx2k-1']) expect(normalizeDeskReplyMessage(payload)).toBeUndefined();
  });
});
