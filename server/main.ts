/**
 * Runs the local back end from the command line:
 *
 *   npx tsx server/main.ts [--port 8080] [--host 127.0.0.1] [--web-root dist] [--data-dir DIR]
 *                          [--test-mode] [--max-age SECONDS] [--no-generate] [--home-calls N]
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startServer, type ServerOptions } from './index';

/**
 * Reads the command line into server options, starts the back end and keeps it up until an
 * interrupt or terminate signal arrives. Defaults come first, partly from the environment, and the
 * arguments then overwrite them, so --port wins over PORT and the last of two equal flags counts.
 * A bad argument throws before the server starts, and that error or a failed start ends in the one
 * catch at the bottom: message printed, exit code 1.
 */
function parseArgs(argv: string[]): ServerOptions {
  const defaultWebRoot = path.resolve('dist');
  const options: ServerOptions = {
    port: process.env.PORT && /^\d+$/.test(process.env.PORT) ? Number(process.env.PORT) : 8080,
    webRoot: existsSync(path.join(defaultWebRoot, 'index.html')) ? defaultWebRoot : undefined,
    testMode: process.env.PARLIVO_TEST_MODE === '1',
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    // Moves i past the value it returns, so the loop does not read that value as the next flag:
    // for --port 9000, i goes from 0 to 1 and the next turn starts at 2.
    const needValue = () => {
      if (value === undefined) throw new Error(`${arg} needs a value`);
      i++;
      return value;
    };
    const needNumber = () => {
      const text = needValue();
      if (!/^\d+$/.test(text)) throw new Error(`${arg} needs a whole number`);
      return Number(text);
    };
    if (arg === '--port') options.port = needNumber();
    else if (arg === '--host') options.host = needValue();
    else if (arg === '--web-root') options.webRoot = path.resolve(needValue());
    else if (arg === '--data-dir') options.dataDir = path.resolve(needValue());
    else if (arg === '--max-age') options.maxAgeSeconds = needNumber();
    else if (arg === '--home-calls') options.homeCalls = needNumber();
    else if (arg === '--test-mode') options.testMode = true;
    else if (arg === '--no-generate') options.generate = false;
    else throw new Error(`unknown argument: ${arg}`);
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const server = await startServer(options);
  console.log(`Parlivo local back end listening on ${server.url}${options.testMode ? ' (test mode)' : ''}`);
  if (!options.webRoot)
    console.log('No web build found (dist/index.html); serving the data and the API only.');
  const stop = () => {
    // The process exits only after close has resolved.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
