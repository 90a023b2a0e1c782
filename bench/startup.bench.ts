// Start-up of the web app against a hello-world expo-router app built with the same packages
// (bench/hello), both built for production use by `expo export` and served by the local back
// end, in one Chromium run, each load in a fresh browser context (a first start: no cache, an
// empty private file system). Figures, each against its baseline:
// - the first text of the home list (the frame that first shows a call row, with the terms
//   accepted) over the hello page's first text;
// - the JavaScript heap once the page has settled, over the hello page's;
// - the entry bundle's gzip bytes over the hello world's;
// - the font bytes the home page fetched before its list was drawn, and the largest font file of
//   the build, against their limits;
// - the chunks the page fetched besides its entry scripts while it started and settled (no call
//   played, the player never opened), each with its gzip bytes: none over 60 KB.
//
//   npm run bench -- startup
//   PARLIVO_E2E_SKIP_BUILD=1   reuse dist/ (and the hello build) from an earlier run
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import {
  CHROMIUM_LAUNCH_ARGS,
  announced,
  builtWebApp,
  chromiumPath,
  firstDrawnScript,
  median,
  ratioLine,
  settledHeapBytes,
  spread,
} from './shared';

const ROUNDS = 9;
const MAX_FIRST_TEXT_RATIO = 1.5;
const MAX_HEAP_RATIO = 1.6;
const MAX_ENTRY_RATIO = 1.3;
const MAX_FONT_BYTES_BEFORE_LIST = 120 * 1024;
const MAX_FONT_FILE_BYTES = 40 * 1024;
const MAX_EARLY_CHUNK_BYTES = 60 * 1024;
/** After the first text: how long the page is left to finish its start-up work before its heap is read. */
const SETTLE_MS = 1500;
const HELLO_ROOT = join(__dirname, 'hello');
const HELLO_DIST = join(tmpdir(), 'parlivo-bench-hello-dist');
const FONT_FILE = /\.(ttf|otf|woff2?)$/i;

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

/** The largest font file of a build. */
function largestFontFile(webRoot: string): { name: string; bytes: number } {
  let largest = { name: '(none)', bytes: 0 };
  const visit = (directory: string) => {
    for (const entry of readdirSync(directory, { withFileTypes: true })) {
      const path = join(directory, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (FONT_FILE.test(entry.name)) {
        const bytes = statSync(path).size;
        if (bytes > largest.bytes) largest = { name: path.slice(webRoot.length + 1), bytes };
      }
    }
  };
  visit(webRoot);
  return largest;
}

interface Load {
  firstTextMs: number;
  heapBytes: number;
  /** Bytes of the font files requested before the first text was drawn. */
  fontBytes: number;
  fonts: string[];
  /** The script files the page fetched up to the heap reading. */
  scripts: string[];
}

/** One load of a page in a fresh browser context, up to the frame that shows the testID and after it settled. */
async function loadPage(browser: Browser, url: string, testId: string, acceptTerms: boolean): Promise<Load> {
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
        ${firstDrawnScript(testId, 'firstText')}`,
    });
    const firstText = announced(page, 'firstText');
    await page.goto(url, { waitUntil: 'commit' });
    const firstTextMs = await firstText;
    await page.waitForTimeout(SETTLE_MS);
    const fonts = await page.evaluate(
      ({ before, pattern }) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter(
            (entry) =>
              entry.startTime <= before && new RegExp(pattern, 'i').test(new URL(entry.name).pathname),
          )
          .map((entry) => ({ name: entry.name.split('/').pop()!, bytes: entry.decodedBodySize })),
      { before: firstTextMs, pattern: FONT_FILE.source },
    );
    const scripts = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    );
    return {
      scripts,
      firstTextMs,
      heapBytes: await settledHeapBytes(context, page),
      fontBytes: fonts.reduce((sum, font) => sum + font.bytes, 0),
      fonts: fonts.map((font) => `${font.name} ${(font.bytes / 1024).toFixed(1)} KB`),
    };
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
    const load = (which: 'app' | 'hello') =>
      which === 'app'
        ? loadPage(browser, `${app.url}/home`, 'recentCallsRow', true)
        : loadPage(browser, `${hello.url}/`, 'hello', false);
    // One of each to warm the server and the machine, then rounds in alternating order.
    await load('app');
    await load('hello');
    const loads: Record<'app' | 'hello', Load[]> = { app: [], hello: [] };
    for (let i = 0; i < ROUNDS; i++) {
      for (const which of i % 2 === 0 ? (['app', 'hello'] as const) : (['hello', 'app'] as const)) {
        loads[which].push(await load(which));
      }
    }
    const figure = (which: 'app' | 'hello', of: (l: Load) => number) => loads[which].map(of);
    const appText = figure('app', (l) => l.firstTextMs);
    const helloText = figure('hello', (l) => l.firstTextMs);
    const appHeap = figure('app', (l) => l.heapBytes / 2 ** 20);
    const helloHeap = figure('hello', (l) => l.heapBytes / 2 ** 20);
    const fontBytes = figure('app', (l) => l.fontBytes);
    const appEntry = entryGzipBytes(distDir);
    const helloEntry = entryGzipBytes(HELLO_DIST);
    const largestFont = largestFontFile(distDir);

    console.log(`${ROUNDS} rounds each, fresh browser context per load, medians (spread)`);
    console.log(`first text, hello world:      ${median(helloText).toFixed(0)} ms (${spread(helloText)})`);
    console.log(`first text of the home list:  ${median(appText).toFixed(0)} ms (${spread(appText)})`);
    console.log(`settled heap, hello world:    ${median(helloHeap).toFixed(1)} MB (${spread(helloHeap, 1)})`);
    console.log(`settled heap, home page:      ${median(appHeap).toFixed(1)} MB (${spread(appHeap, 1)})`);
    console.log(`entry bundle gzip, hello:     ${helloEntry.bytes} bytes (${helloEntry.names.join(', ')})`);
    console.log(`entry bundle gzip, app:       ${appEntry.bytes} bytes (${appEntry.names.length} scripts)`);
    console.log(`fonts fetched before the list: ${loads.app[0].fonts.join(', ') || 'none'}`);
    // Chunks fetched by any round, besides the entry's scripts: what a visit pays before it plays.
    const earlyChunks = [...new Set(loads.app.flatMap((l) => l.scripts))]
      .filter((path) => path.startsWith('/_expo/') && !appEntry.names.includes(path.split('/').pop()!))
      .map((path) => ({
        name: path.split('/').pop()!,
        bytes: gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length,
      }))
      .sort((a, b) => b.bytes - a.bytes);
    console.log(
      `chunks fetched before any play: ${earlyChunks.map((c) => `${c.name} ${(c.bytes / 1024).toFixed(1)} KB gzip`).join(', ') || 'none'}`,
    );
    const largestEarly = earlyChunks[0] ?? { name: '(none)', bytes: 0 };
    const verdicts = [
      ratioLine(
        'home list first text / hello first text',
        median(appText) / median(helloText),
        `${median(helloText).toFixed(0)} ms`,
        MAX_FIRST_TEXT_RATIO,
      ),
      ratioLine(
        'settled heap / hello heap',
        median(appHeap) / median(helloHeap),
        `${median(helloHeap).toFixed(1)} MB`,
        MAX_HEAP_RATIO,
      ),
      ratioLine(
        'entry gzip bytes / hello',
        appEntry.bytes / helloEntry.bytes,
        `${helloEntry.bytes} B`,
        MAX_ENTRY_RATIO,
      ),
      ratioLine(
        'font bytes before the list / limit',
        median(fontBytes) / MAX_FONT_BYTES_BEFORE_LIST,
        `${MAX_FONT_BYTES_BEFORE_LIST / 1024} KB (${(median(fontBytes) / 1024).toFixed(1)} KB fetched)`,
        1,
      ),
      ratioLine(
        'largest font file / limit',
        largestFont.bytes / MAX_FONT_FILE_BYTES,
        `${MAX_FONT_FILE_BYTES / 1024} KB (${largestFont.name}, ${(largestFont.bytes / 1024).toFixed(1)} KB)`,
        1,
      ),
      ratioLine(
        'largest chunk before any play / limit',
        largestEarly.bytes / MAX_EARLY_CHUNK_BYTES,
        `${MAX_EARLY_CHUNK_BYTES / 1024} KB (${largestEarly.name}, ${(largestEarly.bytes / 1024).toFixed(1)} KB)`,
        1,
      ),
    ];
    return verdicts.every(Boolean);
  } finally {
    await browser.close();
    await Promise.all([app.close(), hello.close()]);
  }
}
