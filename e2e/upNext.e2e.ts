// Up Next through the screens in Chromium: two calls queued from the company page's row menus
// show in the full player, where they reorder (buttons and a drag) and are removed; when the
// playing call ends, the first queued call starts by itself, and a reload keeps what is left.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { enterApp } from './harness';

const STAGE_RIBBON = '[data-testid="flavorBanner"]';
const a11y = (page: Page) => expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });
const COMPANY = '/home/companydetails?exchange=NASDAQ&symbol=MSFT';
const NAME = 'Microsoft Corporation';

/** "Q1 2024" of a company row: its quarter text and the year of its menu button's label. */
async function callNameOf(row: Locator): Promise<string> {
  const label = await row.getByRole('button', { name: /^Up Next options for / }).getAttribute('aria-label');
  return label!.replace('Up Next options for ', '');
}

const shownOrder = async (page: Page) =>
  (await page.getByTestId('upNextRow').allInnerTexts()).map((text) => text.replace(/\s+/g, ' '));

async function waitForOrder(page: Page, expected: string[]): Promise<void> {
  const deadline = Date.now() + 15_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await shownOrder(page);
    if (seen.length === expected.length && seen.every((text, i) => text.includes(`${NAME} ${expected[i]}`)))
      return;
    await page.waitForTimeout(100);
  }
  assert.fail(`Up Next shows ${JSON.stringify(seen)}, not ${JSON.stringify(expected)}`);
}

const playingCall = (page: Page) => page.getByTestId('playerCall').innerText();

test('Up Next: queue from the rows, reorder and remove in the full player, the next call starts at the end', async (t) => {
  const app = await enterApp();
  const { page } = app;
  await app.goto(COMPANY);
  await app.waitForText('Total Call: ', 30_000);
  const listenRows = page
    .getByTestId('companyCall')
    .filter({ has: page.getByRole('button', { name: 'Listen', exact: true }) });
  const [first, second, third, fourth] = [0, 1, 2, 3].map((i) => listenRows.nth(i));
  const names = await Promise.all([first, second, third, fourth].map(callNameOf));

  await t.test('the row menu queues a call and says so', async () => {
    // A menu's dialog is there only once it was opened: a hidden one per row would each hold an
    // empty container at the foot of the page.
    const emptyContainers = () =>
      page.evaluate(
        () =>
          [...document.body.children].filter((e) => e.tagName === 'DIV' && e.childElementCount === 0).length,
      );
    const rowCount = await page.getByTestId('companyCall').count();
    const before = await emptyContainers();
    assert.ok(before < rowCount, `${before} empty containers for ${rowCount} rows`);
    for (const [row, option] of [
      [second, 'Add to Up Next'],
      [third, 'Add to Up Next'],
      [fourth, 'Play next'],
    ] as const) {
      await row.getByRole('button', { name: /^Up Next options for / }).click();
      const menu = page.getByRole('dialog');
      await menu.waitFor();
      if (option === 'Play next') await a11y(page);
      await menu.getByRole('button', { name: option, exact: true }).click();
      await menu.waitFor({ state: 'hidden' });
    }
    // The three opened ones stay, to fade out when closed.
    assert.equal(await emptyContainers(), before + 3);
    await page
      .getByTestId('toast')
      .filter({ hasText: `Plays next: ${NAME} ${names[3]}` })
      .waitFor();
  });

  await t.test('the full player lists the queue, which reorders and removes', async () => {
    await first.getByRole('button', { name: 'Listen', exact: true }).click();
    await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
    await page.getByTestId('upNextList').scrollIntoViewIfNeeded();
    await waitForOrder(page, [names[3], names[1], names[2]]);
    await a11y(page);

    await page.getByRole('button', { name: `Move ${NAME} ${names[3]} down` }).click();
    await waitForOrder(page, [names[1], names[3], names[2]]);

    // A drag of the last row's handle up by two rows puts it first.
    const handle = page.getByTestId('upNextDragHandle').nth(2);
    await handle.scrollIntoViewIfNeeded();
    const box = (await handle.boundingBox())!;
    const rowHeight = (await page.getByTestId('upNextRow').first().boundingBox())!.height;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 2 * rowHeight, { steps: 8 });
    await page.mouse.up();
    await waitForOrder(page, [names[2], names[1], names[3]]);

    await page.getByRole('button', { name: `Remove ${NAME} ${names[3]} from Up Next` }).click();
    await waitForOrder(page, [names[2], names[1]]);
  });

  await t.test('at the end of the call the first queued call starts by itself', async () => {
    assert.equal(await playingCall(page), names[0]);
    const slider = page.getByTestId('progressSlider');
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // To the end of the call (the first is one of the sample data's hour-long calls).
    await page.mouse.move(box.x + 30, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 1, y, { steps: 4 });
    await page.mouse.up();
    await page.waitForFunction(
      (name) => document.querySelector('[data-testid="playerCall"]')?.textContent === name,
      names[2],
      {
        timeout: 30_000,
      },
    );
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
      timeout: 20_000,
    });
    await waitForOrder(page, [names[1]]);
  });

  await t.test('what is left stays queued across a reload', async () => {
    await page.reload();
    await app.waitForText('Total Call: ', 30_000);
    await listenRows.first().getByRole('button', { name: 'Listen', exact: true }).click();
    await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
    await waitForOrder(page, [names[1]]);
    await page.getByRole('button', { name: 'Clear Up Next' }).click();
    await page.getByTestId('upNextList').waitFor({ state: 'detached' });
  });

  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});
