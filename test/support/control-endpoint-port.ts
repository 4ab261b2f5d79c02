// The bundled shell listens for button boxes on 127.0.0.1:9787, a port that other test files (and
// other programs on the machine) may hold at the same time. Here the machine lends the shell a free
// port instead: a listen on that one address binds port 0, and the test learns which port it got.
import { Server, type AddressInfo, type ListenOptions } from 'node:net';
import { CONTROL_SERVER_PORT } from '../../src/calling/control-server';

export interface LentControlPort {
  /** The port the shell's control endpoint listens on, once it does. */
  port(): Promise<number>;
  /** Puts the machine's ordinary listen back. */
  restore(): void;
}

/** From now until `restore`, the control endpoint's listen binds a free loopback port. */
export function lendControlEndpointPort(): LentControlPort {
  const listen = Server.prototype.listen;
  let found: (port: number) => void = () => undefined;
  const bound = new Promise<number>((resolve) => (found = resolve));
  Server.prototype.listen = function (this: Server, ...args: unknown[]) {
    const [options] = args as [ListenOptions | undefined];
    if (typeof options === 'object' && options !== null && options.port === CONTROL_SERVER_PORT && options.host === '127.0.0.1') {
      args[0] = { ...options, port: 0 };
      this.once('listening', () => found((this.address() as AddressInfo).port));
    }
    return (listen as (...given: unknown[]) => Server).apply(this, args);
  } as typeof listen;
  return {
    port: () => bound,
    restore: () => {
      Server.prototype.listen = listen;
    },
  };
}
