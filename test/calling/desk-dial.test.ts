// The desk phone relay and what the user is told, with a stand-in for the main window's page
// bridge that the test answers, and the platform's message boxes and notifications.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog, electronDouble } from '../electron-double';
import { createDeskBridge, DESK_REPLY_TIMEOUT_MS } from '../../src/calling/desk-bridge';
import { createDeskDialing, DESK_READY_WAIT_MS } from '../../src/calling/desk-dial';
import type { DeskRequest } from '../../src/calling/desk-phones';
import type { SenderDescription } from '../../src/contract/sender';
import { createLocalizer } from '../../src/i18n/i18n';

/**
 * Pinned to English whatever the machine's language, because the tests compare titles, messages
 * and button texts word for word.
 */
const { t } = createLocalizer({ preferredLanguages: () => ['en'], appLocale: () => 'en' });

/**
 * Passes the bridge's sender check below, which wants page 7 and its main frame. Answers sent
 * through the world use it unless a test names another sender.
 */
const MAIN_TOP_FRAME: SenderDescription = { pageId: 7, pageUrl: 'https://pbx.example/', frameUrl: 'https://pbx.example/', isMainFrame: true };
/**
 * Shares the page id with the top frame and differs in its URL and the main-frame flag, so a
 * refusal of this sender shows that matching the page alone is not enough.
 */
const MAIN_SUB_FRAME: SenderDescription = { ...MAIN_TOP_FRAME, frameUrl: 'https://pbx.example/widget', isMainFrame: false };

/** The main window as the relay and the dialing see it, and the requests its page received. */
function deskPhoneWorld(options: { mainWindow?: boolean; ready?: boolean } = {}) {
  // Compared as an object later on: a softphone dial has to carry this very window.
  const win = { id: 1 };
  let hasWindow = options.mainWindow ?? true;
  const posted: DeskRequest[] = [];
  const bridge = createDeskBridge({
    post: (request) => {
      // The flag is read on each post, so closing the window halfway through a test affects the
      // next request. Returning false without recording anything is how the relay learns that no
      // page can receive it.
      if (!hasWindow) return false;
      posted.push(request);
      return true;
    },
    isReplySender: (sender) => sender.pageId === MAIN_TOP_FRAME.pageId && sender.isMainFrame,
  });
  const softphoneDials: [unknown, string][] = [];
  const notified: [string, string][] = [];
  // With ready set to false the wait lasts as long as the caller asked and then yields no window,
  // which lets a test check both the requested delay and what follows its expiry. Otherwise the
  // window comes back at once, though still through a promise.
  const whenDialReady = vi.fn((_main: () => unknown, delayMs: number) =>
    options.ready === false ? new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), delayMs)) : Promise.resolve(win),
  );
  const dialing = createDeskDialing({
    bridge,
    mainWindow: () => (hasWindow ? win : undefined),
    whenDialReady,
    // Records the target together with the number, so a test can tell both that the softphone was
    // used and which window it was sent to.
    dispatchDial: (target, number) => {
      softphoneDials.push([target, number]);
      return true;
    },
    notify: (title, body) => notified.push([title, body]),
    dialog,
    t,
  });
  /** The page bridge answers the latest request. */
  const answer = (status: number, body: unknown = null, sender = MAIN_TOP_FRAME) => bridge.resolveReply(posted.at(-1)?.id, { status, body }, sender);
  // closeWindow only clears the flag. Requests already recorded stay in posted, so a test can
  // count what was asked before the window went away.
  return { win, bridge, posted, dialing, softphoneDials, notified, whenDialReady, answer, closeWindow: () => (hasWindow = false) };
}

/** Lets the promises waiting on the relay run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The clock moves only when a test advances it, so the time part of a request id can be computed
  // again in the test and matches exactly.
  vi.setSystemTime(new Date('2031-03-04T06:06:07.000Z'));
});
afterEach(() => {
  // Restores the real timers even after a failed test, so a stopped clock does not leak into the
  // next one.
  vi.useRealTimers();
  electronDouble.reset();
});

describe('the relay', () => {
  it('names requests by the time in base 36 and a run sequence, and matches answers by id only', async () => {
    const { bridge, posted } = deskPhoneWorld();
    // Neither request is awaited yet: both must be open at the same time for the matching by id to
    // be tested.
    const list = bridge.request('list');
    const dial = bridge.request('dial', '0445551234');
    // Equals the prefix of both ids because no fake time has passed since the requests were made.
    const time = Date.now().toString(36);
    expect(posted).toEqual([
      { id: `${time}-1`, op: 'list' },
      { id: `${time}-2`, op: 'dial', number: '0445551234' },
    ]);
    // The second request is answered first, so pairing replies with requests in their order of
    // arrival would fail here.
    expect(bridge.resolveReply(`${time}-2`, { status: 409, body: { error: 'deskphone_not_registered' } }, MAIN_TOP_FRAME)).toBe(true);
    // The extra token is accepted in the message but is missing from the result awaited below: a
    // reply is narrowed before it reaches the caller.
    expect(bridge.resolveReply(`${time}-1`, { status: 200, body: { items: [] }, token: 'dropped' }, MAIN_TOP_FRAME)).toBe(true);
    expect(await dial).toEqual({ status: 409, body: { error: 'deskphone_not_registered' } });
    expect(await list).toEqual({ status: 200, body: { items: [] } });
    // Each id is answered once.
    expect(bridge.resolveReply(`${time}-1`, { status: 500 }, MAIN_TOP_FRAME)).toBe(false);
    expect(bridge.resolveReply('never-issued', { status: 200 }, MAIN_TOP_FRAME)).toBe(false);
  });

  it('ignores a reply from another frame; the request then ends with the 15 s timeout, and a late reply is ignored', async () => {
    const { bridge, answer } = deskPhoneWorld();
    const settled = vi.fn();
    const pending = bridge.request('dial', '0445551234').then((reply) => {
      settled(reply);
      return reply;
    });
    // False means the reply was not taken. The request stays open, as the timeout further down
    // proves.
    expect(answer(200, {}, MAIN_SUB_FRAME)).toBe(false);
    // Stops one millisecond short of the limit, so the next step of 1 ms pins the timeout exactly
    // rather than roughly.
    await vi.advanceTimersByTimeAsync(DESK_REPLY_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ status: 0, body: null, error: 'network' });
    // The timeout has already closed the id, so even the right sender gets false now.
    expect(answer(200)).toBe(false);
  });

  it('without a main window answers "no session" at once', async () => {
    const { bridge, posted } = deskPhoneWorld({ mainWindow: false });
    // No fake time is advanced, so this await could not finish if the relay waited for its timeout
    // before reporting the missing window.
    expect(await bridge.request('list')).toEqual({ status: 0, body: null, error: 'no_session' });
    expect(posted).toEqual([]);
  });
});

describe('deskDial', () => {
  it('200: the notification names the number; no message box', async () => {
    const { dialing, answer, notified, softphoneDials } = deskPhoneWorld();
    // Kept as a promise, since the dial cannot finish until the test has answered the request it
    // posts.
    const done = dialing.deskDial('+41445551234');
    // The request is posted only after the readiness promise has resolved. Without this turn there
    // would be no posted id to answer, and the dial would hang.
    await settle();
    answer(200, { desk_phone_id: 'desk-1', to: '+41445551234' });
    await done;
    expect(notified).toEqual([['Pick up your desk phone', 'It is ringing and will call +41445551234.']]);
    expect(electronDouble.messageBoxes).toHaveLength(0);
    expect(softphoneDials).toEqual([]);
  });

  it('409: the box says the desk phone is not connected; its first button dials the same number with the softphone', async () => {
    // Index 0 is the first button, the softphone call. The answer is set before the dial starts
    // because the box opens as soon as the refusal has been read.
    electronDouble.answerMessageBoxesWith(() => 0);
    const { dialing, answer, softphoneDials, win, notified } = deskPhoneWorld();
    const done = dialing.deskDial('0445551234');
    await settle();
    answer(409, { error: 'deskphone_not_registered' });
    await done;
    expect(electronDouble.messageBoxes.map((box) => box.options)).toEqual([
      {
        type: 'warning',
        title: 'Cannot call from the desk phone',
        message: 'Your desk phone is not connected to the server.',
        detail: 'Number: 0445551234',
        buttons: ['Call with this softphone', 'Cancel'],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      },
    ]);
    // The number is passed on exactly as it was dialled, to the window that the readiness wait
    // returned.
    expect(softphoneDials).toEqual([[win, '0445551234']]);
    expect(notified).toEqual([]);
  });

  it.each([
    [422, { error: 'champ inconnu : from' }, 'Your server does not support calling from the desk phone yet.'],
    [422, { error: 'aucun téléphone de bureau' }, 'No desk phone is assigned to your account.'],
    [503, { error: 'deskphone_state_unavailable' }, 'The server is not responding right now.'],
    [401, null, 'The server refused the call from your desk phone.'],
  ])('%s %o: the box says why, and Cancel dials nothing', async (status, body, message) => {
    // Takes the index from the box's own options, so the test still presses Cancel if the buttons
    // are reordered.
    electronDouble.answerMessageBoxesWith((box) => box.options.cancelId);
    const { dialing, answer, softphoneDials } = deskPhoneWorld();
    const done = dialing.deskDial('0445551234');
    await settle();
    answer(status, body);
    await done;
    expect(electronDouble.messageBoxes.map((box) => box.options.message)).toEqual([message]);
    expect(softphoneDials).toEqual([]);
  });

  it('nobody signed in: after 60 s of waiting, "no session", without any request', async () => {
    electronDouble.answerMessageBoxesWith(() => 1);
    const { dialing, posted, whenDialReady } = deskPhoneWorld({ ready: false });
    const done = dialing.deskDial('0445551234');
    // Runs the whole readiness wait on the fake clock. The mock then yields no window, and the
    // dial goes to the message box instead of the relay.
    await vi.advanceTimersByTimeAsync(DESK_READY_WAIT_MS);
    await done;
    expect(whenDialReady).toHaveBeenCalledWith(expect.any(Function), 60_000);
    // An empty list shows that the message comes from the failed wait and not from a reply by the
    // page.
    expect(posted).toEqual([]);
    expect(electronDouble.messageBoxes.map((box) => box.options.message)).toEqual(['Sign in to the app, then try again.']);
  });
});

describe('deskPhonesView', () => {
  it('asks the PBX through the page, and without a main window says "no session" without asking', async () => {
    const world = deskPhoneWorld();
    const view = world.dialing.deskPhonesView();
    await settle();
    // The phone has no usable label, so the expected name is built from vendor and model.
    world.answer(200, { items: [{ id: 'desk-1', label: '', vendor: 'yealink', model: 't54w', class: 'sip', registered: true }] });
    expect(await view).toEqual({ state: 'ok', name: 'Yealink T54W', registered: true });

    world.closeWindow();
    expect(await world.dialing.deskPhonesView()).toEqual({ state: 'no_session' });
    // Still one request, the one from the first view: the view without a window added none.
    expect(world.posted).toHaveLength(1);
  });
});
