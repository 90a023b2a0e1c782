import assert from 'node:assert/strict';
import { test } from 'node:test';

import { EXCHANGES } from '../src/models/exchange';
import { expectNoSeriousA11yViolations } from './a11y';
import { openApp, type AppPage } from './harness';

// The stage ribbon's white on blue is the design's own; the shell's tests check the ribbon.
const STAGE_RIBBON = '[data-testid="flavorBanner"]';
const EMPTY = "You haven't followed any companies yet.  When you do, they show up here.";

/** Opens the app past the terms gate, as a user who accepted the terms earlier. */
async function openAccepted(route: string): Promise<AppPage> {
  const app = await openApp('/terms');
  await app.page.evaluate(() => localStorage.setItem('token', 'true'));
  await app.goto(route);
  return app;
}

test('the favorites tab shows its note without followed companies, then the followed companies by name, each opening its page under the tab', async () => {
  const app = await openAccepted('/favorite');
  const page = app.page;
  await page.getByRole('heading', { name: 'Favorites' }).waitFor();
  // Web text keeps both blanks between the sentences.
  assert.equal(await page.getByText(EMPTY, { exact: true }).count(), 1);
  await expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });

  // Two companies of the back end's symbols list, followed on an earlier visit.
  const symbols = await (await page.request.get(app.url('/symbols.txt'))).text();
  const rows = symbols
    .split('\n')
    .map((line) => line.split('\t'))
    .filter((cells) => cells.length === 3 && cells[2].trim() !== '')
    .slice(0, 2)
    .map(([exchange, symbol, name]) => ({ key: `${EXCHANGES[Number(exchange)]}_${symbol}`, symbol, name }));
  assert.equal(rows.length, 2);
  await page.evaluate(
    (keys) => localStorage.setItem('_app_followed_companies_', JSON.stringify(keys)),
    [...rows.map((r) => r.key), 'NYSE_NOSUCHCO'],
  );
  await page.reload();
  for (const row of rows) await page.getByRole('button', { name: row.name, exact: true }).waitFor();
  // A company missing from the symbols list shows as exchange:symbol.
  await page.getByRole('button', { name: 'NYSE:NOSUCHCO', exact: true }).waitFor();
  assert.equal(await page.getByText(EMPTY).count(), 0);
  const shown = await page.getByTestId(/^favorite-/).allInnerTexts();
  assert.deepEqual(
    shown,
    [...rows.map((r) => r.name), 'NYSE:NOSUCHCO'].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
  );
  await expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });

  const [first] = rows;
  const [exchange] = first.key.split('_');
  await page.getByRole('button', { name: first.name, exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/favorite/companydetails');
  const url = new URL(page.url());
  assert.equal(url.searchParams.get('exchange'), exchange);
  assert.equal(url.searchParams.get('symbol'), first.symbol);

  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/favorite');
  await page.getByRole('button', { name: first.name, exact: true }).waitFor();
  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});
