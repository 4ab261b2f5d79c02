// Every dial that comes from outside the PBX page (a call link, `--dial`, the call shortcut, the
// mini dialer, the control endpoint) goes through `routeDial`: to the desk phone, or as a dial
// order to the main window's page once that page has said it can take one. At most one number
// waits for a page; it is never delivered to a page other than the one it was meant for.
import type { DialCommand } from './call-links';
import type { DialSettings } from './dial-settings';

/** What routing needs of a main window. */
export interface DialWindow {
  isDestroyed(): boolean;
}

export interface DialRouterDeps<W extends DialWindow> {
  /** The live main window, or none. */
  mainWindow(): W | undefined;
  /** The stored call settings, repaired; read again for every dial. */
  dialSettings(): Pick<DialSettings, 'mode'>;
  /** Brings the window forward (restored, shown, focused). */
  bringToFront(win: W): void;
  /** Sends the dial order to the window's page; false when it could not be sent. */
  sendDial(win: W, number: string): boolean;
  sendHangup(win: W): void;
  /** Pages that said they can take dial orders (kept by the caller so the shell can read it). */
  readySet?: WeakSet<W>;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface DialRouter<W extends DialWindow> {
  routeDial(number: string): void;
  dispatchDial(win: W | undefined, number: string): boolean;
  setDialReady(win: W, ready: boolean): void;
  isDialReady(win: W): boolean;
  /** The current main window once it is dial-ready, or none after `delayMs`. */
  whenDialReady(mainWindow: () => W | undefined, delayMs: number): Promise<W | undefined>;
  clearPendingDial(): void;
  takePendingDial(win: W): string | undefined;
  /** Sends the hang-up order to the main window's page; dropped when there is none. */
  hangup(): void;
  /** The desk phone's dial; a number routed before it is set waits for it (the later one wins). */
  setDeskDial(deskDial: ((number: string) => void) | undefined): void;
}

export function createDialRouter<W extends DialWindow>(deps: DialRouterDeps<W>): DialRouter<W> {
  const ready = deps.readySet ?? new WeakSet<W>();
  const setTimer = deps.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer = deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const waiters = new Set<() => void>();
  let pending: { number: string; win: W | undefined } | undefined;
  let deskDial: ((number: string) => void) | undefined;
  // A desk phone number that came before the desk phone could be reached (a link at launch).
  let deskWaiting: string | undefined;

  const isDialReady = (win: W) => !win.isDestroyed() && ready.has(win);

  const takePendingDial = (win: W): string | undefined => {
    const taken = pending;
    pending = undefined;
    if (!taken) return undefined;
    return taken.win === undefined || taken.win === win ? taken.number : undefined;
  };

  const dispatchDial = (win: W | undefined, number: string): boolean => {
    if (number === '') return false;
    if (win?.isDestroyed()) return false;
    if (win === undefined || !ready.has(win)) {
      pending = { number, win };
      return false;
    }
    deps.bringToFront(win);
    return deps.sendDial(win, number);
  };

  return {
    routeDial(number) {
      if (deps.dialSettings().mode === 'deskphone') {
        if (deskDial) deskDial(number);
        else deskWaiting = number;
        return;
      }
      dispatchDial(deps.mainWindow(), number);
    },
    dispatchDial,
    setDialReady(win, isReady) {
      if (!isReady || win.isDestroyed()) {
        ready.delete(win);
        return;
      }
      ready.add(win);
      for (const wake of [...waiters]) wake();
      const number = takePendingDial(win);
      if (number !== undefined) dispatchDial(win, number);
    },
    isDialReady,
    whenDialReady(mainWindow, delayMs) {
      const current = mainWindow();
      if (current && isDialReady(current)) return Promise.resolve(current);
      return new Promise((resolve) => {
        const finish = (win: W | undefined) => {
          waiters.delete(wake);
          clearTimer(timer);
          resolve(win);
        };
        const wake = () => {
          const win = mainWindow();
          if (win && isDialReady(win)) finish(win);
        };
        const timer = setTimer(() => finish(undefined), delayMs);
        waiters.add(wake);
      });
    },
    clearPendingDial() {
      pending = undefined;
    },
    takePendingDial,
    hangup() {
      const win = deps.mainWindow();
      if (win && !win.isDestroyed()) deps.sendHangup(win);
    },
    setDeskDial(next) {
      deskDial = next;
      const waiting = deskWaiting;
      deskWaiting = undefined;
      if (next && waiting !== undefined) next(waiting);
    },
  };
}

/** Runs the `--dial` command, if any; true when there was one. */
export function runDialCommand(command: DialCommand | undefined, routing: { routeDial(number: string): void; dialFromSelection(): void }): boolean {
  if (!command) return false;
  if (command.kind === 'number') routing.routeDial(command.number);
  else routing.dialFromSelection();
  return true;
}

/**
 * The command a desktop key binding can run when the global shortcut is unavailable: the AppImage
 * file itself when running from one (not its mount point), else the running executable.
 */
export function dialCommandLine(env: Readonly<Record<string, string | undefined>>, executablePath: string): string {
  const appImage = env.APPIMAGE;
  const program = appImage !== undefined && appImage !== '' ? appImage : executablePath;
  const quoted = /\s/.test(program) ? `"${program}"` : program;
  return `${quoted} --dial`;
}
