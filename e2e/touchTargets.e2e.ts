// The controls of the settings page, the calendar's day bar, the company card and its call rows,
// the full player's bookmarks, sleep timer and Transcript, and the transcript reader, measured at
// the phone size in Chromium: each is at least a finger's 44 × 44 px (the web has no hit slop to
// make up for a small one) and on the screen, a bookmark's buttons say which bookmark they act on,
// the settings cards line up, and a call row shows its texts whole, inside its card.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { enterApp } from './harness';

const FINGER = 44;
const companyPage = (symbol: string) => `/home/companydetails?exchange=NASDAQ&symbol=${symbol}`;
const COMPANY = companyPage('MSFT');

/**
 * "width×height name" of each control drawn inside `scope` that is smaller than a finger or runs
 * past the screen's side.
 */
function smallControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, finger) => {
    // A switch is the platform's own control, drawn at its own size.
    const controls = root.querySelectorAll(
      '[role=button],[role=radio],[role=link],input:not([role=switch]),textarea',
    );
    const small: string[] = [];
    for (const control of controls) {
      const { left, right, width, height } = control.getBoundingClientRect();
      if (width === 0 || height === 0) continue;
      const onScreen = left >= 0 && right <= window.innerWidth;
      if (width >= finger && height >= finger && onScreen) continue;
      const name = control.getAttribute('aria-label') ?? (control as HTMLElement).innerText.trim();
      small.push(`${Math.round(width)}×${Math.round(height)} ${name}${onScreen ? '' : ' (off the screen)'}`);
    }
    return small;
  }, FINGER);
}

/**
 * The texts drawn inside `scope` that are cut short (an ellipsis, a clipped box) or that another
 * of its texts covers.
 */
function crowdedTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const texts = [...root.querySelectorAll<HTMLElement>('*')].filter(
      (e) => e.children.length === 0 && e.innerText.trim() !== '' && e.getBoundingClientRect().width > 0,
    );
    const crowded: string[] = [];
    for (const text of texts) {
      if (text.scrollWidth > text.clientWidth + 1) crowded.push(`cut: ${text.innerText.trim()}`);
    }
    texts.forEach((a, i) => {
      const boxA = a.getBoundingClientRect();
      for (const b of texts.slice(i + 1)) {
        const boxB = b.getBoundingClientRect();
        const apart =
          boxA.right <= boxB.left + 1 ||
          boxB.right <= boxA.left + 1 ||
          boxA.bottom <= boxB.top + 1 ||
          boxB.bottom <= boxA.top + 1;
        if (!apart) crowded.push(`over: ${a.innerText.trim()} / ${b.innerText.trim()}`);
      }
    });
    return crowded;
  });
}

test('controls are a finger wide and high on the pages that have many of them', async (t) => {
  const app = await enterApp();
  const { page } = app;
  page.setDefaultTimeout(20_000);

  await t.test('the settings page: its choices, and its cards at the same side margins', async () => {
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.getByTestId('settings');
    await page.getByTestId('reminderSettings').waitFor();
    await page.getByRole('radio', { name: '1 hour' }).waitFor();
    const cards = ['listeningSettings', 'reminderSettings', 'keepDownloadsSettings'];
    const boxes = await Promise.all(cards.map(async (id) => (await page.getByTestId(id).boundingBox())!));
    const sides = boxes.map((box) => [Math.round(box.x), Math.round(box.x + box.width)]);
    assert.ok(sides[0][0] > 0, `the cards have a side margin (${JSON.stringify(sides)})`);
    assert.deepEqual(sides.slice(1), [sides[0], sides[0]], "every card has the first card's sides");
    assert.deepEqual(await smallControls(settings), []);
  });

  await t.test('the calendar: the drawer button, the day arrows and "Add to calendar"', async () => {
    await app.goto('/calendar');
    await page.getByRole('button', { name: 'Next day' }).waitFor();
    // A day of the sample calendar that has calls still to come.
    for (let day = 0; day < 7 && (await page.getByTestId('addToCalendar').count()) === 0; day++) {
      await page.getByRole('button', { name: 'Next day' }).click();
      await page.waitForTimeout(500);
    }
    await page.getByTestId('addToCalendar').first().waitFor();
    assert.deepEqual(await smallControls(page.getByTestId('calendar')), []);
  });

  await t.test('the company card: Back and Follow', async () => {
    await app.goto(COMPANY);
    await app.waitForText('Total Call: ', 30_000);
    assert.deepEqual(await smallControls(page.getByTestId('companyCard')), []);
    const back = (await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).boundingBox())!;
    assert.ok(back.width >= FINGER && back.height >= FINGER, `Back is ${back.width}×${back.height}`);
  });

  await t.test("the company page's rows: a started call, a played one and a scheduled one", async () => {
    // The first calls of two companies as the app stores where they were left: one at 0:12, one
    // heard to its end. The quarter and year are the ones its row's menu names.
    const left = [];
    for (const [symbol, played] of [
      ['MSFT', false],
      ['AAPL', true],
    ] as const) {
      await app.goto(companyPage(symbol));
      await app.waitForText('Total Call: ', 30_000);
      const menu = await page.getByTestId('callRowMenuButton').first().getAttribute('aria-label');
      const [, quarter, year] = /for (Q\d) (\d{4})$/.exec(menu ?? '') ?? [];
      assert.ok(quarter !== undefined, `the menu names its call (${menu})`);
      const durationMs = 3_600_000;
      const positionMs = played ? durationMs : 12_000;
      const savedAt = Date.now();
      const call = { exchange: 'NASDAQ', symbol, year, quarter, name: symbol };
      left.push({ ...call, positionMs, durationMs, played, savedAt, hidden: false });
    }
    await page.evaluate(
      (entries) => localStorage.setItem('_listening_positions_', JSON.stringify({ version: 1, entries })),
      left,
    );
    const marks = [
      ['MSFT', 'callResumeAt'],
      ['AAPL', 'callPlayed'],
      ['AMZN', 'addToCalendar'],
    ] as const;
    const faults: Record<string, string[]> = {};
    for (const [symbol, mark] of marks) {
      await app.goto(companyPage(symbol));
      await app.waitForText('Total Call: ', 30_000);
      const row = page.getByTestId('companyCall').first();
      const part = page.getByTestId(mark).first();
      await part.waitFor();
      const card = (await row.boundingBox())!;
      const box = (await part.boundingBox())!;
      const inside =
        box.x >= card.x &&
        box.y >= card.y &&
        box.x + box.width <= card.x + card.width &&
        box.y + box.height <= card.y + card.height;
      faults[symbol] = [
        ...(await crowdedTexts(row)),
        ...(await smallControls(row)),
        ...(inside ? [] : [`${mark} outside its card`]),
      ];
    }
    assert.deepEqual(faults, { MSFT: [], AAPL: [], AMZN: [] });
  });

  await t.test('the full player: sharing, sleep timer, bookmarks and their form', async () => {
    await app.goto(COMPANY);
    await app.waitForText('Total Call: ', 30_000);
    await page.getByRole('button', { name: 'Listen', exact: true }).first().click();
    const player = page.getByTestId('playerScreen');
    await player.waitFor();
    await page.getByTestId('playPauseButton').click();
    const transcript = (await player.getByTestId('transcriptButton').boundingBox())!;
    assert.ok(
      transcript.width >= FINGER && transcript.height >= FINGER,
      `Transcript is ${transcript.width}×${transcript.height}`,
    );
    const parts = [
      player.getByTestId('shareMoment'),
      player.getByTestId('sleepTimer'),
      player.getByTestId('playerBookmarks'),
    ];
    await player.getByRole('button', { name: 'Add bookmark' }).click();
    await player.getByTestId('bookmarkForm').waitFor();
    for (const part of parts) assert.deepEqual(await smallControls(part), []);
    await player.getByRole('button', { name: 'Save' }).click();
    const bookmark = player.getByTestId('bookmark');
    await bookmark.waitFor();
    for (const part of parts) assert.deepEqual(await smallControls(part), []);
    // Among several bookmarks, each button names its own.
    const time = (await bookmark.getByTestId('bookmarkSeek').innerText()).trim().split(/\s/)[0];
    for (const action of ['Edit', 'Delete']) {
      await bookmark
        .getByRole('button', { name: `${action} the bookmark at ${time}`, exact: true })
        .waitFor();
    }
  });

  await t.test('the transcript reader: search, its steps, Q&A and the text size', async () => {
    await app.goto(COMPANY);
    await app.waitForText('Total Call: ', 30_000);
    await page.getByTestId('transcriptButton').first().click();
    const reader = page.getByTestId('transcriptReader');
    await reader.waitFor();
    await page.getByLabel('Search in the transcript').fill('revenue');
    await page.getByTestId('matchCount').filter({ hasText: /of/ }).waitFor();
    assert.deepEqual(await smallControls(reader), []);
  });
});
