/*
 * Checks the path of a number from a call link, the shortcut or the command line to the softphone
 * page or the desk phone. The router holds at most one pending number until a window's page
 * reports ready or a desk phone handler is set, and the tests read its effects from an ordered
 * list of events. The shortcut tests cover changing a global key without losing the working one,
 * and the start-up tests join both parts through the app's ready event. Order matters throughout:
 * the app must be ready before a shortcut can register, and a launch link is dialled before that
 * registration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { electronDouble } from '../electron-double';
import { createDialRouter, dialCommandLine } from '../../src/calling/dial-routing';
import { createDialShortcut } from '../../src/calling/dial-shortcut';
import { registerClickToCall, shortcutTakenNotifier } from '../../src/calling/click-to-call';
import type { DialMode } from '../../src/calling/dial-settings';

afterEach(() => {
  electronDouble.reset();
  // One test below switches to fake timers, and they must not outlive it.
  vi.useRealTimers();
});

/**
 * The only thing asked of a window here is whether it is destroyed. A test sets the flag by hand
 * to play a window that is gone while something still refers to it.
 */
class TestWindow {
  destroyed = false;
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

function routerWorld(mode: DialMode = 'softphone') {
  let main: TestWindow | undefined;
  const events: string[] = [];
  const router = createDialRouter<TestWindow>({
    // Looked up on each call rather than captured, so windows opened or closed after the router
    // was created are seen.
    mainWindow: () => main,
    dialSettings: () => ({ mode }),
    // The windows list is declared further down, which works because this callback runs only once
    // the router is used. Called while the router is being created, it would throw.
    bringToFront: (win) => events.push(`front ${windows.indexOf(win)}`),
    // The comma expression records the event and then returns true, reporting the number as sent.
    sendDial: (win, number) => (events.push(`dial ${number} to ${windows.indexOf(win)}`), true),
    sendHangup: (win) => events.push(`hangup to ${windows.indexOf(win)}`),
  });
  const windows: TestWindow[] = [];
  // Replaces the main window but keeps earlier ones in the list, so the index in an event still
  // tells which window was addressed.
  const open = () => {
    main = new TestWindow();
    windows.push(main);
    return main;
  };
  return { router, events, open, close: () => (main = undefined) };
}

describe('dial routing', () => {
  it('a number routed before any window waits and goes to the first window whose page is ready', () => {
    const { router, events, open } = routerWorld();
    router.routeDial('0445551234');
    expect(events).toEqual([]);
    const win = open();
    router.setDialReady(win, true);
    // The window comes to the front before the number is sent, and the list would show the reverse
    // order.
    expect(events).toEqual(['front 0', 'dial 0445551234 to 0']);
    // Delivered once only.
    router.setDialReady(win, true);
    // Reporting ready again must not repeat the call, so the pending number is gone once it has
    // been delivered.
    expect(events).toHaveLength(2);
  });

  it('of two dials before readiness only the later is dialled', () => {
    const { router, events, open } = routerWorld();
    const win = open();
    router.routeDial('111');
    router.routeDial('222');
    router.setDialReady(win, true);
    expect(events).toEqual(['front 0', 'dial 222 to 0']);
  });

  it('a number pending for one window is dropped when another becomes ready first (an account switch)', () => {
    const { router, events, open } = routerWorld();
    const first = open();
    router.routeDial('0445551234');
    // The number was routed while the first window was the main one and so belongs to it. Sending
    // it from the second would place the call from a different account.
    first.destroyed = true;
    const second = open();
    router.setDialReady(second, true);
    expect(events).toEqual([]);
    // Tells dropped from merely held back: the number is not waiting for the second window either.
    expect(router.takePendingDial(second)).toBeUndefined();
  });

  it('a ready page gets the number at once; withdrawn readiness makes it wait again', () => {
    const { router, events, open } = routerWorld();
    const win = open();
    router.setDialReady(win, true);
    expect(router.dispatchDial(win, '+41445550199')).toBe(true);
    router.setDialReady(win, false);
    // False means not sent yet, not refused: the number is kept for this window, as the last check
    // shows.
    expect(router.dispatchDial(win, '999')).toBe(false);
    expect(events).toEqual(['front 0', 'dial +41445550199 to 0']);
    // Taking returns the waiting number to the caller, here without any readiness event and
    // without a further entry in the list.
    expect(router.takePendingDial(win)).toBe('999');
  });

  it('refuses an empty number and a destroyed window without leaving anything pending', () => {
    const { router, open } = routerWorld();
    const win = open();
    expect(router.dispatchDial(win, '')).toBe(false);
    win.destroyed = true;
    expect(router.dispatchDial(win, '123')).toBe(false);
    router.setDialReady(win, true);
    // Reporting ready has no effect on a destroyed window, so a late message from a closing page
    // cannot bring it back.
    expect(router.isDialReady(win)).toBe(false);
    // A freshly opened window is asked, because a number left over without an owner would show up
    // there.
    expect(router.takePendingDial(open())).toBeUndefined();
  });

  it('clearing the pending dial (an account switch) forgets it', () => {
    const { router, events, open } = routerWorld();
    router.routeDial('123');
    // The number was routed with no window open and would otherwise go to the first one that
    // becomes ready, as in the first test.
    router.clearPendingDial();
    router.setDialReady(open(), true);
    expect(events).toEqual([]);
  });

  it('in desk phone mode hands the number to the desk phone and never to the page', () => {
    const { router, events, open } = routerWorld('deskphone');
    const desk: string[] = [];
    router.setDeskDial((number) => desk.push(number));
    const win = open();
    router.setDialReady(win, true);
    router.routeDial('0445551234');
    expect(desk).toEqual(['0445551234']);
    // The empty list also covers bringing the window to the front: in this mode the softphone
    // window is left alone, although its page is ready.
    expect(events).toEqual([]);
  });

  it('a desk phone number routed before the desk phone is reachable waits for it, the later one only', () => {
    const { router } = routerWorld('deskphone');
    router.routeDial('111');
    router.routeDial('222');
    const desk: string[] = [];
    // Setting the handler delivers the waiting number. Of 111 and 222 only the second is left, the
    // same rule as for the softphone.
    router.setDeskDial((number) => desk.push(number));
    // A second handler receives nothing, so the pending number was cleared by its first delivery.
    router.setDeskDial((number) => desk.push(`again ${number}`));
    expect(desk).toEqual(['222']);
  });

  it('hang-up goes to the main window when there is one, and is dropped otherwise', () => {
    const { router, events, open, close } = routerWorld();
    router.hangup();
    open();
    router.hangup();
    close();
    router.hangup();
    // Three hang-ups give one event. The first is not kept for the window opened later, unlike a
    // number, since it would then end a call it was never meant for.
    expect(events).toEqual(['hangup to 0']);
  });

  it('whenDialReady answers a ready window at once, wakes on readiness, and gives none after the delay', async () => {
    vi.useFakeTimers();
    const { router, open } = routerWorld();
    const win = open();
    // The window is passed as a function, so the router can ask for it again when something
    // changes during the wait.
    const woken = router.whenDialReady(() => win, 60_000);
    // This waiter never has a window, so the readiness reported below must not end its wait. Only
    // its own delay does.
    const late = router.whenDialReady(() => undefined, 1_000);
    router.setDialReady(win, true);
    await expect(woken).resolves.toBe(win);
    // Resolves although the fake clock has not moved, so a ready window does not depend on the
    // delay of 10 ms.
    await expect(router.whenDialReady(() => win, 10)).resolves.toBe(win);
    vi.advanceTimersByTime(1_000);
    await expect(late).resolves.toBeUndefined();
  });
});

describe('the call shortcut', () => {
  const { globalShortcut } = electronDouble;

  function attached() {
    // Has to come first, since the double throws when a shortcut is registered before the app is
    // ready, as the last test of this group shows.
    electronDouble.app.fireReady();
    const presses: number[] = [];
    const shortcut = createDialShortcut();
    shortcut.attach(globalShortcut, () => presses.push(1));
    return { shortcut, presses };
  }

  it('a combination another app holds is refused and the previous one still works', () => {
    const { shortcut, presses } = attached();
    expect(shortcut.applyDialShortcut('CommandOrControl+Shift+D')).toEqual({ ok: true, active: 'CommandOrControl+Shift+D' });
    globalShortcut.takeElsewhere('F9');
    // The answer carries both the failure and the combination still in force, so a caller can show
    // or store the right one without asking again.
    expect(shortcut.applyDialShortcut('F9')).toEqual({ ok: false, active: 'CommandOrControl+Shift+D' });
    expect(globalShortcut.press('CommandOrControl+Shift+D')).toBe(true);
    expect(presses).toHaveLength(1);
    // The double lists accelerators in lower case, hence the different spelling from the answer
    // above.
    expect(globalShortcut.active()).toEqual(['commandorcontrol+shift+d']);
  });

  it('the active combination saved again changes nothing and registers nothing anew', () => {
    const { shortcut } = attached();
    shortcut.applyDialShortcut('F2');
    // The double counts attempts, so releasing and registering the same key again would be noticed
    // even though the end state looks identical.
    const attempts = globalShortcut.attempts.length;
    expect(shortcut.applyDialShortcut('F2')).toEqual({ ok: true, active: 'F2' });
    expect(globalShortcut.attempts).toHaveLength(attempts);
  });

  it('when the previous one is lost too, none is active; a refusal by a throw counts as refused', () => {
    const { shortcut } = attached();
    shortcut.applyDialShortcut('F2');
    // Taken while ours was unregistered for the change: the fall-back fails as well.
    globalShortcut.takeElsewhere('F2');
    globalShortcut.takeElsewhere('F9');
    // F9 is refused and then the return to F2 fails too. Active must be undefined here, as naming
    // F2 would claim a key that no longer works.
    expect(shortcut.applyDialShortcut('F9')).toEqual({ ok: false, active: undefined });
    // An accelerator that cannot be parsed ends in the same answer as a taken one, so callers need
    // no error handling of their own.
    expect(shortcut.applyDialShortcut('NotAKey+++')).toEqual({ ok: false, active: undefined });
    expect(shortcut.activeDialShortcut()).toBeUndefined();
  });

  it('before the service is attached nothing registers; at the quit the active one is released', () => {
    const shortcut = createDialShortcut();
    // Called before attach has supplied the shortcut service, this reports a failure instead of
    // throwing.
    expect(shortcut.applyDialShortcut('F2')).toEqual({ ok: false, active: undefined });
    const { shortcut: running } = attached();
    running.applyDialShortcut('F2');
    running.release();
    expect(globalShortcut.active()).toEqual([]);
    // Release clears the remembered combination as well as the registration, so the two cannot
    // disagree afterwards.
    expect(running.activeDialShortcut()).toBeUndefined();
  });

  it('the double refuses shortcuts before ready and where the desktop has no shortcut service', () => {
    expect(() => globalShortcut.register('F2', () => undefined)).toThrow(/before the app is ready/);
    electronDouble.app.fireReady();
    // Now the refusal is a false return rather than a throw, so both ways of failing can be
    // produced in tests.
    globalShortcut.available = false;
    expect(globalShortcut.register('F2', () => undefined)).toBe(false);
  });
});

describe('call links and the shortcut at start-up', () => {
  const { app, globalShortcut } = electronDouble;

  function start(options: { packaged?: boolean; launchLinkNumber?: string; accelerator?: string } = {}) {
    // Must precede the registration below, because whether the app is packaged decides if it
    // becomes the handler for call links.
    app.configure({ isPackaged: options.packaged ?? false });
    const steps: string[] = [];
    const shortcut = createDialShortcut();
    const registration = registerClickToCall({
      app,
      launchLinkNumber: options.launchLinkNumber,
      globalShortcut,
      shortcut,
      // Each dial notes the shortcut active at that moment, which makes the order of dialling and
      // registering visible in the text itself.
      routeDial: (number) => steps.push(`dial ${number} (shortcut ${shortcut.activeDialShortcut() ?? 'none'})`),
      dialFromSelection: () => steps.push('selection'),
      accelerator: () => options.accelerator ?? 'CommandOrControl+Shift+D',
      onFirstRegistration: (result, accelerator) => steps.push(`registered ${accelerator}: ${result.ok}`),
      log: () => undefined,
    });
    return { steps, shortcut, registration };
  }

  // An unpackaged run claims no scheme, so starting the app from the sources does not take over
  // the desktop's call links.
  it.each([
    [true, ['tel', 'callto']],
    [false, []],
  ])('packaged %s: default handler of %j', (packaged, schemes) => {
    start({ packaged });
    expect(app.protocolClients).toEqual(schemes);
  });

  it('dials the launch link before the shortcut is registered, both once ready; a press reads the selection', async () => {
    const { steps } = start({ launchLinkNumber: '0445551234' });
    // Nothing may happen before ready, not even the dial of a link that was known at launch.
    expect(steps).toEqual([]);
    app.fireReady();
    await app.whenReady();
    // One more turn of the promise queue after ready, so that work chained to the same promise has
    // run before the steps are read.
    await Promise.resolve();
    expect(steps).toEqual(['dial 0445551234 (shortcut none)', 'registered CommandOrControl+Shift+D: true']);
    globalShortcut.press('CommandOrControl+Shift+D');
    // Polled instead of read at once, so the check also holds when the press reaches the selection
    // a few promise turns later.
    await vi.waitFor(() => expect(steps.at(-1)).toBe('selection'));
  });

  it('a link opened on macOS is taken from the OS and dialled; one without a number is ignored', () => {
    const { steps } = start();
    // Written as a method so that "this" is the event itself and the flag changes on the object
    // checked below.
    const event = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
    // The %20 sequences are decoded and the spaces removed, so "+41%2044%20555%2001%2099" is
    // dialled as +41445550199.
    app.emit('open-url', event, 'tel:+41%2044%20555%2001%2099');
    app.emit('open-url', { preventDefault: () => undefined }, 'tel:');
    expect(event.defaultPrevented).toBe(true);
    // The app was never made ready in this test, so an opened link is routed without waiting for
    // the shortcut, and the link without a number added no step.
    expect(steps).toEqual(['dial +41445550199 (shortcut none)']);
  });

  it('the quit releases the shortcut and the link listener', async () => {
    const { steps, registration } = start();
    app.fireReady();
    await app.whenReady();
    await Promise.resolve();
    registration.dispose();
    expect(globalShortcut.active()).toEqual([]);
    // Sent after disposal: had the listener survived, a dial of 123 would follow the registration
    // in the steps.
    app.emit('open-url', { preventDefault: () => undefined }, 'tel:123');
    expect(steps).toEqual(['registered CommandOrControl+Shift+D: true']);
  });

  it('a shortcut taken at start-up is told with its label; an empty label when none', () => {
    const shown: string[][] = [];
    // Returns the key and its parameters instead of a translation, so the expectation shows which
    // texts are used and what is filled in.
    const t = (key: string, params?: Record<string, string>) => (params ? `${key} ${JSON.stringify(params)}` : key);
    const tell = shortcutTakenNotifier({ notify: (title, body) => shown.push([title, body]), t, platform: 'linux' });
    // A successful registration stays silent, which is why only one notification is expected.
    tell({ ok: true, active: 'F2' }, 'F2');
    tell({ ok: false, active: undefined }, 'CommandOrControl+Shift+D');
    // On Linux CommandOrControl is labelled Ctrl, while the name of Shift comes from the
    // translations and so appears here as its key, keyShift.
    expect(shown).toEqual([['shortcutStartupTakenTitle', 'shortcutStartupTakenBody {"shortcut":"Ctrl+keyShift+D"}']]);
  });
});

describe('dialCommandLine', () => {
  // The AppImage path is preferred because the executable then lies in a temporary mount that is
  // gone once the app ends, and a stored command would break. Without that variable the
  // executable's own path is used. Quotes are added only around a path with spaces, so
  // /opt/Orvane.AppImage stays bare.
  it.each([
    [{ APPIMAGE: '/home/ana/Apps/Orvane 3.AppImage' }, '/tmp/.mount_x/orvane', '"/home/ana/Apps/Orvane 3.AppImage" --dial'],
    [{ APPIMAGE: '/opt/Orvane.AppImage' }, '/tmp/.mount_x/orvane', '/opt/Orvane.AppImage --dial'],
    [{ APPIMAGE: '' }, '/usr/bin/orvane', '/usr/bin/orvane --dial'],
    [{}, 'C:\\Program Files\\Orvane\\Orvane.exe', '"C:\\Program Files\\Orvane\\Orvane.exe" --dial'],
  ])('%j with %s', (env, executable, expected) => {
    expect(dialCommandLine(env, executable)).toBe(expected);
  });
});
