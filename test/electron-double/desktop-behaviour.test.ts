// The double's displays, window placement and notifications, each case stating the Electron 45
// behaviour it copies (from its type definitions and documentation).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app, BrowserWindow, electronDouble, Notification, screen } from '.';

// Displays and app readiness live in the shared double. The first describe needs an app that is
// not ready yet, and the others set up their own desktop from a clean start.
afterEach(() => electronDouble.reset());

const LEFT = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
/**
 * This display starts at x 1920, exactly where the left one ends, so a rectangle can straddle the
 * edge. Its work area loses 25 at the top, while the left one loses 40 at the bottom.
 */
const RIGHT = { id: 7, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 25, width: 2560, height: 1415 }, scaleFactor: 2 };

describe('screen before the app is ready', () => {
  it('refuses every use, listeners included, with Electron’s message; the OS side can lay out the desktop already', () => {
    electronDouble.screen.setDisplays([LEFT, RIGHT]);
    const message = "The 'screen' module can't be used before the app 'ready' event";
    expect(() => screen.getAllDisplays()).toThrow(message);
    // Subscribing throws with the same message as a query, so code under test has to wait for
    // ready before it attaches display listeners.
    expect(() => screen.on('display-removed', () => undefined)).toThrow(message);
    app.fireReady();
    expect(screen.getAllDisplays().map((display) => display.id)).toEqual([1, 7]);
  });
});

describe('with the app ready', () => {
  // Layout first, then ready: the nested tests use screen directly, and it throws until fireReady
  // has run.
  beforeEach(() => {
    electronDouble.screen.setDisplays([LEFT, RIGHT]);
    app.fireReady();
  });

  describe('displays', () => {
    it('have ids, bounds, work areas and scale factors in DIP; every answer is a new object, as Electron builds one per call', () => {
      const [primary, second] = screen.getAllDisplays();
      // LEFT names no scale factor and is answered with 1; workAreaSize repeats the width and
      // height of the work area.
      expect(primary).toMatchObject({ id: 1, workArea: LEFT.workArea, scaleFactor: 1, workAreaSize: { width: 1920, height: 1040 } });
      expect(second).toMatchObject({ id: 7, bounds: RIGHT.bounds, workArea: RIGHT.workArea, scaleFactor: 2 });
      expect(screen.getPrimaryDisplay().id).toBe(1);
      // Writing into one answer must not leak into the double's own layout, so the next query
      // still says 1920.
      primary!.workArea.width = 10;
      expect(screen.getPrimaryDisplay().workArea.width).toBe(1920);
    });

    // Overlap area decides. The first rectangle spans x 1800 to 2200, with 120 columns left and
    // 280 right, so 7; the second has 220 left and 180 right, so 1. The third covers 920 × 10 =
    // 9200 on the left but 480 × 370 = 177600 on the right. The last overlaps neither: it starts
    // 520 beyond the right display's edge at 4480, so distance decides.
    it.each([
      ['mostly on the right display', { x: 1800, y: 100, width: 400, height: 100 }, 7],
      ['mostly on the left display', { x: 1700, y: 100, width: 400, height: 100 }, 1],
      ['more of it on the right display, though its centre is nearer the left one', { x: 1000, y: 1070, width: 1400, height: 370 }, 7],
      ['outside every display, nearest to the right one', { x: 5000, y: 300, width: 100, height: 100 }, 7],
    ])('getDisplayMatching answers the display that most closely intersects the bounds: %s', (_case, rect, id) => {
      expect(screen.getDisplayMatching(rect).id).toBe(id);
    });

    it('connecting, changing and disconnecting send display-added, display-metrics-changed and display-removed with Electron’s arguments', () => {
      const seen: unknown[][] = [];
      screen.on('display-added', (_event, display) => seen.push(['added', display.id]));
      screen.on('display-metrics-changed', (_event, display, changed) => seen.push(['changed', display.id, display.workArea.height, changed]));
      // The listener queries the display list while the event is being sent, which pins down that
      // the display is already gone at that moment.
      screen.on('display-removed', (_event, display) => seen.push(['removed', display.id, screen.getAllDisplays().map((each) => each.id)]));
      electronDouble.screen.addDisplay({ id: 9, bounds: { x: -1280, y: 0, width: 1280, height: 1024 } });
      // Bounds are not passed and stay as they are, so the list of changed metrics holds just
      // workArea and scaleFactor.
      electronDouble.screen.changeDisplay(7, { workArea: { x: 1920, y: 25, width: 2560, height: 1375 }, scaleFactor: 1.5 });
      // The scale factor is already 1.5, so this call sends no event; the expected list has a
      // single 'changed' entry.
      electronDouble.screen.changeDisplay(7, { scaleFactor: 1.5 });
      electronDouble.screen.removeDisplay(7);
      expect(seen).toEqual([
        ['added', 9],
        ['changed', 7, 1375, ['workArea', 'scaleFactor']],
        // Listeners already see the desktop without it.
        ['removed', 7, [1, 9]],
      ]);
    });

    it('a display that goes away takes no window with it: the OS first moves them to the primary display (move), then tells', () => {
      // The window's offset in the right work area is 4000 - 1920 = 2080 and 1300 - 25 = 1275. The
      // furthest it can sit in the primary work area is 1920 - 492 = 1428 and 1040 - 152 = 888,
      // which is the position the move reports.
      const stranded = new BrowserWindow({ show: false, x: 4000, y: 1300, width: 492, height: 152 });
      // This window lies wholly on the left display, so removing the right one must not send it a
      // move.
      const staying = new BrowserWindow({ show: false, x: 100, y: 100, width: 400, height: 300 });
      const order: string[] = [];
      stranded.on('move', () => order.push(`move ${stranded.getBounds().x},${stranded.getBounds().y}`));
      staying.on('move', () => order.push('staying moved'));
      screen.on('display-removed', () => order.push('display-removed'));
      electronDouble.screen.removeDisplay(7);
      // 2080,1275 inside the old work area does not fit in 1920 × 1040: clamped into it.
      expect(order).toEqual(['move 1428,888', 'display-removed']);
    });
  });

  describe('window bounds', () => {
    it('setBounds reports move and resize during the call, each only for what changed, as the window manager confirms them', () => {
      const win = new BrowserWindow({ show: false, x: 10, y: 10, width: 400, height: 84 });
      const seen: string[] = [];
      win.on('move', () => seen.push('move'));
      win.on('resize', () => seen.push('resize'));
      // The position repeats the current one and only the size differs, so resize comes alone.
      win.setBounds({ x: 10, y: 10, width: 492, height: 152 });
      // The marker proves the timing: an event delivered after setBounds returned would land
      // behind it instead of before.
      seen.push('|');
      win.setBounds({ x: 20, y: 10, width: 492, height: 152 });
      expect(seen).toEqual(['resize', '|', 'move']);
    });

    it('a user drag sends will-move before each step (a listener may stop it), move for each, and moved once at the end', () => {
      const win = new BrowserWindow({ show: false, x: 0, y: 0, width: 400, height: 84 });
      const seen: string[] = [];
      // will-move carries the proposed bounds, whereas the move listener reads the window itself
      // and so records the position actually reached.
      win.on('will-move', (_event, bounds) => seen.push(`will-move ${bounds.x}`));
      win.on('move', () => seen.push(`move ${win.getBounds().x}`));
      win.on('moved', () => seen.push('moved'));
      win.userDrag([{ x: 5, y: 0 }, { x: 9, y: 0 }]);
      expect(seen).toEqual(['will-move 5', 'move 5', 'will-move 9', 'move 9', 'moved']);
      // Emptying the array in place keeps the listeners, which hold this same array, recording
      // into it.
      seen.length = 0;
      // The recording listener is still attached, so the refused step is logged as will-move.
      // Neither move nor moved follows, and the window stays at 9 from the earlier drag.
      win.once('will-move', (event: { preventDefault(): void }) => event.preventDefault());
      win.userDrag([{ x: 50, y: 0 }]);
      expect(seen).toEqual(['will-move 50']);
      expect(win.getBounds().x).toBe(9);
    });
  });

  describe('card-like windows', () => {
    it('showInactive shows a window without taking the focus from the focused one', () => {
      // Created without show: false, this window is visible and holds the focus, which gives
      // showInactive something it could wrongly take away.
      const focused = new BrowserWindow();
      const card = new BrowserWindow({ show: false });
      const seen: string[] = [];
      card.on('show', () => seen.push('show'));
      card.on('focus', () => seen.push('focus'));
      focused.on('blur', () => seen.push('blur'));
      card.showInactive();
      expect(card.isVisible()).toBe(true);
      expect(focused.isFocused()).toBe(true);
      expect(seen).toEqual(['show']);
    });

    it('setAlwaysOnTop takes "floating" when no level is named and goes back to "normal" when turned off', () => {
      const win = new BrowserWindow({ show: false, alwaysOnTop: true });
      expect(win.alwaysOnTopLevel).toBe('floating');
      win.setAlwaysOnTop(true, 'pop-up-menu');
      expect([win.isAlwaysOnTop(), win.alwaysOnTopLevel]).toEqual([true, 'pop-up-menu']);
      // The level passed along with false is ignored: the window reports 'normal', not
      // 'screen-saver'.
      win.setAlwaysOnTop(false, 'screen-saver');
      expect([win.isAlwaysOnTop(), win.alwaysOnTopLevel]).toEqual([false, 'normal']);
    });

    it('records all workspaces, the taskbar and the system shadow as the options and setters left them', () => {
      const win = new BrowserWindow({ show: false, skipTaskbar: true, hasShadow: false, frame: false, transparent: true });
      expect([win.isVisibleOnAllWorkspaces(), win.skipTaskbar, win.hasShadow()]).toEqual([false, true, false]);
      // The options object is kept beside the flag, so a test can check visibleOnFullScreen as
      // well as the plain yes or no.
      win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      win.setSkipTaskbar(false);
      expect([win.isVisibleOnAllWorkspaces(), win.allWorkspaces, win.skipTaskbar]).toEqual([true, { visibleOnFullScreen: true }, false]);
      // A window created without the hasShadow option has a shadow, so the false above comes from
      // the option.
      expect(new BrowserWindow({ show: false }).hasShadow()).toBe(true);
    });
  });

  describe('notifications', () => {
    it('report a click as click and a dismissal as close with its reason; the program’s own close is not reported (only Windows does)', () => {
      const notification = new Notification({ title: 'Call', body: 'Anna' });
      const seen: unknown[] = [];
      notification.on('click', () => seen.push('click'));
      // A close event without a reason would be logged as 'by the program'; the expected list has
      // no such entry, so close() sent nothing here.
      notification.on('close', (event) => seen.push(`close ${event.reason ?? 'by the program'}`));
      notification.show();
      notification.click();
      // The dismissal is still reported after the click, so a click alone does not end the
      // notification. Handlers must cope with receiving both.
      notification.dismiss('timedOut');
      notification.close();
      expect(seen).toEqual(['click', 'close timedOut']);
      expect(electronDouble.notifications).toEqual([notification]);
    });
  });
});
