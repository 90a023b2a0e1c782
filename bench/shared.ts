// What the browser benchmarks share: finding and launching Chromium as the browser tests do,
// the web build they measure, the first-drawn probe and the median of their rounds.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

import type * as WebAppModule from '../scripts/lib/webApp.mjs';

import { CHROMIUM_LAUNCH_ARGS, chromiumPath } from '../scripts/lib/chromium.mjs';

export { CHROMIUM_LAUNCH_ARGS, chromiumPath };

export type WebApp = typeof WebAppModule;

/**
 * The web build helpers, once the local stage's build is made (or, with
 * PARLIVO_E2E_SKIP_BUILD=1, the one already in dist/ is taken). They are an ES module that reads
 * its own location; the bench runner loads TypeScript as CommonJS, so they are imported by URL.
 */
export async function builtWebApp(): Promise<WebApp> {
  const webApp: WebApp = await import(
    pathToFileURL(join(__dirname, '..', 'scripts', 'lib', 'webApp.mjs')).href
  );
  if (process.env.PARLIVO_E2E_SKIP_BUILD === '1' && existsSync(join(webApp.distDir, 'index.html'))) {
    console.log('Using the existing web build in dist/.');
  } else {
    await webApp.buildWeb({ stage: 'local' });
  }
  return webApp;
}

/**
 * An init script's text that sets `window[name]` to a promise of the time stamp of the frame that
 * first shows the element with this testID (drawn with a height), and prints that time stamp on
 * the console as "<name> <ms>": `announced` reads it there, so that nothing of Playwright's runs
 * in the page while it is being measured.
 */
export function firstDrawnScript(testId: string, name: string): string {
  return `
    window.${name} = new Promise((resolve) => {
      const check = () => {
        const element = document.querySelector('[data-testid="${testId}"]');
        if (element === null || element.getBoundingClientRect().height === 0) return false;
        // The frame that shows it: the next animation frame's time stamp.
        requestAnimationFrame((time) => {
          console.debug('${name} ' + time);
          resolve(time);
        });
        return true;
      };
      document.addEventListener('DOMContentLoaded', () => {
        if (check()) return;
        const observer = new MutationObserver(() => {
          if (check()) observer.disconnect();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
    });`;
}

/**
 * The time stamp that `firstDrawnScript(…, name)` prints in the page, read from the console
 * messages the browser sends anyway (no script of the test runner is evaluated in the page while
 * it starts). Call it before the navigation.
 */
export function announced(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onMessage);
      reject(new Error(`"${name}" was not announced within ${timeoutMs} ms`));
    }, timeoutMs);
    const onMessage = (message: ConsoleMessage) => {
      const text = message.text();
      if (!text.startsWith(`${name} `)) return;
      clearTimeout(timer);
      page.off('console', onMessage);
      resolve(Number(text.slice(name.length + 1)));
    };
    page.on('console', onMessage);
  });
}

/** The JavaScript heap in use after a garbage collection, in bytes. */
export async function settledHeapBytes(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** The spread of a figure over the rounds: "min–max". */
export function spread(values: number[], digits = 0): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

/** One line of a benchmark's verdict: the figure as a ratio, with its baseline and goal. */
export function ratioLine(what: string, ratio: number, baseline: string, goal: number): boolean {
  const isMet = ratio <= goal;
  console.log(
    `${what}: ${ratio.toFixed(2)} of ${baseline} (goal at most ${goal}) ${isMet ? 'ok' : 'NOT MET'}`,
  );
  return isMet;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The built app on its own back end, in a fresh Chromium profile at 390 × 844 with the
 * browser's cache off, `instrument` run before each page's scripts, past the terms gate on
 * home; `measure` runs there, and the browser, the back end and the profile go after it.
 */
export async function withAppPastTerms<T>(
  instrument: string,
  measure: (app: { page: Page; context: BrowserContext; origin: string }) => Promise<T>,
): Promise<T> {
  const { distDir, startAppServer } = await builtWebApp();
  const server = await startAppServer({ port: 0, webRoot: distDir, testMode: false });
  const profile = mkdtempSync(join(tmpdir(), 'parlivo-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: CHROMIUM_LAUNCH_ARGS,
  });
  try {
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    // The terms, once for the profile.
    await page.goto(`${server.url}/`);
    const terms = page.getByTestId('terms');
    const home = page.getByTestId('home');
    await terms.or(home).first().waitFor({ timeout: 60_000 });
    if (await terms.isVisible()) {
      await page.getByTestId('agreeToTermsCheckBox').click();
      await page.getByRole('button', { name: 'Continue' }).click();
    }
    await home.waitFor({ timeout: 60_000 });
    return await measure({ page, context, origin: server.url });
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
