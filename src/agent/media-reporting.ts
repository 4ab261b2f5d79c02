// Tells the PBX when another application records from the microphone, so that it can show the
// user as busy. The shell core probes the desktop; this cycle asks it every few seconds while a
// session maintenance runs and reports changes with the page's current token. The PBX holds a
// busy report only for a while, so a lasting "busy" is repeated; on stop a last "not busy" goes
// out whenever the PBX may still hold the user busy.
import { ORVANE_SHELL } from '../contract/orvane-shell';
import { type AgentClock, type Cancel, type FetchFunction, type ShellInvoke, originUrl, pbxFetch, timedAbort } from './agent-platform';
import type { Maintenance } from './session-maintenance';

export const MEDIA_PROBE_INTERVAL_MS = 5_000;
/** The PBX lets a busy report lapse after 90 seconds; repeating it well before keeps it alive. */
export const BUSY_REPEAT_MS = 30_000;
export const REPORT_TIMEOUT_MS = 4_000;
export const LAST_REPORT_TIMEOUT_MS = 1_500;
export const ACTIVITY_PATH = '/api/v1/me/presence/activity';

interface Cycle {
  readonly maintenance: Maintenance;
  active: boolean;
  cancelTimer?: Cancel;
  pending?: Promise<void>;
  /** The last value the PBX accepted, and when (on the monotonic clock). */
  lastSent?: boolean;
  sentAt: number;
  /** From sending "busy" until a "not busy" is accepted, the PBX may hold the user busy. */
  mayBeBusy: boolean;
  /** The final "not busy", once sent: a drain and an unload send it once between them. */
  lastReport?: Promise<void>;
}

export interface MediaReportingDeps {
  clock: AgentClock;
  fetch: FetchFunction;
  invoke: ShellInvoke;
  /** The maintenance that runs now, if any. */
  currentMaintenance(): Maintenance | undefined;
}

export class MediaReporting {
  private cycle: Cycle | undefined;
  /** Stopped cycles still waiting for their step before their final report. */
  private readonly draining = new Set<Cycle>();
  private lastStop: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MediaReportingDeps) {}

  start(maintenance: Maintenance): void {
    if (this.cycle) void this.stop();
    const cycle: Cycle = { maintenance, active: true, sentAt: 0, mayBeBusy: false };
    this.cycle = cycle;
    this.arm(cycle);
    this.step(cycle);
  }

  /**
   * Resolves when the final report, if one is needed, is done; never rejects. `unloading`: the
   * document is going away, so a step still waiting (this cycle's or that of an earlier stop)
   * would never finish; every final "not busy" goes at once (the unload cancels the steps' own
   * requests anyway).
   */
  stop(unloading = false): Promise<void> {
    const cycle = this.cycle;
    if (cycle) {
      this.cycle = undefined;
      cycle.active = false;
      cycle.cancelTimer?.();
      this.draining.add(cycle);
      this.lastStop = (async () => {
        // A "busy" still on its way must not arrive after the final "not busy".
        await cycle.pending;
        await this.finalReport(cycle);
        this.draining.delete(cycle);
      })();
    }
    if (unloading && this.draining.size > 0) {
      this.lastStop = Promise.all([...this.draining].map((draining) => this.finalReport(draining))).then(() => undefined);
    }
    return this.lastStop;
  }

  private finalReport(cycle: Cycle): Promise<void> {
    if (!cycle.mayBeBusy) return Promise.resolve();
    cycle.lastReport ??= this.report(cycle.maintenance, false, LAST_REPORT_TIMEOUT_MS, true).then(() => undefined);
    return cycle.lastReport;
  }

  private arm(cycle: Cycle): void {
    cycle.cancelTimer = this.deps.clock.schedule(() => {
      if (!cycle.active) return;
      this.arm(cycle);
      this.step(cycle);
    }, MEDIA_PROBE_INTERVAL_MS);
  }

  private belongs(cycle: Cycle): boolean {
    const maintenance = this.deps.currentMaintenance();
    return cycle.active && maintenance === cycle.maintenance && !maintenance.rejected;
  }

  private step(cycle: Cycle): void {
    if (cycle.pending || !this.belongs(cycle)) return;
    cycle.pending = this.probeAndReport(cycle).finally(() => {
      cycle.pending = undefined;
    });
  }

  private async probeAndReport(cycle: Cycle): Promise<void> {
    let busy: unknown;
    try {
      busy = await this.deps.invoke(ORVANE_SHELL.requests.mediaActivity);
    } catch {
      return;
    }
    // Undecided probes are never reported: the PBX keeps what it knew until its lease lapses.
    if (!this.belongs(cycle) || typeof busy !== 'boolean') return;
    if (busy === cycle.lastSent && (!busy || this.deps.clock.monotonic() - cycle.sentAt < BUSY_REPEAT_MS)) return;
    if (busy) cycle.mayBeBusy = true;
    if (await this.report(cycle.maintenance, busy, REPORT_TIMEOUT_MS, false)) {
      cycle.lastSent = busy;
      cycle.sentAt = this.deps.clock.monotonic();
      cycle.mayBeBusy = busy;
    }
  }

  /** Whether the PBX accepted the report. */
  private async report(maintenance: Maintenance, busy: boolean, timeout: number, keepalive: boolean): Promise<boolean> {
    const url = originUrl(maintenance.serverUrl, ACTIVITY_PATH);
    if (url === undefined) return false;
    const abort = timedAbort(this.deps.clock, timeout);
    try {
      const response = await pbxFetch(this.deps.fetch, url, { method: 'POST', token: maintenance.session.token, body: { media_busy: busy }, signal: abort.signal, keepalive });
      return response.status >= 200 && response.status <= 299;
    } catch {
      return false;
    } finally {
      abort.done();
    }
  }
}
