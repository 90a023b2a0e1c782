import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousA11yViolations } from './a11y';
import { openApp, type AppPage } from './harness';

interface Received {
  method: string;
  path: string;
  status: number;
  uid: string | null;
  body?: { followed?: string[]; receive_email?: boolean };
}

async function received(app: AppPage, path: string, method: string): Promise<Received[]> {
  const response = await app.page.request.get(
    app.url(`/__test/received?path=${encodeURIComponent(path)}&method=${method}`),
  );
  return ((await response.json()) as { requests: Received[] }).requests;
}

/** Polls `probe` until it gives a value, for at most 15 s. */
async function until<T>(probe: () => Promise<T | null>): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error('Gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Opens the app past the terms gate, as a user who accepted the terms earlier. */
async function openAccepted(route: string): Promise<AppPage> {
  const app = await openApp('/terms');
  await app.page.evaluate(() => localStorage.setItem('token', 'true'));
  await app.goto(route);
  return app;
}

test('with the login feature switched on, the drawer leads to sign-in through the local identity provider, the profile card, the e-mail setting on the server and logout', async () => {
  const app = await openAccepted('/features');
  const page = app.page;
  const loginSwitch = page.getByRole('switch', { name: 'LOGIN_ROUTE' });
  await loginSwitch.waitFor();
  assert.equal(await loginSwitch.isChecked(), false);
  await loginSwitch.click();
  await page.waitForFunction(() => localStorage.getItem('_app_features_')?.includes('"enabled":true'));
  assert.equal(await loginSwitch.isChecked(), true);

  await app.goto('/home');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await app.waitForText('Please login with');
  assert.equal(await page.getByRole('heading', { name: 'Login' }).count(), 1);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: /Google/ }).click();
  await app.waitForText('Alice Martin');
  await app.waitForText('alice@example.com');
  await page.getByRole('heading', { name: 'Profile' }).waitFor();
  // The session line shows the expiry, in seconds and as local time, and no session id.
  await app.waitForText(/expiration: \d{10}\s+\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
  const logins = await received(app, '/a/login', 'GET');
  assert.equal(logins.at(-1)?.status, 200);
  // "Logout" is white on the accent green by design: its contrast alone is left out.
  await expectNoSeriousA11yViolations(page, { exclude: ['[data-testid="logoutButton"]'] });
  await expectNoSeriousA11yViolations(page, { allowContrast: true });

  const emails = page.getByRole('switch', { name: 'Receive emails' });
  assert.equal(await emails.isChecked(), true);
  await emails.click();
  const saves = await until(async () => {
    const list = await received(app, '/a/profile', 'POST');
    return list.some((r) => r.body?.receive_email === false) ? list : null;
  });
  const save = saves.find((r) => r.body?.receive_email === false);
  assert.equal(save?.uid, 'alice');
  assert.equal(save?.status, 200);
  assert.equal(await emails.isChecked(), false);

  await page.getByRole('button', { name: 'Logout' }).click();
  await app.waitForText('Please login with');
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  assert.equal(await page.getByText('Alice Martin').count(), 0);

  // Back in the shell, the drawer's entry says "Login" again.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});
