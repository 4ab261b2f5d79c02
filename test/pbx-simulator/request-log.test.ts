// The simulator's request log is a ring of the last requests: a soak of millions of requests
// keeps memory flat, and tests still see the newest requests oldest first.
import { describe, expect, it } from 'vitest';
import { RequestRecorder, type LoggedRequest } from '../../pbx-simulator/faults';
import { useSimulators } from './support';

const startSimulator = useSimulators();

/**
 * The index goes into both path and time, so a test can tell from the path which entries survived.
 * A null status stands for a request not answered yet.
 */
function request(index: number, method = 'GET'): LoggedRequest {
  return { origin: 'main', method, path: `/r/${index}`, queryNames: [], headers: {}, at: index, hasAuthorization: false, websocket: false, status: null };
}

describe('request log', () => {
  it('keeps the last requests, oldest first, and counts and filters only those', () => {
    const log = new RequestRecorder(3);
    // Five requests into three places leave 3, 4 and 5. The even ones are POST, but 2 has been
    // dropped, so the filter finds only 4; it also ignores the case of the method.
    for (let index = 1; index <= 5; index += 1) log.record(request(index, index % 2 === 0 ? 'POST' : 'GET'));
    expect(log.entries().map((entry) => entry.path)).toEqual(['/r/3', '/r/4', '/r/5']);
    expect(log.count()).toBe(3);
    expect(log.entries({ method: 'post' }).map((entry) => entry.path)).toEqual(['/r/4']);
    log.clear();
    expect(log.entries()).toEqual([]);
    // Recording after a clear must start afresh and not bring back older entries.
    log.record(request(6));
    expect(log.entries().map((entry) => entry.path)).toEqual(['/r/6']);
  });

  it('an entry recorded and answered later is updated in the log', () => {
    const log = new RequestRecorder(2);
    // record returns the entry the log holds, not a copy, so a status set later shows up in the
    // log.
    const entry = log.record(request(1));
    entry.status = 204;
    expect(log.entries()[0]?.status).toBe(204);
  });

  it('a million requests keep no more than the capacity', () => {
    const log = new RequestRecorder(1000);
    // The indexes run from 0 to 999999, so the oldest of the last 1000 is 999000.
    for (let index = 0; index < 1_000_000; index += 1) log.record(request(index));
    expect(log.count()).toBe(1000);
    expect(log.entries()[0]?.path).toBe('/r/999000');
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a capacity of %s', (capacity) => {
    expect(() => new RequestRecorder(capacity)).toThrow(/requestLogCapacity/);
  });

  it('the simulator keeps the last requestLogCapacity requests', async () => {
    const pbx = await startSimulator({ requestLogCapacity: 4 });
    // Each answer is read to its end before the next request, which fixes the order. With six
    // requests and room for four, 0 and 1 drop out.
    for (let index = 0; index < 6; index += 1) await (await fetch(`${pbx.url}/api/v1/unknown/${index}`)).text();
    expect(pbx.requests.entries().map((entry) => entry.path)).toEqual(['/api/v1/unknown/2', '/api/v1/unknown/3', '/api/v1/unknown/4', '/api/v1/unknown/5']);
  });
});
