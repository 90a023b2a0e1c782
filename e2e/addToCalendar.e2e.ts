// "Add to calendar" on an upcoming call's row downloads the call as an iCalendar file in the
// browser: its start, an hour long, the company and quarter in its title and the company
// page's address. The back end's `callSoon` hook gives a company a call two hours from now.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import { expectNoSeriousA11yViolations } from './a11y';
import { backEnd, openApp, type AppPage } from './harness';

let app: AppPage;
let company: { exchange: string; symbol: string; companyName: string };
let soon: { year: string; quarter: string; conferenceDate: string };

before(async () => {
  // The call is moved before the app first loads the home document, which it keeps.
  const server = await backEnd();
  const home = (await (await fetch(`${server.url}/page-data/index/page-data.json`)).json()) as {
    result: { data: { parlivo: { upcomingCalls: (typeof company)[] } } };
  };
  for (const call of home.result.data.parlivo.upcomingCalls) {
    const answer = await fetch(`${server.url}/__test/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ callSoon: { exchange: call.exchange, symbol: call.symbol, minutes: 120 } }),
    });
    if (answer.status !== 200) continue;
    company = call;
    soon = ((await answer.json()) as { callSoon: typeof soon }).callSoon;
    break;
  }
  assert.ok(company !== undefined, 'a company with an upcoming call');
  app = await openApp('/terms');
  await app.page.evaluate(() => localStorage.setItem('token', 'true'));
});

after(() => {
  assert.deepEqual(
    app?.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});

/** The file's lines with the folded ones joined again. */
async function downloadedLines(tap: () => Promise<void>): Promise<{ name: string; lines: string[] }> {
  const download = app.page.waitForEvent('download');
  await tap();
  const file = await download;
  const text = await readFile((await file.path())!, 'utf8');
  return { name: file.suggestedFilename(), lines: text.replace(/\r\n[ \t]/g, '').split('\r\n') };
}

const utc = (iso: string) => iso.replace(/[-:]/g, '').replace(/\.\d{3}Z$/, 'Z');

test("the company page's upcoming call downloads a .ics with its start, length, title and the company's address", async () => {
  const page = `/home/companydetails?exchange=${company.exchange}&symbol=${company.symbol}`;
  await app.goto(page);
  const button = app.page.getByRole('button', {
    name: `Add to calendar: ${company.companyName} ${soon.quarter} ${soon.year}`,
  });
  await button.waitFor({ timeout: 30_000 });
  await expectNoSeriousA11yViolations(app.page);
  const { name, lines } = await downloadedLines(() => button.click());
  assert.equal(name, `${company.exchange}_${company.symbol}_${soon.year}_${soon.quarter.toUpperCase()}.ics`);
  const field = (key: string) =>
    lines.find((line) => line.startsWith(`${key}:`) || line.startsWith(`${key};`));
  assert.equal(field('DTSTART'), `DTSTART:${utc(soon.conferenceDate)}`);
  assert.equal(field('DURATION'), 'DURATION:PT1H');
  assert.equal(
    field('SUMMARY'),
    `SUMMARY:${company.companyName} ${soon.quarter.toUpperCase()} ${soon.year} earnings call`,
  );
  const address = app.url(`/home/companydetails?exchange=${company.exchange}&symbol=${company.symbol}`);
  assert.ok(field('DESCRIPTION')?.includes(address), `${field('DESCRIPTION')} names ${address}`);
  assert.equal(field('URL'), `URL:${address}`);
  // Only upcoming calls offer it: the company's published calls have none.
  const rows = await app.byTestId('companyCall').count();
  assert.ok((await app.page.getByRole('button', { name: /^Add to calendar/ }).count()) < rows);
});

test("home's upcoming list offers it too", async () => {
  await app.goto('/home');
  const first = app.byTestId('upcomingCallsRow').first();
  await first.waitFor({ timeout: 30_000 });
  // The moved call is the first upcoming one.
  await first.getByText(company.companyName).waitFor();
  const { lines } = await downloadedLines(() =>
    app.page
      .getByRole('button', { name: `Add to calendar: ${company.companyName} ${soon.quarter} ${soon.year}` })
      .click(),
  );
  assert.ok(lines.includes(`DTSTART:${utc(soon.conferenceDate)}`), lines.join('\n'));
  await expectNoSeriousA11yViolations(app.page);
});
