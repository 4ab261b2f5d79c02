// Electron's `net` (the HTTP client electron-updater sends every feed and download request
// through) over Node's HTTP, with Electron's own behaviour: usable only once the app is ready,
// errors as Chromium's "net::" codes without a Node error code, a cut response failing the
// response and not the request, redirects cancelled in manual mode unless followed at once, no
// "socket" event (so no socket timeouts).
import type { ClientRequest, ClientRequestConstructorOptions, IncomingMessage, Net, UploadProgress } from 'electron';
import { EventEmitter } from 'node:events';
import { request as httpRequest, type IncomingMessage as NodeResponse, type ClientRequest as NodeRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { app } from './app';

/** Headers Chromium does not let an app set (Electron's ClientRequest.setHeader lists them). */
const RESTRICTED_HEADERS = new Set(['content-length', 'host', 'trailer', 'te', 'upgrade', 'cookie2', 'keep-alive', 'transfer-encoding']);

const NET_ERRORS: Record<string, string> = {
  ECONNREFUSED: 'net::ERR_CONNECTION_REFUSED',
  ECONNRESET: 'net::ERR_CONNECTION_RESET',
  ENOTFOUND: 'net::ERR_NAME_NOT_RESOLVED',
  ETIMEDOUT: 'net::ERR_CONNECTION_TIMED_OUT',
  EHOSTUNREACH: 'net::ERR_ADDRESS_UNREACHABLE',
};

/**
 * Builds a new Error so that Node's code and system call details don't travel along. ECONNREFUSED
 * becomes net::ERR_CONNECTION_REFUSED; an error without a code, or with one not in the table,
 * becomes net::ERR_FAILED.
 */
function netError(error: NodeJS.ErrnoException): Error {
  return new Error(NET_ERRORS[error.code ?? ''] ?? 'net::ERR_FAILED');
}

/** The response as Electron gives it: a readable stream of Buffers with Chromium's header rules. */
export class NetIncomingMessage extends Readable implements IncomingMessage {
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: Record<string, string | string[]>;
  readonly httpVersion: string;
  readonly httpVersionMajor: number;
  readonly httpVersionMinor: number;
  readonly rawHeaders: string[];

  constructor(response: NodeResponse) {
    // Half of the flow control: a read asks the Node response to go on, after received() paused it
    // because this stream's buffer was full.
    super({ read: () => response.resume() });
    this.statusCode = response.statusCode ?? 0;
    this.statusMessage = response.statusMessage ?? '';
    // Node's merging of repeated headers is the one Electron documents (lower-case names,
    // set-cookie always a list, single-valued headers keep the first, others joined by ", ").
    this.headers = Object.fromEntries(Object.entries(response.headers).filter((entry): entry is [string, string | string[]] => entry[1] !== undefined));
    this.httpVersion = response.httpVersion;
    this.httpVersionMajor = response.httpVersionMajor;
    this.httpVersionMinor = response.httpVersionMinor;
    this.rawHeaders = [...response.rawHeaders];
  }
}

/**
 * Collects headers and body until end(), then sends them on the next tick, once per redirect hop.
 * A finished body, a failure and an abort all lead to close(), which lets 'close' out a single
 * time.
 */
export class NetClientRequest extends EventEmitter implements ClientRequest {
  chunkedEncoding = false;
  private readonly url: URL;
  private readonly method: string;
  private readonly redirectMode: NonNullable<ClientRequestConstructorOptions['redirect']>;
  /**
   * Keyed by lower-case name so that lookups ignore case and a repeated name replaces the earlier
   * one; the caller's spelling is kept for sending.
   */
  private readonly extraHeaders = new Map<string, { name: string; value: string }>();
  private readonly body: Buffer[] = [];
  private started = false;
  private closed = false;
  private following = false;
  /**
   * The Node request of the current hop, replaced after a redirect so that abort() destroys the
   * live one.
   */
  private inFlight: NodeRequest | undefined;
  /**
   * Set when a final response arrives, not for a followed redirect. From then on, connection
   * errors no longer belong to the request.
   */
  private response: NetIncomingMessage | undefined;

  constructor(options: ClientRequestConstructorOptions | string) {
    super();
    const given = typeof options === 'string' ? { url: options } : options;
    this.url = new URL(given.url ?? urlOf(given));
    if (this.url.protocol !== 'http:' && this.url.protocol !== 'https:') throw new Error(`Protocol "${this.url.protocol}" not supported`);
    this.method = (given.method ?? 'GET').toUpperCase();
    this.redirectMode = given.redirect ?? 'follow';
    // A list becomes one value: ['a', 'b'] is stored as "a, b".
    for (const [name, value] of Object.entries(given.headers ?? {})) this.setHeader(name, Array.isArray(value) ? value.join(', ') : value);
  }

  setHeader(name: string, value: string): void {
    if (this.started) throw new Error("Can't set headers after they are sent");
    // Connection is refused just for the value "upgrade"; "keep-alive" as its value passes.
    if (RESTRICTED_HEADERS.has(name.toLowerCase()) || (name.toLowerCase() === 'connection' && String(value).toLowerCase() === 'upgrade')) {
      throw new Error(`net::ERR_INVALID_ARGUMENT: the header ${name} cannot be set`);
    }
    this.extraHeaders.set(name.toLowerCase(), { name, value: String(value) });
  }

  getHeader(name: string): string {
    return this.extraHeaders.get(name.toLowerCase())?.value as string;
  }

  removeHeader(name: string): void {
    if (this.started) throw new Error("Can't remove headers after they are sent");
    this.extraHeaders.delete(name.toLowerCase());
  }

  getUploadProgress(): UploadProgress {
    return { active: this.started && !this.closed, started: this.started, current: 0, total: 0 };
  }

  write(chunk: string | Buffer, encoding?: string, callback?: () => void): void {
    if (this.started) throw new Error('Write after end');
    // Chunks stay in memory until send() joins them, so the callback means "accepted", not "sent".
    this.body.push(typeof chunk === 'string' ? Buffer.from(chunk, (encoding as BufferEncoding | undefined) ?? 'utf8') : chunk);
    if (callback) process.nextTick(callback);
  }

  end(chunk?: string | Buffer, encoding?: string, callback?: () => void): this {
    if (this.started) return this;
    // Must come before started is set, or write() would reject this last chunk as a write after
    // end.
    if (chunk !== undefined) this.write(chunk, encoding);
    this.started = true;
    // Deferred so that listeners added right after end() still see every event. A 'finish'
    // listener may abort; send() then does nothing.
    process.nextTick(() => {
      this.emit('finish');
      callback?.();
      this.send(this.url, this.method);
    });
    return this;
  }

  followRedirect(): void {
    this.following = true;
  }

  abort(): void {
    if (this.closed) return;
    // Destroying the Node request can make it report an error later; by then closed is set and the
    // handler in send() ignores it.
    this.inFlight?.destroy();
    this.emit('abort');
    if (this.response && !this.response.readableEnded) {
      this.response.emit('aborted');
      this.response.destroy();
    }
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    // The flag changes at once and the event follows on the next tick, so late callbacks are shut
    // out before listeners hear of the end.
    this.closed = true;
    process.nextTick(() => this.emit('close'));
  }

  private send(url: URL, method: string): void {
    if (this.closed) return;
    const headers = Object.fromEntries([...this.extraHeaders.values()].map(({ name, value }) => [name, value]));
    const body = Buffer.concat(this.body);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    // Content-Length is added here because setHeader refuses it. It counts bytes, not characters:
    // "é" in UTF-8 gives 2.
    const outgoing = send(url, { method, headers: body.length > 0 ? { ...headers, 'Content-Length': String(body.length) } : headers });
    this.inFlight = outgoing;
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (this.closed || this.response) return;
      this.emit('error', netError(error));
      this.close();
    });
    outgoing.on('response', (response) => this.received(url, method, response));
    outgoing.end(body.length > 0 ? body : undefined);
  }

  private received(url: URL, method: string, response: NodeResponse): void {
    if (this.closed) {
      response.destroy();
      return;
    }
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    // A 3xx without a Location, such as 304, is handed over as an ordinary response.
    if (status >= 300 && status < 400 && location !== undefined) {
      response.resume();
      this.redirected(url, method, status, new URL(location, url), response);
      return;
    }
    const incoming = new NetIncomingMessage(response);
    this.response = incoming;
    response.on('data', (chunk: Buffer) => {
      // The other half of the flow control: a full buffer pauses the source until the reader asks
      // for more.
      if (!incoming.push(chunk)) response.pause();
    });
    response.on('end', () => {
      incoming.push(null);
      this.close();
    });
    response.on('close', () => {
      // 'close' also follows a complete body, which needs nothing more. An incomplete one means
      // the connection was cut, so the response is destroyed with an error while the request just
      // closes.
      if (response.complete || this.closed) return;
      incoming.destroy(new Error('net::ERR_CONTENT_LENGTH_MISMATCH'));
      this.close();
    });
    this.emit('response', incoming);
  }

  private redirected(url: URL, method: string, status: number, target: URL, response: NodeResponse): void {
    if (this.redirectMode === 'error') {
      this.emit('error', new Error('net::ERR_FAILED'));
      this.close();
      return;
    }
    // A POST answered with 302 goes on as GET; answered with 307 it stays POST.
    const nextMethod = status === 303 || ((status === 301 || status === 302) && method === 'POST') ? 'GET' : method;
    if (this.redirectMode === 'manual') {
      // Cleared for each redirect, so following an earlier hop doesn't count for this one.
      this.following = false;
      const headers = Object.fromEntries(Object.entries(response.headers).map(([name, value]) => [name, Array.isArray(value) ? value : [String(value)]]));
      this.emit('redirect', status, nextMethod, target.href, headers);
      // Electron cancels a manual redirect that was not followed during the event.
      if (!this.following) {
        this.abort();
        return;
      }
    }
    this.send(target, nextMethod);
  }
}

function urlOf(options: ClientRequestConstructorOptions): string {
  const protocol = options.protocol ?? 'http:';
  const host = options.host ?? `${options.hostname ?? 'localhost'}${options.port !== undefined && String(options.port) !== '' ? `:${options.port}` : ''}`;
  return `${protocol}//${host}${options.path ?? '/'}`;
}

export const net: Pick<Net, 'request'> = {
  request(options) {
    // Checked per call rather than on import, so a module may import net before the app is ready.
    if (!app.isReady()) throw new Error('net module can only be used after app is ready');
    return new NetClientRequest(options);
  },
};
