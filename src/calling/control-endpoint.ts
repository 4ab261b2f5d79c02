// Starts the local control endpoint once the first window is up. The HTTP server is loaded only
// here, so nothing of it weighs on the way to the first window.
import type { Disposable } from '../contract/disposable';
import type { ControlActions } from './control-request';
import type { ControlServer } from './control-server';

export interface ControlEndpointOptions {
  token: string;
  actions: ControlActions;
  /** 9787 unless given (0 picks a free port, for tests). */
  port?: number;
  logError(line: string): void;
}

export interface ControlEndpoint extends Disposable {
  /** The port it listens on, or none when the endpoint is off for this run (the port was taken). */
  listening: Promise<number | undefined>;
}

export function startControlEndpoint(options: ControlEndpointOptions): ControlEndpoint {
  let server: ControlServer | undefined;
  let disposed = false;
  const listening = import('./control-server').then(({ createControlServer }) => {
    if (disposed) return undefined;
    server = createControlServer(options);
    return server.listen();
  });
  return {
    listening,
    dispose() {
      disposed = true;
      void server?.close();
    },
  };
}
