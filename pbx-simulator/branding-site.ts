// The PBX's public design over TLS: a second listener on 127.0.0.1 with a certificate made at
// start, serving the design document and its images. Clients trust the certificate explicitly.
import { createHash, createPublicKey } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { brandingImage } from './branding-images';
import { BRANDING_MODES, type BrandingMode, DESIGN_PATH, designDocument, MOVED_DESIGN_PATH, SLOW_DESIGN_DELAY_MS } from './branding-designs';

export { BRANDING_MODES, DESIGN_PATH, type BrandingMode } from './branding-designs';

const HOST = '127.0.0.1';

export interface BrandingRequest {
  method: string;
  path: string;
  at: number;
  /** Whether the request carried a cookie or an Authorization header (a design request never should). */
  sentCredentials: boolean;
}

export interface BrandingSite {
  /** The TLS origin, e.g. "https://127.0.0.1:40125". */
  readonly url: string;
  /** The certificate in PEM, for clients that trust it explicitly. */
  readonly certificate: string;
  /** Base64 SHA-256 of the certificate's public key (Chromium's --ignore-certificate-errors-spki-list). */
  readonly publicKeyHash: string;
  /** What the design path answers from now on; `delayMs` only for "slow". */
  use(mode: BrandingMode, options?: { delayMs?: number }): void;
  /** Serves this JSON value as the design document from now on. */
  serve(document: unknown): void;
  mode(): BrandingMode | 'custom';
  /** Requests received so far, oldest first. */
  requests(filter?: { path?: string }): BrandingRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

interface Credentials {
  key: string;
  cert: string;
}

let credentials: Promise<Credentials> | undefined;

/** One certificate per process: an elliptic-curve key is quick, and every site may share it. */
function siteCredentials(): Promise<Credentials> {
  credentials ??= generate([{ name: 'commonName', value: HOST }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: HOST }] },
    ],
  }).then((made) => ({ key: made.private, cert: made.cert }));
  return credentials;
}

function sendJsonText(res: ServerResponse, status: number, text: string, contentType = 'application/json; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

export async function startBrandingSite(options: { mode?: BrandingMode; now?: () => number; log?: (line: string) => void } = {}): Promise<BrandingSite> {
  const now = options.now ?? Date.now;
  const { key, cert } = await siteCredentials();
  let mode: BrandingMode | 'custom' = options.mode ?? 'light-dark';
  let custom: unknown;
  let slowDelayMs = SLOW_DESIGN_DELAY_MS;
  const log: BrandingRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const answerDesign = (res: ServerResponse) => {
    if (mode === 'custom') return sendJsonText(res, 200, JSON.stringify(custom));
    if (mode === 'none') return sendJsonText(res, 404, JSON.stringify({ error: 'not_found', message: 'No design is published.' }));
    if (mode === 'not-json') return sendJsonText(res, 200, '{"schema": "orvane.design/1", "product_name": ');
    if (mode === 'redirecting') {
      res.writeHead(307, { Location: MOVED_DESIGN_PATH, 'Content-Length': 0, 'Cache-Control': 'no-store' });
      return res.end();
    }
    const send = () => sendJsonText(res, 200, JSON.stringify(designDocument(mode as BrandingMode)));
    if (mode !== 'slow') return send();
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!res.destroyed) send();
    }, slowDelayMs);
    timers.add(timer);
  };

  const serve = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'https://site.invalid').pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    log.push({ method, path, at: now(), sentCredentials: req.headers.cookie !== undefined || req.headers.authorization !== undefined });
    req.resume();
    res.on('finish', () => options.log?.(`[pbx-simulator] branding ${method} ${path} ${res.statusCode}`));
    if (method !== 'GET' && method !== 'HEAD') return sendJsonText(res, 405, JSON.stringify({ error: 'method_not_allowed', message: 'Use GET.' }));
    if (path === DESIGN_PATH) return answerDesign(res);
    if (path === MOVED_DESIGN_PATH) return sendJsonText(res, 200, JSON.stringify(designDocument('light')));
    const image = brandingImage(path);
    if (image === undefined) return sendJsonText(res, 404, JSON.stringify({ error: 'not_found', message: 'No such file.' }));
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': image.length, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    res.end(method === 'HEAD' ? undefined : image);
  };

  const server: Server = createServer({ key, cert }, serve);
  server.on('tlsClientError', () => undefined); // a client that does not trust the certificate just leaves
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: 0, host: HOST, exclusive: true }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
  const publicKey = createPublicKey(cert).export({ type: 'spki', format: 'der' });

  let closing: Promise<void> | undefined;
  return {
    url: `https://${HOST}:${port}`,
    certificate: cert,
    publicKeyHash: createHash('sha256').update(publicKey).digest('base64'),
    use(next, useOptions = {}) {
      if (!(BRANDING_MODES as readonly string[]).includes(next)) throw new Error(`[pbx-simulator] unknown branding mode ${String(next)}`);
      mode = next;
      slowDelayMs = useOptions.delayMs ?? SLOW_DESIGN_DELAY_MS;
    },
    serve(document) {
      JSON.stringify(document); // a value that cannot be JSON fails here, not in a request
      custom = document;
      mode = 'custom';
    },
    mode: () => mode,
    requests: (filter = {}) => log.filter((entry) => filter.path === undefined || entry.path === filter.path).map((entry) => ({ ...entry })),
    clearRequests: () => {
      log.length = 0;
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
