// A call's audio that fails to load, against the local back end's fault hooks: a missing file,
// bytes that are no audio, an empty file, and a request that never answers. Each says so, the
// loading bar goes, and the next Listen plays; a Listen on another call replaces a load that
// stalls. Each fault is in place before the company page opens: the page fetches its first
// playable call ahead, and that fetch must meet the fault too (and no fetch that worked may
// leave the call in the browser's cache before the faults are over).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { openApp, passTermsGate } from './harness';
import { clearFaults, injectFault, pageErrors } from './probes';

test('a call whose audio does not load says so and blocks no later Listen', async (t) => {
  const app = await openApp('/');
  await passTermsGate(app);
  const { page } = app;
  const origin = app.backEnd.url;
  const loadingBar = page.getByTestId('loadingBar');
  const toast = page.getByTestId('toast');
  const listen = page.getByRole('button', { name: 'Listen', exact: true });

  /** The company page afresh, over the fault just set. */
  async function openCompany() {
    await app.goto('/home/companydetails?exchange=NASDAQ&symbol=MSFT');
    await app.waitForText('Total Call: ', 30_000);
  }

  /** A Listen whose load fails: a toast with `message`, the bar goes, and nothing plays. */
  async function listenAndFail(message: RegExp) {
    await listen.first().click();
    await toast.filter({ hasText: message }).waitFor({ timeout: 20_000 });
    await loadingBar.waitFor({ state: 'detached' });
    assert.notEqual(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');
    await page.getByTestId('playerScreen').waitFor({ state: 'detached' });
  }

  await t.test('a missing file (404)', async () => {
    await injectFault(origin, { path: '/f/*', mode: 'status', status: 404, count: 10 });
    await openCompany();
    assert.ok((await listen.count()) >= 2, 'the company has two calls to listen to');
    await listenAndFail(/not supported|could not|network/i);
    await clearFaults(origin);
  });

  for (const [what, body] of [
    ['bytes that are no audio', Buffer.from('this is not an mp3 file '.repeat(400))],
    ['an empty file', Buffer.alloc(0)],
  ] as const) {
    await t.test(what, async () => {
      await page.route('**/f/**', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'audio/mpeg',
          // Kept out of the cache, so that the next test's request reaches the back end.
          headers: { 'cache-control': 'no-store' },
          body,
        }),
      );
      // The browser keeps what it read of an address for the page's life: the next page asks anew.
      await openCompany();
      await listenAndFail(/not supported|could not be decoded/i);
      await page.unroute('**/f/**');
    });
  }

  await t.test('a request that never answers ends at the request time-out with a toast', async () => {
    await injectFault(origin, { path: '/f/*', mode: 'hang', count: 1 });
    await openCompany();
    await listen.first().click();
    await loadingBar.waitFor({ timeout: 5_000 });
    // The app's request time-out is 30 s.
    await toast.filter({ hasText: 'No Internet.' }).waitFor({ timeout: 45_000 });
    await loadingBar.waitFor({ state: 'detached' });
    await clearFaults(origin);
  });

  await t.test('a Listen on another call replaces a load that stalls; that call plays', async () => {
    await injectFault(origin, { path: '/f/*', mode: 'hang', count: 1 });
    await openCompany();
    await listen.first().click();
    await loadingBar.waitFor({ timeout: 5_000 });
    await listen.nth(1).click();
    await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
      timeout: 20_000,
    });
    await loadingBar.waitFor({ state: 'detached' });
    await clearFaults(origin);
    assert.deepEqual(pageErrors(app), []);
  });
});

test('offline, a seek past what is buffered shows the waiting state and holds the elapsed time', async () => {
  const app = await openApp('/');
  await passTermsGate(app);
  const { page } = app;
  const seconds = async (testId: string) => {
    const [m, s] = (await page.getByTestId(testId).innerText()).trim().split(':').map(Number);
    return m * 60 + s;
  };
  const elapsed = () => seconds('elapsedTime');
  const remaining = () => seconds('remainingTime');
  // Over the loopback the browser can read the whole call ahead within a second, and going
  // offline neither cuts a response that is streaming nor drops what was read: the network gives
  // only the call's first minutes (its middle lies 7 MB in), and the reads past them wait for
  // the network to go.
  const reachable = 1_000_000;
  const waitingReads: Route[] = [];
  let isOffline = false;
  await page.route('**/f/**', async (route) => {
    if (isOffline) return route.abort('internetdisconnected');
    const start = Number(/bytes=(\d+)-/.exec(route.request().headers().range ?? '')?.[1] ?? 0);
    if (start >= reachable) return void waitingReads.push(route);
    const range = `bytes=${start}-${reachable - 1}`;
    return route.fulfill({
      response: await route.fetch({ headers: { ...route.request().headers(), range } }),
    });
  });
  await app.goto('/home/companydetails?exchange=NASDAQ&symbol=MSFT');
  await app.waitForText('Total Call: ', 30_000);
  await page.getByRole('button', { name: 'Listen', exact: true }).first().click();
  await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
    timeout: 20_000,
  });
  const spinner = page.getByTestId('playPauseSpinner');
  await spinner.waitFor({ state: 'detached', timeout: 20_000 });

  const before = await elapsed();
  const duration = before + (await remaining());
  isOffline = true;
  await app.context.setOffline(true);
  for (const read of waitingReads.splice(0)) await read.abort('internetdisconnected');
  // The middle of a long call: far past what the browser has read ahead.
  const box = (await page.getByTestId('progressSlider').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 3 });
  await page.mouse.up();
  await spinner.waitFor({ timeout: 10_000 });
  // The seek's own reports arrive in their own time: wait for the clock to reach the middle.
  const nearMiddle = (at: number) => Math.abs(at - duration / 2) < duration / 10;
  let held = await elapsed();
  for (const until = Date.now() + 10_000; !nearMiddle(held) && Date.now() < until; ) {
    await page.waitForTimeout(100);
    held = await elapsed();
  }
  assert.ok(nearMiddle(held), `the seek moved the elapsed time (${before} s to ${held} s of ${duration} s)`);
  await page.waitForTimeout(2_500);
  assert.ok(await spinner.isVisible(), 'the audio still waits');
  assert.equal(await elapsed(), held, 'the elapsed time holds while the audio waits');
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await app.context.setOffline(false);
  await page.unroute('**/f/**');
});
