// The downloads' storage in Chromium against the local back end, as a user meets it: "Download
// latest calls" on the favorites page with its one progress figure, and "Keep downloaded calls"
// removing a company's older download once a newer one is in, after asking.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { closeApp, enterApp, throttle, type AppPage } from './harness';
import { callFile, pageErrors, storedAudioNames } from './probes';

const STAGE_RIBBON = '[data-testid="flavorBanner"]';
const a11y = (page: Page) => expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });

async function openCompany(app: AppPage, exchange: string, symbol: string): Promise<void> {
  await app.goto(`/home/companydetails?exchange=${exchange}&symbol=${symbol}`);
  await app.waitForText('Total Call: ', 30_000);
}

/** The offline tracks page from the home page's menu; resolves with its entries' texts. */
async function offlineEntries(page: Page, count: number): Promise<string[]> {
  await page.getByTestId('homeTab').click();
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Offline tracks' }).click();
  await page.getByTestId('offlineTracks').waitFor();
  await page.getByTestId(`offlineTrack${count - 1}`).waitFor({ timeout: 15_000 });
  const entries = await page.getByTestId(/^offlineTrack\d+$/).allInnerTexts();
  return entries.map((text) => text.replace(/\s+/g, ' ').trim()).sort();
}

test('"Download latest calls" downloads the newest call of each followed company, one at a time, counting them', async () => {
  const app = await enterApp();
  const { page, context } = app;
  await context.grantPermissions(['notifications'], { origin: app.backEnd.url });
  const latest = [
    await callFile(app.backEnd.url, 'NASDAQ', 'AAPL'),
    await callFile(app.backEnd.url, 'NYSE', 'JPM'),
  ];
  for (const [exchange, symbol] of [
    ['NASDAQ', 'AAPL'],
    ['NYSE', 'JPM'],
  ]) {
    await openCompany(app, exchange, symbol);
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByRole('button', { name: 'Unfollow' }).waitFor();
  }
  await page.getByTestId('favoriteTab').click();
  await page.getByRole('button', { name: 'JPMorgan Chase & Co.', exact: true }).waitFor();
  const start = page.getByRole('button', { name: 'Download latest calls' });
  await start.waitFor();
  await a11y(page);

  // Slow enough that each download's figure can be seen: a call is about 240 KB.
  const lift = await throttle(app, 80_000);
  try {
    await start.click();
    await page.getByText('Downloading 1 of 2', { exact: true }).waitFor({ timeout: 20_000 });
    await a11y(page);
    await page.getByText('Downloading 2 of 2', { exact: true }).waitFor({ timeout: 30_000 });
  } finally {
    await lift();
  }
  await page.getByText('2 of 2 downloaded', { exact: true }).waitFor({ timeout: 30_000 });
  assert.deepEqual((await storedAudioNames(page)).sort(), [...latest].sort());

  // Both are listed offline; a second run finds nothing more to fetch.
  const entries = await offlineEntries(page, 2);
  assert.equal(entries.length, 2);
  assert.match(entries[0], /Apple Inc\./);
  assert.match(entries[1], /JPMorgan Chase & Co\./);
  await page.getByTestId('favoriteTab').click();
  await start.click();
  await page.getByText('The latest calls are all downloaded', { exact: true }).waitFor();
  assert.deepEqual(pageErrors(app), []);
});

test('with "Keep downloaded calls" at the last quarter, a newer download removes the older one, after asking', async () => {
  // A profile of its own: nothing downloaded, nothing followed.
  await closeApp();
  const app = await enterApp();
  const { page } = app;
  const [newer, older] = [
    await callFile(app.backEnd.url, 'NASDAQ', 'AAPL', 0),
    await callFile(app.backEnd.url, 'NASDAQ', 'AAPL', 1),
  ];

  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('keepDownloadsSettings').waitFor();
  await page.getByRole('radio', { name: 'Last quarter' }).click();
  await page.waitForFunction(() => localStorage.getItem('_offline_keep_downloads_') === '1');
  await a11y(page);

  // The older call first, from the full player; then the newer one.
  await openCompany(app, 'NASDAQ', 'AAPL');
  for (const [row, file] of [
    [1, older],
    [0, newer],
  ] as const) {
    await page.getByRole('button', { name: 'Listen' }).nth(row).click();
    await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByRole('button', { name: 'Offline', exact: true }).waitFor({ timeout: 30_000 });
    if (file === older) {
      assert.deepEqual(await storedAudioNames(page), [older]);
      await page.getByRole('button', { name: 'Minimize player' }).click();
    }
  }
  // The question comes over the player, which plays on.

  const question = page.getByRole('dialog', { name: 'Remove older downloads?' });
  await question.waitFor({ timeout: 15_000 });
  await question
    .getByText('You keep the last quarter of each company: Apple Inc. would lose its older download.')
    .waitFor();
  await a11y(page);
  await question.getByRole('checkbox', { name: "Don't ask again" }).click();
  await question.getByRole('button', { name: 'Remove', exact: true }).click();
  await question.waitFor({ state: 'hidden' });

  const entries = await offlineEntries(page, 1);
  assert.equal(entries.length, 1);
  assert.match(entries[0], /Apple Inc\./);
  assert.deepEqual(await storedAudioNames(page), [newer]);
  assert.equal(await page.evaluate(() => localStorage.getItem('_offline_keep_downloads_answer_')), 'remove');
  assert.deepEqual(pageErrors(app), []);
});
