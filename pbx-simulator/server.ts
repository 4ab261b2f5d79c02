// The simulated PBX: two HTTP listeners on 127.0.0.1 (the PBX's origin and a second, foreign
// origin), the REST endpoints, the event stream, the web client pages and the test controls.
import { createServer, type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { DESK_API_STYLES, type DeskApiStyle, type DeskCall, findRoute } from './api';
import { type BrandingMode, type BrandingSite, startBrandingSite } from './branding-site';
import { type CallDesk, SIM_PATH, SimulatedCalls } from './calls';
import { type AccountPatch, DEFAULT_USERS, type DeskPhone, Directory, isPresenceState, type PresenceState, type SimulatedUser, type UserInfo, type UserRecord } from './directory';
import { EventHub, type PresenceEventStyle } from './events';
import { type Fault, FaultTable, type LoggedRequest, redactHeaders, RequestRecorder } from './faults';
import { bearerToken, drain, readJsonObject, sendJson } from './http';
import { adminPage, adminPath } from './admin-pages';
import { CLIENT_CSS, CLIENT_SCRIPT, clientPage, contentSecurityPolicy, DESK_PHONE_PAGE_PATH, DESK_RING_MS, deskPhonePage, otherOriginPage, secondPage } from './pages';
import { RINGING_SCRIPT, RINGING_SCRIPT_PATH } from './ringing-page';
import { DEFAULT_SESSION_SETTINGS, type SessionBody, SessionIssuer, type SessionSettings } from './sessions';
import { randomSigningKey, TokenSigner, type TokenClaims, type TokenPurpose } from './tokens';
import { UpdateFeed, UPDATES_PATH, type UpdateServer } from './updates';

export type { DeskApiStyle, DeskCall } from './api';
export { DESK_API_STYLES } from './api';
export { DESK_PHONE_PAGE_PATH, DESK_RING_MS } from './pages';
export type { BrandingMode, BrandingRequest, BrandingSite } from './branding-site';
export type { CallDesk, ManagedNotice, PageReport, RingEvent, SimulatedCaller } from './calls';
export { BRANDING_MODES, DESIGN_PATH } from './branding-site';
export type { AccountPatch, DeskPhone, PresenceState, SimulatedUser, UserInfo } from './directory';
export { DEFAULT_USERS, MEDIA_BUSY_HOLD_MS, PRESENCE_STATES } from './directory';
export type { PresenceEventStyle } from './events';
export type { ActiveFault, Fault, LoggedRequest, PbxFaults, RequestFilter, RequestLog } from './faults';
export type { FaultTable, RequestRecorder } from './faults';
export { AUTH_STORAGE_KEY } from './pages';
export type { SessionBody, SessionSettings, UserBody } from './sessions';
export type { TokenClaims, TokenPurpose } from './tokens';
export { TOKEN_AUDIENCE, TOKEN_ISSUER } from './tokens';
export type { PublishedRelease, PublishOptions, ReleaseFile, UpdateServer, UpdateServerFaults } from './updates';
export { FEED_FILES } from './updates';

export const NEVER_PATH = '/never';
const HOST = '127.0.0.1';

export interface PbxSimulatorOptions {
  /** Port of the PBX's origin; 0 or omitted: a free one. */
  port?: number;
  /** Port of the second origin; 0 or omitted: a free one. */
  secondPort?: number;
  /** Accounts; default one user "alice" with password "alice-secret". */
  users?: SimulatedUser[];
  /** Default 3600. */
  tokenLifetimeSeconds?: number;
  /** Absolute limit of a session from its password sign-in; default 43,200 (12 hours). */
  sessionCapSeconds?: number;
  /** Whether "/api/v1/auth/refresh" exists; default true. */
  refreshEnabled?: boolean;
  /** What the refresh path answers when it does not exist; default 404. */
  refreshDisabledStatus?: 404 | 405;
  /** Which messages a presence change sends on "/events"; default both. */
  presenceEvents?: PresenceEventStyle;
  /** The clock, ms since the epoch; default Date.now. Tokens, expiries and the media-busy lease follow it. */
  now?: () => number;
  /** Key of the token signatures (at least 16 bytes); default a random one per run. */
  signingKey?: string | Buffer;
  /** Receives one line per request answered and the listening line; default silent. */
  log?: (line: string) => void;
  /** How many of the last requests `requests` keeps; default 10,000. */
  requestLogCapacity?: number;
  /** What the public design answers at first; default "light-dark". */
  branding?: BrandingMode;
  /** Which desk phone API the server offers; default "current". */
  deskApi?: DeskApiStyle;
}

/** A user as the test controls see it; never the password. */
export interface UserView extends UserInfo {
  /** The presence the API answers (with the media-busy lease applied). */
  presence: PresenceState;
  /** The presence set by the user or a test, without the lease. */
  chosenPresence: PresenceState;
  mediaBusy: boolean;
  mustChangePassword: boolean;
  mfaPending: boolean;
  disabled: boolean;
  deskPhones: DeskPhone[];
}

export interface SimulatorDirectory {
  list(): UserView[];
  /** Throws for an unknown username. */
  get(username: string): UserView;
  /** Changes password, flags or desk phones of an account. */
  update(username: string, patch: AccountPatch): void;
}

export interface SimulatorSettings extends SessionSettings {
  presenceEvents: PresenceEventStyle;
  deskApi: DeskApiStyle;
}

export interface PbxSimulator {
  /** The PBX's origin, e.g. "http://127.0.0.1:40123" (no trailing "/"). */
  readonly url: string;
  /** The event stream's address without token, e.g. "ws://127.0.0.1:40123/events". */
  readonly eventsUrl: string;
  /** Another origin (another port) serving a page of its own at "/". */
  readonly secondOriginUrl: string;
  /** An address where nothing listens. */
  readonly deadUrl: string;
  /** A path of the PBX's origin that takes the request and never answers. */
  readonly neverPath: typeof NEVER_PATH;
  readonly faults: FaultTable;
  readonly requests: RequestRecorder;
  /** The desktop app's update server below "/updates/" (see the README). */
  readonly updates: UpdateServer;
  readonly directory: SimulatorDirectory;
  /** The public design, served over TLS on an origin of its own. */
  readonly branding: BrandingSite;
  /** Rings the open client pages and shows them managed notifications; what they reported back. */
  readonly calls: CallDesk;
  /** Sets a user's presence, as the user would in the web client; the event stream tells the tenant. */
  setPresence(username: string, state: PresenceState): void;
  /** The presence the API answers for a user now. */
  presenceOf(username: string): PresenceState;
  settings(): SimulatorSettings;
  /** Changes token lifetime, session cap, refresh, the event style or the desk phone API for what follows. */
  configure(patch: Partial<SimulatorSettings>): void;
  /** A session for a user without a request, as a sign-in would answer it. */
  issueSession(username: string, options?: { purpose?: TokenPurpose }): SessionBody;
  /** The claims of a token that the simulator would accept now (restricted ones included), or undefined. */
  verifyToken(token: string): TokenClaims | undefined;
  /** Ends the sessions of one user or of everybody: their tokens answer 401 from now on. */
  revokeSessions(username?: string): void;
  /** Sends one message on the event stream: a text as it is, anything else as JSON. Answers the number of connections reached. */
  sendEvent(message: unknown, target?: { username?: string }): number;
  /** Closes event stream connections (code 1012 by default), everybody's or one user's. */
  disconnectEventStreams(options?: { username?: string; code?: number }): void;
  /** Open event stream connections, everybody's or one user's. */
  eventConnections(username?: string): number;
  /** Desk-phone calls placed so far. */
  deskCalls(): DeskCall[];
  /** Announces lapsed media-busy leases now (every request does this too). */
  checkLeases(): void;
  /** Ends everything: listeners, connections, event streams, held and delayed requests. */
  close(): Promise<void>;
}

type Origin = LoggedRequest['origin'];

/** How an answer reaches the client: an HTTP response, or a raw socket before a WebSocket handshake. */
interface Exchange {
  json(status: number, body: unknown, headers?: Record<string, string>): void;
  raw(status: number, contentType: string, text: string, headers?: Record<string, string>): void;
  drop(): void;
}

function httpExchange(req: IncomingMessage, res: ServerResponse): Exchange {
  return {
    json: (status, body, headers) => sendJson(res, status, body, headers),
    raw: (status, contentType, text, headers = {}) => {
      res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store', ...headers });
      res.end(text);
    },
    drop: () => req.socket.destroy(),
  };
}

function socketExchange(socket: Duplex, entry: LoggedRequest, answered: (entry: LoggedRequest) => void): Exchange {
  const raw = (status: number, contentType: string, text: string, headers: Record<string, string> = {}) => {
    const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Unknown'}`, `Content-Type: ${contentType}`, `Content-Length: ${Buffer.byteLength(text)}`, 'Connection: close'];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    entry.status = status;
    answered(entry);
    socket.end(`${lines.join('\r\n')}\r\n\r\n${text}`);
  };
  return {
    json: (status, body, headers) => raw(status, 'application/json; charset=utf-8', JSON.stringify(body), headers),
    raw,
    drop: () => socket.destroy(),
  };
}

const MALFORMED_JSON = '{"token": "simulated-malformed-answer", "expires_at": ';

function pageHeaders(wsOrigin: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(wsOrigin),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: HOST, exclusive: true }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A port on 127.0.0.1 that was free a moment ago and has no listener now. */
function deadPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createTcpServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: HOST, exclusive: true }, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function checkPort(name: string, port: number | undefined): number {
  const value = port ?? 0;
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`[pbx-simulator] ${name} must be a whole number from 0 to 65535`);
  return value;
}

export async function startPbxSimulator(options: PbxSimulatorOptions = {}): Promise<PbxSimulator> {
  const now = options.now ?? Date.now;
  const log = options.log;
  const port = checkPort('port', options.port);
  const secondPortWanted = checkPort('secondPort', options.secondPort);
  let presenceStyle: PresenceEventStyle = options.presenceEvents ?? 'both';
  if (!['both', 'changed', 'user'].includes(presenceStyle)) throw new Error('[pbx-simulator] presenceEvents must be both, changed or user');

  const hub = new EventHub(now, presenceStyle);
  const directory = new Directory(options.users ?? DEFAULT_USERS, now, (user, state) => hub.presenceChanged(user, state));
  const sessions = new SessionIssuer(new TokenSigner(options.signingKey ?? randomSigningKey()), directory, now, {
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? DEFAULT_SESSION_SETTINGS.tokenLifetimeSeconds,
    sessionCapSeconds: options.sessionCapSeconds ?? DEFAULT_SESSION_SETTINGS.sessionCapSeconds,
    refreshEnabled: options.refreshEnabled ?? DEFAULT_SESSION_SETTINGS.refreshEnabled,
    refreshDisabledStatus: options.refreshDisabledStatus ?? DEFAULT_SESSION_SETTINGS.refreshDisabledStatus,
  });
  const faults = new FaultTable();
  const requests = new RequestRecorder(options.requestLogCapacity);
  const deskCalls: DeskCall[] = [];
  const checkDeskApi = (style: DeskApiStyle): DeskApiStyle => {
    if (!DESK_API_STYLES.includes(style)) throw new Error('[pbx-simulator] deskApi must be current, legacy or absent');
    return style;
  };
  let deskApi = checkDeskApi(options.deskApi ?? 'current');
  const apiContext = { sessions, directory, now, deskCalls, deskApi: () => deskApi };

  let closed = false;
  const waits = new Set<{ timer: NodeJS.Timeout; resolve: (elapsed: boolean) => void }>();
  const upgrading = new Set<Duplex>();
  let mainUrl = '';
  let secondUrl = '';
  let wsOrigin = '';
  const updates = new UpdateFeed(() => `${mainUrl}${UPDATES_PATH}`);
  const calls = new SimulatedCalls(now);

  /** Resolves true after `ms`, or false at once when the simulator closes meanwhile. */
  const wait = (ms: number): Promise<boolean> =>
    new Promise((resolve) => {
      const pending = {
        timer: setTimeout(() => {
          waits.delete(pending);
          resolve(!closed);
        }, ms),
        resolve,
      };
      waits.add(pending);
    });

  const record = (origin: Origin, req: IncomingMessage, url: URL, websocket: boolean): LoggedRequest =>
    requests.record({
      origin,
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      queryNames: [...new Set(url.searchParams.keys())],
      headers: redactHeaders(req.headers),
      at: now(),
      hasAuthorization: req.headers.authorization !== undefined,
      websocket,
      status: null,
    });

  const logAnswer = (entry: LoggedRequest) => log?.(`[pbx-simulator] ${entry.origin} ${entry.method} ${entry.path} ${entry.status ?? 'no answer'}`);

  /** Plays a fault. Answers true when the fault stood in for the real answer. */
  const playFault = async (fault: Fault, exchange: Exchange, url: URL, req: IncomingMessage): Promise<boolean> => {
    if (fault.delayMs !== undefined && !(await wait(fault.delayMs))) {
      exchange.drop();
      return true;
    }
    if (fault.drop) {
      exchange.drop();
      return true;
    }
    if (fault.status !== undefined) {
      drain(req);
      exchange.json(fault.status, fault.body ?? { error: 'simulated_fault', message: `Simulated ${fault.status} answer.` });
      return true;
    }
    if (fault.malformed) {
      drain(req);
      exchange.raw(200, 'application/json; charset=utf-8', MALFORMED_JSON);
      return true;
    }
    if (fault.redirect !== undefined) {
      drain(req);
      const location = fault.redirect === true ? `${secondUrl}${url.pathname}${url.search}` : fault.redirect;
      exchange.raw(307, 'text/plain; charset=utf-8', `Moved to ${location}\n`, { Location: location });
      return true;
    }
    return false;
  };

  const sendPage = (req: IncomingMessage, res: ServerResponse, status: number, html: string) => {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), ...pageHeaders(wsOrigin) });
    res.end(req.method === 'HEAD' ? undefined : html);
  };

  const sendAsset = (req: IncomingMessage, res: ServerResponse, contentType: string, text: string) => {
    res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text), 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : text);
  };

  const notFoundPage = () => `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found</title></head><body><h1>Not found</h1></body></html>\n`;

  const serveMain = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', mainUrl);
    const entry = record('main', req, url, false);
    res.on('finish', () => {
      entry.status = res.statusCode;
      logAnswer(entry);
    });
    directory.sweep();
    const method = entry.method;
    const exchange = httpExchange(req, res);
    const fault = faults.take(method, url.pathname);
    if (fault && (await playFault(fault, exchange, url, req))) return;
    if (closed) return;

    if (url.pathname === NEVER_PATH) return; // held until the client gives up or the simulator closes
    if (url.pathname.startsWith(UPDATES_PATH)) return updates.serve(req, res, url.pathname, wait);
    if (url.pathname.startsWith(SIM_PATH)) return calls.serve(req, res, url);

    const pages: Record<string, () => string> = {
      '/': () => clientPage(secondUrl),
      '/second': secondPage,
      [DESK_PHONE_PAGE_PATH]: () => deskPhonePage(deskCalls.filter((deskCall) => now() - deskCall.at < DESK_RING_MS)),
    };
    const admin = adminPath(url.pathname);
    const page = pages[url.pathname] ?? (admin ? () => adminPage(admin, secondUrl) : undefined);
    const assets: Record<string, [string, string]> = {
      '/client.js': ['text/javascript; charset=utf-8', CLIENT_SCRIPT],
      [RINGING_SCRIPT_PATH]: ['text/javascript; charset=utf-8', RINGING_SCRIPT],
      '/client.css': ['text/css; charset=utf-8', CLIENT_CSS],
    };
    const asset = Object.hasOwn(assets, url.pathname) ? assets[url.pathname] : undefined;
    if (page || asset || url.pathname === '/favicon.ico') {
      drain(req);
      if (method !== 'GET' && method !== 'HEAD') {
        exchange.json(405, { error: 'method_not_allowed', message: 'Use GET.' }, { Allow: 'GET, HEAD' });
      } else if (page) {
        sendPage(req, res, 200, page());
      } else if (asset) {
        sendAsset(req, res, asset[0] ?? '', asset[1] ?? '');
      } else {
        res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
      }
      return;
    }
    if (url.pathname === '/events') {
      drain(req);
      exchange.json(426, { error: 'upgrade_required', message: 'The event stream is a WebSocket.' }, { Upgrade: 'websocket' });
      return;
    }

    const route = findRoute(method, url.pathname, deskApi);
    if (route === undefined) {
      drain(req);
      if (url.pathname.startsWith('/api/')) exchange.json(404, { error: 'not_found', message: 'No such endpoint.' });
      else sendPage(req, res, 404, notFoundPage());
      return;
    }
    if ('allowed' in route) {
      drain(req);
      exchange.json(405, { error: 'method_not_allowed', message: `Use ${route.allowed.join(' or ')}.` }, { Allow: route.allowed.join(', ') });
      return;
    }
    let body: Record<string, unknown> = {};
    if (route.readsBody) {
      const read = await readJsonObject(req);
      if (closed) return;
      if (!read.ok) {
        exchange.json(read.status, read.body);
        return;
      }
      body = read.value;
    } else {
      drain(req);
    }
    const answer = route.handle(apiContext, { token: bearerToken(req), body });
    exchange.json(answer.status, answer.body ?? {}, answer.headers);
  };

  const serveSecond = (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', secondUrl);
    const entry = record('second', req, url, false);
    res.on('finish', () => {
      entry.status = res.statusCode;
      logAnswer(entry);
    });
    drain(req);
    if (url.pathname === '/favicon.ico') res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
    else if (url.pathname !== '/') sendPage(req, res, 404, notFoundPage());
    else if (entry.method !== 'GET' && entry.method !== 'HEAD') sendJson(res, 405, { error: 'method_not_allowed', message: 'Use GET.' }, { Allow: 'GET, HEAD' });
    else sendPage(req, res, 200, otherOriginPage(secondUrl, mainUrl));
  };

  const upgradeMain = async (req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> => {
    const url = new URL(req.url ?? '/', mainUrl);
    const entry = record('main', req, url, true);
    const exchange = socketExchange(socket, entry, logAnswer);
    directory.sweep();
    const fault = faults.take(entry.method, url.pathname);
    if (fault && (await playFault(fault, exchange, url, req))) return;
    if (closed) {
      socket.destroy();
      return;
    }
    if (url.pathname !== '/events') {
      exchange.json(404, { error: 'not_found', message: 'No WebSocket here.' });
      return;
    }
    const checked = sessions.authenticate(url.searchParams.get('token') ?? bearerToken(req));
    if (!checked.ok) {
      exchange.json(checked.answer.status, checked.answer.body ?? {}, checked.answer.headers);
      return;
    }
    hub.accept(req, socket, head, checked.user, () => {
      upgrading.delete(socket);
      entry.status = 101;
      logAnswer(entry);
    }, fault?.closeOnOpen === true);
  };

  const onUpgrade = (origin: Origin) => (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    upgrading.add(socket);
    socket.on('error', () => socket.destroy());
    socket.on('close', () => upgrading.delete(socket));
    if (origin === 'second') {
      const url = new URL(req.url ?? '/', secondUrl);
      socketExchange(socket, record('second', req, url, true), logAnswer).json(404, { error: 'not_found', message: 'No WebSocket here.' });
      return;
    }
    upgradeMain(req, socket, head).catch((error: unknown) => {
      log?.(`[pbx-simulator] event stream handshake failed: ${error instanceof Error ? error.message : String(error)}`);
      socket.destroy();
    });
  };

  const guard = (serve: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void) => (req: IncomingMessage, res: ServerResponse) => {
    Promise.resolve()
      .then(() => serve(req, res))
      .catch((error: unknown) => {
        log?.(`[pbx-simulator] request failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'internal_error', message: 'The simulator failed.' });
        else res.destroy();
      });
  };

  const mainServer = createServer(guard(serveMain));
  const secondServer = createServer(guard(serveSecond));
  mainServer.on('upgrade', onUpgrade('main'));
  secondServer.on('upgrade', onUpgrade('second'));

  try {
    const mainPort = await listen(mainServer, port);
    const secondPort = await listen(secondServer, secondPortWanted);
    mainUrl = `http://${HOST}:${mainPort}`;
    secondUrl = `http://${HOST}:${secondPort}`;
    wsOrigin = `ws://${HOST}:${mainPort}`;
  } catch (error) {
    await Promise.all([closeServer(mainServer), closeServer(secondServer)]);
    hub.close();
    throw error;
  }
  const deadUrl = `http://${HOST}:${await deadPort()}`;
  let branding: BrandingSite;
  try {
    branding = await startBrandingSite({ mode: options.branding, now, log });
  } catch (error) {
    await Promise.all([closeServer(mainServer), closeServer(secondServer)]);
    hub.close();
    throw error;
  }

  const userNamed = (username: string): UserRecord => {
    const user = directory.byUsername(username);
    if (!user) throw new Error(`[pbx-simulator] no user ${username}`);
    return user;
  };
  const view = (user: UserRecord): UserView => ({
    username: user.username,
    userId: user.userId,
    tenant: user.tenant,
    tenantId: user.tenantId,
    role: user.role,
    presence: directory.effectivePresence(user),
    chosenPresence: user.presence,
    mediaBusy: directory.mediaBusyHeld(user),
    mustChangePassword: user.mustChangePassword,
    mfaPending: user.mfaPending,
    disabled: user.disabled,
    deskPhones: user.deskPhones.map((phone) => ({ ...phone })),
  });

  let closing: Promise<void> | undefined;

  return {
    url: mainUrl,
    eventsUrl: `${wsOrigin}/events`,
    secondOriginUrl: secondUrl,
    deadUrl,
    neverPath: NEVER_PATH,
    faults,
    requests,
    branding,
    updates,
    calls,
    directory: {
      list: () => directory.all().map(view),
      get: (username) => view(userNamed(username)),
      update: (username, patch) => directory.update(userNamed(username), patch),
    },
    setPresence(username, state) {
      if (!isPresenceState(state)) throw new Error(`[pbx-simulator] unknown presence ${String(state)}`);
      directory.setPresence(userNamed(username), state);
    },
    presenceOf: (username) => directory.effectivePresence(userNamed(username)),
    settings: () => ({ ...sessions.currentSettings(), presenceEvents: presenceStyle, deskApi }),
    configure(patch) {
      const { presenceEvents, deskApi: deskApiPatch, ...sessionPatch } = patch;
      if (deskApiPatch !== undefined) deskApi = checkDeskApi(deskApiPatch);
      if (presenceEvents !== undefined && !['both', 'changed', 'user'].includes(presenceEvents)) throw new Error('[pbx-simulator] presenceEvents must be both, changed or user');
      sessions.configure(sessionPatch);
      if (presenceEvents !== undefined) {
        presenceStyle = presenceEvents;
        hub.setStyle(presenceEvents);
      }
    },
    issueSession: (username, issueOptions = {}) => sessions.issueFor(userNamed(username), issueOptions.purpose),
    verifyToken(token) {
      const checked = sessions.authenticate(token, { allowRestricted: true });
      return checked.ok ? { ...checked.claims } : undefined;
    },
    revokeSessions: (username) => sessions.revoke(username === undefined ? undefined : userNamed(username)),
    sendEvent: (message, target = {}) =>
      hub.broadcast(typeof message === 'string' ? message : JSON.stringify(message), target.username === undefined ? {} : { userId: userNamed(target.username).userId }),
    disconnectEventStreams: (disconnect = {}) => hub.disconnect(disconnect.code, disconnect.username === undefined ? undefined : userNamed(disconnect.username).userId),
    eventConnections: (username) => hub.connectionCount(username === undefined ? undefined : userNamed(username).userId),
    deskCalls: () => deskCalls.map((call) => ({ ...call })),
    checkLeases: () => directory.sweep(),
    close() {
      closing ??= (async () => {
        closed = true;
        for (const pending of waits) {
          clearTimeout(pending.timer);
          pending.resolve(false);
        }
        waits.clear();
        hub.close();
        calls.close();
        directory.dispose();
        for (const socket of upgrading) socket.destroy();
        upgrading.clear();
        await Promise.all([closeServer(mainServer), closeServer(secondServer), branding.close()]);
      })();
      return closing;
    },
  };
}
