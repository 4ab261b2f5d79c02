/*
 * Checks the rules behind incoming-call cards as plain functions, without windows or timers. The
 * first groups validate what arrives from outside: an id, then a record that is either a new call
 * or an update merged into a held one. The geometry groups turn a work area, a count, a form and
 * an optional saved position into window rectangles. The last group reads stored preferences,
 * changes them and resolves them to a display, whose work area and saved spot then feed the
 * position function. Several tests compare an argument after the call, because these functions
 * must return new objects.
 */
import { describe, expect, it } from 'vitest';
import {
  cardPlacement,
  INCOMING_CARD,
  INCOMING_CLOSE_MS,
  INCOMING_WINDOW,
  incomingCallPositions,
  normalizeIncomingCall,
  readIncomingCallPreferences,
  validCallId,
  withCompactToggled,
  withDroppedCard,
  type IncomingCall,
} from '../../src/incoming/incoming-call-data';

const LABELS = { incoming: 'Incoming call', answer: 'Answer', decline: 'Decline', open: 'Open call' };
/**
 * The body has 12 characters, three whole groups of four, so it passes as well formed. The row
 * with a broken body below has five characters and is dropped.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// An id must be a string of 1 to 200 UTF-16 code units, with 200 itself still accepted. A number
// is refused, not converted to text.
describe('validCallId', () => {
  it.each([
    ['c', true],
    ['x'.repeat(200), true],
    ['x'.repeat(201), false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j → %s', (id, valid) => expect(validCallId(id)).toBe(valid));
});

describe('normalizeIncomingCall, a new call', () => {
  // Failures fall into two kinds here. A bad id, label, text member, video flag or theme refuses
  // the whole call, giving undefined. A bad accent or photo is merely decoration, so that member
  // is dropped and the call still rings. Cutting comes before the blank check: a label of 40
  // spaces followed by "x" is cut to 40 spaces and then refused.
  it.each<[string, unknown, IncomingCall | undefined]>([
    ['labels only', { id: 'c1', labels: LABELS }, { id: 'c1', labels: LABELS }],
    [
      'every field, cut to its length, unknown members dropped',
      { id: 'c1', labels: { ...LABELS, answer: 'A'.repeat(60) }, name: 'N'.repeat(130), number: '+41 22', context: '', avatarSeed: 's', company: 'ACME', video: true, theme: 'dark', accent: '#00aaFF', avatarDataUrl: PNG, extra: 1 },
      { id: 'c1', labels: { ...LABELS, answer: 'A'.repeat(40) }, name: 'N'.repeat(120), number: '+41 22', context: '', avatarSeed: 's', company: 'ACME', video: true, theme: 'dark', accent: '#00aaFF', avatarDataUrl: PNG },
    ],
    ['a label blank within its first 40 code units', { id: 'c1', labels: { ...LABELS, open: `${' '.repeat(40)}x` } }, undefined],
    ['no labels', { id: 'c1' }, undefined],
    ['labels not a record', { id: 'c1', labels: ['Incoming', 'Answer', 'Decline', 'Open'] }, undefined],
    ['a missing label', { id: 'c1', labels: { incoming: 'Incoming', answer: 'Answer', decline: 'Decline' } }, undefined],
    ['an empty label', { id: 'c1', labels: { ...LABELS, decline: '' } }, undefined],
    ['a label of spaces', { id: 'c1', labels: { ...LABELS, incoming: '   ' } }, undefined],
    ['a label that is no text', { id: 'c1', labels: { ...LABELS, answer: 1 } }, undefined],
    ['an id of 201 code units', { id: 'x'.repeat(201), labels: LABELS }, undefined],
    ['an empty id', { id: '', labels: LABELS }, undefined],
    ['a null name', { id: 'c1', labels: LABELS, name: null }, undefined],
    ['a number that is no text', { id: 'c1', labels: LABELS, number: 41 }, undefined],
    ['video as text', { id: 'c1', labels: LABELS, video: 'true' }, undefined],
    ['another theme', { id: 'c1', labels: LABELS, theme: 'blue' }, undefined],
    ['a colour name as accent is dropped', { id: 'c1', labels: LABELS, accent: 'red' }, { id: 'c1', labels: LABELS }],
    ['a three-digit accent is dropped', { id: 'c1', labels: LABELS, accent: '#0af' }, { id: 'c1', labels: LABELS }],
    ['a gif photo is dropped', { id: 'c1', labels: LABELS, avatarDataUrl: 'data:image/gif;base64,R0lGOD==' }, { id: 'c1', labels: LABELS }],
    ['a photo with a broken body is dropped', { id: 'c1', labels: LABELS, avatarDataUrl: 'data:image/png;base64,iVBOR' }, { id: 'c1', labels: LABELS }],
    ['an upper-case image type is dropped', { id: 'c1', labels: LABELS, avatarDataUrl: 'data:image/PNG;base64,iVBORw0KGgo=' }, { id: 'c1', labels: LABELS }],
    ['a photo that is no data address is dropped', { id: 'c1', labels: LABELS, avatarDataUrl: 'https://pbx.example/a.png' }, { id: 'c1', labels: LABELS }],
    ['a list', [{ id: 'c1', labels: LABELS }], undefined],
    ['null', null, undefined],
  ])('%s', (_case, value, expected) => {
    // toEqual disregards members whose value is undefined, so a dropped member matches whether it
    // is missing or set to undefined.
    expect(normalizeIncomingCall(value)).toEqual(expected);
  });

  it('a photo is kept up to 512 × 1024 code units, and dropped beyond', () => {
    // Bodies come in groups of four: this is the longest photo that fits.
    const atLimit = `data:image/png;base64,${'A'.repeat(524_264)}`;
    // The prefix has 22 characters, so the address is 22 + 524,264 = 524,286 long, two under the
    // limit of 524,288.
    expect(atLimit.length).toBeLessThanOrEqual(512 * 1024);
    expect(normalizeIncomingCall({ id: 'c1', labels: LABELS, avatarDataUrl: atLimit })?.avatarDataUrl).toBe(atLimit);
    // One more group of four makes 524,290, which is over the limit. The photo goes and the call
    // itself remains.
    expect(normalizeIncomingCall({ id: 'c1', labels: LABELS, avatarDataUrl: `${atLimit}AAAA` })).toEqual({ id: 'c1', labels: LABELS });
  });
});

describe('normalizeIncomingCall, an update merged into the held record', () => {
  // This record has a value for the accent, the photo and the video flag, so the rows below can
  // tell "kept", "replaced" and "removed" apart.
  const held: IncomingCall = { id: 'c1', labels: LABELS, name: 'Anna', company: 'ACME', accent: '#112233', avatarDataUrl: PNG, video: false };

  // Null has a different effect for each member: on the accent it means removal, on the name it
  // refuses the whole update. A refused update gives undefined and not the held record, so a
  // caller has to tell the two apart. Labels merge one by one, and an id in the update cannot
  // rename the call.
  it.each<[string, unknown, IncomingCall | undefined]>([
    ['without labels keeps all four', { name: 'Anna Meier' }, { ...held, name: 'Anna Meier' }],
    ['one label replaced, cut to 40', { labels: { answer: 'Take it'.padEnd(60, '!') } }, { ...held, labels: { ...LABELS, answer: 'Take it'.padEnd(40, '!') } }],
    ['an answer made of spaces is refused whole', { name: 'Other', labels: { answer: '   ' } }, undefined],
    ['another id is ignored', { id: 'c2', number: '+41' }, { ...held, number: '+41' }],
    ['a null accent removes it', { accent: null }, (({ accent: _accent, ...rest }) => rest)(held)],
    ['a bad photo removes it', { avatarDataUrl: 'data:image/gif;base64,AAAA' }, (({ avatarDataUrl: _photo, ...rest }) => rest)(held)],
    ['an empty name replaces the name', { name: '' }, { ...held, name: '' }],
    ['video switched on', { video: true }, { ...held, video: true }],
    ['a null name is refused', { name: null }, undefined],
    ['no record', 'Anna', undefined],
  ])('%s', (_case, value, expected) => {
    // The second argument is what switches from the strict rules for a new call to merging, where
    // labels may be missing or partial.
    expect(normalizeIncomingCall(value, held)).toEqual(expected);
  });

  it('without the accent member the accent stays, and the held record is never changed', () => {
    // A deep copy, because the labels are a nested object: a merge that wrote into them would also
    // alter a shallow copy and go unnoticed.
    const copy = structuredClone(held);
    expect(normalizeIncomingCall({ context: 'Queue 2' }, held)?.accent).toBe('#112233');
    normalizeIncomingCall({ accent: null, name: 'X', labels: { open: 'Go' } }, held);
    expect(held).toEqual(copy);
  });
});

describe('sizes', () => {
  it('the window is the card plus its shadow margin on every side, and the exit lasts 300 ms', () => {
    // The margin is counted on both sides, which links these numbers to the next ones: 460 + 2 ×
    // 16 = 492 and 120 + 2 × 16 = 152, then 380 + 2 × 10 = 400 and 64 + 2 × 10 = 84. A change to a
    // card size or margin therefore moves the window positions expected below as well.
    expect(INCOMING_CARD).toEqual({ normal: { width: 460, height: 120, margin: 16 }, compact: { width: 380, height: 64, margin: 10 } });
    expect(INCOMING_WINDOW).toEqual({ normal: { width: 492, height: 152 }, compact: { width: 400, height: 84 } });
    expect(INCOMING_CLOSE_MS).toBe(300);
  });
});

describe('incomingCallPositions', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1040 };
  // Its origin is not zero on either axis, so a result that forgot to add x or y would differ.
  const second = { x: 1920, y: 24, width: 1280, height: 776 };
  const rect = (x: number, y: number, width = 492, height = 152) => ({ x, y, width, height });

  // The corner anchor is the work area's far edge less the window and 4 px: 1920 − 492 − 4 = 1424
  // and 1040 − 152 − 4 = 884. Further slots go up by one window height while they fit, then below
  // the anchor. Three is a fixed cap, not a matter of room: a fourth slot at 580 − 152 = 428 would
  // still fit.
  it.each<[string, Parameters<typeof incomingCallPositions>, ReturnType<typeof incomingCallPositions>]>([
    ['count 0 gives nothing', [area, 0, false], []],
    ['one call at the bottom-right corner, 4 px in', [area, 1, false], [rect(1424, 884)]],
    ['three calls stack upwards with no gap', [area, 3, false], [rect(1424, 884), rect(1424, 732), rect(1424, 580)]],
    ['a fourth call gets no slot', [area, 4, false], [rect(1424, 884), rect(1424, 732), rect(1424, 580)]],
    ['compact windows', [area, 2, true], [rect(1516, 952, 400, 84), rect(1516, 868, 400, 84)]],
    ['the work area origin is added', [second, 2, false], [rect(1920 + 784, 24 + 620), rect(1920 + 784, 24 + 468)]],
    ['a saved position becomes the anchor', [area, 2, false, { x: 100, y: 500 }], [rect(100, 500), rect(100, 348)]],
    ['dropped at the very top, the others go below', [area, 3, false, { x: 10, y: 0 }], [rect(10, 0), rect(10, 152), rect(10, 304)]],
    ['above first, then below when the top is reached', [area, 3, false, { x: 10, y: 160 }], [rect(10, 160), rect(10, 8), rect(10, 312)]],
    ['a saved position that no longer fits is ignored', [area, 1, false, { x: 1500, y: 100 }], [rect(1424, 884)]],
    ['a negative saved position is ignored', [area, 1, false, { x: -1, y: 100 }], [rect(1424, 884)]],
    ['a saved position that is not finite is ignored', [area, 1, false, { x: Number.NaN, y: 100 }], [rect(1424, 884)]],
    ['the compact spot does not fit the wider normal form', [area, 1, false, { x: 1500, y: 900 }], [rect(1424, 884)]],
    ['the top slot may touch the top edge', [{ x: 0, y: 0, width: 800, height: 460 }, 3, false], [rect(304, 304), rect(304, 152), rect(304, 0)]],
    ['a work area with room for two', [{ x: 0, y: 0, width: 800, height: 320 }, 3, false], [rect(304, 164), rect(304, 12)]],
    ['a work area smaller than the window shrinks it', [{ x: 0, y: 0, width: 300, height: 100 }, 2, false], [rect(4, 4, 292, 92)]],
    ['a work area under 9 px shrinks the margin', [{ x: 0, y: 0, width: 5, height: 7 }, 1, false], [rect(2, 2, 1, 3)]],
    ['a degenerate work area gives a 1 × 1 window', [{ x: 0, y: 0, width: 1, height: 1 }, 1, true], [rect(0, 0, 1, 1)]],
  ])('%s', (_case, args, expected) => {
    // In the smallest areas the margin gives way before the window does: 5 px wide leaves 2 + 1 +
    // 2 and 7 px high leaves 2 + 3 + 2. For a saved spot the whole window has to fit: x = 1500
    // suits the compact form, 1500 + 400 = 1900, but not the normal one, 1500 + 492 = 1992.
    expect(incomingCallPositions(...args)).toEqual(expected);
  });
});

describe('incomingCallPreferences', () => {
  const primary = { id: 1, workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
  // The id is larger than a signed 32-bit integer can hold, so it must reach the stored text and
  // the position keys unshortened.
  const side = { id: 2779098405, workArea: { x: 1920, y: 24, width: 1280, height: 776 } };

  // Each member is judged alone, so one bad entry does not cost the user the others. The display
  // id must be stored as text: the number 7 is discarded, while '1' is kept.
  it.each<[string, unknown, ReturnType<typeof readIncomingCallPreferences>]>([
    ['absent', undefined, {}],
    ['not a record', 'compact', {}],
    ['wrong member types become absent', { compact: 'yes', displayId: 7, positions: [] }, {}],
    ['bad positions are left out, good ones kept', { compact: true, displayId: '1', positions: { 1: { x: 3, y: 4 }, 2: { x: 'a', y: 1 }, 3: null, 4: { x: Infinity, y: 0 } } }, { compact: true, displayId: '1', positions: { 1: { x: 3, y: 4 } } }],
  ])('read defensively: %s', (_case, stored, expected) => {
    expect(readIncomingCallPreferences(stored)).toEqual(expected);
  });

  it('a position stored under "__proto__" stays a plain member', () => {
    // JSON.parse creates an own member with this name, whereas an object literal would set the
    // prototype instead, so the input has to come from text.
    const read = readIncomingCallPreferences(JSON.parse('{"positions":{"__proto__":{"x":1,"y":2}}}'));
    // Copying the entry by plain assignment would replace the prototype of the result and leave no
    // own member, and both checks would then fail.
    expect(Object.getPrototypeOf(read.positions)).toBe(Object.prototype);
    expect(Object.hasOwn(read.positions!, '__proto__')).toBe(true);
  });

  it('toggling flips the form and keeps the rest; an absent entry counts as normal', () => {
    expect(withCompactToggled({})).toEqual({ compact: true });
    expect(withCompactToggled({ compact: true, displayId: '2', positions: { 2: { x: 1, y: 1 } } })).toEqual({ compact: false, displayId: '2', positions: { 2: { x: 1, y: 1 } } });
  });

  it('a drop stores the display and the position relative to its work area, other displays untouched', () => {
    const before = { compact: true, displayId: '1', positions: { 1: { x: 5, y: 6 } } };
    // The drop point arrives in screen coordinates and is stored less the work area's origin: 2000
    // − 1920 = 80 and 100 − 24 = 76.
    expect(withDroppedCard(before, side, { x: 2000, y: 100 })).toEqual({ compact: true, displayId: '2779098405', positions: { 1: { x: 5, y: 6 }, 2779098405: { x: 80, y: 76 } } });
    expect(before.positions).toEqual({ 1: { x: 5, y: 6 } });
  });

  // A position counts only for the display it was stored under. The third row has one for display
  // 1 while display 2779098405 is remembered, so the card goes to that display's corner.
  it.each<[string, Parameters<typeof readIncomingCallPreferences>[0], readonly (typeof primary)[], ReturnType<typeof cardPlacement>]>([
    ['nothing stored: primary, no position', {}, [primary, side], { display: primary, compact: false }],
    ['the remembered display with its position', { compact: true, displayId: '2779098405', positions: { 2779098405: { x: 80, y: 76 } } }, [primary, side], { display: side, saved: { x: 80, y: 76 }, compact: true }],
    ['the remembered display without a position of its own', { displayId: '2779098405', positions: { 1: { x: 80, y: 76 } } }, [primary, side], { display: side, compact: false }],
    ['a disconnected display: primary and no position', { displayId: '2779098405', positions: { 2779098405: { x: 80, y: 76 } } }, [primary], { display: primary, compact: false }],
  ])('placement: %s', (_case, stored, displays, expected) => {
    expect(cardPlacement(readIncomingCallPreferences(stored), displays, primary)).toEqual(expected);
  });

  it('a stored spot that no longer fits puts the card back in the corner and stays stored', () => {
    const stored = readIncomingCallPreferences({ displayId: '1', positions: { 1: { x: 1800, y: 10 } } });
    const placement = cardPlacement(stored, [primary], primary);
    // 1800 + 492 = 2292 lies beyond the width of 1920, so the corner is used. The stored spot is
    // left alone and can apply again when it fits.
    expect(incomingCallPositions(placement.display.workArea, 1, placement.compact, placement.saved)).toEqual([{ x: 1424, y: 884, width: 492, height: 152 }]);
    expect(stored.positions).toEqual({ 1: { x: 1800, y: 10 } });
  });
});
