// Rings the web client: incoming calls and managed notifications that the simulator pushes to
// every open client page over a stream of server-sent events, started by a test control, by the
// endpoints below "/sim/" (curl in a demo) or by the page's own ring controls; and what the pages
// report back (the user's answer on a card, a click on a notification).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encodePng } from './branding-images';
import { drain, invalidField, readJsonObject, sendJson } from './http';

export const SIM_PATH = '/sim/';
export const CALL_EVENTS_PATH = '/sim/calls/events';

/** A caller as a test or a demo describes it; the page adds its own labels. */
export interface SimulatedCaller {
  /** Made up ("call-1", "call-2", …) when absent. */
  id?: string;
  name?: string;
  number?: string;
  company?: string;
  context?: string;
  avatarSeed?: string;
  video?: boolean;
  accent?: string;
  /** A photo as a data address, sent as it is. */
  avatarDataUrl?: string;
  /** Instead of a data address: a portrait the simulator draws, or a photo that cannot be decoded. */
  photo?: 'portrait' | 'broken';
}

export interface ManagedNotice {
  id?: string;
  title?: string;
  body?: string;
}

/** One message of the stream; the page turns each into a call of the shell's host object. */
export type RingEvent =
  | { type: 'ring'; call: Record<string, unknown> }
  | { type: 'update'; id: string; patch: Record<string, unknown> }
  | { type: 'end'; id: string }
  | { type: 'notify'; id: string; title: string; body: string }
  | { type: 'close-notification'; id: string };

/** What a page reported receiving from the shell. */
export interface PageReport {
  kind: 'action' | 'click';
  id: string;
  /** For an action: "answer", "decline" or "open" (as the page received it). */
  action?: string;
  /** ms since the epoch (the simulator's clock). */
  at: number;
}

export interface CallDesk {
  /** Rings every open client page; answers the call's id. */
  ring(caller?: SimulatedCaller): string;
  update(id: string, patch: Omit<SimulatedCaller, 'id'>): void;
  end(id: string): void;
  /** Shows a managed notification on every open client page; answers its id. */
  notify(notice?: ManagedNotice): string;
  closeNotification(id: string): void;
  /** Oldest first. */
  reports(): PageReport[];
  /** Client pages listening now. */
  listeners(): number;
}

const TEXT_FIELDS = ['name', 'number', 'company', 'context', 'avatarSeed', 'accent', 'avatarDataUrl'] as const;
const REPORT_LIMIT = 1_000;
const BROKEN_PHOTO = 'data:image/png;base64,AAAA';

let portrait: string | undefined;
/** A head and shoulders on a warm background, drawn once. */
function portraitDataUrl(): string {
  portrait ??= `data:image/png;base64,${encodePng(96, 96, (x, y) => {
    const head = Math.hypot(x - 48, y - 40) - 19;
    const body = Math.hypot((x - 48) / 1.45, y - 104) - 30;
    const hair = y < 38 ? Math.hypot(x - 48, y - 36) - 21 : 1;
    if (hair < 0) return [59, 42, 32, 255];
    if (head < 0) return [233, 180, 143, 255];
    if (body < 0) return [47, 59, 82, 255];
    return [244 - y * 0.6, 201 - y * 0.7, 160 - y * 0.5, 255];
  }).toString('base64')}`;
  return portrait;
}

type Checked<T> = { ok: true; value: T } | { ok: false; field: string };

/** The caller's known members with their types checked; the rest is dropped. */
function callerFields(value: Record<string, unknown>): Checked<Record<string, unknown>> {
  const fields: Record<string, unknown> = {};
  for (const key of TEXT_FIELDS) {
    if (value[key] === undefined) continue;
    if (typeof value[key] !== 'string') return { ok: false, field: key };
    fields[key] = value[key];
  }
  if (value.video !== undefined) {
    if (typeof value.video !== 'boolean') return { ok: false, field: 'video' };
    fields.video = value.video;
  }
  if (value.photo !== undefined) {
    if (value.photo !== 'portrait' && value.photo !== 'broken') return { ok: false, field: 'photo' };
    fields.avatarDataUrl = value.photo === 'portrait' ? portraitDataUrl() : BROKEN_PHOTO;
  }
  return { ok: true, value: fields };
}

function checkedCaller(caller: Omit<SimulatedCaller, 'id'>): Record<string, unknown> {
  const checked = callerFields({ ...caller });
  if (!checked.ok) throw new Error(`[pbx-simulator] caller field ${checked.field} has the wrong type`);
  return checked.value;
}

function optionalText(value: Record<string, unknown>, key: string): Checked<string | undefined> {
  const member = value[key];
  if (member === undefined) return { ok: true, value: undefined };
  return typeof member === 'string' && member !== '' ? { ok: true, value: member } : { ok: false, field: key };
}

export class SimulatedCalls implements CallDesk {
  private readonly streams = new Set<ServerResponse>();
  private readonly received: PageReport[] = [];
  private calls = 0;
  private notices = 0;

  constructor(private readonly now: () => number) {}

  ring(caller: SimulatedCaller = {}): string {
    return this.startCall(caller.id, checkedCaller(caller));
  }

  update(id: string, patch: Omit<SimulatedCaller, 'id'>): void {
    this.broadcast({ type: 'update', id, patch: checkedCaller(patch) });
  }

  end(id: string): void {
    this.broadcast({ type: 'end', id });
  }

  notify(notice: ManagedNotice = {}): string {
    const id = notice.id ?? `notice-${(this.notices += 1)}`;
    this.broadcast({ type: 'notify', id, title: notice.title ?? 'Missed call', body: notice.body ?? '' });
    return id;
  }

  closeNotification(id: string): void {
    this.broadcast({ type: 'close-notification', id });
  }

  reports(): PageReport[] {
    return this.received.map((report) => ({ ...report }));
  }

  listeners(): number {
    return this.streams.size;
  }

  /** Answers a request below "/sim/". */
  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    if (path === CALL_EVENTS_PATH) {
      drain(req);
      if (method !== 'GET') return sendJson(res, 405, { error: 'method_not_allowed', message: 'Use GET.' }, { Allow: 'GET' });
      return this.openStream(res);
    }
    if (path === '/sim/reports' && method === 'GET') {
      drain(req);
      return sendJson(res, 200, { items: this.reports() });
    }
    const route = /^\/sim\/(calls|notifications|reports)(?:\/([^/]+)\/(update|end|close))?$/.exec(path);
    if (!route) {
      drain(req);
      return sendJson(res, 404, { error: 'not_found', message: 'No such simulator control.' });
    }
    if (method !== 'POST') {
      drain(req);
      return sendJson(res, 405, { error: 'method_not_allowed', message: 'Use POST.' }, { Allow: 'POST' });
    }
    const read = await readJsonObject(req);
    if (!read.ok) return sendJson(res, read.status, read.body);
    const [, collection, rawId, verb] = route;
    const id = rawId === undefined ? undefined : decodeURIComponent(rawId);
    const answer = this.control(collection!, id, verb, read.value);
    sendJson(res, answer.status, answer.body);
  }

  /** Stops the streams, so the simulator can close. */
  close(): void {
    for (const stream of this.streams) stream.end();
    this.streams.clear();
  }

  private control(collection: string, id: string | undefined, verb: string | undefined, body: Record<string, unknown>): { status: number; body: unknown } {
    const refused = (field: string) => ({ status: 400, body: invalidField(field, `The field ${field} is not valid.`) });
    if (collection === 'calls') {
      const fields = callerFields(body);
      if (!fields.ok) return refused(fields.field);
      if (id === undefined) {
        const given = optionalText(body, 'id');
        if (!given.ok) return refused('id');
        return { status: 201, body: { id: this.startCall(given.value, fields.value), listeners: this.streams.size } };
      }
      if (verb === 'update') this.broadcast({ type: 'update', id, patch: fields.value });
      else if (verb === 'end') this.broadcast({ type: 'end', id });
      else return { status: 404, body: { error: 'not_found', message: 'Use update or end.' } };
      return { status: 200, body: { id, listeners: this.streams.size } };
    }
    if (collection === 'notifications') {
      if (id !== undefined) {
        if (verb !== 'close') return { status: 404, body: { error: 'not_found', message: 'Use close.' } };
        this.closeNotification(id);
        return { status: 200, body: { id, listeners: this.streams.size } };
      }
      const given = optionalText(body, 'id');
      if (!given.ok) return refused('id');
      for (const key of ['title', 'body']) if (body[key] !== undefined && typeof body[key] !== 'string') return refused(key);
      const noticeId = this.notify({ id: given.value, title: body.title as string | undefined, body: body.body as string | undefined });
      return { status: 201, body: { id: noticeId, listeners: this.streams.size } };
    }
    // A page reports what the shell told it.
    if (id !== undefined) return { status: 404, body: { error: 'not_found', message: 'No such simulator control.' } };
    const reportId = optionalText(body, 'id');
    if (!reportId.ok || reportId.value === undefined) return refused('id');
    if (body.kind !== 'action' && body.kind !== 'click') return refused('kind');
    if (body.kind === 'action' && typeof body.action !== 'string') return refused('action');
    const report: PageReport = { kind: body.kind, id: reportId.value, at: this.now() };
    if (body.kind === 'action') report.action = String(body.action);
    this.received.push(report);
    if (this.received.length > REPORT_LIMIT) this.received.shift();
    return { status: 201, body: { kind: report.kind, id: report.id } };
  }

  private startCall(id: string | undefined, fields: Record<string, unknown>): string {
    const callId = id ?? `call-${(this.calls += 1)}`;
    this.broadcast({ type: 'ring', call: { id: callId, ...fields } });
    return callId;
  }

  private openStream(res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    // A comment first, so the page's EventSource reports the stream open at once.
    res.write(': ringing\n\n');
    this.streams.add(res);
    res.on('close', () => this.streams.delete(res));
  }

  private broadcast(event: RingEvent): void {
    const text = `data: ${JSON.stringify(event)}\n\n`;
    for (const stream of this.streams) stream.write(text);
  }
}
