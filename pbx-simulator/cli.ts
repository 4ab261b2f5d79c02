// Starts the simulator from the command line: `npm run pbx` or `node dist/pbx-simulator.js`.
import { CLI_USAGE, parseCliArgs } from './cli-args';
import { DEFAULT_USERS } from './directory';
import { startPbxSimulator } from './server';

async function main(): Promise<void> {
  const parsed = parseCliArgs(process.argv.slice(2));
  // Tested before `!parsed.ok`, because the text 'help' is truthy and would otherwise pass as a
  // successful parse and start the server.
  if (parsed.ok === 'help') {
    console.log(CLI_USAGE);
    return;
  }
  if (!parsed.ok) {
    console.error(`[pbx-simulator] ${parsed.message}\n${CLI_USAGE}`);
    // Setting the code instead of calling `process.exit` lets pending output be written; 2 marks a
    // usage error, 1 a failed start or close.
    process.exitCode = 2;
    return;
  }
  const simulator = await startPbxSimulator({ ...parsed.options, log: (line) => console.log(line) });
  console.log(`[pbx-simulator] listening on ${simulator.url} (second origin ${simulator.secondOriginUrl})`);
  console.log(`[pbx-simulator] public design on ${simulator.branding.url} (certificate made at start)`);
  // The demo account's credentials are fixed and public (see pbx-simulator/README.md).
  for (const user of DEFAULT_USERS) console.log(`[pbx-simulator] demo user ${user.username}, password ${user.password}`);
  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal, such as a second Ctrl+C, must not call `close()` again while the first is
    // running.
    if (stopping) return;
    stopping = true;
    console.log(`[pbx-simulator] ${signal}: closing`);
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Handling the signal replaces Node's default of ending at once, so the process ends through
  // `stop`.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`[pbx-simulator] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
