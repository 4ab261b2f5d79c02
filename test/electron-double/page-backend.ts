// How a window's page loads an address. The default backend reaches http(s) servers for real
// (so a refused connection fails the way Chromium reports it) and treats data: addresses as
// loaded at once. A backend driving real Chromium can replace it without touching shell code.
import { request as httpRequest } from 'node:http';
import type { FakeWebContents } from './web-contents';
import { request as httpsRequest } from 'node:https';

export type LoadOutcome =
  | { ok: true; finalUrl: string; redirects: string[] }
  | { ok: false; errorCode: number; errorDescription: string };

export interface LoadOptions {
  signal: AbortSignal;
  /** The page started this navigation itself (a link, a form, a script), not the shell's loadURL. */
  rendererInitiated: boolean;
  /** Asks the shell's will-redirect listeners; false when they cancelled the navigation. */
  onRedirect(url: string): boolean;
  /** The new document is committed (its scripts may run from now on, before the load finishes). */
  onCommit?(url: string): void;
}

export interface PageBackend {
  /** Called once when a window's page is created with this backend (a real browser page opens here). */
  attach?(contents: FakeWebContents, webPreferences: { preload?: string }): void;
  /**
   * Resolves how a load ends. `signal` aborts it when a newer navigation replaces it;
   * `onRedirect` answers false when the shell cancels a redirect.
   */
  load(url: string, options: LoadOptions): Promise<LoadOutcome>;
}

const NET_ERRORS: Record<string, [number, string]> = {
  ECONNREFUSED: [-102, 'ERR_CONNECTION_REFUSED'],
  ECONNRESET: [-101, 'ERR_CONNECTION_RESET'],
  ENOTFOUND: [-105, 'ERR_NAME_NOT_RESOLVED'],
  EAI_AGAIN: [-105, 'ERR_NAME_NOT_RESOLVED'],
  ETIMEDOUT: [-7, 'ERR_TIMED_OUT'],
  CERT: [-202, 'ERR_CERT_AUTHORITY_INVALID'],
};

function netError(code: string | undefined): LoadOutcome {
  const known = (code !== undefined && NET_ERRORS[code]) || (code?.includes('CERT') ? NET_ERRORS.CERT : undefined);
  const [errorCode, errorDescription] = known ?? [-2, 'ERR_FAILED'];
  return { ok: false, errorCode, errorDescription };
}

export const ABORTED: LoadOutcome = { ok: false, errorCode: -3, errorDescription: 'ERR_ABORTED' };

export function httpPageBackend(timeoutMs = 15_000): PageBackend {
  const fetchOnce = (url: URL, signal: AbortSignal) =>
    new Promise<{ status: number; location?: string } | { code: string }>((resolve) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const req = send(url, { method: 'GET', signal, timeout: timeoutMs }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, location: res.headers.location });
      });
      req.on('timeout', () => {
        req.destroy();
        resolve({ code: 'ETIMEDOUT' });
      });
      req.on('error', (error: NodeJS.ErrnoException) => resolve({ code: error.name === 'AbortError' ? 'ABORT' : (error.code ?? 'ERR') }));
      req.end();
    });
  return {
    async load(address, { signal, onRedirect }) {
      if (address.startsWith('data:') || address.startsWith('about:')) return { ok: true, finalUrl: address, redirects: [] };
      let current = new URL(address);
      const redirects: string[] = [];
      for (let hop = 0; hop < 10; hop += 1) {
        const answer = await fetchOnce(current, signal);
        if (signal.aborted) return ABORTED;
        if ('code' in answer) return answer.code === 'ABORT' ? ABORTED : netError(answer.code);
        if (answer.status >= 300 && answer.status < 400 && answer.location) {
          current = new URL(answer.location, current);
          redirects.push(current.toString());
          if (!onRedirect(current.toString())) return ABORTED;
          continue;
        }
        return { ok: true, finalUrl: current.toString(), redirects };
      }
      return { ok: false, errorCode: -310, errorDescription: 'ERR_TOO_MANY_REDIRECTS' };
    },
  };
}
