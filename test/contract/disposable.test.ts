/*
 * Checks the order and the failure rules of DisposableStore by letting disposers log their names
 * as they run, so that one array shows which ran, how often and in what order.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, toDisposable } from '../../src/contract/disposable';

describe('DisposableStore', () => {
  it('disposes the last added first, once, and keeps going past a failure', () => {
    const order: string[] = [];
    const failures: unknown[] = [];
    const store = new DisposableStore((error) => failures.push(error));
    store.add(toDisposable(() => order.push('store')));
    store.add(
      toDisposable(() => {
        // Logged before the throw, so the failing disposer still shows in the order.
        order.push('handlers');
        throw new Error('already gone');
      }),
    );
    store.add(toDisposable(() => order.push('tray')));
    store.dispose();
    // The second call must add neither a name nor a failure.
    store.dispose();
    expect(order).toEqual(['tray', 'handlers', 'store']);
    expect(failures).toEqual([new Error('already gone')]);
  });

  it('without an error handler throws the failures once all are disposed; a late addition goes at once', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => order.push('first')));
    store.add(
      toDisposable(() => {
        throw new Error('boom');
      }),
    );
    // 'first' was added before the disposer that throws and so runs after it; its name in the log
    // shows that the error was held back until the end.
    expect(() => store.dispose()).toThrow('boom');
    expect(order).toEqual(['first']);
    store.add(toDisposable(() => order.push('late')));
    expect(order).toEqual(['first', 'late']);
  });
});
