/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The build step is an ES module; the child Node writes the worker into a directory of the test.
const root = join(__dirname, '..');
let outputDir: string;

beforeEach(() => {
  // A fresh directory for each test, so a `sw.js` read back can only come from that test's own
  // run.
  outputDir = mkdtempSync(join(tmpdir(), 'parlivo-web-app-'));
});

afterEach(() => {
  rmSync(outputDir, { recursive: true, force: true });
});

function retiringWorker(): string {
  // With `-e` there is no script path in `process.argv`, so index 1 is already the output
  // directory. The relative import resolves against the child's working directory, hence `cwd:
  // root`.
  const script = `
    import { writeRetiringServiceWorker } from './scripts/lib/webApp.mjs';
    writeRetiringServiceWorker(process.argv[1]);
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, outputDir], {
    cwd: root,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return readFileSync(join(outputDir, 'sw.js'), 'utf8');
}

describe('the service worker of a build without one', () => {
  it('takes over at once, drops the precache, removes itself and reloads the open pages', async () => {
    const listeners: Record<string, (event: unknown) => void> = {};
    // The second name stands for a cache the worker does not own; it has to survive the clean-up.
    const cacheNames = ['parlivo-precache-v2-http://127.0.0.1:8080/', 'another-site-cache'];
    const calls: string[] = [];
    const self = {
      addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
      skipWaiting: () => calls.push('skipWaiting'),
      registration: { unregister: async () => calls.push('unregister') },
      clients: {
        matchAll: async () => [
          { url: 'http://127.0.0.1:8080/home', navigate: (url: string) => calls.push(`navigate ${url}`) },
        ],
      },
    };
    const caches = {
      keys: async () => [...cacheNames],
      delete: async (name: string) => {
        cacheNames.splice(cacheNames.indexOf(name), 1);
        return true;
      },
    };
    // The parameters `self` and `caches` shadow the globals of those names, so the worker's text
    // runs against the fakes and leaves its handlers in `listeners`.
    new Function('self', 'caches', retiringWorker())(self, caches);

    listeners.install({});
    expect(calls).toEqual(['skipWaiting']);
    let work: Promise<unknown> | undefined;
    // The handler returns before its work is done; the promise given to `waitUntil` is kept and
    // awaited, or the checks below would run too early.
    listeners.activate({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
    expect(cacheNames).toEqual(['another-site-cache']);
    // The order counts: the worker is unregistered before the open page is loaded again.
    expect(calls).toEqual(['skipWaiting', 'unregister', 'navigate http://127.0.0.1:8080/home']);
  });
});
