// Start-up of the web app against a hello-world expo-router app built with the same packages
// (bench/hello), both built for production use by `expo export` and served by the local back
// end, in one Chromium run: the time from navigation to the first drawn page (the home shell,
// with the terms accepted; the hello page), and the entry bundle's gzip bytes.
//
//   npm run bench -- startup
//   PARLIVO_E2E_SKIP_BUILD=1   reuse dist/ (and the hello build) from an earlier run
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_LAUNCH_ARGS, chromiumPath, median, builtWebApp, firstDrawnScript } from './shared';

const ROUNDS = 15;
const MAX_FIRST_PAGE_RATIO = 1.5;
const MAX_ENTRY_RATIO = 1.6;
const HELLO_ROOT = join(__dirname, 'hello');
const HELLO_DIST = join(tmpdir(), 'parlivo-bench-hello-dist');

function buildHello(): void {
  if (process.env.PARLIVO_E2E_SKIP_BUILD === '1' && existsSync(join(HELLO_DIST, 'index.html'))) return;
  console.log('Building the hello-world app…');
  // Its own Metro cache: the hello app's modules must not meet the app's cached transforms.
  const cache = join(tmpdir(), 'parlivo-metro', 'bench-hello');
  mkdirSync(cache, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', HELLO_DIST], {
    cwd: HELLO_ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cache },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`the hello-world export failed with exit code ${result.status}`);
  }
}

/** The gzip bytes of the scripts that the page's HTML loads before anything else runs. */
function entryGzipBytes(webRoot: string): { names: string[]; bytes: number } {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`${webRoot}/index.html loads no entry script`);
  const bytes = sources.reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(webRoot, src)), { level: 9 }).length,
    0,
  );
  return { names: sources.map((src) => src.split('/').pop()!), bytes };
}

/**
 * Milliseconds from the start of navigation to the frame in which the element with the testID
 * is first drawn, in a fresh browser context (a cold cache, as at a first start of the day).
 */
async function firstDrawnPage(
  browser: Browser,
  url: string,
  testId: string,
  acceptTerms: boolean,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    // Written as text: the runner's compiled functions call helpers that the page lacks.
    await page.addInitScript({
      content: `
        ${acceptTerms ? "localStorage.setItem('token', 'true');" : ''}
        ${firstDrawnScript(testId, 'firstDrawn')}`,
    });
    await page.goto(url);
    return await page.evaluate(() => (window as unknown as { firstDrawn: Promise<number> }).firstDrawn);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<boolean> {
  const { distDir, startAppServer } = await builtWebApp();
  buildHello();

  const app = await startAppServer({ port: 0, webRoot: distDir, testMode: false });
  const hello = await startAppServer({ port: 0, webRoot: HELLO_DIST, testMode: false });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_LAUNCH_ARGS,
  });
  try {
    // One of each to warm the server and the machine, then rounds in alternating order.
    await firstDrawnPage(browser, `${app.url}/home`, 'home', true);
    await firstDrawnPage(browser, `${hello.url}/`, 'hello', false);
    const appTimes: number[] = [];
    const helloTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? ['app', 'hello'] : ['hello', 'app'];
      for (const which of order) {
        if (which === 'app') appTimes.push(await firstDrawnPage(browser, `${app.url}/home`, 'home', true));
        else helloTimes.push(await firstDrawnPage(browser, `${hello.url}/`, 'hello', false));
      }
    }
    const appMs = median(appTimes);
    const helloMs = median(helloTimes);
    const appEntry = entryGzipBytes(distDir);
    const helloEntry = entryGzipBytes(HELLO_DIST);
    const firstPageRatio = appMs / helloMs;
    const entryRatio = appEntry.bytes / helloEntry.bytes;
    console.log(`${ROUNDS} rounds each, fresh browser context per load, medians`);
    console.log(`first drawn page, hello world:      ${helloMs.toFixed(0)} ms`);
    console.log(`first drawn page, home shell:       ${appMs.toFixed(0)} ms`);
    console.log(
      `entry bundle gzip, hello world:     ${helloEntry.bytes} bytes (${helloEntry.names.join(', ')})`,
    );
    console.log(
      `entry bundle gzip, app:             ${appEntry.bytes} bytes (${appEntry.names.length} scripts)`,
    );
    const isFastEnough = firstPageRatio <= MAX_FIRST_PAGE_RATIO;
    const isSmallEnough = entryRatio <= MAX_ENTRY_RATIO;
    console.log(
      `first drawn page / hello world's: ${firstPageRatio.toFixed(2)} (at most ${MAX_FIRST_PAGE_RATIO}) ${isFastEnough ? 'ok' : 'TOO SLOW'}`,
    );
    console.log(
      `entry gzip bytes / hello world's: ${entryRatio.toFixed(2)} (at most ${MAX_ENTRY_RATIO}) ${isSmallEnough ? 'ok' : 'TOO LARGE'}`,
    );
    return isFastEnough && isSmallEnough;
  } finally {
    await browser.close();
    await Promise.all([app.close(), hello.close()]);
  }
}
