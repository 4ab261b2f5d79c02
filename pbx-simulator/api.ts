// The REST endpoints of the simulated PBX, as a table of routes answering plain values.
import { type Directory, isPresenceState, type UserRecord } from './directory';
import { invalidField } from './http';
import { type ApiAnswer, type SessionIssuer } from './sessions';

export interface DeskCall {
  username: string;
  to: string;
  deskPhoneId: string;
  /** ms since the epoch (the simulator's clock). */
  at: number;
}

/**
 * Which desk phone API the server offers: today's; an older one that refuses the `from` field
 * with its French error text; or none at all (both paths unknown, 404).
 */
export type DeskApiStyle = 'current' | 'legacy' | 'absent';
export const DESK_API_STYLES: readonly DeskApiStyle[] = ['current', 'legacy', 'absent'];

export interface ApiContext {
  sessions: SessionIssuer;
  directory: Directory;
  now: () => number;
  deskCalls: DeskCall[];
  deskApi: () => DeskApiStyle;
}

export interface ApiRequest {
  token: string | undefined;
  /** The JSON object body, for routes that read one. */
  body: Record<string, unknown>;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  readsBody: boolean;
  handle(context: ApiContext, request: ApiRequest): ApiAnswer;
}

export interface PresenceBody {
  state: string;
  user_id: string;
  tenant: string;
  media_busy: boolean;
  /** ISO 8601 instant the media-busy lease holds until, or null. */
  media_busy_until: string | null;
}

export function presenceBody(directory: Directory, user: UserRecord): PresenceBody {
  const held = directory.mediaBusyHeld(user);
  return {
    state: directory.effectivePresence(user),
    user_id: user.userId,
    tenant: user.tenantId,
    media_busy: held,
    media_busy_until: held ? new Date(user.mediaBusyUntil).toISOString() : null,
  };
}

/** Runs `handle` for the holder of a valid, unrestricted bearer token. */
function signedIn(handle: (context: ApiContext, user: UserRecord, request: ApiRequest) => ApiAnswer): Route['handle'] {
  return (context, request) => {
    const checked = context.sessions.authenticate(request.token);
    return checked.ok ? handle(context, checked.user, request) : checked.answer;
  };
}

const DIALABLE = /^[0-9+*#]{2,32}$/;
export const DESK_PHONES_PATH = '/api/v1/me/desk-phones';
export const DESK_DIAL_PATH = '/api/v1/me/calls/dial';

export const API_ROUTES: readonly Route[] = [
  { method: 'POST', path: '/api/v1/auth/login', readsBody: true, handle: (context, request) => context.sessions.login(request.body) },
  { method: 'POST', path: '/api/v1/auth/refresh', readsBody: false, handle: (context, request) => context.sessions.refresh(request.token) },
  {
    method: 'GET',
    path: '/api/v1/me/presence',
    readsBody: false,
    handle: signedIn((context, user) => ({ status: 200, body: presenceBody(context.directory, user) })),
  },
  {
    method: 'PUT',
    path: '/api/v1/me/presence',
    readsBody: true,
    handle: signedIn((context, user, request) => {
      const { state } = request.body;
      if (!isPresenceState(state)) return { status: 400, body: invalidField('state', 'state must be available, busy, dnd, away or offline.') };
      context.directory.setPresence(user, state);
      return { status: 200, body: presenceBody(context.directory, user) };
    }),
  },
  {
    method: 'POST',
    path: '/api/v1/me/presence/activity',
    readsBody: true,
    handle: signedIn((context, user, request) => {
      const busy = request.body.media_busy;
      if (typeof busy !== 'boolean') return { status: 400, body: invalidField('media_busy', 'media_busy must be true or false.') };
      context.directory.reportMediaBusy(user, busy);
      return { status: 200, body: presenceBody(context.directory, user) };
    }),
  },
  {
    method: 'GET',
    path: DESK_PHONES_PATH,
    readsBody: false,
    handle: signedIn((_context, user) => ({ status: 200, body: { items: user.deskPhones.map((phone) => ({ ...phone })) } })),
  },
  {
    method: 'POST',
    path: DESK_DIAL_PATH,
    readsBody: true,
    handle: signedIn((context, user, request) => {
      const { to, from } = request.body;
      // Older servers refuse every field they do not know, in French.
      if (context.deskApi() === 'legacy' && 'from' in request.body) return { status: 422, body: { error: 'champ inconnu : from', message: 'Unknown field: from.' } };
      if (from !== 'deskphone') return { status: 422, body: invalidField('from', 'from must be "deskphone".') };
      if (typeof to !== 'string' || !DIALABLE.test(to)) return { status: 422, body: invalidField('to', 'to must be 2 to 32 digits, "+", "*" or "#".') };
      const phone = user.deskPhones.find((candidate) => candidate.registered === true) ?? user.deskPhones[0];
      // Older servers word this refusal in French; the shell recognises that wording.
      if (!phone) return { status: 422, body: { error: 'aucun téléphone de bureau', message: 'No desk phone is assigned to this user.' } };
      if (typeof phone.registered !== 'boolean') return { status: 503, body: { error: 'deskphone_state_unavailable', message: 'The state of the desk phone cannot be told right now.' } };
      if (!phone.registered) return { status: 409, body: { error: 'deskphone_not_registered', message: 'The desk phone is not registered.' } };
      context.deskCalls.push({ username: user.username, to, deskPhoneId: phone.id, at: context.now() });
      return { status: 200, body: { desk_phone_id: phone.id, to } };
    }),
  },
];

/**
 * The route for a request, the methods the path allows when only the method is wrong, or undefined
 * for an unknown path (the desk phone paths too, on a server without that API).
 */
export function findRoute(method: string, path: string, deskApi: DeskApiStyle = 'current'): Route | { allowed: string[] } | undefined {
  if (deskApi === 'absent' && (path === DESK_PHONES_PATH || path === DESK_DIAL_PATH)) return undefined;
  const onPath = API_ROUTES.filter((route) => route.path === path);
  if (onPath.length === 0) return undefined;
  return onPath.find((route) => route.method === method) ?? { allowed: onPath.map((route) => route.method) };
}
