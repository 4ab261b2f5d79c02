// The page's rcInject request: the sender, the display situation as the platform reports it,
// the event's shape and the library, in that order; every failure answers false.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { electronDouble, screen } from '../electron-double';
import type { InputAutomation, LoadInputAutomation } from '../../src/integrations/input-automation';
import { answerRemoteControl, type RemoteControlSituation } from '../../src/integrations/remote-control';
import { usePbxSimulator } from '../support/pbx';
import { connectNewAccount, startTestShell, until } from '../support/shell-harness';

afterEach(() => electronDouble.reset());

const MOVE = { kind: 'move', x: 0.5, y: 0.5 };

/**
 * Builds a library double that notes each action before it resolves or rejects, so a failing call
 * is recorded too.
 */
function recordingLibrary(fail = false): { load: LoadInputAutomation; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const act = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    return fail ? Promise.reject(new Error('XTest extension missing')) : Promise.resolve();
  };
  const library: InputAutomation = {
    // The delay setters are left out of the record, so `calls` holds pointer, button, wheel and
    // key actions only.
    setMouseDelay: () => undefined,
    setKeyboardDelay: () => undefined,
    // The pointer target comes from this size and not from the display bounds: the middle of 102
    // by 52 is pixel 51, 26.
    screenSize: () => Promise.resolve({ width: 102, height: 52 }),
    setMousePosition: act('setMousePosition'),
    pressButton: act('pressButton'),
    releaseButton: act('releaseButton'),
    scrollUp: act('scrollUp'),
    scrollDown: act('scrollDown'),
    type: act('type'),
    pressKey: act('pressKey'),
    releaseKey: act('releaseKey'),
  };
  return { load: vi.fn(() => Promise.resolve(library)), calls };
}

/**
 * The defaults describe a situation in which injection is allowed, so a test overrides just the
 * one condition it wants to break.
 */
function situation(overrides: Partial<RemoteControlSituation> = {}): RemoteControlSituation {
  return { senderAccepted: true, capturedScreenId: '1', screen, load: recordingLibrary().load, ...overrides };
}

describe('answerRemoteControl', () => {
  it('plays the event on the one shared screen', async () => {
    // The displays can be read only after this, and the reset after each test makes it necessary
    // again.
    electronDouble.app.fireReady();
    const { load, calls } = recordingLibrary();
    expect(await answerRemoteControl(MOVE, situation({ load }))).toBe(true);
    expect(calls).toEqual([['setMousePosition', 51, 26]]);
  });

  // The last row keeps the shared id at 1, and that display is still attached; the second display
  // alone causes the refusal. `before` runs after the ready event so that it changes the displays
  // the check will see.
  it.each([
    ['a sender that is not the PBX page', { senderAccepted: false }, (): void => undefined],
    ['a window shared, not a screen', { capturedScreenId: undefined }, (): void => undefined],
    ['another display shared than the one attached', { capturedScreenId: '2' }, (): void => undefined],
    [
      'a second display plugged in during the share',
      {},
      () => screen.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }, { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } }]),
    ],
  ])('refuses %s without loading the library', async (_name, overrides, before) => {
    electronDouble.app.fireReady();
    before();
    const { load, calls } = recordingLibrary();
    expect(await answerRemoteControl(MOVE, situation({ ...overrides, load }))).toBe(false);
    // The answer alone would not prove the order of the checks. This shows that sender and
    // displays are judged before the library is loaded.
    expect(load).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // In the third row the library's rejection becomes a plain false. injectRemoteEvent lets such a
  // rejection through, so the catching belongs to answerRemoteControl.
  it.each([
    ['an event of no known shape', { kind: 'drag', x: 0, y: 0 }, recordingLibrary()],
    ['a library that is missing', MOVE, { load: () => Promise.resolve(undefined), calls: [] }],
    ['a library that fails', MOVE, recordingLibrary(true)],
  ])('answers false for %s', async (_name, payload, library) => {
    electronDouble.app.fireReady();
    expect(await answerRemoteControl(payload, situation({ load: library.load }))).toBe(false);
  });

  it('answers false before the platform can tell its displays', async () => {
    // The ready event is left out on purpose; the situation is otherwise one that would be
    // accepted.
    expect(await answerRemoteControl(MOVE, situation())).toBe(false);
  });
});

describe('the shared display of the PBX page', () => {
  const origins = usePbxSimulator();

  it('after the page reloads, injection stays refused until the user shares a screen again', async () => {
    const { url } = await origins();
    const shell = startTestShell()!;
    const { main } = await connectNewAccount({ label: 'Office', serverUrl: url, username: 'alice', password: 'alice-secret' });
    await until(() => main.webContents.getURL() === `${url}/`, 'the PBX page');
    // Reads the shared screen id afresh on every call, so it notices when the shell clears it.
    const ask = () => answerRemoteControl(MOVE, situation({ capturedScreenId: shell.state.capturedScreenId }));
    // What choosing the whole screen in the picker sets.
    shell.state.capturedScreenId = String(screen.getPrimaryDisplay().id);
    // Shows that injection worked before the reload, so the later refusal can only come from the
    // lost id.
    expect(await ask()).toBe(true);
    // The listener is attached before the reload starts, so the navigation cannot slip past it.
    const reloaded = new Promise((resolve) => main.webContents.once('did-navigate', resolve));
    main.webContents.reload();
    await reloaded;
    expect(shell.state.capturedScreenId).toBeUndefined();
    expect(await ask()).toBe(false);
  });
});
