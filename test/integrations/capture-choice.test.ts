/*
 * Covers the path of a screen-share choice from the raw page message to the settled request.
 * normalizeCaptureChoice turns any payload into a source id and an audio flag, two small functions
 * decide on audio and the shared display, and CapturePickerRequests holds one waiting request per
 * page number. Opening a request returns a promise that an answer, a finish or a newer request on
 * the same page settles once.
 */
import { describe, expect, it } from 'vitest';
import { CapturePickerRequests, isAudioOffered, normalizeCaptureChoice, sharedDisplayId } from '../../src/integrations/capture-choice';

/**
 * The fixture pair differs in what sharedDisplayId looks at: the screen carries a display id, the
 * window an empty one.
 */
const SCREEN = { id: 'screen:0:0', display_id: '2779098405' };
const WINDOW = { id: 'window:4194307:0', display_id: '' };

describe('normalizeCaptureChoice', () => {
  it.each([
    [{ id: 'screen:0:0', audio: true }, { sourceId: 'screen:0:0', audio: true }],
    [{ id: 'window:1:0', audio: 'yes' }, { sourceId: 'window:1:0', audio: false }],
    [{ id: null, audio: false }, { sourceId: undefined, audio: false }],
    [{ id: '', audio: true }, { sourceId: undefined, audio: true }],
    [{ id: 'w'.repeat(257) }, { sourceId: undefined, audio: false }],
    [{ id: 42 }, { sourceId: undefined, audio: false }],
    ['screen:0:0', { sourceId: undefined, audio: false }],
    [[{ id: 'screen:0:0' }], { sourceId: undefined, audio: false }],
    [undefined, { sourceId: undefined, audio: false }],
  ])('%j → %j', (payload, expected) => {
    // Malformed input never throws here: a string, an array or undefined gives no source and no
    // audio. An id is dropped when it is null, empty, a number or 257 characters long, and audio
    // 'yes' counts as false because it is not the boolean true.
    expect(normalizeCaptureChoice(payload)).toEqual(expected);
  });
});

describe('audio and the shared display', () => {
  it.each([
    [true, 'win32', true],
    [false, 'win32', false],
    [true, 'darwin', false],
    [true, 'linux', false],
  ])('audio asked %s on %s → offered %s', (asked, platform, expected) => {
    // Both conditions must hold: asking on darwin or linux gives false, and so does win32 without
    // asking.
    expect(isAudioOffered(asked, platform)).toBe(expected);
  });

  it.each([
    [SCREEN, '2779098405'],
    [WINDOW, undefined],
    [{ id: 'window:9:0', display_id: '2779098405' }, undefined],
    [{ id: 'screen:1:0', display_id: '' }, undefined],
    [{ id: 'screen:1:0' }, undefined],
  ])('%j shares display %s', (source, expected) => {
    // The id must name a screen and display_id must be filled: a window that carries '2779098405'
    // still shares no display.
    expect(sharedDisplayId(source)).toBe(expected);
  });
});

describe('CapturePickerRequests', () => {
  it('finishes once with the listed source, closing its window once', async () => {
    const requests = new CapturePickerRequests<typeof SCREEN>();
    let closes = 0;
    const result = requests.open(7, [SCREEN, WINDOW], true, () => void closes++);
    // The first answer settles the request and returns true; the later answer and the finish find
    // nothing waiting, which is why closes stays at 1.
    expect(requests.answer(7, { sourceId: WINDOW.id, audio: true })).toBe(true);
    expect(requests.answer(7, { sourceId: SCREEN.id, audio: false })).toBe(false);
    requests.finish(7);
    expect(await result).toEqual({ source: WINDOW, audio: true });
    expect(closes).toBe(1);
    expect(requests.isWaiting(7)).toBe(false);
  });

  it.each([
    ['a cancel', { sourceId: undefined, audio: false }, true],
    ['an id that was not listed', { sourceId: 'screen:9:0', audio: false }, true],
  ])('%s finishes with none', async (_name, message, offered) => {
    const requests = new CapturePickerRequests<typeof SCREEN>();
    const result = requests.open(7, [SCREEN], offered, () => undefined);
    requests.answer(7, message);
    expect(await result).toBeUndefined();
  });

  it('ticked audio counts only where it was offered', async () => {
    const requests = new CapturePickerRequests<typeof SCREEN>();
    const result = requests.open(7, [SCREEN], false, () => undefined);
    requests.answer(7, { sourceId: SCREEN.id, audio: true });
    // The flag kept is the offer and the tick together: false and true give false.
    expect(await result).toEqual({ source: SCREEN, audio: false });
  });

  it('keeps each picker page apart; a message from another page changes nothing', async () => {
    const requests = new CapturePickerRequests<typeof SCREEN>();
    const first = requests.open(7, [SCREEN], false, () => undefined);
    const second = requests.open(8, [WINDOW], false, () => undefined);
    // Page 9 has no request, so the answer is turned down and pages 7 and 8 go on waiting.
    expect(requests.answer(9, { sourceId: SCREEN.id, audio: false })).toBe(false);
    // The screen is listed on page 7 but not on page 8, so here it counts as an unlisted id and
    // ends the second request with none.
    requests.answer(8, { sourceId: SCREEN.id, audio: false });
    requests.finish(7);
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
  });

  it('closing the window or a failed load finishes with none, and a throwing close still answers', async () => {
    const requests = new CapturePickerRequests<typeof SCREEN>();
    // Stands for a window that is already gone when the request tries to close it. The error must
    // not escape, or the promise would stay unsettled and the caller would wait for ever.
    const result = requests.open(7, [SCREEN], false, () => {
      throw new Error('Object has been destroyed');
    });
    expect(() => requests.finish(7)).not.toThrow();
    expect(await result).toBeUndefined();
    // The request is gone although its close threw, so a late answer is turned down.
    expect(requests.answer(7, { sourceId: SCREEN.id, audio: false })).toBe(false);
  });

  it('a new picker on a page still waiting finishes the old request first', async () => {
    const requests = new CapturePickerRequests<typeof SCREEN>();
    const old = requests.open(7, [SCREEN], false, () => undefined);
    const fresh = requests.open(7, [WINDOW], false, () => undefined);
    // Without this the first caller would hang, since page 7 now belongs to the newer request.
    expect(await old).toBeUndefined();
    requests.answer(7, { sourceId: WINDOW.id, audio: false });
    expect(await fresh).toEqual({ source: WINDOW, audio: false });
  });
});
