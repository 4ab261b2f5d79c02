// An incoming call: the PBX rings while alice works in another application; a card appears in
// the bottom-right corner without taking her focus; Answer reaches the PBX page for that call and
// brings the main window forward, and the card goes. Then four calls ring at once: three cards
// stack in the corner and the fourth waits for a slot, which it gets when a caller hangs up;
// Decline reaches the page without raising its window.
import { expect, it } from 'vitest';
import { incomingCallPositions } from '../../src/incoming/incoming-call-data';
import { electronDouble, FakeBrowserWindow } from '../electron-double';
import { firstLaunchSignIn, JOURNEY_TIMEOUT_MS, JOURNEY_WAIT_MS, useJourneys, type Journey } from '../support/journey-harness';
import { until } from '../support/shell-harness';

const journeys = useJourneys();

const shownCards = (journey: Journey) => journey.windows('incoming-call').filter((win) => win.isVisible());

/** The card on screen whose page shows this caller's name. */
async function cardShowing(journey: Journey, name: string): Promise<FakeBrowserWindow> {
  const started = Date.now();
  for (;;) {
    for (const card of shownCards(journey)) {
      const shown = await (await journey.pageOf(card)).textContent('#name').catch(() => null);
      if (shown === name && !card.isDestroyed()) return card;
    }
    if (Date.now() - started > JOURNEY_WAIT_MS) throw new Error(`timed out waiting for the card of ${name}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

it('incoming call: a card in the corner that leaves the focus alone, Answer reaches the PBX page and raises the window; three cards and one waiting', async () => {
  const journey = await journeys.start('incoming-call');
  try {
    const { pbx } = journey;
    journey.launch();
    const main = await firstLaunchSignIn(journey, { label: 'Simulator', serverUrl: pbx.url, username: 'alice', password: 'alice-secret' });
    await journey.see(main, 'body[data-ringing="listening"]', 'attached');
    const page = await journey.pageOf(main);

    // Alice minimises the PBX window and goes on typing in another application.
    main.minimize();
    expect(FakeBrowserWindow.getFocusedWindow()).toBeNull();
    const corner = (count: number) => incomingCallPositions(electronDouble.screen.getPrimaryDisplay().workArea, count, false);

    const first = pbx.calls.ring({ name: 'Jonas Keller', company: 'Helvetia Logistics', number: '+41 44 555 12 34', photo: 'portrait' });
    const card = await cardShowing(journey, 'Jonas Keller');
    expect(card.getBounds()).toEqual(corner(1)[0]);
    // In the bottom-right corner of the work area, clear of the taskbar.
    const area = electronDouble.screen.getPrimaryDisplay().workArea;
    const { x, y, width, height } = card.getBounds();
    expect([area.x + area.width - (x + width), area.y + area.height - (y + height)]).toEqual([4, 4]);
    expect(card.isAlwaysOnTop()).toBe(true);
    // Shown without activation: the user's application keeps the keyboard.
    expect(FakeBrowserWindow.getFocusedWindow()).toBeNull();
    expect(main.isVisible()).toBe(false);
    await journey.step('The PBX rings: Jonas Keller’s card appears bottom-right; alice keeps typing elsewhere', { pbx: `ring ${first}` });

    const raisedBefore = main.raisedCount;
    await journey.click(card, '#answer');
    await until(() => pbx.calls.reports().length > 0, 'the answer reaching the PBX page', JOURNEY_WAIT_MS);
    expect(pbx.calls.reports().map(({ kind, id, action }) => ({ kind, id, action }))).toEqual([{ kind: 'action', id: first, action: 'answer' }]);
    expect(await page.textContent('#ring-log')).toContain('answer');
    expect([main.isVisible(), main.isFocused(), main.raisedCount > raisedBefore]).toEqual([true, true, true]);
    await until(() => card.isDestroyed(), 'the card gone after its exit', JOURNEY_WAIT_MS);
    expect(shownCards(journey)).toEqual([]);
    await page.locator('#ring-log').scrollIntoViewIfNeeded();
    await journey.step('Answer: the PBX page takes the call and its window comes forward; the card is gone', { pbx: `${first}: answer` });

    // Four callers at once: three cards stack upwards from the corner, the fourth waits.
    main.minimize();
    const callers = ['Léa Dubois', 'Aiko Tanaka', 'Marco Rossi', 'Nadia Haddad'];
    const ids = callers.map((name, index) => pbx.calls.ring({ name, number: `+41 22 000 00 0${index + 1}` }));
    const stacked: FakeBrowserWindow[] = [];
    for (const name of callers.slice(0, 3)) stacked.push(await cardShowing(journey, name));
    expect(stacked.map((win) => win.getBounds())).toEqual(corner(3));
    expect(shownCards(journey)).toHaveLength(3);
    // The fourth call is held without a card of its own until a place frees.
    for (const win of shownCards(journey)) expect(await (await journey.pageOf(win)).textContent('#name')).not.toBe('Nadia Haddad');
    expect(FakeBrowserWindow.getFocusedWindow()).toBeNull();
    await journey.step('Four more calls: three cards stack in the corner, Nadia Haddad’s call waits for a place', { pbx: `ring ${ids.join(', ')}` });

    // Léa hangs up: her card goes, the others close ranks and the waiting call gets a card.
    pbx.calls.end(ids[0]!);
    await until(() => stacked[0]!.isDestroyed(), 'the ended call’s card gone', JOURNEY_WAIT_MS);
    const waiting = await cardShowing(journey, 'Nadia Haddad');
    await until(
      () => JSON.stringify(shownCards(journey).map((win) => win.getBounds()).sort((a, b) => b.y - a.y)) === JSON.stringify(corner(3)),
      'the cards closing ranks',
      JOURNEY_WAIT_MS,
    );
    expect(waiting.getBounds()).toEqual(corner(3)[2]);
    expect(pbx.calls.reports()).toHaveLength(1);
    await journey.step('Léa Dubois hangs up: the cards close ranks and Nadia Haddad’s call gets the third place', { pbx: `${ids[0]} ended by the caller` });

    // Decline on Marco's card tells the PBX page and leaves the main window where it is.
    const marco = await cardShowing(journey, 'Marco Rossi');
    await journey.click(marco, '#decline');
    await until(() => pbx.calls.reports().length > 1, 'the decline reaching the PBX page', JOURNEY_WAIT_MS);
    expect(pbx.calls.reports().at(-1)).toMatchObject({ kind: 'action', id: ids[2], action: 'decline' });
    await until(() => marco.isDestroyed(), 'the declined card gone', JOURNEY_WAIT_MS);
    await until(() => shownCards(journey).length === 2, 'two cards left', JOURNEY_WAIT_MS);
    expect([main.isMinimized(), FakeBrowserWindow.getFocusedWindow()]).toEqual([true, null]);
    await journey.step('Decline on Marco Rossi’s card: the PBX page hears it, the PBX window stays down', { pbx: `${ids[2]}: decline` });
  } finally {
    await journey.finish();
  }
}, JOURNEY_TIMEOUT_MS);
