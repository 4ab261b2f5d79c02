// The global call shortcut: one accelerator registered with the OS at a time. A new one that the
// OS refuses leaves the previous one in place, so a failed change never leaves the user without
// a shortcut.
import type { GlobalShortcut } from 'electron';

export type ShortcutService = Pick<GlobalShortcut, 'register' | 'unregister'>;

export interface ShortcutResult {
  ok: boolean;
  /** The accelerator registered afterwards, or none. */
  active: string | undefined;
}

export interface DialShortcut {
  /** Keeps the registration service and the handler every press runs. */
  attach(service: ShortcutService, handler: () => void): void;
  /** Takes an accelerator already validated by the call settings' rules. */
  applyDialShortcut(accelerator: string): ShortcutResult;
  activeDialShortcut(): string | undefined;
  /** Unregisters the active shortcut and forgets it (the quit). */
  release(): void;
}

function tryRegister(service: ShortcutService, accelerator: string, handler: () => void): boolean {
  try {
    return service.register(accelerator, handler) === true;
  } catch {
    return false;
  }
}

export function createDialShortcut(): DialShortcut {
  let attached: { service: ShortcutService; handler: () => void } | undefined;
  let active: string | undefined;

  const unregisterActive = () => {
    if (attached && active !== undefined) {
      try {
        attached.service.unregister(active);
      } catch {
        // Already gone with the platform.
      }
    }
    active = undefined;
  };

  return {
    attach(service, handler) {
      attached = { service, handler };
    },
    applyDialShortcut(accelerator) {
      if (!attached) return { ok: false, active };
      if (accelerator === active) return { ok: true, active };
      const previous = active;
      unregisterActive();
      const { service, handler } = attached;
      if (tryRegister(service, accelerator, handler)) {
        active = accelerator;
        return { ok: true, active };
      }
      if (previous !== undefined && tryRegister(service, previous, handler)) active = previous;
      return { ok: false, active };
    },
    activeDialShortcut: () => active,
    release: unregisterActive,
  };
}
