// Presence both ways: a change on the PBX reaches the tray's badge and tooltip, and a choice in
// the tray's Presence submenu reaches the PBX.
import { expect, it } from 'vitest';
import { firstLaunchSignIn, JOURNEY_TIMEOUT_MS, useJourneys } from '../support/journey-harness';
import { until } from '../support/shell-harness';

const journeys = useJourneys();

/** The tray as the OS shows it: the picture's pixels and the tooltip. */
const trayLook = (journey: { tray(): { image: { toPNG(): Buffer }; toolTip: string } | undefined }) => {
  const tray = journey.tray();
  return tray ? { picture: tray.image.toPNG().toString('base64'), toolTip: tray.toolTip } : undefined;
};

it('presence both ways: the PBX’s change shows on the tray within a second, the tray’s choice reaches the PBX', async () => {
  const journey = await journeys.start('presence');
  try {
    const { pbx } = journey;
    journey.launch();
    await firstLaunchSignIn(journey, { label: 'Simulator', serverUrl: pbx.url, username: 'alice', password: 'alice-secret' });
    await until(() => journey.tray()?.toolTip.endsWith('Available') === true, 'alice available on the tray', 15_000);
    const available = trayLook(journey)!;
    await journey.step('Alice is signed in: available, a green badge on the tray', { pbx: 'alice available' });

    // The PBX side: alice sets "do not disturb" in another client.
    const changedAt = Date.now();
    pbx.setPresence('alice', 'dnd');
    await until(() => trayLook(journey)?.toolTip.endsWith('Do not disturb') === true, 'the tray on do not disturb', 5_000);
    expect(Date.now() - changedAt).toBeLessThan(1_000);
    const dnd = trayLook(journey)!;
    expect(dnd.picture).not.toBe(available.picture);
    await journey.step('On the PBX alice chooses “Do not disturb”: the badge and tooltip follow', { pbx: 'alice dnd (set on the PBX)' });

    // The desktop side: the tray's Presence submenu.
    await journey.chooseTrayItem('presence-away');
    await until(() => pbx.presenceOf('alice') === 'away', 'the PBX presence away', 5_000);
    await until(() => trayLook(journey)?.toolTip.endsWith('Away') === true, 'the tray on away', 5_000);
    expect(trayLook(journey)!.picture).not.toBe(dnd.picture);
    await journey.step('In the tray’s Presence menu alice chooses “Away”: the PBX has it', { pbx: `alice ${pbx.presenceOf('alice')} (chosen in the tray)` });
  } finally {
    await journey.finish();
  }
}, JOURNEY_TIMEOUT_MS);
