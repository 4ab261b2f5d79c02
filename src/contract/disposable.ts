// Lifetimes: whatever a setup registers (request handlers, listeners, timers, windows) comes
// back as one disposable, and the one who set it up decides when it ends.

export interface Disposable {
  dispose(): void;
}

/** A disposable that runs `dispose` once, however often it is disposed. */
export function toDisposable(dispose: () => void): Disposable {
  let disposed = false;
  return {
    dispose: () => {
      if (disposed) return;
      disposed = true;
      dispose();
    },
  };
}

/**
 * Disposables in the order they were added, disposed in reverse: what was set up last, and may
 * lean on what came before it, goes first. One that fails does not keep the others alive.
 */
export class DisposableStore implements Disposable {
  private readonly items: Disposable[] = [];
  private disposed = false;

  /** Without `onError`, the failures are thrown together once every item has been disposed. */
  constructor(private readonly onError?: (error: unknown) => void) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Keeps `item` until the store is disposed; an item added afterwards is disposed at once. */
  add<T extends Disposable>(item: T): T {
    if (this.disposed) throwAll(this.disposeOne(item));
    else this.items.push(item);
    return item;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    throwAll(this.items.splice(0).reverse().flatMap((item) => this.disposeOne(item)));
  }

  /** Hands a failure to `onError`, or answers it to be thrown. */
  private disposeOne(item: Disposable): unknown[] {
    try {
      item.dispose();
      return [];
    } catch (error) {
      if (!this.onError) return [error];
      this.onError(error);
      return [];
    }
  }
}

function throwAll(errors: unknown[]): void {
  if (errors.length === 0) return;
  const [only] = errors;
  if (errors.length === 1 && only instanceof Error) throw only;
  throw new AggregateError(errors, 'Disposal failed');
}
