import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousA11yViolations } from './a11y';
import { openApp, tapInQuickSeries, type AppPage } from './harness';

/** Three quick taps on the home title: the hidden switch of the feature mode. */
async function tripleTap(app: AppPage): Promise<void> {
  await tapInQuickSeries(app.byTestId('homeTitle'), 3);
}

/** Opens the app past the terms gate, as a user who accepted the terms earlier. */
async function openAccepted(route: string): Promise<AppPage> {
  const app = await openApp('/terms');
  await app.page.evaluate(() => localStorage.setItem('token', 'true'));
  await app.goto(route);
  return app;
}

test('three taps on the home title open the features screen, whose login switch adds the drawer entry, and both survive a reload', async () => {
  const app = await openAccepted('/home');
  const page = app.page;
  const more = page.getByRole('button', { name: 'More', exact: true });
  const openMenu = page.getByRole('button', { name: 'Open menu' }).first();
  const drawerLogin = page.getByRole('button', { name: 'Login', exact: true });
  await app.byTestId('homeTitle').waitFor();
  assert.equal(await more.count(), 0);
  await openMenu.click();
  await page.getByRole('button', { name: 'Privacy' }).waitFor();
  assert.equal(await drawerLogin.count(), 0, 'a fresh install has no Login entry');
  await page.keyboard.press('Escape');
  await app.goto('/home');

  await tripleTap(app);
  await more.click();
  await page.getByRole('heading', { name: 'Features' }).waitFor();
  const loginRoute = page.getByRole('switch', { name: 'LOGIN_ROUTE' });
  const appleSignIn = page.getByRole('switch', { name: 'APPLE_SIGN_IN' });
  assert.equal(await loginRoute.isChecked(), false);
  assert.equal(await appleSignIn.isChecked(), false);
  await expectNoSeriousA11yViolations(page);

  await loginRoute.click();
  await page.waitForFunction(() => localStorage.getItem('_app_features_')?.includes('"enabled":true'));
  assert.equal(await loginRoute.isChecked(), true);
  assert.equal(await appleSignIn.isChecked(), false);

  await page.getByRole('button', { name: 'Back' }).click();
  await openMenu.click();
  await drawerLogin.waitFor();

  // After a restart the flag and the mode keep their values. (The mode is read without a
  // redraw, so the "More" button itself shows only at the home page's next redraw.)
  await page.reload();
  await openMenu.click();
  await drawerLogin.waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('_features_mode_')), 'true');

  // Three more taps turn the mode off: the button goes, the flag stays.
  await app.goto('/home');
  await app.byTestId('homeTitle').waitFor();
  await tripleTap(app);
  await page.waitForFunction(() => localStorage.getItem('_features_mode_') === 'false');
  assert.equal(await more.count(), 0);
  await openMenu.click();
  await drawerLogin.waitFor();
  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});
