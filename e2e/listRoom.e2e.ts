// The collapsed mini player lies over the bottom of every page: the last row of a list must
// still scroll clear of it, to be seen and tapped.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { enterApp, type AppPage } from './harness';

/** Plays NASDAQ AAPL's published call, then goes back to the home tab with the bar collapsed. */
async function playThenGoHome(app: AppPage): Promise<Locator> {
  const { page } = app;
  await app.goto('/home/companydetails?exchange=NASDAQ&symbol=AAPL');
  await app.waitForText('Total Call: ', 30_000);
  await page.getByRole('button', { name: 'Listen', exact: true }).first().click();
  await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
  // A tab tap collapses the player to its bar.
  await page.getByTestId('homeTab').click();
  const bar = page.getByTestId('miniPlayer');
  await bar.waitFor({ timeout: 20_000 });
  return bar;
}

/**
 * Scrolls the list that holds the row to its end, as a finger's drag would (the list draws more
 * rows as it goes, so until it moves no further).
 */
async function scrollToEnd(row: Locator): Promise<void> {
  await row.evaluate(async (element) => {
    let list: Element | null = element;
    while (list !== null && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) {
      list = list.parentElement;
    }
    if (list === null) throw new Error('the row is in no scrolled list');
    for (let last = -1; list.scrollTop !== last; ) {
      last = list.scrollTop;
      // Not `scrollTo`: the list's node carries its own, which takes (y, x).
      list.scrollTop = list.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
}

async function expectAboveBar(row: Locator, bar: Locator): Promise<void> {
  const rowBox = (await row.boundingBox())!;
  const barBox = (await bar.boundingBox())!;
  assert.ok(
    rowBox.y + rowBox.height <= barBox.y,
    `the last row ends at ${rowBox.y + rowBox.height}, under the mini player from ${barBox.y}`,
  );
}

test('with the mini player shown, the last upcoming call scrolls clear of it and opens its company', async () => {
  const app = await enterApp();
  const { page } = app;
  const bar = await playThenGoHome(app);
  const rows = page.getByTestId('upcomingCallsRow');
  await rows.first().waitFor({ timeout: 30_000 });
  await scrollToEnd(rows.first());
  const lastRow = rows.last();
  await expectAboveBar(lastRow, bar);
  const name = (await lastRow.innerText()).split('\n')[1]!.trim();
  // A row under the bar would not take the tap: the bar would.
  await lastRow.tap({ timeout: 5000 });
  await app.waitForText('Total Call: ', 30_000);
  assert.equal(new URL(page.url()).pathname, '/home/companydetails');
  assert.equal(await page.getByRole('heading', { level: 1 }).innerText(), name);

  // The company page's last call too: nothing lies over it.
  // Pages left in a tab's stack stay in the document, out of sight.
  const calls = page.getByTestId('companyCall').filter({ visible: true });
  await calls.first().waitFor();
  await scrollToEnd(calls.first());
  await expectAboveBar(calls.last(), bar);
  const isUncovered = await calls.last().evaluate((row) => {
    const box = row.getBoundingClientRect();
    return row.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  assert.ok(isUncovered, "the company page's last call lies under something");
});
