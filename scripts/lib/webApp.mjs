// Building the web app and serving it, shared by `npm start` and the browser tests.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, createReadStream, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

export const projectRoot = resolve(import.meta.dirname, '..', '..');
const RETIRING_SERVICE_WORKER = join(projectRoot, 'server', 'retiringServiceWorker.js');
// PARLIVO_DIST_DIR puts the build elsewhere, so that two work sessions can build side by side.
export const distDir = process.env.PARLIVO_DIST_DIR
  ? resolve(process.env.PARLIVO_DIST_DIR)
  : join(projectRoot, 'dist');

/**
 * Exports the web app for a stage into dist/. The stage reaches the bundle through
 * EXPO_PUBLIC_PARLIVO_STAGE (inlined by the bundler) and the app config through PARLIVO_STAGE.
 * Metro keeps its transform cache in the system temp directory and does not key it on the
 * inlined variables, so each stage (and each set of EXPO_PUBLIC_ values) gets a cache of its
 * own in the temp directory: a bundle never carries another stage's values.
 */
export async function buildWeb({ stage = 'local', outputDir = distDir, serviceWorker = true } = {}) {
  const env = {
    ...process.env,
    PARLIVO_STAGE: stage,
    EXPO_PUBLIC_PARLIVO_STAGE: stage,
    // The bundle registers the service worker only when its build wrote one.
    EXPO_PUBLIC_PARLIVO_SERVICE_WORKER: serviceWorker ? '1' : '0',
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  const publicValues = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${env[key]}`)
    .join('\n');
  const fingerprint = createHash('sha256').update(publicValues).digest('hex').slice(0, 12);
  const cacheDir = join(tmpdir(), 'parlivo-metro', `${stage}-${fingerprint}`);
  mkdirSync(cacheDir, { recursive: true });
  env.TMPDIR = cacheDir;

  console.log(`Building the web app for the ${stage} stage…`);
  const started = Date.now();
  const code = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: projectRoot,
    env,
  });
  if (code !== 0) throw new Error(`expo export failed with exit code ${code}`);
  if (!existsSync(join(outputDir, 'index.html'))) {
    throw new Error(`expo export wrote no index.html into ${outputDir}`);
  }
  if (serviceWorker) {
    const { count, size } = await writeServiceWorker(outputDir);
    console.log(`The service worker precaches ${count} files (${(size / 1e6).toFixed(1)} MB).`);
  } else {
    writeRetiringServiceWorker(outputDir);
  }
  console.log(`Built the web app in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/**
 * Paths of the back end: its API, the page documents, the symbols list, the audio files, the
 * identity provider, the push stream and the test hooks. The app's own caches and downloads
 * own what these answer, so the service worker never serves them, not even a navigation to one.
 */
export const BACK_END_PATHS = [
  /^\/a\//,
  /^\/page-data\//,
  /^\/symbols\.txt$/,
  /^\/f\//,
  /^\/__idp\//,
  /^\/push\//,
  /^\/__test\//,
];

/**
 * Writes sw.js into an exported web build: it precaches every file of the build (the page, every
 * script chunk, the fonts and images, the manifest and its icons) and answers every navigation
 * with the precached page, so that the app opens without a network. It caches nothing at run
 * time. A new build is a new sw.js: it installs beside the running one and waits until the page
 * asks it to take over (the "New version available" toast), or until every tab of the app
 * is closed.
 */
export async function writeServiceWorker(outputDir) {
  // Loaded here: it brings a bundler along, which nothing else of this module needs.
  const { generateSW } = await import('workbox-build');
  const result = await withTemporaryFilesRemoved(() =>
    generateSW({
      globDirectory: outputDir,
      globPatterns: ['**/*'],
      // The export's own listing is not part of the app.
      globIgnores: ['metadata.json', 'sw.js', 'sw.js.map'],
      swDest: join(outputDir, 'sw.js'),
      // The export names scripts and assets by their content's hash: those need no revision.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/,
      // The vector icon fonts are over 1 MB each.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: BACK_END_PATHS,
      cacheId: 'parlivo',
      cleanupOutdatedCaches: true,
      // The first install takes over the open page at once, so that it works offline after one
      // visit; an update waits for the page's consent (SKIP_WAITING from workbox-window).
      clientsClaim: true,
      skipWaiting: false,
      // One file: the browser checks sw.js itself for updates past the HTTP cache, but not what
      // it imports.
      inlineWorkboxRuntime: true,
      mode: 'production',
      sourcemap: false,
    }),
  );
  for (const warning of result.warnings) console.warn(`service worker: ${warning}`);
  return result;
}

/**
 * Runs `work` and removes the temporary folders that workbox-build made meanwhile: it bundles the
 * worker from a file in a new folder of the system temp directory (through tempy) and leaves it
 * there, one per build.
 */
async function withTemporaryFilesRemoved(work) {
  let tempy;
  try {
    tempy = createRequire(createRequire(import.meta.url).resolve('workbox-build'))('tempy');
  } catch {
    return work();
  }
  const { file } = tempy;
  const made = [];
  tempy.file = (options) => {
    const path = file(options);
    // A file with a given name gets a folder of its own; any other lies in the temp directory.
    made.push(options?.name ? dirname(path) : path);
    return path;
  };
  try {
    return await work();
  } finally {
    tempy.file = file;
    for (const path of made) rmSync(path, { recursive: true, force: true });
  }
}

/**
 * Writes the sw.js of a build without a service worker. A browser that ran an earlier build's
 * worker keeps it, and with it that build, for as long as sw.js cannot be fetched; this one
 * replaces it at the next start, drops its precache, removes itself and reloads the open pages
 * into this build. The local back end answers it too for a build exported by hand, which has no
 * sw.js.
 */
export function writeRetiringServiceWorker(outputDir) {
  copyFileSync(RETIRING_SERVICE_WORKER, join(outputDir, 'sw.js'));
}

function run(command, args, options) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk) => {
      output += chunk;
      if (output.length > 200_000) output = output.slice(-100_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      // The export lists every asset it writes; show it only when something went wrong.
      if (code !== 0) process.stderr.write(output);
      resolvePromise(code ?? (signal ? 1 : 0));
    });
  });
}

/**
 * The local back end's module (server/index.ts, run through tsx) when it provides
 * `startServer`, else null.
 */
export async function loadBackEnd() {
  const serverEntry = join(projectRoot, 'server', 'index.ts');
  if (!existsSync(serverEntry)) return null;
  const { tsImport } = await import('tsx/esm/api');
  const loaded = await tsImport(pathToFileURL(serverEntry).href, import.meta.url);
  const module = typeof loaded.startServer === 'function' ? loaded : loaded.default;
  return typeof module?.startServer === 'function' ? module : null;
}

/** Generates the back end's sample data when it is missing or was made on another day. */
export async function ensureSampleData(backEnd) {
  if (typeof backEnd?.ensureData === 'function') await backEnd.ensureData();
}

/**
 * Starts what serves the app: the local back end when server/ provides one (after making its
 * sample data), otherwise a plain static server for dist/. Resolves to
 * `{ url, port, close(), kind }`.
 */
export async function startAppServer({
  port = 0,
  host = '127.0.0.1',
  webRoot = distDir,
  testMode = false,
} = {}) {
  const backEnd = await loadBackEnd();
  if (backEnd === null) return startStaticServer({ port, host, webRoot });
  await ensureSampleData(backEnd);
  const started = await backEnd.startServer({ port, host, webRoot, testMode });
  return {
    kind: 'local back end',
    url: started.url.replace(/\/+$/, ''),
    port: started.port,
    close: () => Promise.resolve(started.close()),
  };
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

/** Serves webRoot on the loopback interface; unknown paths without an extension get index.html. */
export function startStaticServer({ port = 0, host = '127.0.0.1', webRoot = distDir } = {}) {
  const root = resolve(webRoot);
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = resolve(root, `.${pathname}`);
    // Nothing outside the web root is ever served.
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      if (extname(pathname) !== '') {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-cache',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = server.address().port;
      resolvePromise({
        kind: 'static server',
        url: `http://${host}:${actual}`,
        port: actual,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
