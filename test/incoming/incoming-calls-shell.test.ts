// Incoming calls in the whole shell against the double: the PBX page's requests reach the main
// window's controller through the registered channels, the cards' messages come back through
// theirs, and the controller goes with its window (account switch) and with the shell (quit).
import { afterEach, describe, expect, it } from 'vitest';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import { SHELL_NOTICES, SHELL_PAGE_NOTICES, SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { ACCOUNTS_PAGE_NOTICES } from '../../src/contract/orvane-accounts';
import { INCOMING_CARD_NOTICES, INCOMING_CARD_PAGE_NOTICES } from '../../src/contract/incoming-card';
import { incomingCallPositions } from '../../src/incoming/incoming-call-data';
import { connectNewAccount, mainWindows, openedAccountsWindow, saveAccount, startTestShell, until } from '../support/shell-harness';
import { usePbxSimulator } from '../support/pbx';
import { LABELS } from './card-page';

/**
 * The same simulator supplies the address here, but no browser runs: the tests play the pages
 * themselves by sending messages from the double's `webContents`.
 */
const origins = usePbxSimulator();
const { app, screen } = electronDouble;

afterEach(() => electronDouble.reset());

const CARD_PRELOAD = 'incoming-call-preload.js';
const isCard = (win: FakeBrowserWindow) => win.options.webPreferences?.preload?.endsWith(CARD_PRELOAD) ?? false;
const cardWindows = () => electronDouble.windows().filter(isCard);
/** The card windows that show a call (the spare stays hidden and gets no drawing). */
const shownCards = () => cardWindows().filter((win) => win.isVisible());

/** The shell with its main window on the PBX; every card page reports ready once loaded, as its bridge does. */
async function runningShell() {
  const { url } = await origins();
  const shell = startTestShell()!;
  // Registered before the first await after the start, so that cards opened while the account
  // connects, the spare among them, also report ready.
  app.on('browser-window-created', (_event: unknown, win: FakeBrowserWindow) => {
    if (isCard(win)) win.webContents.once('did-finish-load', () => win.webContents.sendToMain(INCOMING_CARD_PAGE_NOTICES.ready));
  });
  const { main } = await connectNewAccount({ label: 'Head office', serverUrl: url, username: 'alice', password: 'alice-secret' });
  // The tests hide this window and later check whether it was raised. A first showing that came
  // after their `hide` would spoil that check, so it is awaited here.
  await until(() => main.isVisible(), 'the main window to show');
  await shell.ready;
  return { shell, main, url };
}

/**
 * `fields` is spread last and can override the defaults. `ring(main, 'call-1', { company:
 * 'Helvetia Logistics' })` sends the name "Caller call-1" along with that company.
 */
const ring = (main: FakeBrowserWindow, id: string, fields: Record<string, unknown> = {}) =>
  main.webContents.invoke(SHELL_REQUESTS.showIncomingCall, { id, labels: LABELS, name: `Caller ${id}`, ...fields });

async function shownCard(): Promise<FakeBrowserWindow> {
  // Counts visible cards, so the hidden spare does not matter, but a card left over from an
  // earlier call in the same test would keep this waiting until it fails.
  await until(() => shownCards().length === 1, 'the card shown');
  return shownCards()[0]!;
}

describe('a call from the PBX page', () => {
  it('rings as a card above everything at the bottom-right corner, without taking the focus, and Answer reaches the page', async () => {
    const { main } = await runningShell();
    main.hide();
    // The request resolves without a value; the page learns the outcome later through the action
    // notice.
    expect(await ring(main, 'call-1', { company: 'Helvetia Logistics' })).toBeUndefined();
    const card = await shownCard();

    expect(card.getBounds()).toEqual(incomingCallPositions(screen.getPrimaryDisplay().workArea, 1, false)[0]);
    expect([card.isAlwaysOnTop(), card.alwaysOnTopLevel, card.skipTaskbar, card.isVisibleOnAllWorkspaces()]).toEqual([true, 'pop-up-menu', true, true]);
    // In order: no frame, transparent, no shadow, sandboxed. Comparing them as one list shows all
    // four values when one is wrong.
    expect([card.options.frame, card.options.transparent, card.options.hasShadow, card.options.webPreferences?.sandbox]).toEqual([false, true, false, true]);
    expect(card.isFocused()).toBe(false);
    // `noticesOn` gives one argument list per message; `at(-1)` picks the latest drawing and the
    // destructuring its first argument. The type is a cast and checks nothing at run time.
    const [data] = card.webContents.noticesOn(INCOMING_CARD_NOTICES.data).at(-1) as [{ call: { name: string; company: string }; shell: { name: string } }];
    expect(data.call).toMatchObject({ name: 'Caller call-1', company: 'Helvetia Logistics' });
    expect(data.shell.name).toBe(app.getName());

    // The card sends the action without an id. The shell has to work out the call from the sending
    // window, which is why the page is expected to hear `call-1` with it.
    card.webContents.sendToMain(INCOMING_CARD_PAGE_NOTICES.action, 'answer');
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.incomingCallAction).length > 0, 'the action on the page');
    expect(main.webContents.noticesOn(SHELL_NOTICES.incomingCallAction)).toEqual([['call-1', 'answer']]);
    expect(main.isVisible()).toBe(true);
    // Closing takes two steps: the card is told to close, and its window is destroyed a little
    // later, once the exit is over.
    expect(card.webContents.noticesOn(INCOMING_CARD_NOTICES.close)).toHaveLength(1);
    await until(() => card.isDestroyed(), 'the card gone after its exit');
  });

  it('Decline leaves the main window hidden; the caller hanging up closes the card; an update redraws it', async () => {
    const { main } = await runningShell();
    main.hide();
    await ring(main, 'call-2');
    const card = await shownCard();
    // The patch holds just the changed field; the id beside it says which call to redraw.
    await main.webContents.invoke(SHELL_REQUESTS.updateIncomingCall, { id: 'call-2', patch: { name: 'Jonas Keller' } });
    await until(() => (card.webContents.noticesOn(INCOMING_CARD_NOTICES.data).at(-1)?.[0] as { call: { name: string } }).call.name === 'Jonas Keller', 'the redrawing');
    card.webContents.sendToMain(INCOMING_CARD_PAGE_NOTICES.action, 'decline');
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.incomingCallAction).length > 0, 'the action on the page');
    expect(main.webContents.noticesOn(SHELL_NOTICES.incomingCallAction)).toEqual([['call-2', 'decline']]);
    // Decline reaches the page as Answer does, but does not bring the main window forward.
    expect(main.isVisible()).toBe(false);
    // The declined card must be gone before the next call rings, because `shownCard` accepts
    // exactly one visible card.
    await until(() => card.isDestroyed(), 'the declined card gone');

    await ring(main, 'call-3');
    const next = await shownCard();
    // Unlike showing and updating, closing takes the bare id instead of an object.
    await main.webContents.invoke(SHELL_REQUESTS.closeIncomingCall, 'call-3');
    expect(next.webContents.noticesOn(INCOMING_CARD_NOTICES.close)).toHaveLength(1);
    await until(() => next.isDestroyed(), 'the ended call’s card gone');
    // The one entry is still the decline of `call-2`; the caller hanging up on `call-3` added
    // none.
    expect(main.webContents.noticesOn(SHELL_NOTICES.incomingCallAction)).toHaveLength(1);
  });

  it('a card message from a window that is not one of the shell’s cards does nothing', async () => {
    const { main } = await runningShell();
    await ring(main, 'call-4');
    const card = await shownCard();
    // The PBX page itself, and a sub-frame of the card, pretending to answer.
    main.webContents.sendToMain(INCOMING_CARD_PAGE_NOTICES.action, 'answer');
    // The third argument names the sending frame. The message comes from the right window but not
    // from its main frame, so it must not count as the card's answer.
    card.webContents.sendToMain(INCOMING_CARD_PAGE_NOTICES.action, 'answer', card.webContents.addSubFrame('data:text/html,x'));
    // A later message from the card itself is read after both: the page hears only that one.
    card.webContents.sendToMain(INCOMING_CARD_PAGE_NOTICES.action, 'decline');
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.incomingCallAction).length > 0, 'the card’s own action');
    // Had either earlier message been accepted, `['call-4', 'answer']` would stand in this list
    // ahead of the decline.
    expect(main.webContents.noticesOn(SHELL_NOTICES.incomingCallAction)).toEqual([['call-4', 'decline']]);
  });

  it('a managed notification is replaced by its id, and a click raises the main window and reports once', async () => {
    const { main } = await runningShell();
    main.hide();
    // Both requests carry the id `missed-1` and are awaited in turn, so the second one is certain
    // to replace the first.
    await main.webContents.invoke(SHELL_REQUESTS.showManagedNotification, { id: 'missed-1', options: { title: 'Missed call', body: 'Ada' } });
    await main.webContents.invoke(SHELL_REQUESTS.showManagedNotification, { id: 'missed-1', options: { title: 'Missed calls', body: 'Ada, Jonas' } });
    // The double keeps a replaced notification in its list, so the filter finds both, in the order
    // they were shown.
    const shown = electronDouble.notifications.filter((notification) => notification.shown && notification.options.title?.startsWith('Missed'));
    expect(shown.map((notification) => notification.options.title)).toEqual(['Missed call', 'Missed calls']);
    const [first, second] = shown;
    // Three clicks but one report: the replaced notification is silent, and the current one
    // reports its first click and ignores the second.
    first!.click();
    second!.click();
    second!.click();
    expect(main.webContents.noticesOn(SHELL_NOTICES.notificationClick)).toEqual([['missed-1']]);
    expect(main.isVisible()).toBe(true);
  });
});

describe('the controller’s lifetime', () => {
  it('a new document in the main window takes its cards and notifications away without telling anyone', async () => {
    const { main } = await runningShell();
    await ring(main, 'call-9');
    const card = await shownCard();
    await main.webContents.invoke(SHELL_REQUESTS.showManagedNotification, { id: 'missed-9', options: { title: 'Missed call' } });
    // The reference is taken before the reload, because the test clicks this same notification
    // after it has been closed.
    const notification = electronDouble.notifications.find((shown) => shown.options.title === 'Missed call')!;
    // The reload keeps the window and changes its document, so `main` can still be asked
    // afterwards what it received.
    await main.webContents.invoke(SHELL_REQUESTS.reload);
    await until(() => card.isDestroyed() && notification.closed, 'the card and the notification gone');
    // A late click on the closed notification must not reach the new document, which never asked
    // for it.
    notification.click();
    expect([main.webContents.noticesOn(SHELL_NOTICES.incomingCallAction), main.webContents.noticesOn(SHELL_NOTICES.notificationClick)]).toEqual([[], []]);
  });

  it('an account switch takes the old window’s cards away and the new window rings on its own', async () => {
    const { shell, main, url } = await runningShell();
    await ring(main, 'call-5');
    const card = await shownCard();
    // Not awaited yet: the flow needs the account picked and the media stopped, both of which the
    // test does below, so waiting here would block it.
    const switching = shell.flow.switchAccountFlow();
    const picker = await openedAccountsWindow();
    // The returned list begins with the account already connected; the pattern skips it and takes
    // the new one.
    const [, second] = await saveAccount(picker, { label: 'Second desk', serverUrl: url, username: 'bob', password: 'bob-secret' });
    picker.webContents.sendToMain(ACCOUNTS_PAGE_NOTICES.connect, second!.id);
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
    // The test answers the stop order in place of the page, which lets the switch go on.
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await switching;
    // Checked without waiting: by the time the flow resolves, the old window and its card must
    // both be gone.
    expect([main.isDestroyed(), card.isDestroyed()]).toEqual([true, true]);

    const [next] = mainWindows();
    // The new window rings once it has reached the PBX page, as that page is where calls come
    // from.
    await until(() => next!.webContents.getURL() === `${url}/`, 'the new PBX page');
    await ring(next!, 'call-6');
    const nextCard = await shownCard();
    expect((nextCard.webContents.noticesOn(INCOMING_CARD_NOTICES.data).at(-1)?.[0] as { call: { id: string } }).call.id).toBe('call-6');
  });

  it('the quit takes every card window away, the spare included, and the page’s requests are no longer heard', async () => {
    const { main } = await runningShell();
    // This first card window belongs to no call. It is counted through `cardWindows`, since
    // `shownCards` would leave it out as hidden.
    await until(() => cardWindows().length === 1, 'the spare card');
    await ring(main, 'call-7');
    // After the ring there are two: one showing `call-7` and one hidden spare, so the quit has
    // both kinds to clear away.
    await until(() => cardWindows().length === 2, 'the call’s card and a new spare');
    const { ipcMain } = electronDouble;
    app.quit();
    // Quitting goes through the same stop order as an account switch, and the test again replies
    // for the page.
    await until(() => main.webContents.noticesOn(SHELL_NOTICES.mediaStop).length === 1, 'the stop order');
    main.webContents.sendToMain(SHELL_PAGE_NOTICES.mediaStopped);
    await until(() => app.hasQuit, 'the quit');
    expect(cardWindows().filter((win) => !win.isDestroyed())).toEqual([]);
    // Both directions are checked: the page's request has no handler left, and the cards' action
    // channel has no listener.
    expect([ipcMain.handlers.has(SHELL_REQUESTS.showIncomingCall), ipcMain.listenerCount(INCOMING_CARD_PAGE_NOTICES.action)]).toEqual([false, 0]);
  });

  // Each case supplies a step that runs between the ringing and the disposal; the first does
  // nothing, so the main window is still there.
  it.each([
    ['while the main window still stands', () => undefined],
    // On macOS a quit destroys the main window before its closed event arrives.
    ['when the main window went without its closed event', (main: FakeBrowserWindow) => {
      // With the listeners removed first, `destroy` goes unnoticed and no cleanup tied to the
      // closed event can run. The disposal then has to remove the card alone.
      main.removeAllListeners('closed');
      main.destroy();
    }],
  ])('the shell’s disposal takes the cards away by itself %s', async (_case, before) => {
    const { shell, main } = await runningShell();
    await ring(main, 'call-8');
    const card = await shownCard();
    before(main);
    shell.lifetime.dispose();
    // Checked straight after `dispose` with no wait, so the card has to be destroyed before that
    // call returns, with no time for an exit.
    expect(card.isDestroyed()).toBe(true);
  });
});
