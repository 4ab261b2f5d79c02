// Small HTTP helpers shared by the simulator's endpoints.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body read; a longer one answers 413. */
export const MAX_BODY_BYTES = 64 * 1024;

/** Every JSON error answer has this shape; `params.field` names a rejected field. */
export interface ErrorBody {
  error: string;
  message: string;
  params?: { field: string };
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, body: ErrorBody, headers: Record<string, string> = {}): void {
  sendJson(res, status, body, headers);
}

export type BodyResult = { ok: true; value: Record<string, unknown> } | { ok: false; status: 400 | 413; body: ErrorBody };

/** Reads the request body as one JSON object. Anything else (no body, not JSON, an array, too long) is refused. */
export function readJsonObject(req: IncomingMessage): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyResult) => {
      if (done) return;
      done = true;
      resolve(result);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        finish({ ok: false, status: 413, body: { error: 'body_too_large', message: `The body exceeds ${MAX_BODY_BYTES} bytes.` } });
        req.resume();
        return;
      }
      if (!done) chunks.push(chunk);
    });
    req.on('error', () => finish({ ok: false, status: 400, body: { error: 'invalid_body', message: 'The body could not be read.' } }));
    req.on('end', () => {
      let value: unknown;
      try {
        value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        finish({ ok: false, status: 400, body: { error: 'invalid_json', message: 'The body is not JSON.' } });
        return;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        finish({ ok: false, status: 400, body: { error: 'invalid_body', message: 'The body must be a JSON object.' } });
        return;
      }
      finish({ ok: true, value: value as Record<string, unknown> });
    });
  });
}

/** Discards a body nobody reads, so the connection stays usable. */
export function drain(req: IncomingMessage): void {
  req.resume();
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer +([A-Za-z0-9_.~+/=-]+)\s*$/i.exec(header) : null;
  return match?.[1];
}

export function invalidField(field: string, message: string): ErrorBody {
  return { error: 'invalid_field', message, params: { field } };
}
