// The incoming-call controller against the Electron double: where cards stand and how they
// stack, what a drag, a display change and a switch of form do, the card window itself, what
// the page is told, managed notifications, and which card messages count.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import { INCOMING_CLOSE_MS, INCOMING_WINDOW } from '../../src/incoming/incoming-call-data';
import { INCOMING_CARD_NOTICES, INCOMING_CARD_PAGE_NOTICES } from '../../src/contract/incoming-card';
import { INCOMING_MOVE_SETTLE_MS, incomingCallsFor, SPARE_CARD_DELAY_MS } from '../../src/incoming/incoming-call-window';
import { callRecord, incomingCallsHarness, settle, type IncomingHarness, type IncomingHarnessOptions } from './incoming-calls-harness';

/**
 * The channels a card page sends on. Tests use them to speak as the page, without running its
 * script.
 */
const { ready, action, toggleCompact } = INCOMING_CARD_PAGE_NOTICES;
const NORMAL = INCOMING_WINDOW.normal;
const COMPACT = INCOMING_WINDOW.compact;
// The default display: 1920 × 1080, work area 1920 × 1040; cards stand 4 px from its edges.
const RIGHT_X = 1920 - NORMAL.width - 4;
/**
 * In numbers the corner is 1920 − 492 − 4 = 1424 and 1040 − 152 − 4 = 884. Stacked cards are
 * expected at this height less whole window heights.
 */
const BOTTOM_Y = 1040 - NORMAL.height - 4;
/**
 * Its work area starts at x = 1920 and y = 25, so screen coordinates and coordinates relative to
 * the work area differ on both axes.
 */
const SECOND = { id: 7, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 25, width: 2560, height: 1415 }, scaleFactor: 2 };

beforeEach(() => {
  // Only these two are replaced, so the exit, the drag delay and the spare card's delay are
  // stepped by hand while promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  electronDouble.reset();
});

async function started(options: IncomingHarnessOptions = {}, displays = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }]) {
  // The displays are set and the app made ready before the controller exists, as Electron's screen
  // module may be used only after the ready event.
  electronDouble.screen.setDisplays(displays);
  electronDouble.app.fireReady();
  const harness = incomingCallsHarness(options);
  await settle();
  return harness;
}

async function ringing(harness: IncomingHarness, ...ids: string[]) {
  // All calls are shown in one go before anything asynchronous can run, so their order is exactly
  // the order of the ids.
  for (const id of ids) harness.controller.show(callRecord(id));
  await settle();
}

const origins = (cards: FakeBrowserWindow[]) => cards.map((win) => [win.getBounds().x, win.getBounds().y]);

describe('cards on the desktop', () => {
  it('four calls make three cards, bottom-right then upwards; the fourth gets the slot freed once the first has played its 300 ms exit', async () => {
    const harness = await started();
    await ringing(harness, 'a', 'b', 'c', 'd');
    // The fourth call is held without a window: it waits and is not refused.
    expect(harness.controller.inspect().calls.map((call) => [call.id, call.window !== undefined])).toEqual([['a', true], ['b', true], ['c', true], ['d', false]]);
    expect(origins(harness.cards())).toEqual([[RIGHT_X, BOTTOM_Y], [RIGHT_X, BOTTOM_Y - NORMAL.height], [RIGHT_X, BOTTOM_Y - 2 * NORMAL.height]]);
    expect(harness.cards().every((win) => win.isVisible())).toBe(true);

    const first = harness.windowOf('a')!;
    harness.controller.close('a');
    expect(first.webContents.noticesOn(INCOMING_CARD_NOTICES.close)).toHaveLength(1);
    // Steps to one millisecond before the end of the exit. Until then the leaving card keeps its
    // window and its slot, so the waiting call must not have one yet.
    vi.advanceTimersByTime(INCOMING_CLOSE_MS - 1);
    expect(first.isDestroyed()).toBe(false);
    expect(harness.windowOf('d')).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The waiting call's window is created and loaded asynchronously, so its data can be checked
    // only after this.
    await settle();
    expect(first.isDestroyed()).toBe(true);
    expect(harness.controller.inspect().calls.map((call) => call.id)).toEqual(['b', 'c', 'd']);
    // The slots are the same three as before, but the calls have moved: b is now at the bottom, c
    // above it and d on top.
    expect(origins(harness.cards())).toEqual([[RIGHT_X, BOTTOM_Y], [RIGHT_X, BOTTOM_Y - NORMAL.height], [RIGHT_X, BOTTOM_Y - 2 * NORMAL.height]]);
    expect(harness.lastData(harness.windowOf('d')!)?.call.id).toBe('d');
  });

  it('a card is made as the table says and shown without taking the focus once its page is ready', async () => {
    const harness = await started({ platform: 'win32' });
    // Stops the harness from reporting ready on the page's behalf, so the test can look at the
    // card before that moment and send the message itself further down.
    harness.report.ready = false;
    await ringing(harness, 'a');
    const card = harness.windowOf('a')!;
    expect(card.options).toMatchObject({
      show: false,
      frame: false,
      transparent: true,
      backgroundMaterial: 'none',
      hasShadow: false,
      roundedCorners: true,
      resizable: false,
      maximizable: false,
      minimizable: false,
      focusable: true,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    expect([card.alwaysOnTopLevel, card.allWorkspaces, card.skipTaskbar, card.hasShadow(), card.menuBarVisible]).toEqual(['pop-up-menu', { visibleOnFullScreen: true }, true, false, false]);
    // A card page cannot open windows of its own.
    expect(card.webContents.pageOpenWindow({ url: 'https://elsewhere.example/' })).toEqual({ action: 'deny' });
    expect(card.isVisible()).toBe(false);

    card.webContents.sendToMain(ready);
    await settle();
    expect(card.isVisible()).toBe(true);
    // The card is focusable, so it could take the focus; the main window still having it shows
    // that the card was shown without being activated.
    expect(harness.owner.isFocused()).toBe(true);
    // The whole message is compared, so a member added to what the page receives has to be added
    // here too.
    expect(harness.lastData(card)).toEqual({ call: callRecord('a'), compact: false, locale: 'en', corner: { collapse: 'Collapse', expand: 'Expand' }, shell: { name: 'Orvane' } });
  });

  it('on macOS a card stands at the screen-saver level, above full-screen applications', async () => {
    // The level depends on the platform: the same card is at 'pop-up-menu' on win32 in the test
    // above.
    const harness = await started({ platform: 'darwin' });
    await ringing(harness, 'a');
    expect(harness.windowOf('a')!.alwaysOnTopLevel).toBe('screen-saver');
  });

  it('the card page cannot navigate away', async () => {
    const harness = await started();
    await ringing(harness, 'a');
    const card = harness.windowOf('a')!;
    const url = card.webContents.getURL();
    await card.webContents.pageNavigate('https://elsewhere.example/');
    expect(card.webContents.getURL()).toBe(url);
  });

  it('closing a waiting call, or a card whose page is not ready, removes it at once, without an exit', async () => {
    const harness = await started();
    // No page will report ready, so no card here can play an exit; waiting for one would leave an
    // empty window standing.
    harness.report.ready = false;
    await ringing(harness, 'a', 'b', 'c', 'd');
    // This call has no window, so the record simply goes. It also means nobody is waiting for the
    // slot that closing the first call frees.
    harness.controller.close('d');
    const card = harness.windowOf('a')!;
    // Taken before the close, so the notices sent to the page can still be read once its window is
    // gone.
    const page = card.webContents;
    harness.controller.close('a');
    expect(card.isDestroyed()).toBe(true);
    expect(page.noticesOn(INCOMING_CARD_NOTICES.close)).toEqual([]);
    expect(harness.controller.inspect().calls.map((call) => call.id)).toEqual(['b', 'c']);
  });

  it('showing a held call again replaces its whole record; updating merges; a card in its exit is left alone', async () => {
    const harness = await started();
    await ringing(harness, 'a');
    const card = harness.windowOf('a')!;
    // A new call needs all four labels, and showing a held id again follows those strict rules.
    // This record is therefore refused and the held one stays.
    harness.controller.show({ id: 'a', name: 'No labels' });
    harness.controller.show(callRecord('a', { name: 'Anna Meier', company: 'ACME' }));
    harness.controller.show(callRecord('a', { name: 'Anna Meier' }));
    // The company from the record before is gone, which a merge would have kept.
    expect(harness.lastData(card)?.call).toEqual(callRecord('a', { name: 'Anna Meier' }));
    // One blank label refuses the update as a whole, including its valid company.
    harness.controller.update('a', { company: 'Helvetia', labels: { answer: '   ' } });
    harness.controller.update('a', { company: 'Helvetia' });
    expect(harness.lastData(card)?.call).toEqual(callRecord('a', { name: 'Anna Meier', company: 'Helvetia' }));
    harness.controller.close('a');
    // The count is taken after the close, so the comparison below covers the late update alone.
    const drawings = card.webContents.noticesOn(INCOMING_CARD_NOTICES.data).length;
    harness.controller.update('a', { company: 'Later' });
    expect(card.webContents.noticesOn(INCOMING_CARD_NOTICES.data)).toHaveLength(drawings);
  });

  it('a call shown again during its exit starts over as a new card at the end of the order', async () => {
    const harness = await started();
    await ringing(harness, 'a', 'b');
    const leaving = harness.windowOf('a')!;
    harness.controller.close('a');
    // The old window cannot be reused, as its page is already sliding out. It is destroyed at once
    // and the call starts again behind b.
    harness.controller.show(callRecord('a'));
    await settle();
    expect(leaving.isDestroyed()).toBe(true);
    expect(harness.controller.inspect().calls.map((call) => [call.id, call.closing])).toEqual([['b', false], ['a', false]]);
    // Lets the time of the first exit run out. If its timer were still tied to the id, it would
    // take the new card away here.
    vi.advanceTimersByTime(INCOMING_CLOSE_MS);
    expect(harness.windowOf('a')?.isDestroyed()).toBe(false);
  });

  it('a card closed by the window manager, or whose page fails, drops its call without telling the page', async () => {
    const harness = await started();
    await ringing(harness, 'a', 'b', 'c');
    // Two ways of losing a card that nobody asked for: the window is closed from outside, and the
    // page's process dies. Both must free the slot, so c moves down to the corner.
    harness.windowOf('a')!.close();
    harness.windowOf('b')!.webContents.crash();
    await settle();
    expect(harness.controller.inspect().calls.map((call) => call.id)).toEqual(['c']);
    expect(origins(harness.cards())).toEqual([[RIGHT_X, BOTTOM_Y]]);
    // The user chose nothing, so the page hears neither an answer nor a decline.
    expect(harness.actions()).toEqual([]);
  });

  it('a card document that cannot load drops its call and leaves no window behind', async () => {
    // The body alone is 2 × 1024 × 1024 characters, so with its prefix the address exceeds the 2
    // MiB that Chromium accepts for a page.
    const harness = await started({ cardUrl: `data:text/html,${'x'.repeat(2 * 1024 * 1024)}` });
    await ringing(harness, 'a', 'b');
    expect([harness.controller.inspect().calls, harness.cardWindows()]).toEqual([[], []]);
  });
});

describe('what the user does on a card', () => {
  it.each([
    ['answer', true],
    ['open', true],
    ['decline', false],
  ] as const)('%s tells the page once and slides the card out; the main window comes forward: %s', async (choice, raises) => {
    const harness = await started();
    harness.owner.hide();
    await ringing(harness, 'a');
    const card = harness.windowOf('a')!;
    // Sent twice without a pause, as a double click would. The first message starts the exit, and
    // a card in its exit no longer counts, so one action is reported.
    harness.fromCard('a', action, choice);
    harness.fromCard('a', action, choice);
    await settle();
    expect(harness.actions()).toEqual([['a', choice]]);
    // Answer and open bring the hidden main window forward; decline leaves it hidden.
    expect([harness.raised(), harness.owner.isVisible()]).toEqual(raises ? [1, true] : [0, false]);
    expect(card.webContents.noticesOn(INCOMING_CARD_NOTICES.close)).toHaveLength(1);
    vi.advanceTimersByTime(INCOMING_CLOSE_MS);
    expect(card.isDestroyed()).toBe(true);
    // The page usually closes the call after an answer too. By now the id is unknown, and that
    // must do nothing.
    harness.controller.close('a');
    expect(harness.controller.inspect().calls).toEqual([]);
  });

  it('an unknown action does nothing', async () => {
    const harness = await started();
    await ringing(harness, 'a');
    harness.fromCard('a', action, 'transfer');
    await settle();
    // The call must also still be ringing: an unknown choice may not start the exit.
    expect([harness.actions(), harness.controller.inspect().calls[0]?.closing]).toEqual([[], false]);
  });

  it('the corner button switches every card to the other form: all are resized and redrawn, and the choice is kept', async () => {
    // A display is stored beforehand to show that switching the form rewrites only its own entry.
    const harness = await started({ preferences: { displayId: '1' } });
    await ringing(harness, 'a', 'b');
    harness.fromCard('b', toggleCompact);
    await settle();
    expect(harness.preferences()).toEqual({ displayId: '1', compact: true });
    // The stack is laid out afresh from the corner for the smaller size, 1040 − 84 − 4 = 952 and
    // then 868, not shrunk in place.
    expect(harness.cards().map((win) => win.getBounds())).toEqual([
      { x: 1920 - COMPACT.width - 4, y: 1040 - COMPACT.height - 4, ...COMPACT },
      { x: 1920 - COMPACT.width - 4, y: 1040 - 2 * COMPACT.height - 4, ...COMPACT },
    ]);
    expect(harness.cards().map((win) => harness.lastData(win)?.compact)).toEqual([true, true]);
    // The layout's own moves are not drops.
    vi.advanceTimersByTime(INCOMING_MOVE_SETTLE_MS);
    expect(harness.preferences()).toEqual({ displayId: '1', compact: true });
  });

  it('a store that cannot write leaves the cards as they are and throws nowhere', async () => {
    const harness = await started({ refuseWrites: true });
    await ringing(harness, 'a');
    harness.fromCard('a', toggleCompact);
    await settle();
    // The form changes only together with what is stored. Cards that switched although the write
    // failed would disagree with the preference.
    expect(harness.cards()[0]!.getBounds()).toMatchObject(NORMAL);
  });
});

describe('dragging and displays', () => {
  const drag = (harness: IncomingHarness, win: FakeBrowserWindow, to: { x: number; y: number }) => {
    const from = win.getBounds();
    // Four evenly spaced points ending exactly at the target. From x = 1424 to 300 they are 1143,
    // 862, 581 and 300.
    const steps = [1, 2, 3, 4].map((step) => ({ x: Math.round(from.x + ((to.x - from.x) * step) / 4), y: Math.round(from.y + ((to.y - from.y) * step) / 4) }));
    const before = harness.preferences();
    win.userDrag(steps, (step) => {
      // Time passes between the moves but not after the last one, so the delay checked below
      // counts from the moment the card came to rest.
      if (step < steps.length - 1) vi.advanceTimersByTime(16);
    });
    // One millisecond short of the delay nothing may be stored yet; the next one completes the
    // drop. This keeps a pause within a drag from being taken for its end.
    vi.advanceTimersByTime(INCOMING_MOVE_SETTLE_MS - 1);
    expect(harness.preferences()).toEqual(before);
    vi.advanceTimersByTime(1);
  };

  it('the dropped card becomes the anchor where it was dropped, the others stack around it, and the place is kept for that display', async () => {
    const harness = await started({}, [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }, SECOND]);
    await ringing(harness, 'a', 'b', 'c');
    drag(harness, harness.windowOf('c')!, { x: 300, y: 200 });
    expect(harness.preferences()).toEqual({ displayId: '1', positions: { 1: { x: 300, y: 200 } } });
    // The dropped card moves to the front of the order, because the first call stands on the
    // anchor. The others keep their order behind it.
    expect(harness.controller.inspect().calls.map((call) => call.id)).toEqual(['c', 'a', 'b']);
    // Above the drop point there is room for one card, then the last goes below.
    expect(origins(harness.cards())).toEqual([[300, 200], [300, 200 - NORMAL.height], [300, 200 + NORMAL.height]]);

    // Onto the second display, at its own coordinates; the first display's place stays.
    drag(harness, harness.windowOf('a')!, { x: 2500, y: 600 });
    // Stored relative to the second work area: 2500 − 1920 = 580 and 600 − 25 = 575. The entry for
    // display 1 is untouched.
    expect(harness.preferences()).toEqual({ displayId: '7', positions: { 1: { x: 300, y: 200 }, 7: { x: 580, y: 575 } } });
    expect(origins(harness.cards())).toEqual([[2500, 600], [2500, 600 - NORMAL.height], [2500, 600 - 2 * NORMAL.height]]);
  });

  it('a card dropped partly off the work area is kept where dropped, but stands at the corner again, and that move is not kept', async () => {
    const harness = await started();
    await ringing(harness, 'a');
    // 1700 + 492 = 2192 reaches past the right edge at 1920, so this spot cannot serve as an
    // anchor.
    drag(harness, harness.windowOf('a')!, { x: 1700, y: 300 });
    expect(harness.preferences()).toEqual({ displayId: '1', positions: { 1: { x: 1700, y: 300 } } });
    expect(origins(harness.cards())).toEqual([[RIGHT_X, BOTTOM_Y]]);
    // The controller's own move back to the corner also raises move events. If they counted as a
    // drop, the corner would replace the stored spot once the delay is over.
    vi.advanceTimersByTime(INCOMING_MOVE_SETTLE_MS);
    expect(harness.preferences()).toEqual({ displayId: '1', positions: { 1: { x: 1700, y: 300 } } });
  });

  it('when the remembered display goes away the cards go to the primary display’s corner, and stay there when it comes back', async () => {
    const harness = await started({ preferences: { displayId: '7', positions: { 7: { x: 100, y: 100 } } } }, [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }, SECOND]);
    await ringing(harness, 'a', 'b');
    // The saved spot plus the work area's origin gives (2020, 125). Above it 125 − 152 would be
    // negative, so the second card goes below.
    expect(origins(harness.cards())).toEqual([[2020, 125], [2020, 125 + NORMAL.height]]);
    electronDouble.screen.removeDisplay(7);
    expect(origins(harness.cards())).toEqual([[RIGHT_X, BOTTOM_Y], [RIGHT_X, BOTTOM_Y - NORMAL.height]]);
    vi.advanceTimersByTime(INCOMING_MOVE_SETTLE_MS);
    electronDouble.screen.addDisplay(SECOND);
    // The delay is run out after the display's return as well, so a late move of the cards or a
    // late write would show.
    vi.advanceTimersByTime(INCOMING_MOVE_SETTLE_MS);
    expect(origins(harness.cards())).toEqual([[RIGHT_X, BOTTOM_Y], [RIGHT_X, BOTTOM_Y - NORMAL.height]]);
    // The move to the primary display was not the user's, so the remembered display and its spot
    // survive.
    expect(harness.preferences()).toEqual({ displayId: '7', positions: { 7: { x: 100, y: 100 } } });
  });

  it('a smaller work area leaves room for fewer cards: the last one waits for a slot again and starts over', async () => {
    const harness = await started();
    await ringing(harness, 'a', 'b', 'c');
    const third = harness.windowOf('c')!;
    // With a height of 400 the slots are at 400 − 152 − 4 = 244 and 244 − 152 = 92. The next would
    // be at −60, and there is no room below either, so two remain.
    electronDouble.screen.changeDisplay(1, { workArea: { x: 0, y: 0, width: 1920, height: 400 } });
    expect(third.isDestroyed()).toBe(true);
    expect(harness.controller.inspect().calls.map((call) => call.window !== undefined)).toEqual([true, true, false]);
    electronDouble.screen.changeDisplay(1, { workArea: { x: 0, y: 0, width: 1920, height: 1040 } });
    await settle();
    // The call kept its record while it waited, so its new window receives the same call without
    // the page showing it again.
    expect(harness.lastData(harness.windowOf('c')!)?.call.id).toBe('c');
  });
});

describe('the page that owns the cards', () => {
  it('a new document in the main window takes every card and notification away at once; a navigation it refused does not', async () => {
    const harness = await started();
    await harness.owner.loadURL('data:text/html,pbx');
    await ringing(harness, 'a', 'b', 'c', 'd');
    harness.controller.showNotification('n1', { title: 'Missed call', body: 'Anna' });
    // Refuses the next navigation once, so the first attempt leaves the document in place and the
    // second goes through.
    harness.owner.webContents.once('will-navigate', (event: { preventDefault(): void }) => event.preventDefault());
    await harness.owner.webContents.pageNavigate('data:text/html,elsewhere');
    expect(harness.cards()).toHaveLength(3);
    // The windows are collected before the navigation, since afterwards the harness has no cards
    // left to list.
    const cards = harness.cards();
    await harness.owner.webContents.pageNavigate('data:text/html,next');
    expect(cards.every((win) => win.isDestroyed())).toBe(true);
    expect(harness.controller.inspect()).toMatchObject({ calls: [], notifications: [] });
    expect(electronDouble.notifications[0]?.closed).toBe(true);
    // Cards taken away this way report no action, as the document that asked for them is gone.
    expect(harness.actions()).toEqual([]);
  });

  it('goes with the main window: cards, notifications and listeners, and every later request is ignored', async () => {
    const harness = await started({ spareCard: true });
    // The screen object outlives the window, so listeners left on it would keep calling into a
    // controller whose window is gone.
    const screenListeners = () => electronDouble.screen.listenerCount('display-removed') + electronDouble.screen.listenerCount('display-metrics-changed');
    expect(screenListeners()).toBe(2);
    // Makes the spare card first; the call then takes it over, which is why both kinds of window
    // must be gone afterwards.
    vi.advanceTimersByTime(SPARE_CARD_DELAY_MS);
    await ringing(harness, 'a');
    harness.controller.showNotification('n1', { body: 'Anna' });
    harness.owner.destroy();
    expect(harness.cardWindows()).toEqual([]);
    expect(electronDouble.notifications[0]?.closed).toBe(true);
    expect(screenListeners()).toBe(0);
    expect(incomingCallsFor(harness.mainWindow)).toBeUndefined();
    harness.controller.show(callRecord('b'));
    harness.controller.showNotification('n2', { body: 'Bob' });
    // A spare that was still due must not appear after the main window is gone, so its delay is
    // run out too.
    vi.advanceTimersByTime(SPARE_CARD_DELAY_MS);
    expect(harness.cardWindows()).toEqual([]);
    expect(electronDouble.notifications).toHaveLength(1);
  });
});

describe('card messages', () => {
  // The sender decides whether a message counts: it must be the main frame of a card that holds a
  // call and is not in its exit. The message's content is valid in each row.
  it.each([
    ['another page', (harness: IncomingHarness) => harness.owner.webContents.sendToMain(action, 'answer')],
    ['a sub-frame of the card', (harness: IncomingHarness) => {
      const card = harness.windowOf('a')!;
      card.webContents.sendToMain(action, 'answer', card.webContents.addSubFrame('data:text/html,inner'));
    }],
    ['a card in its exit', (harness: IncomingHarness) => {
      const card = harness.windowOf('a')!;
      harness.controller.close('a');
      card.webContents.sendToMain(action, 'answer');
      card.webContents.sendToMain(toggleCompact);
    }],
    ['a card destroyed before its message arrives', (harness: IncomingHarness) => {
      const card = harness.windowOf('a')!;
      card.webContents.sendToMain(action, 'answer');
      card.webContents.sendToMain(toggleCompact);
      // The messages are sent first and delivered later, so the controller has to look up the card
      // again on arrival.
      card.destroy();
    }],
  ])('from %s are ignored', async (_case, send) => {
    const harness = await started();
    await ringing(harness, 'a');
    send(harness);
    await settle();
    // Preferences remain undefined, which shows that the refused form switch wrote nothing at all.
    expect([harness.actions(), harness.raised(), harness.preferences()]).toEqual([[], 0, undefined]);
  });

  it('ready from a card page that already reported it does not show the card again nor redraw it', async () => {
    const harness = await started();
    await ringing(harness, 'a');
    const card = harness.windowOf('a')!;
    // Hidden by hand, so that a second ready that still showed the card would become visible in
    // the check.
    card.hide();
    card.webContents.sendToMain(ready);
    await settle();
    expect(card.isVisible()).toBe(false);
    expect(card.webContents.noticesOn(INCOMING_CARD_NOTICES.data)).toHaveLength(1);
  });
});

describe('a card loaded ahead of time', () => {
  it('is made hidden a moment after the controller, takes the first call without a new window, and is replaced a moment later', async () => {
    const harness = await started({ spareCard: true });
    // Nothing is made right away: the spare appears only when its delay has passed.
    expect(harness.cardWindows()).toEqual([]);
    vi.advanceTimersByTime(SPARE_CARD_DELAY_MS);
    await settle();
    const [spare] = harness.cardWindows();
    expect([spare?.isVisible(), harness.controller.inspect().spare?.ready]).toEqual([false, true]);

    harness.controller.show(callRecord('a'));
    // Checked without waiting: the loaded window is taken over within the call itself, so the card
    // is visible at once and no second window exists.
    expect(harness.cardWindows()).toEqual([spare]);
    expect([spare!.isVisible(), harness.lastData(spare!)?.call.id, spare!.getBounds()]).toEqual([true, 'a', { x: RIGHT_X, y: BOTTOM_Y, ...NORMAL }]);
    expect(harness.owner.isFocused()).toBe(true);

    // Taking the spare starts the delay for its replacement, which again stays hidden until a call
    // needs it.
    vi.advanceTimersByTime(SPARE_CARD_DELAY_MS);
    await settle();
    expect(harness.cardWindows()).toHaveLength(2);
    expect(harness.controller.inspect().spare?.window.isVisible()).toBe(false);
  });

  it('one closed from outside is forgotten: the next call gets a card of its own', async () => {
    const harness = await started({ spareCard: true });
    vi.advanceTimersByTime(SPARE_CARD_DELAY_MS);
    await settle();
    harness.cardWindows()[0]!.close();
    // A reference kept to the closed window would be handed to the next call, which would then
    // have no visible card.
    expect(harness.controller.inspect().spare).toBeUndefined();
    await ringing(harness, 'a');
    expect(harness.lastData(harness.windowOf('a')!)?.call.id).toBe('a');
  });

  it('stays when the page clears the cards, and messages from it before it has a call do nothing', async () => {
    const harness = await started({ spareCard: true });
    vi.advanceTimersByTime(SPARE_CARD_DELAY_MS);
    await settle();
    const spare = harness.cardWindows()[0]!;
    // The spare's page is real and loaded, so it can send messages, but there is no call that an
    // answer could belong to.
    spare.webContents.sendToMain(action, 'answer');
    spare.webContents.sendToMain(toggleCompact);
    await settle();
    harness.controller.clear();
    // Clearing removes calls. The spare belongs to none, so it survives hidden and can still serve
    // the next one.
    expect([harness.actions(), harness.preferences(), spare.isDestroyed(), spare.isVisible()]).toEqual([[], undefined, false, false]);
  });
});

describe('managed notifications', () => {
  it('one per id: showing the same id again replaces it; a click raises the main window and reports the id once', async () => {
    const harness = await started();
    harness.owner.hide();
    harness.controller.showNotification('n1', { title: 'Missed call', body: 'Anna' });
    harness.controller.showNotification('n1', { title: '  ', body: 'Bob' });
    const [first, second] = electronDouble.notifications;
    // The first is closed before its replacement stands. A title of spaces counts as missing and
    // falls back to the shell's name.
    expect([first?.closed, second?.closed, second?.title, second?.body]).toEqual([true, false, 'Orvane', 'Bob']);
    // A replaced notification may still deliver a click. It has the same id as the current one, so
    // matching by id alone would report it.
    first!.click();
    expect(harness.clicks()).toEqual([]);
    second!.click();
    // The first click already closed the notification and forgot its id, so the second finds
    // nothing to report.
    second!.click();
    expect(harness.clicks()).toEqual([['n1']]);
    expect([harness.raised(), harness.owner.isVisible(), second!.closed]).toEqual([1, true, true]);
    expect(harness.controller.inspect().notifications).toEqual([]);
  });

  it('closes by id, forgets one the user dismissed, and ignores a bad id, an empty payload or a platform without notifications', async () => {
    const harness = await started();
    harness.controller.showNotification('n1', { body: 'Anna' });
    harness.controller.showNotification('n2', { body: 'Bob' });
    harness.controller.closeNotification('n1');
    // Index 1 is the second one, since the double lists notifications in the order they were made,
    // closed ones included.
    electronDouble.notifications[1]!.dismiss();
    harness.controller.closeNotification('unknown');
    harness.controller.showNotification('', { body: 'x' });
    harness.controller.showNotification('x'.repeat(201), { body: 'x' });
    // A blank title with an empty body leaves nothing to show, so the fallback title alone does
    // not justify a notification.
    harness.controller.showNotification('n3', { title: ' ', body: '' });
    electronDouble.setNotificationsSupported(false);
    harness.controller.showNotification('n4', { body: 'x' });
    // Exactly two were ever made: the refused requests created none, not even one closed straight
    // away.
    expect(electronDouble.notifications.map((shown) => [shown.body, shown.closed])).toEqual([['Anna', true], ['Bob', true]]);
    expect(harness.controller.inspect().notifications).toEqual([]);
  });
});
