// The update controller with the real electron-updater against the simulator's update server.
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import { usePbxSimulator } from '../support/pbx';
import { CHECK_INTERVAL_MS, CHECK_SOON_MIN_GAP_MS } from '../../src/update/auto-updater';
import { until, updaterRig, type UpdaterRig } from './updater-harness';

const origins = usePbxSimulator();

/**
 * The simulator serves several tests, so published versions, update faults and counted requests
 * are cleared first. Otherwise a request count would include those of an earlier test.
 */
async function simulator() {
  const { pbx } = await origins();
  pbx.updates.withdraw();
  pbx.updates.clearFaults();
  pbx.requests.clear();
  return pbx;
}

/** A packaged build, set up, whose server publishes `version`; a page listens unless told otherwise. */
async function startedRig(version: string | undefined, options: { subscribed?: boolean; size?: number } = {}) {
  // The version is published and the page subscribed before setup, so the first check finds both
  // in place and no state change is missed.
  const pbx = await simulator();
  if (version) pbx.updates.publish(version, { size: options.size });
  const rig = updaterRig(pbx);
  if (options.subscribed ?? true) rig.subscribePage();
  rig.controller.setup();
  return { pbx, rig };
}

const boxes = () => electronDouble.messageBoxes;
/**
 * The rig's clock moves only when a test advances it, but requests to the simulator take real
 * time. That is why these helpers wait, for up to 15 seconds.
 */
const idle = (rig: UpdaterRig) => until(() => !rig.controller.checking, 'the check to end', 15_000);
/**
 * Having no state at all counts as null, so waiting for null also succeeds before anything was
 * broadcast.
 */
const settled = (rig: UpdaterRig, status: 'ready' | null) =>
  until(() => (rig.broadcaster.get()?.status ?? null) === status, `the state ${String(status)}`, 15_000);

/** Sweeps the downloaded file from the cache, moves the clock to the next check and waits for the new download. */
async function downloadAgainOnNextCheck(rig: UpdaterRig, untilCheck: number): Promise<void> {
  // The client finishes its bookkeeping after announcing a download; a check before that joins the old one.
  await until(() => (rig.updater() as unknown as { downloadPromise: unknown }).downloadPromise === null, 'the download to settle');
  // With the file still in the cache, the next check could reuse it and no second download would
  // be seen.
  rmSync(rig.cacheDir, { recursive: true, force: true });
  // The listener has to be in place before the clock moves, or the event could pass unnoticed and
  // the wait would never end.
  const downloaded = once(rig.updater()!, 'update-downloaded');
  rig.clock.advance(untilCheck);
  await downloaded;
}

describe('development build', () => {
  it('never checks: the menu check says updates are disabled, nothing can be installed, no timer runs', async () => {
    const pbx = await simulator();
    const rig = updaterRig(pbx, { packaged: false });
    rig.controller.setup();
    expect(rig.clock.pending).toBe(0);

    await rig.controller.checkForUpdates(true);
    rig.controller.checkForUpdatesSoon();
    // One box for two calls: the user's check is answered, the quiet one says nothing.
    expect(boxes().map((box) => box.options.message)).toStrictEqual(['Updates are disabled in development mode']);
    expect(rig.controller.installUpdate()).toBe(false);
    // The update client is not even created in a development build, which is why no request
    // reaches the server either.
    expect(rig.updater()).toBeUndefined();
    expect(pbx.requests.count()).toBe(0);
  });
});

describe('packaged build', () => {
  it('an update client that cannot start is logged, and a user check says the check failed', async () => {
    const pbx = await simulator();
    // The factory throws as the client would on a bad app version, which setup has to survive.
    const rig = updaterRig(pbx, {
      updater: () => {
        throw new Error('App version is not a valid semver version: "3.6"');
      },
    });
    rig.controller.setup();
    // Without a client there is nothing to check with, so no timer is started although the build
    // is packaged.
    expect(rig.clock.pending).toBe(0);
    await rig.controller.checkForUpdates(true);
    // A single line from setup. The user's check reports the failure in a box and does not log it
    // again.
    expect(rig.logs).toStrictEqual(['[auto-updater] unavailable: App version is not a valid semver version: "3.6"']);
    expect(boxes().map((box) => [box.options.type, box.options.message])).toStrictEqual([['error', 'Failed to check for updates']]);
  });

  it('with no newer version, the 10-second check logs "no update" and shows nothing; a user check answers once', async () => {
    const { rig } = await startedRig('3.6.55');

    // The two steps bracket the first check: nothing runs at 9,999 ms, and the one millisecond
    // that completes 10,000 starts it.
    rig.clock.advance(9_999);
    expect(rig.controller.checking).toBe(false);
    rig.clock.advance(1);
    expect(rig.controller.checking).toBe(true);
    await idle(rig);
    expect(rig.logs).toStrictEqual(['[auto-updater] no update']);
    expect(boxes()).toHaveLength(0);
    // A check that finds nothing still broadcasts null once to the page.
    expect(rig.pageStates).toStrictEqual([null]);

    await rig.controller.checkForUpdates(true);
    expect(boxes().map((box) => [box.options.message, box.window])).toStrictEqual([['You are using the latest version.', rig.mainWindow]]);
    expect(rig.controller.installUpdate()).toBe(false);

    // Hidden in the tray, the main window cannot carry the box: it comes on its own.
    rig.mainWindow.hide();
    await rig.controller.checkForUpdates(true);
    expect(boxes()).toHaveLength(2);
    expect(boxes()[1]!.window).toBeUndefined();
    // One request for the timed check and one for each of the two user checks.
    expect(rig.feedRequests()).toBe(3);
  });

  it('a found update goes available, downloading with its percent, ready; a subscribed page gets it all and no dialog opens', async () => {
    const { pbx, rig } = await startedRig('3.7.0', { size: 256 * 1024 });
    // Spread over more than a second, so the library reports progress on the way.
    pbx.updates.setFaults({ slowMs: 2_400 });
    rig.clock.advance(10_000);
    await settled(rig, 'ready');

    // The sequence is split into its first state, its last one and the progress between them,
    // because the number of progress reports depends on timing.
    const [first, ...rest] = rig.pageStates;
    expect(first).toStrictEqual({ status: 'available', version: '3.7.0' });
    expect(rest.at(-1)).toStrictEqual({ status: 'ready', version: '3.7.0' });
    const progress = rest.slice(0, -1);
    expect(progress.length).toBeGreaterThanOrEqual(2);
    for (const state of progress) expect(state).toMatchObject({ status: 'downloading', version: '3.7.0', percent: expect.any(Number) });
    const percents = progress.map((state) => state!.percent!);
    expect(percents[0]).toBeLessThan(100);
    // Compared with a sorted copy, so the percentages may repeat but must not fall.
    expect(percents).toStrictEqual([...percents].sort((a, b) => a - b));
    // Progress has to reach 100 before the state turns to ready, even if the library's own reports
    // stop short of it.
    expect(percents.at(-1)).toBe(100);
    expect(boxes()).toHaveLength(0);

    // Each request asks the quit again; the quit sequence keeps the one install.
    expect(rig.controller.installUpdate()).toBe(true);
    expect(rig.controller.installUpdate()).toBe(true);
    expect(rig.installs).toHaveLength(2);
  });

  it('with no page subscribed, the downloaded update is offered in a dialog; "Later" keeps it for the page or the next quit', async () => {
    const { pbx, rig } = await startedRig('3.7.0', { subscribed: false });
    rig.clock.advance(10_000);
    await settled(rig, 'ready');

    expect(boxes()).toHaveLength(1);
    const [offer] = boxes();
    expect(offer!.window).toBe(rig.mainWindow);
    expect(offer!.options).toMatchObject({
      type: 'info',
      title: 'Update available',
      message: 'Orvane Desktop 3.7.0 has been downloaded.',
      detail: 'Restart the app to apply the update.',
      buttons: ['Restart now', 'Later'],
      defaultId: 0,
    });
    // Answers are button positions: 1 is "Later", 0 is "Restart now".
    offer!.answer(1);
    // Lets the code waiting for the answer go on. Without this turn the check below would pass
    // simply because nothing had run yet.
    await Promise.resolve();
    expect(rig.installs).toHaveLength(0);

    // The hourly check finds the same version again and, its download swept from the cache,
    // fetches it once more: the update stays ready throughout, and is not offered twice.
    await downloadAgainOnNextCheck(rig, CHECK_INTERVAL_MS - 10_000);
    // The advance above left out the 10 seconds already spent, so the clock stands exactly at the
    // check interval after setup. The count of 2 proves that the file really was fetched again.
    expect(pbx.requests.count({ path: '/updates/Sonalto-3.7.0.AppImage' })).toBe(2);
    expect(rig.broadcaster.get()).toStrictEqual({ status: 'ready', version: '3.7.0' });
    expect(boxes()).toHaveLength(1);
    expect(rig.controller.installUpdate()).toBe(true);
    expect(rig.installs).toHaveLength(1);
  });

  it('"Restart now" hands the install to the quit sequence, which runs the client\'s quit-and-install', async () => {
    const pbx = await simulator();
    pbx.updates.publish('3.7.0');
    const rig = updaterRig(pbx);
    // Set before setup, because the offer opens by itself once the download ends. No page is
    // subscribed on this rig, so the dialog is the route taken.
    electronDouble.answerMessageBoxesWith(() => 0);
    rig.controller.setup();
    rig.clock.advance(10_000);
    await until(() => rig.installs.length === 1, 'the install request');

    const updater = rig.updater()!;
    let installedBy: string | undefined;
    // Replaced before the install runs, so the test records the call and the real client does not
    // try to quit and install.
    updater.quitAndInstall = () => void (installedBy = 'quitAndInstall');
    // The quit sequence receives a function and decides when to run it; nothing is installed until
    // that happens.
    rig.installs[0]!();
    expect(installedBy).toBe('quitAndInstall');
  });

  // In both cases the version is announced correctly and the download is what fails, so the page
  // sees 'available' before the state returns to null.
  it.each([
    ['a download cut half-way', { truncateAt: 0.5 }],
    ['a file that does not match its checksum', { wrongChecksum: true }],
  ])('%s returns the state to none, and the next check downloads again', async (_name, fault) => {
    const { pbx, rig } = await startedRig('3.7.0');
    pbx.updates.setFaults(fault);
    rig.clock.advance(10_000);
    // Waits for the log line and not for a null state, since the state is also null before the
    // check has started.
    await until(() => rig.logs.some((line) => line.startsWith('[auto-updater] error:')), 'the download error', 15_000);
    expect(rig.broadcaster.get()).toBeNull();
    expect(rig.pageStates[0]).toStrictEqual({ status: 'available', version: '3.7.0' });
    expect(rig.pageStates.at(-1)).toBeNull();
    expect(rig.controller.installUpdate()).toBe(false);

    pbx.updates.clearFaults();
    // The clock is 10 seconds past setup, so a full interval carries it beyond the next timed
    // check.
    rig.clock.advance(CHECK_INTERVAL_MS);
    await settled(rig, 'ready');
    expect(rig.broadcaster.get()).toStrictEqual({ status: 'ready', version: '3.7.0' });
    expect(boxes()).toHaveLength(0);
  });

  it('a ready update stays offered after a later failed check', async () => {
    const { pbx, rig } = await startedRig('3.7.0');
    rig.clock.advance(10_000);
    await settled(rig, 'ready');

    pbx.faults.set('/updates/latest-linux.yml', { status: 404 });
    // A quiet check: the failure is logged, but no box opens and the ready update is kept.
    await rig.controller.checkForUpdates(false);
    expect(rig.logs.some((line) => line.startsWith('[auto-updater] checkForUpdates failed:'))).toBe(true);
    expect(rig.broadcaster.get()).toStrictEqual({ status: 'ready', version: '3.7.0' });
    expect(boxes()).toHaveLength(0);

    // Found again and fetched again (the cache was swept): the page never sees it leave "ready".
    pbx.faults.clear();
    // Marks where the new states begin, so the check below leaves out the 'available' and
    // 'downloading' of the first download.
    const before = rig.pageStates.length;
    await downloadAgainOnNextCheck(rig, CHECK_INTERVAL_MS);
    expect(rig.pageStates.slice(before).every((state) => state?.status === 'ready')).toBe(true);
    expect(rig.controller.installUpdate()).toBe(true);
  });

  it('a failed user check shows the check-failed box with the reason, and only that', async () => {
    const { pbx, rig } = await startedRig(undefined);
    pbx.faults.set('/updates/latest-linux.yml', { status: 404 });
    await rig.controller.checkForUpdates(true);

    expect(boxes()).toHaveLength(1);
    expect(boxes()[0]!.options).toMatchObject({ type: 'error', message: 'Failed to check for updates', detail: expect.stringContaining('latest-linux.yml') });
    // One failure is logged twice, once as the client's error and once as the failed call, but the
    // user must see a single box.
    expect(rig.logs).toStrictEqual([expect.stringMatching(/^\[auto-updater\] error: /), expect.stringMatching(/^\[auto-updater\] checkForUpdates failed: /)]);
    expect(rig.pageStates).toStrictEqual([null]);
  });

  it('quiet triggers within 15 minutes of the last check start run no check; a check already running drops a user request', async () => {
    const pbx = await simulator();
    pbx.updates.publish('3.6.55');
    const rig = updaterRig(pbx);
    // Before setup a quiet trigger starts nothing.
    rig.controller.checkForUpdatesSoon();
    expect(rig.controller.checking).toBe(false);
    rig.controller.setup();
    rig.clock.advance(10_000);
    await idle(rig);

    // The gap is measured from the start of the last check at 10,000 ms. With 15 minutes being
    // 900,000 ms, a trigger at 909,999 is refused and one at 910,000 runs.
    rig.clock.advance(CHECK_SOON_MIN_GAP_MS - 1);
    rig.controller.checkForUpdatesSoon();
    rig.controller.checkForUpdatesSoon();
    expect(rig.controller.checking).toBe(false);
    expect(rig.feedRequests()).toBe(1);

    rig.clock.advance(1);
    rig.controller.checkForUpdatesSoon();
    expect(rig.controller.checking).toBe(true);
    // Arrives while a check is running, so it makes no request of its own and gets no answer box.
    // The count stays at 2.
    await rig.controller.checkForUpdates(true);
    await idle(rig);
    expect(rig.feedRequests()).toBe(2);
    expect(boxes()).toHaveLength(0);

    // The hourly check counts as a start too.
    rig.clock.advance(CHECK_INTERVAL_MS - CHECK_SOON_MIN_GAP_MS - 10_000);
    // The three advances since the first check add up to the full interval after setup, so this
    // check comes from the timer and not from a trigger.
    expect(rig.controller.checking).toBe(true);
    await idle(rig);
    // Counted from the hourly check, this is one millisecond short of the gap. Counted from the
    // earlier trigger it would be long past, and a fourth request would follow.
    rig.clock.advance(CHECK_SOON_MIN_GAP_MS - 1);
    rig.controller.checkForUpdatesSoon();
    expect(rig.controller.checking).toBe(false);
    expect(rig.feedRequests()).toBe(3);
  });
});
