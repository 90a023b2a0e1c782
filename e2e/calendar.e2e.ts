// The calendar against the local back end's sample data: one page per day, empty days included.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousA11yViolations } from './a11y';
import { addDays, dayParts, siteToday } from '../server/siteTime';
import { enterApp, type AppPage } from './harness';

/** The "yyyy/MM/dd" of the site's day `offset` days from today (the sample data's days). */
function dayKey(offset: number): string {
  return addDays(siteToday(), offset).replaceAll('-', '/');
}

/**
 * 01:30 UTC on the UTC day after the site's today: still the site's today in New York, but
 * already the next day in UTC, the hours in which a browser in the machine's zone showed the
 * wrong day.
 */
function earlyUtcInstant(): Date {
  const { year, month, day } = dayParts(addDays(siteToday(), 1));
  return new Date(Date.UTC(year, month - 1, day, 1, 30));
}

/** The calendar page's listing of the local back end for a day: the calls of that day. */
async function callsOn(app: AppPage, key: string): Promise<string[]> {
  const answer = await app.page.request.get(app.url(`/page-data/calendar/${key}/page-data.json`));
  if (answer.status() !== 200) return [];
  const document = (await answer.json()) as {
    result: { pageContext: { earningsCalendar: { companyName?: string; conference_date?: string }[] } };
  };
  return document.result.pageContext.earningsCalendar
    .filter((e) => typeof e.conference_date === 'string' && e.conference_date !== '')
    .map((e) => e.companyName ?? '');
}

test('the calendar steps through the days and opens a company under its tab', async (t) => {
  const app = await enterApp();
  const { page } = app;
  // The whole file runs at an hour where the UTC day and the site's day differ.
  await app.context.clock.install({ time: earlyUtcInstant() });
  await app.goto('/calendar');
  const date = page.getByTestId('calendarDate');
  await date.waitFor({ timeout: 30_000 });
  const shown = async () => (await date.innerText()).trim();
  assert.equal(await shown(), dayKey(0));

  await t.test("the arrows step a day forward and back, showing that day's calls", async () => {
    await page.getByRole('button', { name: 'Next day' }).click();
    assert.equal(await shown(), dayKey(1));
    await page.getByRole('button', { name: 'Previous day' }).click();
    await page.getByRole('button', { name: 'Previous day' }).click();
    assert.equal(await shown(), dayKey(-1));
    // Yesterday holds the fixed calls of NASDAQ AAPL and NYSE T.
    await page.getByTestId('calendarCall').first().waitFor({ timeout: 30_000 });
    const cards = await page.getByTestId('calendarCall').allInnerTexts();
    assert.ok(
      cards.some((c) => c.includes('Apple Inc.')),
      cards.join(' | '),
    );
    const listed = await callsOn(app, dayKey(-1));
    assert.ok(cards.length > 0 && cards.length <= listed.length + 1, `${cards.length} of ${listed.length}`);
    await expectNoSeriousA11yViolations(page, { allowContrast: true });
  });

  await t.test('a day without calls says so', async () => {
    // Weekends hold no calls in the sample data; find the next empty day within two weeks.
    for (let i = 0; i < 14; i++) {
      await page.getByRole('button', { name: 'Next day' }).click();
      const text = page.getByText('No calls for selected date');
      const card = page.getByTestId('calendarCall').first();
      await text.or(card).first().waitFor({ timeout: 30_000 });
      if (await text.isVisible()) return;
    }
    assert.fail('no empty day within two weeks');
  });

  await t.test('a card opens the company above the calendar', async () => {
    await app.goto('/calendar');
    await page.getByTestId('calendarCall').or(page.getByText('No calls for selected date')).first().waitFor();
    for (let i = 0; i < 10 && (await page.getByTestId('calendarCall').count()) === 0; i++) {
      await page.getByRole('button', { name: 'Previous day' }).click();
      await page
        .getByTestId('calendarCall')
        .or(page.getByText('No calls for selected date'))
        .first()
        .waitFor();
    }
    await page.getByTestId('calendarCall').first().click();
    await app.waitForText('Total Call: ', 30_000);
    assert.equal(new URL(page.url()).pathname, '/calendar/companydetails');
    await page.getByRole('button', { name: 'Back' }).click();
    await date.waitFor();
  });
});
