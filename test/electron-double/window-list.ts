// The platform's list of open windows, and the moments the application object reacts to: a
// window or page created, the last window gone, a window refusing to close (which ends a quit
// under way), and focus moving between windows.
export interface WindowListObserver {
  windowCreated(win: unknown, contents: unknown): void;
  allWindowsClosed(): void;
  windowCloseCancelled(): void;
  windowFocused(win: unknown): void;
  windowBlurred(win: unknown): void;
}

let observer: WindowListObserver | undefined;
let silenced = false;

export function observeWindowList(next: WindowListObserver): void {
  observer = next;
}

/** While the test resets the platform, windows go away without the app reacting. */
export function silenceWindowList<T>(run: () => T): T {
  silenced = true;
  try {
    return run();
  } finally {
    silenced = false;
  }
}

export function notifyWindowCreated(win: unknown, contents: unknown): void {
  if (!silenced) observer?.windowCreated(win, contents);
}

export function notifyAllWindowsClosed(): void {
  if (!silenced) observer?.allWindowsClosed();
}

export function notifyWindowCloseCancelled(): void {
  if (!silenced) observer?.windowCloseCancelled();
}

export function notifyWindowFocus(win: unknown, focused: boolean): void {
  if (silenced) return;
  if (focused) observer?.windowFocused(win);
  else observer?.windowBlurred(win);
}
