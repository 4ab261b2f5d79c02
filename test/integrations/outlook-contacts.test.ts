import { afterEach, describe, expect, it, vi } from 'vitest';
import { OutlookContacts, REFRESH_MS } from '../../src/integrations/outlook-contacts';
import type { OutlookContact, OutlookReadResult } from '../../src/integrations/outlook-directory';
import { readOutlook } from '../../src/integrations/outlook-powershell';
import { useTempDirs } from '../support/temp-dir';
import { ended, isAlive, standIn, useStandIns } from './powershell-stand-in';

const tempDir = useTempDirs();
useStandIns();

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both contacts end in 123 45 67, so a search for these digits finds the two of them, while the
 * international spelling of the full number leads to Zoë.
 */
const ZOE: OutlookContact = { id: 'S:1', displayName: 'Zoë Müller', company: 'Acme AG', numbers: [{ label: 'BusinessTelephoneNumber', number: '+41 (0)22 123 45 67' }] };
const JEAN: OutlookContact = { id: 'S:2', displayName: 'Jean Dupont', numbers: [{ label: 'HomeTelephoneNumber', number: '022 123 45 67' }] };
const FOUND: OutlookReadResult = { available: true, contacts: [ZOE, JEAN] };
const DENIED: OutlookReadResult = { available: false, reason: 'denied' };

/** A directory whose reads are answered by the test, one after the other. */
function directory(platform = 'win32') {
  // One entry for each read started, so the length counts reads; an entry stays pending until
  // answer() or fail() is called.
  const reads: { signal: AbortSignal; answer(result: OutlookReadResult): void; fail(): void }[] = [];
  const notices: string[][] = [];
  const contacts = new OutlookContacts({
    platform,
    // A promise runs its executor at once, so the entry is in place as soon as read() returns and
    // tests can use it without waiting.
    read: (signal) =>
      new Promise((resolve, reject) => {
        reads.push({ signal, answer: resolve, fail: () => reject(new Error('COM exploded')) });
      }),
    // push() returns the new length, so this both records the notice and reports it as shown.
    notify: (title, body) => notices.push([title, body]) > 0,
    t: (key) => `t:${key}`,
    // Months count from 0, so this is 2 January, 03:04:05.006 UTC. It stays fixed even when fake
    // time advances.
    now: () => Date.UTC(2026, 0, 2, 3, 4, 5, 6),
  });
  return { contacts, reads, notices };
}

const yes = () => true;

describe('OutlookContacts', () => {
  it('on Linux and macOS answers unavailable and starts no process', async () => {
    for (const platform of ['linux', 'darwin']) {
      const stand = standIn('contacts', tempDir());
      const contacts = new OutlookContacts({ platform, read: (signal) => readOutlook({ spawn: stand.spawn, env: {}, signal }), notify: () => true, t: String });
      // Other platforms get a proper answer instead of an error, and stand.calls confirms that
      // nothing was spawned to produce it.
      expect(await contacts.answerStatus(yes)).toEqual({ available: false, reason: 'not_windows' });
      expect(await contacts.answerSearch(' ', 10, yes)).toEqual([]);
      expect(await contacts.answerLookup('0041 22 123 45 67', yes)).toBeNull();
      expect(stand.calls).toEqual([]);
    }
  });

  it('joins one read at a time, then answers searches from the held copy', async () => {
    const { contacts, reads } = directory();
    const first = contacts.status();
    const second = contacts.status();
    // The search arrives while the first read is pending and waits for it too, so three callers
    // share one read.
    const search = contacts.search('zoe', 5);
    expect(reads).toHaveLength(1);
    reads[0]!.answer(FOUND);
    const expected = { available: true, count: 2, updatedAt: '2026-01-02T03:04:05.006Z' };
    expect(await first).toEqual(expected);
    expect(await second).toEqual(expected);
    expect((await search).map((contact) => contact.displayName)).toEqual(['Zoë Müller']);
    // 0041 and +41 are the same prefix, and the (0) in the stored number does not count, so both
    // spellings find Zoë.
    expect(await contacts.lookup('0041 22 123 45 67')).toEqual(ZOE);
    expect(await contacts.lookup('+41 22 123 45 67')).toEqual(ZOE);
    expect(await contacts.search('123 45 67', 5)).toEqual([ZOE, JEAN]);
    expect(reads).toHaveLength(1);
  });

  it('refuses malformed searches and look-ups without reading', async () => {
    const { contacts, reads } = directory();
    // A limit of 0, a text of 257 characters, a number without digits and an object are turned
    // away before a read starts, although nothing is held yet.
    expect(await contacts.search('zoe', 0)).toEqual([]);
    expect(await contacts.search('x'.repeat(257), 5)).toEqual([]);
    expect(await contacts.lookup('no digits at all')).toBeNull();
    expect(await contacts.lookup({ number: '022' })).toBeNull();
    expect(reads).toEqual([]);
  });

  it('each status request reads again; a failed or broken read empties the directory', async () => {
    const { contacts, reads } = directory();
    const status = contacts.status();
    reads[0]!.answer(FOUND);
    await status;
    const again = contacts.status();
    expect(reads).toHaveLength(2);
    // The rejection becomes a status with the reason error, and the contacts of the earlier read
    // are discarded rather than served stale.
    reads[1]!.fail();
    expect(await again).toEqual({ available: false, reason: 'error' });
    expect(await contacts.search(' ', 10)).toEqual([]);
    expect(await contacts.lookup('022 123 45 67')).toBeNull();
  });

  it('answers copies: what the page changes stays in the page', async () => {
    const { contacts, reads } = directory();
    const status = contacts.status();
    reads[0]!.answer(FOUND);
    (await status as { count: number }).count = 99;
    const [found] = await contacts.search('zoe', 1);
    // With a shallow copy this would empty the numbers held by the directory, and the look-up
    // below would find nothing.
    found!.numbers.length = 0;
    expect(await contacts.lookup('0041 22 123 45 67')).toEqual(ZOE);
    const again = contacts.status();
    reads[1]!.answer(FOUND);
    expect(await again).toMatchObject({ count: 2 });
  });

  it('refreshes every ten minutes, and after a refusal only a status request asks Outlook again', async () => {
    vi.useFakeTimers();
    const { contacts, reads, notices } = directory();
    const first = contacts.answerStatus(yes);
    reads[0]!.answer(FOUND);
    await first;
    // Stops one millisecond short of the refresh; the next step crosses the limit.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(2);
    reads[1]!.answer(DENIED);
    // Moves no time, only lets the answered promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(await contacts.search(' ', 10)).toEqual([]);
    // A refusal arms no further refresh, so three periods pass without a read. It came from the
    // background, so there is no notice either.
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(reads).toHaveLength(2);
    expect(notices).toEqual([]);

    const asked = contacts.answerStatus(yes);
    expect(reads).toHaveLength(3);
    reads[2]!.answer(DENIED);
    expect(await asked).toEqual({ available: false, reason: 'denied' });
    // This refusal answers a request, so the user is told.
    expect(notices).toEqual([['t:outlookDeniedTitle', 't:outlookDeniedBody']]);
    const retried = contacts.answerStatus(yes);
    reads[3]!.answer(FOUND);
    expect(await retried).toMatchObject({ available: true });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // Five reads: the first, one by timer, two asked for, and one by the timer that the last
    // success armed again.
    expect(reads).toHaveLength(5);
    expect(notices).toHaveLength(1);
    // Several successful reads have left a single timer, so they do not pile up.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('checks the sender before and after the work, and a refused page gets the neutral answer and no notice', async () => {
    const { contacts, reads, notices } = directory();
    // Refused before the work: the answer is given without a read.
    expect(await contacts.answerStatus(() => false)).toEqual({ available: false, reason: 'denied' });
    expect(reads).toEqual([]);
    let accepted = true;
    const stillHere = () => accepted;
    const status = contacts.answerStatus(stillHere);
    const search = contacts.answerSearch(' ', 10, stillHere);
    const lookup = contacts.answerLookup('022 123 45 67', stillHere);
    // Flips while the three requests wait for the read, so only the check after the work can
    // notice. An accepted status request would have shown a notice for this refusal.
    accepted = false;
    reads[0]!.answer(DENIED);
    expect(await status).toEqual({ available: false, reason: 'denied' });
    expect(await search).toEqual([]);
    expect(await lookup).toBeNull();
    expect(notices).toEqual([]);
  });

  it('dispose kills the read under way and nothing reads again', async () => {
    const stand = standIn('hang', tempDir());
    const contacts = new OutlookContacts({ platform: 'win32', read: (signal) => readOutlook({ spawn: stand.spawn, env: {}, signal }), notify: () => true, t: String });
    const status = contacts.status();
    const [child] = stand.children;
    expect(isAlive(child?.pid)).toBe(true);
    // Aborts the signal that readOutlook was given, which ends the child process. The waiting
    // status request still gets an answer, and later requests spawn nothing.
    contacts.dispose();
    await ended(child!);
    expect(await status).toEqual({ available: false, reason: 'error' });
    expect(await contacts.status()).toEqual({ available: false, reason: 'error' });
    expect(await contacts.search(' ', 10)).toEqual([]);
    expect(stand.calls).toHaveLength(1);
  });

  it('a read that ends after dispose changes nothing and starts no timer', async () => {
    vi.useFakeTimers();
    const { contacts, reads } = directory();
    const status = contacts.status();
    contacts.dispose();
    expect(reads[0]!.signal.aborted).toBe(true);
    // This read ignores the abort and delivers anyway, as a result already on its way would; the
    // contacts must not be taken over.
    reads[0]!.answer(FOUND);
    await status;
    expect(await contacts.search(' ', 10)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * REFRESH_MS);
    expect(reads).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
