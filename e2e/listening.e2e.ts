// Listening that remembers, through the screens in Chromium: a call left at 0:40 is on home's
// Continue Listening after a reload, its row on the company page has its bar, a tap resumes it
// at 0:40; Start over goes back to 0; a call heard to its end is marked played; the skip
// interval set on the settings page moves skip forward by that much.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { openApp, passTermsGate, type AppPage } from './harness';
import { WATCH_SEEKS, seeks } from './probes';

/**
 * Passed to the accessibility check below as the one element to leave out.
 */
const STAGE_RIBBON = '[data-testid="flavorBanner"]';
const a11y = (page: Page) => expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });
const COMPANY = '/home/companydetails?exchange=NASDAQ&symbol=MSFT';

/**
 * Works from the left, multiplying by 60 at each colon: "0:40" gives 40, and "1:02:05" gives (1 *
 * 60 + 2) * 60 + 5 = 3725. Text that is no number gives NaN, for which comparisons such as `s >=
 * 40` are false.
 */
function seconds(text: string): number {
  return text
    .trim()
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);
}

const elapsed = async (page: Page) => seconds(await page.getByTestId('elapsedTime').innerText());

/**
 * Reads the shown time about ten times a second until `check` accepts it, and returns that reading
 * so the caller can assert on it further. A read that fails counts as -1 and does not end the
 * wait. After 20 s the error names the last value seen.
 */
async function waitForElapsed(page: Page, check: (s: number) => boolean, what: string): Promise<number> {
  const deadline = Date.now() + 20_000;
  let last = -1;
  while (Date.now() < deadline) {
    last = await elapsed(page).catch(() => -1);
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`elapsed time never became ${what}; last seen ${last} s`);
}

/**
 * Asks the browser's media session, not the button's label. The wanted state goes in as an
 * argument because the function runs in the page and cannot see this file's variables.
 */
const waitForPlayback = (page: Page, state: 'playing' | 'paused') =>
  page.waitForFunction((s) => navigator.mediaSession.playbackState === s, state, { timeout: 20_000 });

/**
 * The init script takes effect in the next document, hence the reload before the terms gate is
 * passed.
 */
async function enterApp(): Promise<AppPage> {
  const app = await openApp('/');
  await app.context.addInitScript(WATCH_SEEKS);
  await app.page.reload();
  await passTermsGate(app);
  return app;
}

// The subtests share one page and one call, and each starts from where the one before left the
// player. They cannot be reordered or run alone.
test('listening that remembers: resume, Continue Listening, Start over, played mark, skip setting', async (t) => {
  const app = await enterApp();
  const { page } = app;
  const fullPlayer = page.getByTestId('playerScreen');
  const firstRow = page.getByTestId('companyCall').first();

  await t.test('a call paused at 0:40 is on Continue Listening after a reload, with its bar', async () => {
    await app.goto(COMPANY);
    await app.waitForText('Total Call: ', 30_000);
    await page.getByRole('button', { name: 'Listen' }).first().click();
    await fullPlayer.waitFor({ timeout: 20_000 });
    await waitForPlayback(page, 'playing');
    // A second on the clock shows that the call is really running. The skip then leads to about
    // 31, and playing covers the rest of the way to 40, with a fresh 20 s limit for each of the
    // two waits.
    await waitForElapsed(page, (s) => s >= 1, 'past 0');
    await page.getByRole('button', { name: 'Skip forward 30 seconds' }).click();
    await waitForElapsed(page, (s) => s >= 38, 'near 0:40');
    await waitForElapsed(page, (s) => s >= 40, '0:40');
    await page.getByTestId('playPauseButton').click();
    await waitForPlayback(page, 'paused');
    const left = await elapsed(page);
    // The clock can tick once more between the reading of 40 and the pause, so 41 is accepted here
    // and in the "Resume" text below.
    assert.ok(left >= 40 && left <= 41, `paused at ${left} s`);

    // The reload drops what the page held in memory, so the row on home has to come from something
    // that was saved.
    await page.reload();
    await app.goto('/home');
    const section = page.getByTestId('continueListening');
    await section.waitFor({ timeout: 20_000 });
    assert.match(await section.innerText(), /Continue Listening[\s\S]*Microsoft[\s\S]*left/);
    await a11y(page);

    await app.goto(COMPANY);
    await app.waitForText('Total Call: ', 30_000);
    await firstRow.getByTestId('callProgressBar').waitFor();
    assert.match(await firstRow.innerText(), /Resume 0:4[01]/);
    await a11y(page);
  });

  await t.test('a tap on Continue Listening resumes the call within a second of 0:40', async () => {
    await app.goto('/home');
    await page
      .getByTestId('continueListeningRow')
      .getByRole('button', { name: /^Microsoft/ })
      .click();
    await waitForPlayback(page, 'playing');
    // The last recorded seek shows where the audio was sent; the clock alone could not tell a
    // resume from a call that had played up to there. The range is the 40 to 41 of the pause,
    // widened by half a second on both sides.
    const sought = (await seeks(page)).at(-1) ?? null;
    assert.ok(sought !== null && sought >= 39.5 && sought <= 41.5, `resumed at ${sought} s`);
    const shown = await waitForElapsed(page, (s) => s >= 40, 'at least 0:40');
    assert.ok(shown <= 42, `plays on from 0:40 (${shown} s)`);
    await page.getByTestId('resumeLine').waitFor();
    await a11y(page);
  });

  await t.test('Start over plays from 0', async () => {
    await page.getByRole('button', { name: 'Start over' }).click();
    await waitForElapsed(page, (s) => s <= 2, 'back at 0');
    assert.ok(((await seeks(page)).at(-1) ?? -1) < 1, 'the audio was moved to its start');
  });

  await t.test('the skip interval set to 10 s moves skip forward by 10', async () => {
    // Paused first, so the clock stands still and the exact comparison at the end of this step can
    // hold.
    await page.getByTestId('playPauseButton').click();
    await waitForPlayback(page, 'paused');
    await page.getByRole('button', { name: 'Minimize player' }).click();
    await page.goBack();
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByTestId('listeningSettings').waitFor();
    // The reminders' lead time is a setting too.
    await page.getByRole('radio', { name: '1 hour' }).waitFor();
    await a11y(page);
    await page.getByRole('radio', { name: 'Skip forward 10 s' }).click();
    // The choice is applied after the click returns. Waiting for the checked state keeps the
    // player from being opened while the old interval still holds.
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Skip forward 10 s"]')?.getAttribute('aria-checked') === 'true',
    );
    await page.getByRole('button', { name: 'Open the player' }).click();
    await fullPlayer.waitFor();
    const before = await elapsed(page);
    // The button is found by its new name, so the click also proves that the label follows the
    // setting. From 43 the clock must then show exactly 53.
    await page.getByRole('button', { name: 'Skip forward 10 seconds' }).click();
    await waitForElapsed(page, (s) => s === before + 10, `${before + 10}`);
  });

  await t.test('a call heard to its end is marked played', async () => {
    const box = (await page.getByTestId('progressSlider').boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags the slider from near its left end to one pixel inside its right edge, in four moves so
    // that the slider sees a drag and not a jump. The call is still paused, so Play afterwards has
    // just the last stretch to run.
    await page.mouse.move(box.x + 30, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 1, y, { steps: 4 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // At its end the player goes back to the call's start.
    await waitForElapsed(page, (s) => s === 0, 'back at 0 after the end');
    await page.getByRole('button', { name: 'Minimize player' }).click();
    await app.goto(COMPANY);
    await app.waitForText('Total Call: ', 30_000);
    await firstRow.getByTestId('callPlayed').waitFor({ timeout: 30_000 });
    // Looked at after the played mark has appeared, when the absence of the bar means that the
    // mark took its place.
    assert.equal(await firstRow.getByTestId('callProgressBar').count(), 0);
  });
});
