// The bridge side of `onUpdateState`: one subscription per page however many callbacks the page
// registers, the latest state replayed to a callback added later, every state normalised again
// (the shell core is trusted, the channel is not) and every callback isolated from the others.
// Pure: the bridge gives it its notice listener and its two requests.
import { ListenerSet, type Remove } from '../../pages/bridge-kit';
import { normalizeUpdateState, type UpdateState } from './update-state';

export interface UpdateStateChannel {
  /** Starts hearing update-state notices; answers the operation that stops it. */
  listen(onNotice: (raw: unknown) => void): Remove;
  /** The subscribe request; its answer is the current state. */
  subscribe(): Promise<unknown>;
  unsubscribe(): Promise<unknown>;
}

/** Answers the page's `onUpdateState(callback)` member. */
export function createUpdateStateClient(channel: UpdateStateChannel): (callback: unknown) => Remove {
  const callbacks = new ListenerSet<[UpdateState | null]>();
  let latest: UpdateState | null = null;
  let stopListening: Remove | undefined;
  // A subscribe answer that arrives after the page left (and perhaps came back) is stale.
  let generation = 0;

  const deliver = (raw: unknown) => {
    latest = normalizeUpdateState(raw);
    callbacks.emit(latest ? { ...latest } : null);
  };

  return (callback) => {
    if (typeof callback !== 'function') return () => undefined;
    const remove = callbacks.add(callback);
    if (stopListening) {
      try {
        (callback as (state: UpdateState | null) => unknown)(latest ? { ...latest } : null);
      } catch {
        // The page's own failure stays with the page.
      }
    } else {
      const current = ++generation;
      stopListening = channel.listen(deliver);
      channel.subscribe().then(
        (answer) => {
          if (current === generation && stopListening) deliver(answer);
        },
        () => undefined,
      );
    }
    return () => {
      remove();
      if (callbacks.size > 0 || !stopListening) return;
      stopListening();
      stopListening = undefined;
      latest = null;
      generation += 1;
      channel.unsubscribe().catch(() => undefined);
    };
  };
}
