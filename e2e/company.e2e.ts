// The company page against the local back end's fixed calls: NASDAQ AAPL has a published call
// (Listen), NASDAQ AMZN one in two days without audio (Scheduled), NYSE T one yesterday without
// audio (Pending), OTC NSRGY opted out (Restricted).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { enterApp, type AppPage } from './harness';

/**
 * The two values go into the query string unescaped, so pass plain letters such as NASDAQ and
 * AAPL; a symbol holding "&" would cut the query short.
 */
const companyPage = (exchange: string, symbol: string) =>
  `/home/companydetails?exchange=${exchange}&symbol=${symbol}`;

/**
 * Resolves only once the "Total Call: " text shows, so callers can look for rows straight away. A
 * page that never shows this text makes it fail after 30 seconds.
 */
async function openCompany(app: AppPage, exchange: string, symbol: string): Promise<void> {
  await app.goto(companyPage(exchange, symbol));
  await app.waitForText('Total Call: ', 30_000);
}

/**
 * Picks rows by the exact name of the button they hold, since a loose match would also accept
 * longer names containing the status. The result is a locator, evaluated afresh at each use, so it
 * follows the page as rows change.
 */
function rowsWithStatus(page: Page, status: string) {
  return page
    .getByTestId('companyCall')
    .filter({ has: page.getByRole('button', { name: status, exact: true }) });
}

/**
 * Reads the back end's record of requests to one path as it stands now. It does not wait, so the
 * request in question must have arrived before the call.
 */
async function received(app: AppPage, path: string): Promise<{ body: Record<string, unknown> }[]> {
  const answer = await app.page.request.get(app.url(`/__test/received?path=${encodeURIComponent(path)}`));
  return ((await answer.json()) as { requests: { body: Record<string, unknown> }[] }).requests;
}

/**
 * A device's entry is either a plain array of topics or an object whose topics may be absent; both
 * are flattened into one list over all devices. Duplicates stay: two devices on one topic give it
 * twice, which the exact comparisons below would reject.
 */
async function subscribedTopics(app: AppPage): Promise<string[]> {
  const answer = await app.page.request.get(app.url('/__test/push/devices'));
  const { devices } = (await answer.json()) as { devices: Record<string, { topics?: string[] } | string[]> };
  return Object.values(devices).flatMap((d) => (Array.isArray(d) ? d : (d.topics ?? [])));
}

test('a company page shows its calls, plays a published one and explains the others', async (t) => {
  const app = await enterApp();
  const { page } = app;

  await t.test('the page fetches its first playable call ahead, silently; Listen plays it', async () => {
    // The wait is set up before the navigation and awaited after it, because the page may ask for
    // the audio while it is still loading and a later listener would miss that request.
    const audioRequest = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/f/'));
    await openCompany(app, 'NASDAQ', 'AAPL');
    await app.waitForText('Apple');
    await app.waitForText('AAPL : NASDAQ');
    assert.match(new URL((await audioRequest).url()).pathname, /^\/f\/nasdaq_aapl_.*\.mp3$/);
    assert.notEqual(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');
    assert.equal(await page.getByTestId('miniPlayerSlot').count(), 0);
    await rowsWithStatus(page, 'Listen').first().getByRole('button', { name: 'Listen' }).click();
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
      timeout: 20_000,
    });
    const pageLoads = await received(app, '/a/pg');
    // The page load is recorded with a lower-case path but upper-case exchange and symbol. One
    // matching entry is enough, as other page loads may be on record too.
    assert.ok(
      pageLoads.some(
        (r) => r.body.path === '/e/nasdaq/s/aapl' && r.body.exchange === 'NASDAQ' && r.body.symbol === 'AAPL',
      ),
      JSON.stringify(pageLoads.map((r) => r.body)),
    );
  });

  await t.test(
    "the browser's Back, which the page cannot hold back, still minimises the expanded player",
    async () => {
      // Enters through home's search, so that /home lies just below the company page in the
      // history. The single Back further down must both return there and remove the expanded
      // player from the document.
      await app.goto('/home');
      await page.getByTestId('homeSearchBar').fill('AAPL');
      await page.getByRole('option', { name: /NASDAQ:AAPL/ }).click();
      await app.waitForText('Total Call: ', 30_000);
      await rowsWithStatus(page, 'Listen').first().getByRole('button', { name: 'Listen' }).click();
      const fullPlayer = page.getByTestId('playerScreen');
      await fullPlayer.waitFor({ timeout: 20_000 });
      await page.goBack();
      await app.waitForText('Recent Calls');
      assert.equal(new URL(page.url()).pathname, '/home');
      await fullPlayer.waitFor({ state: 'detached' });
    },
  );

  await t.test('a scheduled call opens the page that says when it will happen', async () => {
    await openCompany(app, 'NASDAQ', 'AMZN');
    const row = rowsWithStatus(page, 'Scheduled').first();
    // A row reading "05/07 4:30 PM" gives month "05", day "07" and time "4:30 PM", which the
    // opened page must show as "4:30 PM", the zone, then "05-07-" and any four-digit year. With no
    // match the empty array leaves them undefined, so the next assertion reports it.
    const [, month, day, time] = /(\d{2})\/(\d{2})\s+(\d{1,2}:\d{2} [AP]M)/.exec(await row.innerText()) ?? [];
    assert.ok(time, 'the row shows a date and a time');
    await row.getByRole('button', { name: 'Scheduled' }).click();
    await app.waitForText('This Call is scheduled to happen on');
    assert.match(new URL(page.url()).pathname, /\/home\/companydetails\/companyNotAvailable$/);
    // This sentence belongs to calls already past, as the next subtest shows; a scheduled call
    // must not carry it.
    assert.ok(!(await app.text()).includes('missing the audio'));
    // The row's time and day, in the user's zone (the site's, New York), with the zone named.
    assert.match(
      await app.byTestId('pendingWhen').innerText(),
      new RegExp(`^${time} E[SD]T, ${month}-${day}-\\d{4}$`),
    );
    await expectNoSeriousA11yViolations(page, { allowContrast: true });
    await page.getByRole('button', { name: 'Back' }).click();
    await app.waitForText('Total Call: ');
  });

  await t.test('a past call without audio adds that the audio is missing', async () => {
    await openCompany(app, 'NYSE', 'T');
    await rowsWithStatus(page, 'Pending').first().getByRole('button', { name: 'Pending' }).click();
    await app.waitForText('This earning call took place on');
    await app.waitForText("But it looks like we're missing the audio.");
  });

  await t.test('an opted-out company offers no call', async () => {
    await openCompany(app, 'OTC', 'NSRGY');
    const rows = page.getByTestId('companyCall');
    const count = await rows.count();
    // Without this check an empty list would pass the comparison below, as 0 equals 0.
    assert.ok(count > 0);
    assert.equal(await rowsWithStatus(page, 'Restricted').count(), count);
    const before = page.url();
    await rows.first().getByRole('button', { name: 'Restricted' }).click();
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // navigation time to change the address.
    await page.waitForTimeout(300);
    assert.equal(page.url(), before);
    await expectNoSeriousA11yViolations(page, { allowContrast: true });
  });

  await t.test('an unknown company says its details could not be loaded', async () => {
    await app.goto(companyPage('NASDAQ', 'NOSUCHCO'));
    await app.waitForText('Unable to retrive company details.', 30_000);
  });
  // Only uncaught page errors count here; other entries in the list do not fail the test.
  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});

// The subtests share one app and depend on their order: the first expects no topics at all, the
// second removes the one it adds, and the last unfollows the company the third followed.
test('following asks for notifications, subscribes the topic and lists the company in favorites', async (t) => {
  const app = await enterApp();
  const { page, context } = app;

  await t.test('with the permission denied, "Don\'t" leaves the company unfollowed', async () => {
    await context.clearPermissions();
    await openCompany(app, 'NASDAQ', 'MSFT');
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page
      .getByRole('dialog', { name: /^Please allow notification to receive updates from Microsoft/ })
      .waitFor();
    await expectNoSeriousA11yViolations(page, { allowContrast: true });
    await page.getByRole('button', { name: "Don't" }).click();
    await page.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    await page.getByText('Please allow notification', { exact: false }).waitFor({ state: 'hidden' });
    assert.deepEqual(await subscribedTopics(app), []);
  });

  await t.test('"Allow" asks for the permission and, once it is granted, follows', async () => {
    await context.clearPermissions();
    await openCompany(app, 'NYSE', 'KO');
    // Clicked while the permission is still missing, because with it granted Follow subscribes
    // without showing the dialog.
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByRole('dialog', { name: /^Please allow notification to receive updates from/ }).waitFor();
    // The browser answers the question itself: the user grants it in the browser's prompt.
    await context.grantPermissions(['notifications'], { origin: app.backEnd.url });
    await page.getByRole('button', { name: 'Allow' }).click();
    await page.getByRole('button', { name: 'Unfollow' }).waitFor();
    // Polls up to 50 times, 100 ms apart, as the button may change before the back end has the
    // topic. Running out does not fail here; the exact comparison below does.
    for (let i = 0; i < 50 && !(await subscribedTopics(app)).includes('EventPublished.NYSE.KO'); i++) {
      await page.waitForTimeout(100);
    }
    assert.deepEqual(await subscribedTopics(app), ['EventPublished.NYSE.KO']);
    await page.getByRole('button', { name: 'Unfollow' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    // Waits for the topic to go, since one left over would make the next subtest find two topics
    // instead of one.
    for (let i = 0; i < 50 && (await subscribedTopics(app)).length > 0; i++) await page.waitForTimeout(100);
  });

  await t.test('with the permission granted, Follow subscribes at once and favorites list it', async () => {
    await context.grantPermissions(['notifications'], { origin: app.backEnd.url });
    await openCompany(app, 'NASDAQ', 'AAPL');
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByRole('button', { name: 'Unfollow' }).waitFor();
    for (let i = 0; i < 50 && !(await subscribedTopics(app)).includes('EventPublished.NASDAQ.AAPL'); i++) {
      await page.waitForTimeout(100);
    }
    assert.deepEqual(await subscribedTopics(app), ['EventPublished.NASDAQ.AAPL']);
    await app.goto('/favorite');
    await app.waitForText('Apple');
  });

  await t.test('Unfollow asks first; "No" keeps it, "Yes" removes it and its topic', async () => {
    await openCompany(app, 'NASDAQ', 'AAPL');
    await page.getByRole('button', { name: 'Unfollow' }).click();
    await page.getByRole('dialog', { name: /^Do you want to unfollow Apple.*\?$/ }).waitFor();
    await expectNoSeriousA11yViolations(page, { allowContrast: true });
    // Exact, because a loose "No" would match any button name containing those letters.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByRole('button', { name: 'Unfollow' }).waitFor();
    await page.getByRole('button', { name: 'Unfollow' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    for (let i = 0; i < 50 && (await subscribedTopics(app)).length > 0; i++) await page.waitForTimeout(100);
    assert.deepEqual(await subscribedTopics(app), []);
  });
});

test('a company page shown again after another company was opened in another tab shows its own company', async () => {
  const app = await enterApp();
  const { page } = app;
  await openCompany(app, 'NASDAQ', 'AAPL');
  await app.waitForText('AAPL : NASDAQ');
  await page.getByTestId('calendarTab').click();
  await page.getByRole('button', { name: 'Previous day' }).click();
  // Yesterday's calls hold NYSE T's, on the calendar's own stack.
  await page.getByTestId('calendarCall').filter({ hasText: 'AT&T' }).first().click();
  await app.waitForText('T : NYSE', 30_000);
  // Back through the history: the calendar's day, then the home tab's company page again.
  await page.goBack();
  // Lets the first Back settle before the second is sent.
  await page.getByTestId('calendarDate').waitFor();
  await page.goBack();
  await app.waitForText('AAPL : NASDAQ', 30_000);
  // The path tells the home tab's page from the calendar's /calendar/companydetails; the text
  // check after it tells the companies apart.
  assert.equal(new URL(page.url()).pathname, '/home/companydetails');
  assert.ok(!(await app.text()).includes('T : NYSE'));
});
