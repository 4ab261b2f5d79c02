// The relay that carries desk phone requests from the shell core into the main window's page
// bridge, which sends them to the PBX with the page's session, and carries the answers back.
// Answers are matched to questions by id only, so a list and a dial under way never mix; each id
// is answered exactly once: by its reply, by the timeout, or at once when there is no main window.
import type { SenderDescription } from '../contract/sender';
import { type DeskOp, type DeskRequest, normalizeDeskReply, type RawDeskReply } from './desk-phones';

/** Longer than the bridge's own budget: 12 s per try, and a renewal with one more try may follow. */
export const DESK_REPLY_TIMEOUT_MS = 15_000;

export interface DeskBridgeDeps {
  /** Posts the request to the current main window's page; false when there is no live main window. */
  post(request: DeskRequest): boolean;
  /** Whether a reply comes from the main window's top frame on the configured server's origin. */
  isReplySender(sender: SenderDescription): boolean;
  now?: () => number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface DeskBridge {
  /** Never fails: every way of not getting an answer is an answer of its own. */
  request(op: DeskOp, number?: string): Promise<RawDeskReply>;
  /** True when the id was pending and is now settled by this reply. */
  resolveReply(id: unknown, reply: unknown, sender: SenderDescription): boolean;
}

const NO_SESSION: RawDeskReply = { status: 0, body: null, error: 'no_session' };
const NETWORK: RawDeskReply = { status: 0, body: null, error: 'network' };

export function createDeskBridge(deps: DeskBridgeDeps): DeskBridge {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer = deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const pending = new Map<string, { settle(reply: RawDeskReply): void }>();
  let sequence = 0;

  return {
    request(op, number) {
      sequence += 1;
      const id = `${now().toString(36)}-${sequence}`;
      return new Promise<RawDeskReply>((resolve) => {
        const timer = setTimer(() => settle({ ...NETWORK }), DESK_REPLY_TIMEOUT_MS);
        function settle(reply: RawDeskReply) {
          if (!pending.delete(id)) return;
          clearTimer(timer);
          resolve(reply);
        }
        pending.set(id, { settle });
        const request: DeskRequest = op === 'dial' ? { id, op, number: number ?? '' } : { id, op };
        let posted = false;
        try {
          posted = deps.post(request);
        } catch {
          // A window destroyed between the check and the send.
        }
        if (!posted) settle({ ...NO_SESSION });
      });
    },
    resolveReply(id, reply, sender) {
      if (!deps.isReplySender(sender) || typeof id !== 'string') return false;
      const entry = pending.get(id);
      if (!entry) return false;
      entry.settle(normalizeDeskReply(reply));
      return true;
    },
  };
}
