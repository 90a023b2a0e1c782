// `npm start`: builds the web app for the local stage and serves it on 127.0.0.1 (port 8080,
// or PORT) together with the local back end and its sample data; until server/ provides a
// back end, the build is served alone. Ctrl+C stops it.
//   PARLIVO_SKIP_BUILD=1  reuse dist/ from an earlier build
//   PARLIVO_SERVICE_WORKER=0  build without the service worker (the app then works online only)
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, distDir, startAppServer } from './lib/webApp.mjs';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number; got "${process.env.PORT}"`);
  process.exit(1);
}

try {
  if (process.env.PARLIVO_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html'))) {
    console.log('Using the existing web build in dist/.');
  } else {
    await buildWeb({ stage: 'local', serviceWorker: process.env.PARLIVO_SERVICE_WORKER !== '0' });
  }
  const server = await startAppServer({ port, host: '127.0.0.1', webRoot: distDir, testMode: false });
  console.log(
    `\nParlivo (local stage, ${server.kind}) is running.\nOpen ${server.url}/ in a browser. Ctrl+C stops it.`,
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`Could not start: ${error.message}`);
  if (error.code === 'EADDRINUSE') console.error(`Port ${port} is in use; set PORT to another one.`);
  process.exit(1);
}
