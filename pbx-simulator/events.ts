// The read-only event stream "/events": one WebSocket per signed-in page, messages per tenant.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { type PresenceState, type UserRecord } from './directory';

/** Which messages a presence change sends. */
export type PresenceEventStyle = 'both' | 'changed' | 'user';

export interface PresenceChangedMessage {
  schema_version: 1;
  type: 'presence.changed';
  tenant: string;
  user_id: string;
  occurred_at: string;
}

export interface UserPresenceMessage {
  schema_version: 1;
  type: 'user.presence';
  tenant: string;
  user_id: string;
  state: PresenceState;
  occurred_at: string;
}

interface Subscriber {
  userId: string;
  tenantId: string;
}

/** Client messages are never read; this only bounds what a client may push at the server. */
const MAX_CLIENT_MESSAGE_BYTES = 64 * 1024;

export class EventHub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE_BYTES });
  private readonly subscribers = new Map<WebSocket, Subscriber>();

  constructor(
    private readonly now: () => number,
    private style: PresenceEventStyle,
  ) {}

  setStyle(style: PresenceEventStyle): void {
    this.style = style;
  }

  /**
   * Completes the handshake of an authenticated request and keeps the connection; `opened` runs
   * once it is open. `closeAtOnce` closes it right after, as a restarting server behind a proxy does.
   */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer, user: UserRecord, opened: () => void, closeAtOnce = false): void {
    this.server.handleUpgrade(req, socket, head, (ws) => {
      this.subscribers.set(ws, { userId: user.userId, tenantId: user.tenantId });
      opened();
      if (closeAtOnce) ws.close(1012, 'server restarting');
      // The stream is read-only: whatever a client sends is ignored.
      ws.on('message', () => undefined);
      ws.on('error', () => ws.terminate());
      ws.on('close', () => this.subscribers.delete(ws));
    });
  }

  /** Tells every connection of the user's tenant about the user's new presence. */
  presenceChanged(user: UserRecord, state: PresenceState): void {
    const occurred_at = new Date(this.now()).toISOString();
    const messages: (PresenceChangedMessage | UserPresenceMessage)[] = [];
    if (this.style !== 'changed') messages.push({ schema_version: 1, type: 'user.presence', tenant: user.tenantId, user_id: user.userId, state, occurred_at });
    if (this.style !== 'user') messages.push({ schema_version: 1, type: 'presence.changed', tenant: user.tenantId, user_id: user.userId, occurred_at });
    for (const message of messages) this.broadcast(JSON.stringify(message), { tenantId: user.tenantId });
  }

  /**
   * Sends one text message as it is, to every connection or to those of one tenant or user.
   * Answers how many connections it was sent to.
   */
  broadcast(text: string, filter: { tenantId?: string; userId?: string } = {}): number {
    let sent = 0;
    for (const [ws, subscriber] of this.subscribers) {
      if (filter.tenantId !== undefined && subscriber.tenantId !== filter.tenantId) continue;
      if (filter.userId !== undefined && subscriber.userId !== filter.userId) continue;
      if (ws.readyState !== WebSocket.OPEN) continue;
      ws.send(text);
      sent += 1;
    }
    return sent;
  }

  /** How many connections are open, for everybody or for one user. */
  connectionCount(userId?: string): number {
    return [...this.subscribers.values()].filter((subscriber) => userId === undefined || subscriber.userId === userId).length;
  }

  /** Closes connections (as a server restart would), all of them or one user's. */
  disconnect(code = 1012, userId?: string): void {
    for (const [ws, subscriber] of this.subscribers) if (userId === undefined || subscriber.userId === userId) ws.close(code, 'server closing');
  }

  /** Ends every connection at once. */
  close(): void {
    for (const ws of this.subscribers.keys()) ws.terminate();
    this.subscribers.clear();
    this.server.close();
  }
}
