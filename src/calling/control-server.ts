// The local control endpoint for button boxes and scripts: HTTP on 127.0.0.1 only, every request
// carrying the control token. Losing it (the port is taken) must never stop the softphone.
import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import { createControlRouter, type ControlActions, type ControlAnswer, type ControlRouter } from './control-request';

export const CONTROL_SERVER_PORT = 9787;
const LOOPBACK = '127.0.0.1';

/** The only layer that sees HTTP: it hands the method and target to the router and writes its answer. */
export function createControlRequestListener(router: ControlRouter): RequestListener {
  return (request: IncomingMessage, response: ServerResponse) => {
    let answer: ControlAnswer;
    try {
      answer = router(request.method ?? 'GET', request.url ?? '/');
    } catch {
      // An action that throws must not take the whole shell down with an uncaught exception.
      answer = { status: 500, body: { error: 'internal error' } };
    }
    const json = JSON.stringify(answer.body);
    response.writeHead(answer.status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(json) });
    response.end(json);
  };
}

export interface ControlServerOptions {
  token: string;
  actions: ControlActions;
  /** 9787 unless given (0 picks a free port, for tests). */
  port?: number;
  /** Where the one diagnostic line goes. */
  logError?: (line: string) => void;
}

export interface ControlServer {
  /** Starts listening; the bound port, or none when the endpoint is off for this run. */
  listen(): Promise<number | undefined>;
  close(): Promise<void>;
}

function unavailableLine(port: number, error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const reason = code ?? (error instanceof Error ? error.message : String(error));
  return `[control-server] port ${port} indisponible (${reason}) : l'intégration Stream Deck / mini-widget est désactivée pour cette session.`;
}

export function createControlServer(options: ControlServerOptions): ControlServer {
  const port = options.port ?? CONTROL_SERVER_PORT;
  const logError = options.logError ?? ((line: string) => console.error(line));
  const server = createServer(createControlRequestListener(createControlRouter(options.token, options.actions)));
  let listening: Promise<number | undefined> | undefined;

  return {
    listen() {
      listening ??= new Promise((resolve) => {
        const failed = (error: unknown) => {
          logError(unavailableLine(port, error));
          server.close();
          resolve(undefined);
        };
        server.once('error', failed);
        server.listen({ port, host: LOOPBACK }, () => {
          server.off('error', failed);
          // Errors of a running server (a socket fault) are no reason to end the program.
          server.on('error', () => undefined);
          const address = server.address();
          resolve(typeof address === 'object' && address !== null ? address.port : port);
        });
      });
      return listening;
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        if (!server.listening) return resolve();
        server.close(() => resolve());
      });
    },
  };
}
