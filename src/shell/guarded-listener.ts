// Listeners handed to the platform's event dispatch: a failure is logged, never thrown into it.
import { errorText } from './error-text';

export function guardedListener<Args extends unknown[]>(log: (line: string) => void, what: string, listener: (...args: Args) => void): (...args: Args) => void {
  return (...args) => {
    try {
      listener(...args);
    } catch (error) {
      log(`${what} failed: ${errorText(error)}`);
    }
  };
}
