// Long call lists: the home page with a 5,000-call home document against the same page with a
// 20-call one, built for production use and served by the local back end, in one Chromium run.
// For each: the time from navigation to the frame that first shows a call row, the longest task
// that blocked the page until then and for a moment after, and the JavaScript heap in use once
// the page has settled (after a garbage collection).
// And a company page with 40 calls opened again from the home page (its company already read
// once): from the tap to the frame that shows its 40 rows, against building the same 40 rows'
// texts as plain elements from memory in the same page and drawing them.
//
//   npm run bench -- lists
//   PARLIVO_E2E_SKIP_BUILD=1   reuse dist/ from an earlier run

import { chromium, type Browser, type Route } from 'playwright-core';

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
const COMPANY_CALLS = 40;
const MAX_COMPANY_AGAIN_RATIO = 3;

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

/** A company document with its calls repeated, a year earlier each time, up to `count` calls. */
async function serveLongCompany(route: Route, count: number): Promise<void> {
  const answer = await route.fetch();
  const document = (await answer.json()) as {
    result: { pageContext: { earnings: { year: string | null; audio_file: string | null }[] } };
  };
  const calls = document.result.pageContext.earnings;
  const longer = [];
  for (let i = 0; longer.length < count; i++) {
    const call = calls[i % calls.length];
    const back = Math.floor(i / calls.length);
    const year = call.year === null ? null : String(Number(call.year) - back);
    longer.push({ ...call, year, audio_file: back === 0 ? call.audio_file : null });
  }
  document.result.pageContext.earnings = longer;
  await route.fulfill({ response: answer, json: document });
}

interface CompanyRound {
  pageMs: number;
  bareMs: number;
}

/**
 * Opens the first home row's company page again and again: the time from the tap to the frame
 * that shows all its rows, and the time to draw the same rows' texts as plain elements.
 */
async function companyPageAgain(browser: Browser, url: string): Promise<CompanyRound[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.route('**/page-data/e/*/s/*/page-data.json', (route) =>
      serveLongCompany(route, COMPANY_CALLS),
    );
    const page = await context.newPage();
    // The time of the last tap, noted before the app sees it; and the helper that the runner's
    // compiled functions call for their inner functions, which the page lacks.
    await page.addInitScript({
      content: `
        window.__name = (f) => f;
        localStorage.setItem('token', 'true');
        window.__tapAt = null;
        document.addEventListener('click', (e) => { window.__tapAt = e.timeStamp; }, true);`,
    });
    await page.goto(url);
    const row = page.getByTestId('recentCallsRow').first();
    await row.waitFor({ timeout: 60_000 });
    // Start-up work (the chunks fetched at idle time) is over before the first tap.
    await page.waitForTimeout(SETTLE_MS);
    const rounds: CompanyRound[] = [];
    let texts: string[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await row.click();
      const drawnAt = await page.evaluate(
        (count) =>
          new Promise<number>((resolve) => {
            const check = () => {
              const all = document.querySelectorAll('[data-testid="companyCall"]');
              const last = all[all.length - 1];
              if (all.length >= count && last.getBoundingClientRect().height > 0)
                requestAnimationFrame(() => resolve(performance.now()));
              else requestAnimationFrame(check);
            };
            check();
          }),
        COMPANY_CALLS,
      );
      const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
      if (texts.length === 0) texts = await page.getByTestId('companyCall').allInnerTexts();
      const bareMs = await page.evaluate(
        (rows) =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const box = document.createElement('div');
            box.style.cssText =
              'position:fixed;inset:0;overflow:auto;background:#fff;z-index:10;font:14px sans-serif';
            for (const text of rows) {
              const line = document.createElement('div');
              line.style.cssText =
                'display:flex;gap:8px;margin:5px 16px;padding:10px 12px;border-radius:10px';
              for (const part of text.split('\n')) {
                const cell = document.createElement('span');
                cell.textContent = part;
                line.append(cell);
              }
              box.append(line);
            }
            document.body.append(box);
            void box.offsetHeight;
            requestAnimationFrame(() => {
              box.remove();
              resolve(performance.now() - start);
            });
          }),
        texts,
      );
      // The first round reads the company from the back end and warms the page.
      if (round > 0) rounds.push({ pageMs: drawnAt - tapAt, bareMs });
      await page.getByLabel('Back').first().click();
      await row.waitFor();
      await page.waitForTimeout(200);
    }
    return rounds;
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
    await setHomeCalls(SHORT_LIST);
    const again = await companyPageAgain(browser, `${server.url}/home`);
    const pageMs = again.map((r) => r.pageMs);
    const bareMs = again.map((r) => r.bareMs);
    console.log(
      `company page with ${COMPANY_CALLS} calls opened again: ${median(pageMs).toFixed(0)} ms (${spread(pageMs)}); ${COMPANY_CALLS} bare rows: ${median(bareMs).toFixed(1)} ms (${spread(bareMs, 1)})`,
    );
    const isCompanyFastEnough = ratioLine(
      `company page opened again / ${COMPANY_CALLS} bare rows`,
      median(pageMs) / median(bareMs),
      `${median(bareMs).toFixed(1)} ms`,
      MAX_COMPANY_AGAIN_RATIO,
    );
    return isFastEnough && isSmallEnough && isCompanyFastEnough;
  } finally {
    await setHomeCalls(null).catch(() => undefined);
    await browser.close();
    await server.close();
  }
}
