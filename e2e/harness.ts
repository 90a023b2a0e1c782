// What the browser tests use: Chromium through Playwright in a persistent context with a
// fresh profile per test file, on a phone-sized touch viewport, against the web build that
// e2e/run.mjs made. Each test file also gets a back end of its own (the local back end in test
// mode on a free loopback port, serving the build), so that the test hooks of one file (faults,
// received bodies, push messages) never reach another file running at the same time. Both
// start at the file's first `openApp` or `backEnd()` and close after its last test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_LAUNCH_ARGS, chromiumPath } from '../scripts/lib/chromium.mjs';
import { startServer } from '../server';
import { SITE_TIME_ZONE } from '../server/siteTime';
import { testPortRange } from '../server/testPorts';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export interface BackEnd {
  /** Its address, without a trailing slash: the app's origin and the base of "/__test/" hooks. */
  url: string;
  /** What it logged so far (shown when PARLIVO_E2E_SERVER_LOG=1). */
  log: string[];
}

let backEndStarted: Promise<BackEnd & { close(): Promise<void> }> | null = null;

async function startBackEnd(): Promise<BackEnd & { close(): Promise<void> }> {
  // A given address (an app served by hand, or the runner's static server when there is no
  // back end) is used as it is.
  const given = process.env.PARLIVO_E2E_BASE_URL;
  if (given) return { url: given.replace(/\/+$/, ''), log: [], close: async () => {} };
  const webRoot = process.env.PARLIVO_E2E_WEB_ROOT;
  if (!webRoot) {
    throw new Error(
      'Neither PARLIVO_E2E_WEB_ROOT nor PARLIVO_E2E_BASE_URL is set: run the browser tests ' +
        'through `npm run test:e2e`, which builds the app and its data first.',
    );
  }
  const log: string[] = [];
  const server = await startServer({
    port: 0,
    portRange: testPortRange(),
    host: '127.0.0.1',
    webRoot,
    testMode: true,
    // The runner made today's data; files running side by side never regenerate it.
    generate: false,
    log: (line) => {
      log.push(line);
      if (process.env.PARLIVO_E2E_SERVER_LOG === '1') console.log(`[server] ${line}`);
    },
  });
  return { url: server.url.replace(/\/+$/, ''), log, close: () => server.close() };
}

/** This test file's back end, started at the first call. */
export function backEnd(): Promise<BackEnd> {
  backEndStarted ??= startBackEnd();
  return backEndStarted;
}

export interface AppPage {
  page: Page;
  /** The back end serving this page. */
  backEnd: BackEnd;
  context: BrowserContext;
  /** Uncaught page errors and console errors seen since the page opened. */
  errors: string[];
  /** Full URL of a route of the app. */
  url(route: string): string;
  goto(route: string): Promise<void>;
  /** The visible text of the page. */
  text(): Promise<string>;
  /** Waits until the page's visible text contains `expected`; fails after `timeout` ms. */
  waitForText(expected: string | RegExp, timeout?: number): Promise<void>;
  /** The element with this React Native testID. */
  byTestId(id: string): Locator;
}

let context: BrowserContext | null = null;
let profileDir: string | null = null;
let serviceWorkers: 'allow' | 'block' = 'block';

/**
 * Lets this file's browser run the app's service worker; call it before the first `openApp`.
 * Elsewhere the build's worker is blocked (its registration does nothing), so that every request
 * reaches the network and the page's routes, as on a first visit.
 */
export function allowServiceWorkers(): void {
  serviceWorkers = 'allow';
}

async function sharedContext(): Promise<BrowserContext> {
  if (context) return context;
  profileDir = mkdtempSync(join(tmpdir(), 'parlivo-e2e-profile-'));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    isMobile: true,
    // The sample site's days are New York days: a browser in the machine's zone (UTC on CI)
    // would be a day ahead of them every evening, New York time.
    timezoneId: SITE_TIME_ZONE,
    serviceWorkers,
    args: CHROMIUM_LAUNCH_ARGS,
  });
  return context;
}

/** Opens a new page of the file's browser profile at `route` (for example "/" or "/home"). */
export async function openApp(route = '/'): Promise<AppPage> {
  const server = await backEnd();
  const browserContext = await sharedContext();
  const page = await browserContext.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  const app: AppPage = {
    page,
    backEnd: server,
    context: browserContext,
    errors,
    url: (path) => `${server.url}${path.startsWith('/') ? path : `/${path}`}`,
    goto: async (path) => {
      await page.goto(app.url(path), { waitUntil: 'load' });
    },
    text: () => page.evaluate(() => document.body.innerText),
    waitForText: async (expected, timeout = 15_000) => {
      try {
        await page.waitForFunction(
          ({ source, flags, plain }) => {
            const text = document.body?.innerText ?? '';
            return plain !== null ? text.includes(plain) : new RegExp(source, flags).test(text);
          },
          typeof expected === 'string'
            ? { source: '', flags: '', plain: expected }
            : { source: expected.source, flags: expected.flags, plain: null },
          { timeout },
        );
      } catch (error) {
        const seen = await app.text().catch(() => '(page text unreadable)');
        throw new Error(
          `The page did not show ${String(expected)} within ${timeout} ms. It shows:\n${seen.slice(0, 2000)}` +
            (errors.length > 0 ? `\nErrors:\n${errors.join('\n')}` : ''),
          { cause: error },
        );
      }
    },
    byTestId: (id) => page.getByTestId(id),
  };
  await app.goto(route);
  return app;
}

/** Waits for the first page: the terms gate, accepted as a newcomer does, or home once they were. */
export async function passTermsGate(app: AppPage): Promise<void> {
  const terms = app.byTestId('terms');
  const home = app.byTestId('home');
  await terms.or(home).first().waitFor({ timeout: 30_000 });
  if (await terms.isVisible()) {
    await app.byTestId('agreeToTermsCheckBox').click();
    await app.page.getByRole('button', { name: 'Continue' }).click();
  }
  await home.waitFor({ timeout: 30_000 });
}

/** Opens the app at "/" and enters it past the terms gate. */
export async function enterApp(): Promise<AppPage> {
  const app = await openApp('/');
  await passTermsGate(app);
  return app;
}

/**
 * Taps the centre of a control `times` times within one task of the page, as a quick finger
 * does: the touches reach whatever is drawn there, and no round trip of the test's own, however
 * slow the machine, can pull the series apart.
 */
export async function tapInQuickSeries(target: Locator, times: number): Promise<void> {
  await target.waitFor();
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, times };
  await target.page().evaluate(({ x, y, times }) => {
    const element = document.elementFromPoint(x, y);
    if (element === null) throw new Error(`nothing is drawn at (${x}, ${y})`);
    const init = { bubbles: true, cancelable: true, composed: true };
    for (let i = 0; i < times; i++) {
      const touch = new Touch({ identifier: i, target: element, clientX: x, clientY: y, pageX: x, pageY: y });
      const down = { ...init, touches: [touch], targetTouches: [touch], changedTouches: [touch] };
      element.dispatchEvent(new TouchEvent('touchstart', down));
      element.dispatchEvent(new TouchEvent('touchend', { ...init, changedTouches: [touch] }));
    }
  }, at);
}

/** Closes the browser and removes the profile; a later `openApp` starts a fresh profile. */
export async function closeApp(): Promise<void> {
  const open = context;
  context = null;
  if (open) await open.close();
  if (profileDir) {
    rmSync(profileDir, { recursive: true, force: true });
    profileDir = null;
  }
}

after(async () => {
  await closeApp();
  const started = backEndStarted;
  backEndStarted = null;
  const server = started ? await started.catch(() => null) : null;
  if (server) await server.close();
});

/** Slows this page's network to `bytesPerSecond` until the returned function lifts the limit. */
export async function throttle(app: AppPage, bytesPerSecond: number): Promise<() => Promise<void>> {
  const cdp = await app.context.newCDPSession(app.page);
  const conditions = { offline: false, latency: 0, uploadThroughput: -1 };
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...conditions, downloadThroughput: bytesPerSecond });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { ...conditions, downloadThroughput: -1 });
    await cdp.detach();
  };
}

/**
 * Opens a company page, plays its first playable call, downloads it from the full player as a
 * user does, and pauses it once the download is done.
 */
export async function downloadFirstCall(app: AppPage, companyRoute: string): Promise<void> {
  const { page } = app;
  await app.goto(companyRoute);
  await app.waitForText('Total Call: ', 30_000);
  await page.getByRole('button', { name: 'Listen' }).first().click();
  await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await page.getByRole('button', { name: 'Offline', exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
}
