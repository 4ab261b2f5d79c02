// Requests whose failure the page must see with its message (the Accounts page shows it) answer
// an envelope instead of throwing, so the message arrives unchanged.
import { errorText } from './error-text';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

export function failed(error: string): Outcome<never> {
  return { ok: false, error };
}

/** The value of `run`, or its failure's message. */
export function attempt<T>(run: () => T): Outcome<T> {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return failed(errorText(error));
  }
}
