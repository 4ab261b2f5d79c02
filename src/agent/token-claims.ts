// The claims of a bearer token, read only to make sure a renewal keeps the same holder and is
// an ordinary sign-in. Nothing is ever granted on their strength: the signature is the PBX's
// business, and the agent has no key to check it.
import { isRecord } from './agent-platform';

export type Claims = Record<string, unknown>;

/** The claims of a JSON Web Token, or undefined when they cannot be read as a JSON object. */
export function decodeClaims(token: string): Claims | undefined {
  const segment = token.split('.')[1];
  if (segment === undefined || segment === '' || !/^[A-Za-z0-9_-]+$/.test(segment)) return undefined;
  try {
    const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isRecord(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}

/** What the PBX may write instead of false: every other value says yes. */
export const isTrueLike = (value: unknown): boolean => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

// Claims compared by value: `aud` may be a list.
const sameClaim = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

const HOLDER_CLAIMS = ['sub', 'tenant', 'role', 'aud'] as const;
const RESTRICTED_ANSWER_FIELDS = ['purpose', 'must_change_password', 'mfa_enrollment_required'] as const;

/**
 * Whether a renewed session may replace the current one: the same holder (`sub`, `tenant`,
 * `role`, `aud`; the old token must name a subject and a tenant) and no sign of a restricted
 * session (a `purpose` claim, or a restriction flag in the answer).
 */
export function isSameHolderSession(oldToken: string, newToken: string, answer: Record<string, unknown>): boolean {
  const before = decodeClaims(oldToken) ?? {};
  const after = decodeClaims(newToken) ?? {};
  if (!isPresent(before.sub) || !isPresent(before.tenant)) return false;
  if (HOLDER_CLAIMS.some((claim) => !sameClaim(before[claim], after[claim]))) return false;
  if (after.purpose !== undefined) return false;
  return !RESTRICTED_ANSWER_FIELDS.some((field) => isTrueLike(answer[field]));
}
