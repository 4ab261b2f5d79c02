// Session tokens of the simulated PBX: JSON Web Tokens signed with HMAC-SHA256 (node:crypto only).
//
// A plain session token carries no `purpose` claim. A token handed out to an account that must
// first change its password or enrol a second factor carries `purpose` ("password_change" or
// "mfa_enrollment"); such a restricted token is refused by every endpoint of this simulator.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export const TOKEN_ISSUER = 'orvane-pbx-simulator';
export const TOKEN_AUDIENCE = 'orvane-api';

export type TokenPurpose = 'password_change' | 'mfa_enrollment';

export interface TokenClaims {
  iss: string;
  aud: string;
  /** The user's id (a UUID), the same as `user.uuid` in the login answer. */
  sub: string;
  /** The tenant's id (a UUID), the same as `user.tenant_uuid` in the login answer. */
  tenant: string;
  role: string;
  preferred_username: string;
  /** Issue instant, whole seconds since the epoch. */
  iat: number;
  /** Expiry instant, whole seconds since the epoch. */
  exp: number;
  /** Instant of the password sign-in that started this chain of renewals (the session cap counts from it). */
  auth_time: number;
  /** Unique id of this token. */
  jti: string;
  /** Present only on restricted tokens. */
  purpose?: TokenPurpose;
}

export type TokenCheck =
  | { ok: true; claims: TokenClaims }
  | { ok: false; reason: 'malformed' | 'bad_signature' | 'wrong_issuer' | 'expired' };

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** A fresh random key for one simulator run. */
export function randomSigningKey(): Buffer {
  return randomBytes(32);
}

export function newTokenId(): string {
  return randomUUID();
}

export class TokenSigner {
  private readonly key: Buffer;

  constructor(key: string | Buffer) {
    this.key = Buffer.from(key);
    if (this.key.length < 16) throw new Error('[pbx-simulator] signingKey must be at least 16 bytes');
  }

  sign(claims: TokenClaims): string {
    const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  /** Checks form, algorithm, signature, issuer, audience and expiry against `nowSeconds`. */
  verify(token: string, nowSeconds: number): TokenCheck {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    const [header, payload, signature] = parts as [string, string, string];
    if (parseSegment(header)?.alg !== 'HS256') return { ok: false, reason: 'malformed' };
    const given = Buffer.from(signature, 'base64url');
    const expected = this.mac(`${header}.${payload}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'bad_signature' };
    const claims = parseSegment(payload);
    if (!claims || !hasClaimTypes(claims)) return { ok: false, reason: 'malformed' };
    if (claims.iss !== TOKEN_ISSUER || claims.aud !== TOKEN_AUDIENCE) return { ok: false, reason: 'wrong_issuer' };
    if (claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }

  private mac(data: string): Buffer {
    return createHmac('sha256', this.key).update(data).digest();
  }
}

function parseSegment(segment: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function hasClaimTypes(claims: Record<string, unknown>): claims is Record<string, unknown> & TokenClaims {
  const texts = ['iss', 'aud', 'sub', 'tenant', 'role', 'preferred_username', 'jti'];
  const numbers = ['iat', 'exp', 'auth_time'];
  return (
    texts.every((name) => typeof claims[name] === 'string') &&
    numbers.every((name) => Number.isSafeInteger(claims[name])) &&
    (claims.purpose === undefined || claims.purpose === 'password_change' || claims.purpose === 'mfa_enrollment')
  );
}
