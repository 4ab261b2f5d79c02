/*
 * Checks remote control one stage at a time, from a raw payload to calls on the input library. A
 * payload is first normalised into an event or refused, and injectRemoteEvent then maps its
 * position to a pixel and plays it. The check that the shared display is the only one stands apart
 * from both. Most injection cases send their input through the normaliser first, so the two stages
 * are also tested together. Nothing is shared between cases, since each one builds its own
 * recorder.
 */
import { describe, expect, it } from 'vitest';
import type { InputAutomation } from '../../src/integrations/input-automation';
import { injectRemoteEvent, isSharedDisplayAlone, normalizeRemoteControlEvent, SPECIAL_REMOTE_CONTROL_KEYS, targetPixel } from '../../src/integrations/remote-control';

describe('normalizeRemoteControlEvent', () => {
  // Positions are clamped to 0..1, so 1.7 becomes 1 and -3 becomes 0. Scrolls lose their fraction
  // towards zero and stay within 2000 either way, and a code is cut to 64 characters. A key event
  // needs one printable character or a listed code: é carries F13 through, while Tab survives on
  // its code after its control character is dropped.
  it.each([
    ['a move, extra members dropped', { kind: 'move', x: 0.5, y: 0.25, at: 17, __proto__x: 1 }, { kind: 'move', x: 0.5, y: 0.25 }],
    ['a move clamped into the screen', { kind: 'move', x: 1.7, y: -3 }, { kind: 'move', x: 1, y: 0 }],
    ['a button press', { kind: 'down', button: 'left', x: 0, y: 1 }, { kind: 'down', button: 'left', x: 0, y: 1 }],
    ['a button release', { kind: 'up', button: 'middle', x: 0.1, y: 0.9 }, { kind: 'up', button: 'middle', x: 0.1, y: 0.9 }],
    ['a scroll cut towards zero', { kind: 'scroll', dy: -3.9 }, { kind: 'scroll', dy: -3 }],
    ['a scroll clamped', { kind: 'scroll', dy: -5000 }, { kind: 'scroll', dy: -2000 }],
    ['a scroll clamped downwards', { kind: 'scroll', dy: 1e9 }, { kind: 'scroll', dy: 2000 }],
    ['a letter, whatever its code', { kind: 'key', code: 'F13', down: true, text: 'é' }, { kind: 'key', code: 'F13', down: true, text: 'é' }],
    ['a special key without text', { kind: 'key', code: 'ArrowLeft', down: false }, { kind: 'key', code: 'ArrowLeft', down: false }],
    ['a tab character dropped, the Tab key kept', { kind: 'key', code: 'Tab', down: true, text: '\t' }, { kind: 'key', code: 'Tab', down: true }],
    ['a long code with a letter, cut', { kind: 'key', code: 'K'.repeat(500), down: true, text: 'k' }, { kind: 'key', code: 'K'.repeat(64), down: true, text: 'k' }],
  ])('%s', (_name, input, expected) => {
    expect(normalizeRemoteControlEvent(input)).toEqual(expected);
  });

  // Wrong types and non-finite numbers are refused, not converted or clamped: '0.5' is no position
  // and an infinite scroll does not become 2000. A scroll of 0.4 is cut to 0 and then refused, as
  // there is nothing left to do. The name `constructor` exists on every plain object, so the list
  // of special keys must be asked for its own members only.
  it.each([
    ['not an object', 'move'],
    ['null', null],
    ['a list', [{ kind: 'move', x: 0, y: 0 }]],
    ['x as text', { kind: 'move', x: '0.5', y: 0.5 }],
    ['y missing', { kind: 'move', x: 0.5 }],
    ['x not finite', { kind: 'down', button: 'left', x: Number.NaN, y: 0 }],
    ['an unknown button', { kind: 'down', button: 'back', x: 0, y: 0 }],
    ['a button in another case', { kind: 'up', button: 'Left', x: 0, y: 0 }],
    ['a scroll that truncates to 0', { kind: 'scroll', dy: 0.4 }],
    ['a scroll of 0', { kind: 'scroll', dy: 0 }],
    ['a scroll that is not finite', { kind: 'scroll', dy: Number.POSITIVE_INFINITY }],
    ['a key press of a function key without text', { kind: 'key', code: 'F5', down: true }],
    ['a key with two characters of text and an unlisted code', { kind: 'key', code: 'KeyA', down: true, text: 'ab' }],
    ['a key with a control character and an unlisted code', { kind: 'key', code: 'KeyA', down: true, text: '\u0001' }],
    ['a key whose down is not a boolean', { kind: 'key', code: 'Enter', down: 'true' }],
    ['a key named after an object member', { kind: 'key', code: 'constructor', down: true }],
    ['an unknown kind', { kind: 'drag', x: 0, y: 0 }],
  ])('refuses %s', (_name, input) => {
    expect(normalizeRemoteControlEvent(input)).toBeUndefined();
  });
});

describe('isSharedDisplayAlone', () => {
  // Display ids are numbers while the captured id is a string, so 7 has to match '7'. With two
  // displays attached the answer is false even though the shared one is the primary.
  it.each([
    ['the one display, shared', [7], 7, '7', true],
    ['a second display plugged in', [7, 8], 7, '7', false],
    ['a window shared (no display)', [7], 7, undefined, false],
    ['another display shared than the one attached', [7], 7, '8', false],
    ['no display at all', [], 7, '7', false],
  ])('%s → %s', (_name, ids, primary, captured, expected) => {
    expect(isSharedDisplayAlone(ids, primary, captured)).toBe(expected);
  });
});

describe('targetPixel', () => {
  // The far edge must stay on the screen: 1 maps to 1919 on a width of 1920, because pixels count
  // from 0.
  it.each([
    [0.5, 0.5, 102, 52, 51, 26],
    [0, 0, 1920, 1080, 0, 0],
    [1, 1, 1920, 1080, 1919, 1079],
    [0.25, 0.75, 5, 5, 1, 3],
  ])('(%s, %s) on %s×%s → (%s, %s)', (x, y, width, height, px, py) => {
    expect(targetPixel(x, y, { width, height })).toEqual({ x: px, y: py });
  });
});

/** Records every call the injection makes, in order. */
function recordingAutomation(size = { width: 102, height: 52 }) {
  const calls: unknown[][] = [];
  // Takes the library's method name and returns a function that notes the name with its arguments,
  // so order and values can be compared in one list.
  const record = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    return Promise.resolve();
  };
  const automation: InputAutomation = {
    // `void` discards the new length that push returns, as the setter is meant to return nothing.
    setMouseDelay: (ms) => void calls.push(['setMouseDelay', ms]),
    setKeyboardDelay: (ms) => void calls.push(['setKeyboardDelay', ms]),
    screenSize: () => Promise.resolve(size),
    setMousePosition: record('setMousePosition'),
    pressButton: record('pressButton'),
    releaseButton: record('releaseButton'),
    scrollUp: record('scrollUp'),
    scrollDown: record('scrollDown'),
    type: record('type'),
    pressKey: record('pressKey'),
    releaseKey: record('releaseKey'),
  };
  return { automation, calls };
}

describe('injectRemoteEvent', () => {
  // Both delays are set to 0 before the event is played, even when the event then does nothing.
  const DELAYS = [['setMouseDelay', 0], ['setKeyboardDelay', 0]];

  // A press moves the pointer first and then acts, so the button lands at the event's own
  // position; x of 1 on a width of 102 is pixel 101. The sign of a scroll picks the method and
  // only its size is passed: -5000 is clamped to -2000 and becomes scrollUp with 2000. A key
  // release makes no library call, because the press already did the whole keystroke, yet it still
  // answers true.
  it.each([
    ['a move to the mapped pixel', { kind: 'move', x: 0.5, y: 0.5 }, [['setMousePosition', 51, 26]]],
    ['a press where the pointer is', { kind: 'down', button: 'right', x: 1, y: 0 }, [['setMousePosition', 101, 0], ['pressButton', 'right']]],
    ['a release', { kind: 'up', button: 'left', x: 0, y: 1 }, [['setMousePosition', 0, 51], ['releaseButton', 'left']]],
    ['a scroll upwards by its size', { kind: 'scroll', dy: -5000 }, [['scrollUp', 2000]]],
    ['a scroll downwards', { kind: 'scroll', dy: 3 }, [['scrollDown', 3]]],
    ['a letter typed', { kind: 'key', code: 'KeyA', down: true, text: 'a' }, [['type', 'a']]],
    ['a key release does nothing', { kind: 'key', code: 'KeyA', down: false, text: 'a' }, []],
    ['a tab character with the Tab code presses Tab', { kind: 'key', code: 'Tab', down: true, text: '\t' }, [['pressKey', 'Tab'], ['releaseKey', 'Tab']]],
  ])('%s', async (_name, input, expected) => {
    const { automation, calls } = recordingAutomation();
    const event = normalizeRemoteControlEvent(input);
    // Fails here with a clear message if the normaliser refused the input, instead of passing
    // undefined to the injection.
    expect(event).toBeDefined();
    expect(await injectRemoteEvent(event!, () => Promise.resolve(automation))).toBe(true);
    expect(calls).toEqual([...DELAYS, ...expected]);
  });

  it('presses and releases each of the twelve special keys as its own key', async () => {
    const pressed: string[] = [];
    for (const code of Object.keys(SPECIAL_REMOTE_CONTROL_KEYS)) {
      const { automation, calls } = recordingAutomation();
      // The event has no text, so the key must be found through its code alone.
      await injectRemoteEvent({ kind: 'key', code, down: true }, () => Promise.resolve(automation));
      // The first two calls are the delay setters; the press and its release follow.
      const [press, release] = calls.slice(2);
      // The release must name the very key that was pressed, or that key would stay held down.
      expect(release).toEqual(['releaseKey', press?.[1]]);
      pressed.push(`${code}→${String(press?.[1])}`);
    }
    // The order follows the declaration of the key table, so adding or moving an entry there also
    // changes this list.
    expect(pressed).toEqual([
      'Enter→Return', 'Backspace→Backspace', 'Tab→Tab', 'Escape→Escape', 'Delete→Delete', 'ArrowLeft→Left',
      'ArrowRight→Right', 'ArrowUp→Up', 'ArrowDown→Down', 'Home→Home', 'End→End', 'Space→Space',
    ]);
  });

  it('answers false without the library, and a failing library rejects', async () => {
    // A missing library is an expected state and gives false, whereas a failing one rejects, so
    // callers have to handle both.
    expect(await injectRemoteEvent({ kind: 'move', x: 0, y: 0 }, () => Promise.resolve(undefined))).toBe(false);
    const { automation } = recordingAutomation();
    // Replaces the method on a fresh recorder, so no other test sees the failing version.
    automation.setMousePosition = () => Promise.reject(new Error('XTest missing'));
    await expect(injectRemoteEvent({ kind: 'move', x: 0, y: 0 }, () => Promise.resolve(automation))).rejects.toThrow('XTest missing');
  });
});
