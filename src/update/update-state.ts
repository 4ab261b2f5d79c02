// The update state that the shell core keeps and offers to PBX pages, and the broadcaster that
// holds it. Pure: the page bridge applies the same normaliser to everything it receives.

export const UPDATE_STATUSES = ['available', 'downloading', 'ready'] as const;
export type UpdateStatus = (typeof UPDATE_STATUSES)[number];

export const MAX_VERSION_LENGTH = 64;

/** What crosses to a page; null means there is nothing to show. */
export interface UpdateState {
  status: UpdateStatus;
  /** 1 to 64 UTF-16 code units, when known. */
  version?: string;
  /** A whole number 0..100, only while downloading and when known. */
  percent?: number;
}

const isStatus = (value: unknown): value is UpdateStatus => UPDATE_STATUSES.some((status) => status === value);

/** Reduces anything to an update state record, or null. */
export function normalizeUpdateState(raw: unknown): UpdateState | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { status, version, percent } = raw as Record<string, unknown>;
  if (!isStatus(status)) return null;
  const state: UpdateState = { status };
  if (typeof version === 'string' && version.length >= 1 && version.length <= MAX_VERSION_LENGTH) state.version = version;
  // Math.round takes halves upwards, as the page expects (99.5 → 100).
  if (status === 'downloading' && typeof percent === 'number' && Number.isFinite(percent)) state.percent = Math.min(100, Math.max(0, Math.round(percent)));
  return state;
}

const copyOf = (state: UpdateState | null): UpdateState | null => (state ? { ...state } : null);

export type UpdateStateListener = (state: UpdateState | null) => void;

export interface UpdateBroadcaster<PageId> {
  /** A copy of the current state, or null. */
  get(): UpdateState | null;
  /** Normalises and stores `next`, then tells every subscriber; a failing one does not stop the others. */
  set(next: unknown): void;
  /** Registers (or replaces) the listener of one page; answers a copy of the current state. */
  subscribe(id: PageId, listener: UpdateStateListener): UpdateState | null;
  unsubscribe(id: PageId): void;
  hasSubscribers(): boolean;
}

export function createUpdateBroadcaster<PageId>(): UpdateBroadcaster<PageId> {
  let current: UpdateState | null = null;
  const listeners = new Map<PageId, UpdateStateListener>();
  return {
    get: () => copyOf(current),
    set(next) {
      current = normalizeUpdateState(next);
      for (const listener of [...listeners.values()]) {
        try {
          listener(copyOf(current));
        } catch {
          // A page that went away while being told: the others still hear of it.
        }
      }
    },
    subscribe(id, listener) {
      listeners.set(id, listener);
      return copyOf(current);
    },
    unsubscribe(id) {
      listeners.delete(id);
    },
    hasSubscribers: () => listeners.size > 0,
  };
}
