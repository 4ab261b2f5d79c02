// Listeners handed to the platform's event dispatch (window and app events, menu clicks): a
// failure, thrown or as a rejected promise, becomes one log line and is never thrown into it.
import { errorText } from './error-text';

export function guardedListener<Args extends unknown[]>(log: (line: string) => void, what: string, listener: (...args: Args) => unknown): (...args: Args) => void {
  const report = (error: unknown) => log(`${what} failed: ${errorText(error)}`);
  return (...args) => {
    try {
      const result = listener(...args);
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  };
}
