// The ways out: Back on a page that has no page below it (opened from its address, or reloaded),
// and the company page's dialogs closed beside them or with the keyboard's Escape.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { enterApp, type AppPage } from './harness';

const AAPL_UNDER_CALENDAR = '/calendar/companydetails?exchange=NASDAQ&symbol=AAPL';

/**
 * Only a visible Back button counts, because a Playwright click fails when its locator matches
 * several elements. The path is compared without the query, so landing on a company page under
 * another tab would fail here.
 */
async function backLeadsHome(app: AppPage): Promise<void> {
  const { page } = app;
  const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
  await back.click();
  await page.getByTestId('home').waitFor({ timeout: 15_000 });
  await app.waitForText('Recent Calls');
  assert.equal(new URL(page.url()).pathname, '/home');
}

test('Back on a page opened from its address or after a reload leads to the home page', async (t) => {
  const app = await enterApp();
  const { page } = app;

  for (const [name, route, shown] of [
    ['the offline tracks', '/offlineTracks', 'offlineTracks'],
    ['a company page', AAPL_UNDER_CALENDAR, 'companyDetails'],
  ] as const) {
    await t.test(`${name} opened from its address`, async () => {
      await app.goto(route);
      await page.getByTestId(shown).waitFor({ timeout: 30_000 });
      await backLeadsHome(app);
    });
  }

  // Entering through the drawer puts the home page below this one first, so the reload is the step
  // under test, not the way in.
  await t.test('the offline tracks reloaded', async () => {
    await app.goto('/home');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('drawerOfflineTracks').click();
    await page.getByTestId('offlineTracks').waitFor();
    await page.reload();
    await page.getByTestId('offlineTracks').waitFor({ timeout: 30_000 });
    await backLeadsHome(app);
  });

  await t.test('a company page reloaded', async () => {
    await app.goto('/home');
    await page.getByTestId('recentCallsRow').first().click();
    await app.waitForText('Total Call: ', 30_000);
    await page.reload();
    await app.waitForText('Total Call: ', 30_000);
    await backLeadsHome(app);
  });
});

test('the follow and unfollow dialogs close at a tap beside them and at Escape, changing nothing', async () => {
  const app = await enterApp();
  const { page, context } = app;
  await app.goto(AAPL_UNDER_CALENDAR);
  await app.waitForText('Total Call: ', 30_000);
  // `exact` matters: by default Playwright matches part of the name and ignores case, so "Follow"
  // would also find the "Unfollow" button.
  const follow = page.getByRole('button', { name: 'Follow', exact: true });
  const unfollow = page.getByRole('button', { name: 'Unfollow', exact: true });

  // Without the permission, Follow asks first.
  await context.clearPermissions();
  const ask = page.getByRole('dialog', { name: /^Please allow notification/ });
  await follow.click();
  await ask.waitFor();
  await page.touchscreen.tap(20, 820);
  await ask.waitFor({ state: 'detached' });
  await follow.click();
  await ask.waitFor();
  await page.keyboard.press('Escape');
  await ask.waitFor({ state: 'detached' });
  // Follow is still offered after both ways of closing, so neither counted as consent.
  await follow.waitFor();

  // With the permission granted for the app's own origin, the same button follows without asking
  // and turns into Unfollow, which the rest of the test needs.
  await context.grantPermissions(['notifications'], { origin: app.backEnd.url });
  await follow.click();
  const confirm = page.getByRole('dialog', { name: /^Do you want to unfollow/ });
  await unfollow.click();
  await confirm.waitFor();
  // A tap on the dialog itself is no tap beside it.
  await page.getByText(/^Do you want to unfollow/).tap();
  // A dialog that stays open gives no event to wait for. Without this pause the count could be
  // taken before a wrong closing had removed the dialog from the page.
  await page.waitForTimeout(300);
  assert.equal(await confirm.count(), 1);
  await page.touchscreen.tap(20, 20);
  await confirm.waitFor({ state: 'detached' });
  await unfollow.click();
  await confirm.waitFor();
  await page.keyboard.press('Escape');
  await confirm.waitFor({ state: 'detached' });
  // Unfollow is still shown, so dismissing the question twice left the company followed.
  await unfollow.waitFor();
});
