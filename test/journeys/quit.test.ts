// Quit while another application holds the microphone: the PBX was told "busy", and the page's
// last "not busy" must reach it before the process ends, within the shell's 6.5 second drain.
import { expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import { firstLaunchSignIn, JOURNEY_TIMEOUT_MS, useJourneys } from '../support/journey-harness';
import { until } from '../support/shell-harness';

const journeys = useJourneys();
const MEDIA_DRAIN_MS = 6_500;

it('quit with the microphone in use: the last “not busy” reaches the PBX before the process ends', async () => {
  const journey = await journeys.start('quit');
  try {
    const { pbx } = journey;
    // A meeting in another application records from the microphone.
    journey.microphoneInUse(true);
    journey.launch();
    await firstLaunchSignIn(journey, { label: 'Simulator', serverUrl: pbx.url, username: 'alice', password: 'alice-secret' });
    await until(() => pbx.directory.get('alice').mediaBusy, 'the busy report', 15_000);
    await until(() => journey.tray()?.toolTip.endsWith('Busy') === true, 'busy on the tray', 15_000);
    await journey.step('Another application uses the microphone: the PBX shows alice busy', { pbx: `alice ${pbx.presenceOf('alice')}, microphone busy` });

    const reports = () => pbx.requests.entries().filter((entry) => entry.method === 'POST' && entry.path === '/api/v1/me/presence/activity').length;
    const reportsBefore = reports();
    const quitAt = Date.now();
    await journey.chooseTrayItem('quit');
    await until(() => electronDouble.app.hasQuit, 'the end of the process', 15_000);
    const elapsed = Date.now() - quitAt;
    // Read at the moment the process ends: nothing after this counts.
    const busyAtExit = pbx.directory.get('alice').mediaBusy;
    expect(busyAtExit).toBe(false);
    expect(reports()).toBeGreaterThan(reportsBefore);
    expect(elapsed).toBeLessThanOrEqual(MEDIA_DRAIN_MS);
    expect(electronDouble.liveTrays()).toEqual([]);
    expect(electronDouble.windows().every((win) => win.isDestroyed())).toBe(true);
    await journey.step(`Quit from the tray: the app ended after ${elapsed} ms, alice no longer busy`, { pbx: `alice ${pbx.presenceOf('alice')}, microphone free` });
  } finally {
    await journey.finish();
  }
}, JOURNEY_TIMEOUT_MS);
