// The platform page of local builds (app/__test__/listening.tsx): it puts the app's platform
// facilities, the web adapters once start-up has installed them, on `window.__parlivo`. Only the
// browser tests of the adapters themselves use it; every other test goes through the screens.
import type { Page } from 'playwright-core';

import { openApp, type AppPage } from './harness';

export const LISTENING_PAGE = '/__test__/listening';

/**
 * Opens the page and waits for its handle. The tap gives the page the user activation that a
 * browser asks for before some facilities may act, as a user's tap does in the app.
 */
export async function openListeningPage(): Promise<AppPage> {
  const app = await openApp(LISTENING_PAGE);
  await preparePage(app.page);
  return app;
}

/** The same for a page of another origin (or one opened by hand). */
export async function preparePage(page: Page): Promise<void> {
  // Functions the test runner compiles may call a `__name` helper for their inner functions;
  // page.evaluate sends their text only, so the page gets a helper that does nothing.
  await page.evaluate(() => {
    (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  await page.waitForFunction(() => window.__parlivo !== undefined, undefined, { timeout: 30_000 });
  await page.getByTestId('test-handle').tap();
}
