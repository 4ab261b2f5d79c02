/*
 * Exercises the function that createUpdateStateClient returns, over an in-memory channel whose
 * answers and notices the test releases by hand. A test registers callbacks, then settles the
 * oldest open subscribe with answer or fail, or pushes a raw value through notice. It compares
 * what the callbacks heard with the order of the requests the shell got. Open subscribes are
 * settled first in, first out, so an abandoned one has to be answered before a newer one can be
 * reached.
 */
import { describe, expect, it } from 'vitest';
import { createUpdateStateClient, type UpdateStateChannel } from '../../src/update/update-state-client';
import type { UpdateState } from '../../src/update/update-state';

/** The shell side as the bridge sees it: requests that the test answers, and notices it sends. */
function fakeShell() {
  const requests: string[] = [];
  const pendingAnswers: { resolve: (state: unknown) => void; reject: (error: Error) => void }[] = [];
  // A single slot, filled by listen and emptied by the function it returns, so listening() shows
  // whether the client has let go.
  let listener: ((raw: unknown) => void) | undefined;
  const channel: UpdateStateChannel = {
    listen(onNotice) {
      listener = onNotice;
      return () => {
        listener = undefined;
      };
    },
    subscribe: () => {
      requests.push('subscribe');
      // The executor runs synchronously, so the entry is already queued when subscribe returns and
      // the test can settle it straight away.
      return new Promise((resolve, reject) => pendingAnswers.push({ resolve, reject }));
    },
    unsubscribe: () => {
      requests.push('unsubscribe');
      // Rejects so that the client has to handle a failed unsubscribe itself; Vitest would report
      // an unhandled rejection as an error.
      return Promise.reject(new Error('page is going away'));
    },
  };
  return {
    channel,
    requests,
    // Settles the oldest open subscribe, then gives up one microtask turn so that the client's
    // reaction to it runs before the test goes on. With no open request the returned promise
    // rejects.
    answer: async (state: unknown) => {
      pendingAnswers.shift()!.resolve(state);
      await Promise.resolve();
    },
    fail: async () => {
      pendingAnswers.shift()!.reject(new Error('refused'));
      await Promise.resolve();
    },
    notice: (raw: unknown) => listener?.(raw),
    listening: () => listener !== undefined,
  };
}

describe('onUpdateState in the bridge', () => {
  it('subscribes once for all callbacks, replays the latest state to a later one, and normalises everything', async () => {
    const shell = fakeShell();
    const onUpdateState = createUpdateStateClient(shell.channel);
    const first: (UpdateState | null)[] = [];
    const second: (UpdateState | null)[] = [];
    onUpdateState((state: UpdateState | null) => first.push(state));
    await shell.answer({ status: 'downloading', version: '3.7.0', percent: 99.6, url: 'x' });
    // Added after the answer, so it is called at once with the stored state; that replay is why
    // both lists end up equal.
    onUpdateState((state: UpdateState | null) => second.push(state));
    shell.notice({ status: 'ready', version: '3.7.0' });
    // A list is no valid state and reaches the callbacks as null instead of being skipped.
    shell.notice(['ready']);

    expect(shell.requests).toStrictEqual(['subscribe']);
    expect(first).toStrictEqual([{ status: 'downloading', version: '3.7.0', percent: 100 }, { status: 'ready', version: '3.7.0' }, null]);
    expect(second).toStrictEqual([{ status: 'downloading', version: '3.7.0', percent: 100 }, { status: 'ready', version: '3.7.0' }, null]);
  });

  it('a failing callback does not keep the state from the others; a failed subscribe is ignored', async () => {
    const shell = fakeShell();
    const onUpdateState = createUpdateStateClient(shell.channel);
    const seen: unknown[] = [];
    onUpdateState(() => {
      throw new Error('page bug');
    });
    onUpdateState((state: unknown) => seen.push(state));
    await shell.fail();
    shell.notice({ status: 'available', version: '3.7.0' });
    // The null comes from joining while the subscribe was still open; the refusal adds no entry,
    // and later notices still get through.
    expect(seen).toStrictEqual([null, { status: 'available', version: '3.7.0' }]);
    expect(onUpdateState('not a function')).toBeTypeOf('function');
  });

  it('the last removal stops listening, forgets the state and unsubscribes; answers and states of before are dropped', async () => {
    const shell = fakeShell();
    const onUpdateState = createUpdateStateClient(shell.channel);
    const seen: unknown[] = [];
    const removeA = onUpdateState((state: unknown) => seen.push(['a', state]));
    await shell.answer({ status: 'ready', version: '3.7.0' });
    const removeB = onUpdateState((state: unknown) => seen.push(['b', state]));
    removeA();
    // The second call has to be a no-op: if it counted as another removal, the client would stop
    // listening while b is still registered.
    removeA();
    expect(shell.listening()).toBe(true);
    removeB();
    expect(shell.listening()).toBe(false);
    expect(shell.requests).toStrictEqual(['subscribe', 'unsubscribe']);
    expect(seen).toStrictEqual([['a', { status: 'ready', version: '3.7.0' }], ['b', { status: 'ready', version: '3.7.0' }]]);

    // The page subscribes again: a callback added before the answer hears no state of before.
    seen.length = 0;
    const removeC = onUpdateState((state: unknown) => seen.push(['c', state]));
    const removeD = onUpdateState((state: unknown) => seen.push(['d', state]));
    // c opened the new subscription and waits for its answer, whereas d joins an open one and
    // hears the state known so far. That is null, as the 3.7.0 state went with the last removal.
    expect(seen).toStrictEqual([['d', null]]);
    await shell.answer({ status: 'available', version: '3.8.0' });
    removeC();
    removeD();

    // Everybody leaves and comes back before the answer: the old answer is not delivered.
    seen.length = 0;
    // Registers e and removes it at once, which leaves its subscribe unanswered at the head of the
    // queue.
    onUpdateState((state: unknown) => seen.push(['e', state]))();
    onUpdateState((state: unknown) => seen.push(['f', state]));
    expect(shell.requests).toStrictEqual(['subscribe', 'unsubscribe', 'subscribe', 'unsubscribe', 'subscribe', 'unsubscribe', 'subscribe']);
    // This settles e's request, not f's, so f must not hear it although it is registered by now.
    await shell.answer({ status: 'ready', version: '3.7.0' });
    expect(seen).toStrictEqual([]);
    await shell.answer(null);
    expect(seen).toStrictEqual([['f', null]]);
  });
});
