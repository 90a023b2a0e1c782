// Long call lists: the home page with a 5,000-call home document against the same page with a
// 20-call one, built for production use and served by the local back end, in one Chromium run.
// For each: the time from navigation to the frame that first shows a call row, the longest task
// that blocked the page until then and for a moment after, and the JavaScript heap in use once
// the page has settled (after a garbage collection).
//
//   npm run bench -- lists
//   PARLIVO_E2E_SKIP_BUILD=1   reuse dist/ from an earlier run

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

const ROUNDS = 7;
const SHORT_LIST = 20;
const LONG_LIST = 5000;
const MAX_FIRST_ROW_RATIO = 2;
const MAX_HEAP_RATIO = 2;
/** How long the page is watched after its first row, for the tasks that finish drawing it. */
const SETTLE_MS = 1500;

interface Load {
  firstRowMs: number;
  longestTaskMs: number;
  heapBytes: number;
}

async function loadHome(browser: Browser, url: string): Promise<Load> {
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
        localStorage.setItem('token', 'true');
        window.longestTask = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.longestTask = Math.max(window.longestTask, entry.duration);
        }).observe({ type: 'longtask', buffered: true });
        ${firstDrawnScript('recentCallsRow', 'firstRow')}`,
    });
    // Read from the console: nothing of Playwright's is evaluated in the page until it settled.
    const firstRow = announced(page, 'firstRow');
    await page.goto(url, { waitUntil: 'commit' });
    const firstRowMs = await firstRow;
    await page.waitForTimeout(SETTLE_MS);
    const longestTaskMs = await page.evaluate(
      () => (window as unknown as { longestTask: number }).longestTask,
    );
    return { firstRowMs, longestTaskMs, heapBytes: await settledHeapBytes(context, page) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<boolean> {
  const { distDir, startAppServer } = await builtWebApp();
  // Test mode: its configuration hook sets the home document's length.
  const server = await startAppServer({ port: 0, webRoot: distDir, testMode: true });
  const setHomeCalls = async (count: number | null) => {
    const answer = await fetch(`${server.url}/__test/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ homeCalls: count }),
    });
    if (!answer.ok) throw new Error(`the back end refused a home list of ${count} calls: ${answer.status}`);
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_LAUNCH_ARGS,
  });
  try {
    const loads: Record<'short' | 'long', Load[]> = { short: [], long: [] };
    const load = async (which: 'short' | 'long') => {
      await setHomeCalls(which === 'short' ? SHORT_LIST : LONG_LIST);
      return loadHome(browser, `${server.url}/home`);
    };
    // One of each to warm the server and the machine, then rounds in alternating order.
    await load('short');
    await load('long');
    for (let i = 0; i < ROUNDS; i++) {
      for (const which of i % 2 === 0 ? (['short', 'long'] as const) : (['long', 'short'] as const)) {
        loads[which].push(await load(which));
      }
    }
    const figures = (which: 'short' | 'long') => ({
      firstRowMs: median(loads[which].map((l) => l.firstRowMs)),
      longestTaskMs: median(loads[which].map((l) => l.longestTaskMs)),
      heapMb: median(loads[which].map((l) => l.heapBytes)) / 2 ** 20,
    });
    const short = figures('short');
    const long = figures('long');
    const firstRowRatio = long.firstRowMs / short.firstRowMs;
    const heapRatio = long.heapMb / short.heapMb;
    console.log(`${ROUNDS} rounds each, fresh browser context per load, medians`);
    for (const [name, f] of [
      [`${SHORT_LIST} calls`, short],
      [`${LONG_LIST} calls`, long],
    ] as const) {
      console.log(
        `home, ${name.padEnd(10)} first row ${f.firstRowMs.toFixed(0)} ms, longest task ${f.longestTaskMs.toFixed(0)} ms, heap ${f.heapMb.toFixed(1)} MB`,
      );
    }
    const spreads = (which: 'short' | 'long') =>
      `first row ${spread(loads[which].map((l) => l.firstRowMs))} ms, heap ${spread(
        loads[which].map((l) => l.heapBytes / 2 ** 20),
        1,
      )} MB`;
    console.log(`spread, ${SHORT_LIST} calls: ${spreads('short')}; ${LONG_LIST} calls: ${spreads('long')}`);
    const isFastEnough = ratioLine(
      `first row, ${LONG_LIST} / ${SHORT_LIST} calls`,
      firstRowRatio,
      `${short.firstRowMs.toFixed(0)} ms`,
      MAX_FIRST_ROW_RATIO,
    );
    const isSmallEnough = ratioLine(
      `heap, ${LONG_LIST} / ${SHORT_LIST} calls`,
      heapRatio,
      `${short.heapMb.toFixed(1)} MB`,
      MAX_HEAP_RATIO,
    );
    return isFastEnough && isSmallEnough;
  } finally {
    await setHomeCalls(null).catch(() => undefined);
    await browser.close();
    await server.close();
  }
}
