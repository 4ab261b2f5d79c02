/*
 * Checks that a page's update subscription lasts as long as the document that asked for it. A real
 * broadcaster feeds UpdatePageSubscriptions, whose delivery callback here records the page id and
 * state instead of sending them. Tests move the state with broadcaster.set, and read delivered and
 * hasSubscribers to see who is still connected.
 */
import type { WebContents } from 'electron';
import { afterEach, expect, it } from 'vitest';
import { electronDouble, FakeBrowserWindow, type FakeWebContents } from '../electron-double';
import { newEvent } from '../electron-double/events';
import { createUpdateBroadcaster, type UpdateState } from '../../src/update/update-state';
import { UpdatePageSubscriptions } from '../../src/update/update-subscriptions';

afterEach(() => electronDouble.reset());

function setup() {
  // Electron allows windows only once the app is ready, so this comes before any call of page().
  electronDouble.app.fireReady();
  const broadcaster = createUpdateBroadcaster<number>();
  const delivered: [number, UpdateState | null][] = [];
  const subscriptions = new UpdatePageSubscriptions(broadcaster, (page, state) => delivered.push([page.id, state]));
  const page = () => new FakeBrowserWindow({ show: true }).webContents;
  // Changes the type only; the same fake object is passed on, so its emitted events and listener
  // counts stay observable.
  const asPage = (contents: FakeWebContents) => contents as unknown as WebContents;
  return { broadcaster, delivered, subscriptions, page, asPage };
}

it('answers the current state, then delivers every new one until the page unsubscribes', () => {
  const { broadcaster, delivered, subscriptions, page, asPage } = setup();
  const pbxPage = page();
  broadcaster.set({ status: 'downloading', version: '3.7.0', percent: 40 });
  expect(subscriptions.subscribe(asPage(pbxPage))).toStrictEqual({ status: 'downloading', version: '3.7.0', percent: 40 });
  broadcaster.set({ status: 'ready', version: '3.7.0' });
  subscriptions.unsubscribe(asPage(pbxPage));
  broadcaster.set(null);
  // The 40 percent state was handed back by subscribe and is not delivered again, and the null set
  // after unsubscribing goes nowhere.
  expect(delivered).toStrictEqual([[pbxPage.id, { status: 'ready', version: '3.7.0' }]]);
  expect(broadcaster.hasSubscribers()).toBe(false);
});

it('a new document in the main frame ends the subscription; a same-document change or a sub-frame does not', async () => {
  const { broadcaster, subscriptions, page, asPage } = setup();
  const pbxPage = page();
  subscriptions.subscribe(asPage(pbxPage));
  // The last two arguments are the same-document and main-frame flags. Here both are true, as for
  // a change of the hash; in the next event both are false, as for a frame loading its own
  // document.
  pbxPage.emit('did-start-navigation', newEvent({ url: 'http://127.0.0.1/#calls', isSameDocument: true, isMainFrame: true }), 'http://127.0.0.1/#calls', true, true);
  pbxPage.emit('did-start-navigation', newEvent({ url: 'http://127.0.0.1/frame', isSameDocument: false, isMainFrame: false }), 'http://127.0.0.1/frame', false, false);
  expect(broadcaster.hasSubscribers()).toBe(true);

  // Whether the load itself succeeds does not matter here, so a rejection is swallowed; the start
  // of the navigation is what ends the subscription.
  await pbxPage.pageNavigate('data:text/html,reloaded').catch(() => undefined);
  expect(broadcaster.hasSubscribers()).toBe(false);

  // The new document subscribes again, with hooks installed only once.
  subscriptions.subscribe(asPage(pbxPage));
  subscriptions.subscribe(asPage(pbxPage));
  // Three subscribes have been made on this page by now. One hook for each would leave listeners
  // piling up with every reload.
  expect(pbxPage.listenerCount('did-start-navigation')).toBe(1);
  expect(broadcaster.hasSubscribers()).toBe(true);
});

it('a destroyed page is dropped with its hooks, and the other pages still hear', () => {
  const { broadcaster, delivered, subscriptions, page, asPage } = setup();
  const [gone, staying] = [page(), page()];
  subscriptions.subscribe(asPage(gone));
  subscriptions.subscribe(asPage(staying));
  // Destroyed without unsubscribing first, so the subscription has to notice by itself before the
  // next state is sent.
  gone.destroy();
  broadcaster.set({ status: 'available', version: '3.7.0' });
  expect(delivered).toStrictEqual([[staying.id, { status: 'available', version: '3.7.0' }]]);
  expect(gone.listenerCount('did-start-navigation')).toBe(0);
});
