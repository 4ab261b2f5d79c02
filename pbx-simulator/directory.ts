// The simulated PBX's people: accounts, their ids, presence, the media-busy lease and desk phones.
import { createHash, timingSafeEqual } from 'node:crypto';

export const PRESENCE_STATES = ['available', 'busy', 'dnd', 'away', 'offline'] as const;
export type PresenceState = (typeof PRESENCE_STATES)[number];

/** How long a `media_busy: true` report keeps the user busy unless it is repeated. */
export const MEDIA_BUSY_HOLD_MS = 90_000;

export function isPresenceState(value: unknown): value is PresenceState {
  return typeof value === 'string' && (PRESENCE_STATES as readonly string[]).includes(value);
}

export interface DeskPhone {
  id: string;
  label?: string;
  vendor?: string;
  model?: string;
  class?: string;
  /** Null or absent: the PBX cannot tell whether the phone is registered (a dial then answers 503). */
  registered?: boolean | null;
}

export interface SimulatedUser {
  username: string;
  password: string;
  /** Tenant name; its id is derived from it. Default "demo". */
  tenant?: string;
  /** Default "user". */
  role?: string;
  /** Signs in with a restricted token and `must_change_password: true`. */
  mustChangePassword?: boolean;
  /** Signs in with a restricted token and `mfa_enrollment_required: true`. */
  mfaPending?: boolean;
  /** Sign-in and renewal answer 403. */
  disabled?: boolean;
  /** Presence the user starts with. Default "available". */
  presence?: PresenceState;
  /** Default: one registered Yealink T54W. */
  deskPhones?: readonly DeskPhone[];
}

export const DEFAULT_USERS: readonly SimulatedUser[] = [{ username: 'alice', password: 'alice-secret' }];

const DEFAULT_DESK_PHONES: readonly DeskPhone[] = [{ id: 'desk-1', label: '', vendor: 'yealink', model: 't54w', class: 'sip', registered: true }];

/** The public view of a user: everything but the password. */
export interface UserInfo {
  username: string;
  userId: string;
  tenant: string;
  tenantId: string;
  role: string;
}

export interface UserRecord extends UserInfo {
  passwordDigest: Buffer;
  mustChangePassword: boolean;
  mfaPending: boolean;
  disabled: boolean;
  presence: PresenceState;
  /** Instant (ms) until which the media-busy lease holds; 0 when none. */
  mediaBusyUntil: number;
  deskPhones: DeskPhone[];
}

/** A stable UUID-shaped id derived from a name, so a user keeps its ids across runs. */
export function stableUuid(kind: 'user' | 'tenant', name: string): string {
  const hex = createHash('sha256').update(`orvane-pbx-simulator/${kind}/${name}`).digest('hex');
  const variant = ((parseInt(hex.charAt(16), 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function digest(password: string): Buffer {
  return createHash('sha256').update(password, 'utf8').digest();
}

export class Directory {
  private readonly users = new Map<string, UserRecord>();
  private readonly leaseTimers = new Map<UserRecord, NodeJS.Timeout>();
  private readonly announced = new Map<UserRecord, PresenceState>();

  /**
   * @param onPresenceChange called whenever a user's effective presence (the one the API answers) changes
   */
  constructor(
    users: readonly SimulatedUser[],
    private readonly now: () => number,
    private readonly onPresenceChange: (user: UserRecord, state: PresenceState) => void,
  ) {
    for (const user of users) this.add(user);
    if (this.users.size === 0) throw new Error('[pbx-simulator] at least one user is required');
  }

  private add(user: SimulatedUser): void {
    if (typeof user.username !== 'string' || user.username.trim() === '') throw new Error('[pbx-simulator] every user needs a username');
    if (typeof user.password !== 'string' || user.password === '') throw new Error(`[pbx-simulator] user ${user.username} needs a password`);
    if (this.users.has(user.username)) throw new Error(`[pbx-simulator] duplicate user ${user.username}`);
    if (user.presence !== undefined && !isPresenceState(user.presence)) throw new Error(`[pbx-simulator] user ${user.username} has an unknown presence`);
    const tenant = user.tenant ?? 'demo';
    const record: UserRecord = {
      username: user.username,
      userId: stableUuid('user', `${tenant}/${user.username}`),
      tenant,
      tenantId: stableUuid('tenant', tenant),
      role: user.role ?? 'user',
      passwordDigest: digest(user.password),
      mustChangePassword: user.mustChangePassword === true,
      mfaPending: user.mfaPending === true,
      disabled: user.disabled === true,
      presence: user.presence ?? 'available',
      mediaBusyUntil: 0,
      deskPhones: (user.deskPhones ?? DEFAULT_DESK_PHONES).map((phone) => ({ ...phone })),
    };
    this.users.set(user.username, record);
    this.announced.set(record, record.presence);
  }

  byUsername(username: string): UserRecord | undefined {
    return this.users.get(username);
  }

  byUserId(userId: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.userId === userId) return user;
    return undefined;
  }

  all(): UserRecord[] {
    return [...this.users.values()];
  }

  /** Compares digests in constant time; an unknown user costs the same as a wrong password. */
  checkPassword(username: string, password: string): UserRecord | undefined {
    const user = this.users.get(username);
    const match = timingSafeEqual(user?.passwordDigest ?? digest(`no such user ${username}`), digest(password));
    return user && match ? user : undefined;
  }

  /** Changes an account's sign-in properties, as an administrator of the PBX would. */
  update(user: UserRecord, patch: AccountPatch): void {
    if (patch.password !== undefined) {
      if (typeof patch.password !== 'string' || patch.password === '') throw new Error(`[pbx-simulator] user ${user.username} needs a password`);
      user.passwordDigest = digest(patch.password);
    }
    if (patch.mustChangePassword !== undefined) user.mustChangePassword = patch.mustChangePassword;
    if (patch.mfaPending !== undefined) user.mfaPending = patch.mfaPending;
    if (patch.disabled !== undefined) user.disabled = patch.disabled;
    if (patch.deskPhones !== undefined) user.deskPhones = patch.deskPhones.map((phone) => ({ ...phone }));
  }

  /** The presence the API answers: a held media-busy lease turns "available" into "busy". */
  effectivePresence(user: UserRecord): PresenceState {
    return user.presence === 'available' && this.mediaBusyHeld(user) ? 'busy' : user.presence;
  }

  mediaBusyHeld(user: UserRecord): boolean {
    return user.mediaBusyUntil > this.now();
  }

  setPresence(user: UserRecord, state: PresenceState): void {
    if (!isPresenceState(state)) throw new Error(`[pbx-simulator] unknown presence ${String(state)}`);
    user.presence = state;
    this.announce(user);
  }

  /** `true` (re)starts the 90-second lease; `false` ends it. Answers the instant the lease holds until, or 0. */
  reportMediaBusy(user: UserRecord, busy: boolean): number {
    user.mediaBusyUntil = busy ? this.now() + MEDIA_BUSY_HOLD_MS : 0;
    clearTimeout(this.leaseTimers.get(user));
    this.leaseTimers.delete(user);
    if (busy) this.watchLease(user, MEDIA_BUSY_HOLD_MS);
    this.announce(user);
    return user.mediaBusyUntil;
  }

  /**
   * Announces every lease that has lapsed by the clock. The lease timers do this on their own;
   * with an injected clock the simulator calls it on each request, so a test that moves its
   * clock sees the lapse on its next call.
   */
  sweep(): void {
    for (const user of this.users.values()) this.announce(user);
  }

  dispose(): void {
    for (const timer of this.leaseTimers.values()) clearTimeout(timer);
    this.leaseTimers.clear();
  }

  private watchLease(user: UserRecord, delayMs: number): void {
    const timer = setTimeout(() => {
      this.leaseTimers.delete(user);
      // A timer may fire a little before the clock reaches the end of the lease: look again then.
      const left = user.mediaBusyUntil - this.now();
      if (left > 0) this.watchLease(user, left + 5);
      else this.announce(user);
    }, delayMs);
    timer.unref();
    this.leaseTimers.set(user, timer);
  }

  /** Tells the listener when the effective presence differs from the one last told. */
  private announce(user: UserRecord): void {
    const state = this.effectivePresence(user);
    if (this.announced.get(user) === state) return;
    this.announced.set(user, state);
    this.onPresenceChange(user, state);
  }
}

/** What `Directory.update` may change. */
export interface AccountPatch {
  password?: string;
  mustChangePassword?: boolean;
  mfaPending?: boolean;
  disabled?: boolean;
  deskPhones?: readonly DeskPhone[];
}
