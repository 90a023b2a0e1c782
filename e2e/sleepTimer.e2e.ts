// The full player's sleep timer in Chromium, on a clock the test moves (Playwright's page clock):
// a 5-minute timer counts down, goes on while the panel is collapsed, and pauses the call at
// its end; a timer to the end of the call shows what is left of it and can be cancelled.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { enterApp } from './harness';

const STAGE_RIBBON = '[data-testid="flavorBanner"]';
const a11y = (page: Page) => expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });
const COMPANY = '/home/companydetails?exchange=NASDAQ&symbol=MSFT';
const MINUTE = 60_000;

function seconds(text: string): number {
  const clock = /\d+(:\d\d)+/.exec(text);
  if (clock === null) throw new Error(`no time in "${text}"`);
  return clock[0].split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/** The seconds left that the sleep timer's button shows, once `check` holds for them. */
async function waitForLeft(page: Page, check: (s: number) => boolean, what: string): Promise<number> {
  const button = page.getByTestId('sleepTimerButton');
  const deadline = Date.now() + 20_000;
  let last = '';
  while (Date.now() < deadline) {
    last = await button.innerText().catch(() => '');
    if (/Sleep in \d/.test(last) && check(seconds(last))) return seconds(last);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the sleep timer never showed ${what}; last seen "${last}"`);
}

const waitForPlayback = (page: Page, state: 'playing' | 'paused') =>
  page.waitForFunction((s) => navigator.mediaSession.playbackState === s, state, { timeout: 20_000 });

test('a 5-minute sleep timer counts down on a fast clock, through a collapsed panel, and pauses', async () => {
  const app = await enterApp();
  const { page } = app;
  // The page's clock starts at the real time and runs on; the test jumps it forward.
  await page.clock.install();
  await app.goto(COMPANY);
  await app.waitForText('Total Call: ', 30_000);
  await page.getByRole('button', { name: 'Listen' }).first().click();
  await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
  await waitForPlayback(page, 'playing');

  await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await sheet.waitFor();
  await a11y(page);
  await sheet.getByRole('radio', { name: '5 minutes', exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
  await waitForLeft(page, (s) => s > 4 * 60 + 50 && s <= 5 * 60, 'about 5:00');
  await a11y(page);

  await page.clock.fastForward(2 * MINUTE);
  await waitForLeft(page, (s) => s > 2 * 60 + 40 && s <= 3 * 60, 'about 3:00');

  // Collapsed, the timer goes on.
  await page.getByRole('button', { name: 'Minimize player' }).click();
  await page.getByRole('button', { name: 'Open the player' }).waitFor();
  await page.clock.fastForward(2 * MINUTE);
  await page.getByRole('button', { name: 'Open the player' }).click();
  const left = await waitForLeft(page, (s) => s > 30 && s <= 60, 'about 1:00');

  // Past its end: the call pauses, and the timer is off.
  await page.clock.fastForward((left + 5) * 1000);
  await waitForPlayback(page, 'paused');
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  assert.equal(await page.getByTestId('sleepTimerButton').innerText(), 'Sleep timer');
  assert.equal(await page.getByRole('button', { name: 'Cancel sleep timer' }).count(), 0);
  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});

test('a timer set at the end of the call can be cancelled', async () => {
  const app = await enterApp();
  const { page } = app;
  await app.goto(COMPANY);
  await app.waitForText('Total Call: ', 30_000);
  await page.getByRole('button', { name: 'Listen' }).first().click();
  await waitForPlayback(page, 'playing');
  await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  await page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('radio', { name: 'End of call' }).click();
  // What is left of the call, as the player's remaining time shows it.
  const button = page.getByTestId('sleepTimerButton');
  await page.getByText(/Sleep at end of call, in \d+:\d\d/).waitFor();
  const shown = seconds(await button.innerText());
  const remaining = seconds(await page.getByTestId('remainingTime').innerText());
  assert.ok(Math.abs(shown - remaining) <= 2, `${shown} s left, the call has ${remaining} s`);
  await page.getByRole('button', { name: 'Cancel sleep timer' }).click();
  await page.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
  await waitForPlayback(page, 'playing');
});
