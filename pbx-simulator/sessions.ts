// Sign-in, renewal and the checks of bearer tokens. Answers are plain values; server.ts writes them.
import { type Directory, type UserRecord } from './directory';
import { type ErrorBody, invalidField } from './http';
import { newTokenId, TOKEN_AUDIENCE, TOKEN_ISSUER, type TokenClaims, type TokenPurpose, type TokenSigner } from './tokens';

/** One answer of an endpoint: status, JSON body and extra headers. */
export interface ApiAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * Both limits work together in issue(): a token ends at whichever comes first, its own lifetime or
 * the session's cap.
 */
export interface SessionSettings {
  /** Lifetime of every token issued, in seconds. */
  tokenLifetimeSeconds: number;
  /** Absolute limit on a session's total lifetime, counted from the password sign-in, in seconds. */
  sessionCapSeconds: number;
  /** Whether "/api/v1/auth/refresh" exists. */
  refreshEnabled: boolean;
  /** What a server without refresh answers there. */
  refreshDisabledStatus: 404 | 405;
}

export const DEFAULT_SESSION_SETTINGS: SessionSettings = {
  tokenLifetimeSeconds: 3600,
  sessionCapSeconds: 12 * 3600,
  refreshEnabled: true,
  refreshDisabledStatus: 404,
};

/**
 * Returns the object it was given, so a caller can check and assign in one step; a bad value
 * throws before the assignment happens.
 */
export function validateSessionSettings(settings: SessionSettings): SessionSettings {
  // Rejects NaN, Infinity, fractions and numeric strings. Whole seconds matter because the
  // signer's verify() calls a token malformed when its exp is not a whole number.
  const wholePositive = (value: number) => Number.isSafeInteger(value) && value > 0;
  if (!wholePositive(settings.tokenLifetimeSeconds)) throw new Error('[pbx-simulator] tokenLifetimeSeconds must be a positive whole number');
  if (!wholePositive(settings.sessionCapSeconds)) throw new Error('[pbx-simulator] sessionCapSeconds must be a positive whole number');
  if (typeof settings.refreshEnabled !== 'boolean') throw new Error('[pbx-simulator] refreshEnabled must be a boolean');
  if (settings.refreshDisabledStatus !== 404 && settings.refreshDisabledStatus !== 405) throw new Error('[pbx-simulator] refreshDisabledStatus must be 404 or 405');
  return settings;
}

/** The signed-in user as the login and refresh answers describe it. */
export interface UserBody {
  uuid: string;
  username: string;
  tenant_uuid: string;
  tenant: string;
  role: string;
}

export interface SessionBody {
  token: string;
  token_type: 'Bearer';
  /** ISO 8601 in UTC, e.g. "2030-01-01T12:00:00.000Z". */
  expires_at: string;
  user: UserBody;
  purpose?: TokenPurpose;
  must_change_password?: true;
  mfa_enrollment_required?: true;
}

/**
 * Test `ok` first: success carries the user record and the claims, failure a finished answer that
 * the caller can return unchanged.
 */
export type Authentication = { ok: true; user: UserRecord; claims: TokenClaims } | { ok: false; answer: ApiAnswer };

export function userBody(user: UserRecord): UserBody {
  return { uuid: user.userId, username: user.username, tenant_uuid: user.tenantId, tenant: user.tenant, role: user.role };
}

function refusal(status: number, error: string, message: string, headers?: Record<string, string>): ApiAnswer {
  const body: ErrorBody = { error, message };
  return headers ? { status, body, headers } : { status, body };
}

/**
 * Goes with the 401 answers about a token or session, not with the 403 ones. The answers share
 * this one object, so copy it before adding headers.
 */
const BEARER_CHALLENGE = { 'WWW-Authenticate': 'Bearer realm="orvane"' };

/**
 * Issues signed tokens and decides whether a presented one still counts. The tokens carry their
 * own claims; the state kept here is the ids needed to end them early.
 */
export class SessionIssuer {
  /** Token ids issued per user id, so that sessions can be revoked. */
  private readonly issued = new Map<string, Set<string>>();
  /**
   * A revoked token still has a valid signature and expiry, so this lookup in authenticate() is
   * what refuses it.
   */
  private readonly revoked = new Set<string>();

  constructor(
    private readonly signer: TokenSigner,
    private readonly directory: Directory,
    private readonly now: () => number,
    private settings: SessionSettings,
  ) {
    validateSessionSettings(settings);
  }

  /**
   * Hands out a copy, so that changes must go through configure() and its validation.
   */
  currentSettings(): SessionSettings {
    return { ...this.settings };
  }

  /**
   * Validates the merged result before storing it, so a rejected patch leaves the old settings in
   * force. Tokens already issued keep their expiry, but a changed cap counts at their next
   * renewal.
   */
  configure(patch: Partial<SessionSettings>): void {
    this.settings = validateSessionSettings({ ...this.settings, ...patch });
  }

  login(body: Record<string, unknown>): ApiAnswer {
    const { username, password } = body;
    // Trimming serves only the blank test; the directory gets the username as it was sent. A
    // password of spaces passes the check below.
    if (typeof username !== 'string' || username.trim() === '') return { status: 400, body: invalidField('username', 'A username is required.') };
    if (typeof password !== 'string' || password === '') return { status: 400, body: invalidField('password', 'A password is required.') };
    const user = this.directory.checkPassword(username, password);
    if (!user) return refusal(401, 'invalid_credentials', 'The username or the password is wrong.');
    // Comes after the password check, so a failed check answers 401 whatever the state of the
    // account.
    if (user.disabled) return refusal(403, 'account_disabled', 'This account is disabled.');
    // The password change wins when both steps are pending; the body then still carries both
    // flags.
    const purpose: TokenPurpose | undefined = user.mustChangePassword ? 'password_change' : user.mfaPending ? 'mfa_enrollment' : undefined;
    const nowSeconds = this.nowSeconds();
    return { status: 200, body: this.issue(user, nowSeconds, nowSeconds, purpose) };
  }

  refresh(token: string | undefined): ApiAnswer {
    if (!this.settings.refreshEnabled) {
      return this.settings.refreshDisabledStatus === 404
        ? refusal(404, 'not_found', 'This server does not renew tokens.')
        : refusal(405, 'method_not_allowed', 'This server does not renew tokens.');
    }
    // Lets restricted tokens through so that the purpose check below can refuse them with a
    // message about renewal.
    const checked = this.authenticate(token, { allowRestricted: true });
    if (!checked.ok) return checked.answer;
    const { user, claims } = checked;
    if (claims.purpose !== undefined) return refusal(403, 'restricted_token', 'A token for a password change or an enrolment cannot be renewed.');
    // The account may have changed since its plain token was issued, and authenticate() does not
    // look at these two flags.
    if (user.mustChangePassword) return refusal(403, 'password_change_required', 'The password must be changed before the session can go on.');
    if (user.mfaPending) return refusal(403, 'mfa_enrollment_required', 'A second factor must be enrolled before the session can go on.');
    const nowSeconds = this.nowSeconds();
    // Since exp never passes the cap in force at issue, this mainly catches a cap lowered since.
    // With auth_time 1000, exp 4600 and a cap cut to 600, renewal is refused from 1600 on;
    // otherwise issue() would sign a token that had already expired.
    if (claims.auth_time + this.settings.sessionCapSeconds <= nowSeconds) {
      return refusal(401, 'session_expired', 'The session has reached its longest lifetime; sign in again.', BEARER_CHALLENGE);
    }
    // Passes on the original auth_time, so renewals never extend the cap.
    return { status: 200, body: this.issue(user, nowSeconds, claims.auth_time, undefined) };
  }

  /**
   * Checks a bearer token and its holder. Restricted tokens are refused (403) unless allowed,
   * so they open nothing but the renewal refusal.
   */
  authenticate(token: string | undefined, options: { allowRestricted?: boolean } = {}): Authentication {
    if (token === undefined || token === '') return { ok: false, answer: refusal(401, 'missing_token', 'A bearer token is required.', BEARER_CHALLENGE) };
    const check = this.signer.verify(token, this.nowSeconds());
    if (!check.ok) {
      const answer =
        check.reason === 'expired'
          ? refusal(401, 'token_expired', 'The token has expired.', BEARER_CHALLENGE)
          : refusal(401, 'invalid_token', 'The token is not valid.', BEARER_CHALLENGE);
      return { ok: false, answer };
    }
    const { claims } = check;
    if (this.revoked.has(claims.jti)) return { ok: false, answer: refusal(401, 'token_revoked', 'The session was ended.', BEARER_CHALLENGE) };
    // Reads the record afresh, so a disabled account or a changed tenant takes effect on tokens
    // already handed out.
    const user = this.directory.byUserId(claims.sub);
    if (!user || user.tenantId !== claims.tenant) return { ok: false, answer: refusal(401, 'invalid_token', 'The token is not valid.', BEARER_CHALLENGE) };
    if (user.disabled) return { ok: false, answer: refusal(403, 'account_disabled', 'This account is disabled.') };
    if (claims.purpose !== undefined && options.allowRestricted !== true) {
      return { ok: false, answer: refusal(403, 'restricted_token', 'This token only allows changing the password or enrolling a second factor.') };
    }
    return { ok: true, user, claims };
  }

  /** Ends every session of a user (or of everybody): their tokens answer 401 from now on. */
  revoke(user?: UserRecord): void {
    // A user without issued tokens yields an empty set, which makes the loop do nothing.
    const ids = user ? [this.issued.get(user.userId) ?? new Set<string>()] : [...this.issued.values()];
    for (const set of ids) {
      for (const id of set) this.revoked.add(id);
      // The ids now live in `revoked`, so the set can start empty; later sign-ins get new ids and
      // are unaffected.
      set.clear();
    }
  }

  /** Issues a session token directly, as a sign-in would (for tests and demos). */
  issueFor(user: UserRecord, purpose?: TokenPurpose): SessionBody {
    // No password or disabled check happens here, though authenticate() still refuses a disabled
    // user's token.
    const nowSeconds = this.nowSeconds();
    return this.issue(user, nowSeconds, nowSeconds, purpose);
  }

  private issue(user: UserRecord, nowSeconds: number, authTime: number, purpose: TokenPurpose | undefined): SessionBody {
    // With the defaults and a sign-in at 0, a renewal at 41400 gives min(45000, 43200) = 43200, a
    // token of 30 minutes instead of an hour.
    const exp = Math.min(nowSeconds + this.settings.tokenLifetimeSeconds, authTime + this.settings.sessionCapSeconds);
    const claims: TokenClaims = {
      iss: TOKEN_ISSUER,
      aud: TOKEN_AUDIENCE,
      sub: user.userId,
      tenant: user.tenantId,
      role: user.role,
      preferred_username: user.username,
      iat: nowSeconds,
      exp,
      auth_time: authTime,
      jti: newTokenId(),
      ...(purpose ? { purpose } : {}),
    };
    let ids = this.issued.get(user.userId);
    if (!ids) this.issued.set(user.userId, (ids = new Set()));
    // Recorded for plain and restricted tokens alike, so revoke() reaches both.
    ids.add(claims.jti);
    const body: SessionBody = { token: this.signer.sign(claims), token_type: 'Bearer', expires_at: new Date(exp * 1000).toISOString(), user: userBody(user) };
    if (purpose) body.purpose = purpose;
    // The flags need a purpose as well as the pending step, so a plain token from issueFor() shows
    // neither.
    if (user.mustChangePassword && purpose) body.must_change_password = true;
    if (user.mfaPending && purpose) body.mfa_enrollment_required = true;
    return body;
  }

  private nowSeconds(): number {
    // The clock gives milliseconds; claims hold whole seconds, rounded down.
    return Math.floor(this.now() / 1000);
  }
}
