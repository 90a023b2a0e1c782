// What the browser tests use: Chromium through Playwright in a persistent context with a
// fresh profile per test file, on a phone-sized touch viewport, against the app that
// e2e/run.mjs serves. The context opens at the first `openApp` of a file and closes after the
// file's last test.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The address the runner serves the app on, without a trailing slash. */
export function baseUrl(): string {
  const url = process.env.PARLIVO_E2E_BASE_URL;
  if (!url) {
    throw new Error(
      'PARLIVO_E2E_BASE_URL is not set: run the browser tests through `npm run test:e2e`, ' +
        'which builds and serves the app first.',
    );
  }
  return url.replace(/\/+$/, '');
}

/** CHROMIUM_PATH, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH is "${configured}", which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found: install one (on Debian: apt-get install chromium) or set CHROMIUM_PATH ' +
      'to its executable.',
  );
}

export interface AppPage {
  page: Page;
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

async function sharedContext(): Promise<BrowserContext> {
  if (context) return context;
  profileDir = mkdtempSync(join(tmpdir(), 'parlivo-e2e-profile-'));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    isMobile: true,
    args: CHROMIUM_ARGS,
  });
  return context;
}

/** Opens a new page of the file's browser profile at `route` (for example "/" or "/home"). */
export async function openApp(route = '/'): Promise<AppPage> {
  const browserContext = await sharedContext();
  const page = await browserContext.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  const app: AppPage = {
    page,
    context: browserContext,
    errors,
    url: (path) => `${baseUrl()}${path.startsWith('/') ? path : `/${path}`}`,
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

after(closeApp);
