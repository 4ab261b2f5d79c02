// The Outlook contact directory of the shell core: one read at a time, a copy held in memory and
// refreshed every ten minutes, and the answers to the PBX page's status, search and look-up.
import type { Translate } from '../../pages/page-kit';
import {
  indexContacts,
  lookupContact,
  normalizeOutlookLookup,
  normalizeOutlookSearch,
  READ_FAILED,
  searchContacts,
  type IndexedContact,
  type OutlookContact,
  type OutlookReadResult,
  type OutlookStatus,
} from './outlook-directory';

export const REFRESH_MS = 600_000;

const NOT_WINDOWS: OutlookStatus = Object.freeze({ available: false, reason: 'not_windows' });
const NOT_READ: OutlookStatus = Object.freeze({ available: false, reason: 'error' });
/** The answer to a sender that may not ask. */
export const REFUSED_STATUS: OutlookStatus = Object.freeze({ available: false, reason: 'denied' });

export interface OutlookContactsOptions {
  platform: string;
  /** One read of Outlook; aborting must end it (and its process). */
  read(signal: AbortSignal): Promise<OutlookReadResult>;
  /** Shows a system notification; false when the platform has none. */
  notify(title: string, body: string): boolean;
  t: Translate;
  now?: () => number;
}

/** Accepted again after the work: a read can take long and the page may have gone meanwhile. */
export type StillAccepted = () => boolean;

export class OutlookContacts {
  private held: IndexedContact[] = [];
  private current: OutlookStatus;
  private reading: Promise<void> | undefined;
  private abort: AbortController | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private initialised = false;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly options: OutlookContactsOptions) {
    this.now = options.now ?? Date.now;
    this.current = this.onWindows ? NOT_READ : NOT_WINDOWS;
  }

  private get onWindows(): boolean {
    return this.options.platform === 'win32';
  }

  /** Reads Outlook, or joins the read under way. */
  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!this.onWindows) {
      this.current = NOT_WINDOWS;
      return Promise.resolve();
    }
    this.reading ??= this.readOnce().finally(() => {
      this.reading = undefined;
      this.abort = undefined;
    });
    return this.reading;
  }

  private async readOnce(): Promise<void> {
    const controller = new AbortController();
    this.abort = controller;
    let result: OutlookReadResult;
    try {
      result = await this.options.read(controller.signal);
    } catch {
      result = READ_FAILED;
    }
    if (this.disposed) return;
    this.initialised = true;
    if (result.available) {
      this.held = indexContacts(result.contacts);
      this.current = { available: true, count: result.contacts.length, updatedAt: new Date(this.now()).toISOString() };
    } else {
      this.held = [];
      this.current = { available: false, reason: result.reason };
    }
    this.startTimer();
  }

  private startTimer(): void {
    if (this.timer !== undefined) return;
    // After a refusal only an explicit status request asks again: Outlook's prompt must not keep coming back.
    this.timer = setInterval(() => {
      if (this.current.available || this.current.reason !== 'denied') void this.refresh();
    }, REFRESH_MS);
    this.timer.unref?.();
  }

  /** Reads again (each status request retries), then answers a copy. */
  async status(): Promise<OutlookStatus> {
    await this.refresh();
    return { ...this.current };
  }

  /** The held list; it reads first only before the first read has completed or while one runs. */
  async cached(): Promise<readonly IndexedContact[]> {
    if (!this.initialised || this.reading) await this.refresh();
    return this.held;
  }

  async search(query: unknown, limit: unknown): Promise<OutlookContact[]> {
    const search = normalizeOutlookSearch({ query, limit });
    if (!search) return [];
    return searchContacts(await this.cached(), search);
  }

  async lookup(number: unknown): Promise<OutlookContact | null> {
    const digits = normalizeOutlookLookup(number);
    if (digits === undefined) return null;
    return this.lookupDigits(digits);
  }

  /** A number already normalised (what the page's request was reduced to). */
  async lookupDigits(digits: string): Promise<OutlookContact | null> {
    return lookupContact(await this.cached(), digits);
  }

  /** The page's status request: it alone tells the user when Outlook refused access. */
  async answerStatus(accepted: StillAccepted): Promise<OutlookStatus> {
    if (!accepted()) return { ...REFUSED_STATUS };
    const status = await this.status();
    if (!accepted()) return { ...REFUSED_STATUS };
    if (!status.available && status.reason === 'denied') this.options.notify(this.options.t('outlookDeniedTitle'), this.options.t('outlookDeniedBody'));
    return status;
  }

  async answerSearch(query: unknown, limit: unknown, accepted: StillAccepted): Promise<OutlookContact[]> {
    if (!accepted()) return [];
    const found = await this.search(query, limit);
    return accepted() ? found : [];
  }

  async answerLookup(number: unknown, accepted: StillAccepted): Promise<OutlookContact | null> {
    const digits = normalizeOutlookLookup(number);
    return digits === undefined ? null : this.answerLookupDigits(digits, accepted);
  }

  async answerLookupDigits(digits: string, accepted: StillAccepted): Promise<OutlookContact | null> {
    if (!accepted()) return null;
    const found = await this.lookupDigits(digits);
    return accepted() ? found : null;
  }

  /** At quit: the read under way is aborted (its process killed) and nothing reads again. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.abort?.abort();
    this.held = [];
    this.current = NOT_READ;
  }
}
