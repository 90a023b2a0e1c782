// The toast holder: out of the page until a toast shows, and a shown toast read out by screen
// readers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { backEnd, closeApp, openApp, type AppPage } from './harness';
import { clearFaults, injectFault } from './probes';

/**
 * Presses Tab through the page and fails when a press focuses something that cannot be seen or
 * moves the page (the title stays where it was), or when the page is taller than the screen.
 */
async function tabThroughWithoutMoving(page: Page, presses: number): Promise<void> {
  const heading = page.getByRole('heading', { name: 'Favorites' });
  const top = (await heading.boundingBox())!.y;
  const stops: string[] = [];
  for (let i = 1; i <= presses; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (el === null || el === document.body) return null;
      // A stop the user cannot see: an element of no size, or one faded out entirely.
      let hidden = el.getClientRects().length === 0;
      for (let e: HTMLElement | null = el; e !== null && !hidden; e = e.parentElement) {
        if (getComputedStyle(e).opacity === '0') hidden = true;
      }
      return { label: `${el.tagName} ${el.getAttribute('aria-label') ?? el.innerText.slice(0, 30)}`, hidden };
    });
    if (stop !== null) {
      stops.push(stop.label);
      assert.equal(stop.hidden, false, `Tab ${i} focused an invisible element (${stop.label})`);
    }
    assert.equal(
      (await heading.boundingBox())!.y,
      top,
      `Tab ${i} (${stop?.label ?? 'the page'}) moved the page`,
    );
  }
  assert.ok(stops.includes('BUTTON Open menu'), stops.join(', '));
  const heights = await page.evaluate(() => ({
    page: document.scrollingElement!.scrollHeight,
    screen: window.innerHeight,
  }));
  assert.ok(
    heights.page <= heights.screen,
    `the page is ${heights.page} px high on a ${heights.screen} px screen`,
  );
}

/** Opens a page of the app as a user who accepted the terms earlier. */
async function openAccepted(route: string): Promise<AppPage> {
  const app = await openApp('/terms');
  await app.page.evaluate(() => localStorage.setItem('token', 'true'));
  await app.goto(route);
  return app;
}

test('the toast holder takes no room or focus while hidden, and a shown toast is announced', async (t) => {
  const server = await backEnd();

  await t.test('before any toast, Tab goes round the favorites page without moving it', async () => {
    const { page } = await openAccepted('/favorite');
    await page.getByRole('heading', { name: 'Favorites' }).waitFor();
    await tabThroughWithoutMoving(page, 12);
  });

  await t.test('a shown toast is in a live region, and nothing of it is left once it went', async () => {
    // A fresh profile whose loads of the symbols list fail: a search then shows a toast.
    await closeApp();
    await injectFault(server.url, { path: '/symbols.txt', mode: 'status', status: 500, count: 50 });
    const { page } = await openAccepted('/home');
    const region = page.getByRole('status');
    const toast = page.getByTestId('toast');
    try {
      // Past the start-up load's toast (a fresh profile has no list to fall back on, so it
      // shows), so that the one looked for is the search's.
      await page.getByTestId('home').waitFor();
      await toast.filter({ hasText: 'Something went wrong' }).waitFor({ timeout: 20_000 });
      await toast.waitFor({ state: 'hidden', timeout: 10_000 });
      const reload = page.waitForResponse((r) => new URL(r.url()).pathname === '/symbols.txt');
      await page.getByTestId('homeSearchBar').tap();
      await page.keyboard.type('ibm');
      await reload;
      await region.filter({ hasText: 'Something went wrong' }).waitFor();
      assert.equal(await region.getAttribute('aria-live'), 'polite');
      await toast.filter({ hasText: 'Something went wrong' }).waitFor();
    } finally {
      await clearFaults(server.url);
    }
    // The short toast goes after about two seconds.
    await toast.waitFor({ state: 'hidden', timeout: 10_000 });
    assert.equal((await region.innerText()).trim(), '');
    assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /Something went wrong/);

    // After a toast went, Tab still goes round the favorites page without moving it.
    await page.getByRole('tab', { name: 'Favorites' }).click();
    await page.getByRole('heading', { name: 'Favorites' }).waitFor();
    await tabThroughWithoutMoving(page, 12);
  });
});
