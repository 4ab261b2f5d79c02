// Run in a child process by the control endpoint benchmark, so the load client never shares an
// event loop with the servers: the control endpoint and a bare node:http server answering the
// same JSON with the same headers, each on a free loopback port.
import { createServer } from 'node:http';
import { createControlServer } from '../../src/calling/control-server';

const token = process.env.CONTROL_BENCH_TOKEN ?? '';
const STATUS_JSON = JSON.stringify({ state: 'idle', number: '' });

const bare = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(STATUS_JSON) });
  response.end(STATUS_JSON);
});
const control = createControlServer({ token, port: 0, actions: { callState: () => ({ state: 'idle', number: '' }), dial: () => undefined, hangup: () => undefined } });

const barePort = await new Promise<number>((resolve) => bare.listen(0, '127.0.0.1', () => resolve((bare.address() as { port: number }).port)));
const controlPort = await control.listen();

process.on('message', (message) => {
  if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
  if (message === 'stop') void control.close().then(() => bare.close(() => process.exit(0)));
});
process.send?.({ ports: { bare: barePort, control: controlPort } });
