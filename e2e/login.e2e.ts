/*
 * Drives sign-in, profile and logout through the browser and checks the effects on the back end as
 * well as on the screen. `openAccepted` gets past the terms, `signInWithGoogle` leaves the profile
 * on screen, and `received` asks the back end which requests it took. Since saves arrive some time
 * after a click, `until` and `lastSaveOnceItIs` poll that list until the expected entry is there.
 * `savedSession` looks at the third place a session lives, the page's storage. One test shortens
 * the session lifetime on the back end and must put it back when it ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousA11yViolations } from './a11y';
import { openApp, type AppPage } from './harness';

/**
 * One request as the back end's test route reports it. The answer is cast to this shape and not
 * checked, so a field renamed on the server turns up here as undefined. `body` may be missing,
 * which is why the checks reach into it with `?.`.
 */
interface Received {
  method: string;
  path: string;
  status: number;
  uid: string | null;
  body?: { followed?: string[]; receive_email?: boolean };
}

/**
 * Goes through Playwright's request client and not the app's own code, so asking leaves the screen
 * as it is. The path is encoded because it travels as a query value: "/a/login" becomes
 * "%2Fa%2Flogin". The tests read the list as oldest first.
 */
async function received(app: AppPage, path: string, method: string): Promise<Received[]> {
  const response = await app.page.request.get(
    app.url(`/__test/received?path=${encodeURIComponent(path)}&method=${method}`),
  );
  return ((await response.json()) as { requests: Received[] }).requests;
}

/** Polls `probe` until it gives a value, for at most 15 s. */
async function until<T>(probe: () => Promise<T | null>): Promise<T> {
  // Null alone means "not yet"; false, 0 or an empty string would end the wait as a result. The
  // probe runs before the clock is looked at, so it gets at least one try, and an error it throws
  // ends the wait at once.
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
  // Storage belongs to an origin, so a page of the app has to be open before the token can be
  // written. The route is loaded after that and starts with the token in place.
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
  // The next step loads a new page, which would lose a switch that had not been saved yet.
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
  // The check above leaves the button out altogether. This second pass takes it in again for the
  // other rules and lets contrast through.
  await expectNoSeriousA11yViolations(page, { allowContrast: true });

  const emails = page.getByRole('switch', { name: 'Receive emails' });
  assert.equal(await emails.isChecked(), true);
  await emails.click();
  // The probe returns the list itself and not just true, so the save examined below comes from the
  // same answer that ended the wait.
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

/** The saved session as the page keeps it in its storage, or null. */
async function savedSession(app: AppPage): Promise<{ expires: number } | null> {
  const text = await app.page.evaluate(() => localStorage.getItem('secure:_earnings_login_model_'));
  return text === null ? null : (JSON.parse(text) as { session: { expires: number } }).session;
}

/**
 * Expects the signed-out login page. It returns once the expiry line is drawn, so a caller can go
 * on knowing that the session has reached the screen.
 */
async function signInWithGoogle(app: AppPage): Promise<void> {
  await app.waitForText('Please login with');
  await app.page.getByRole('button', { name: /Google/ }).click();
  await app.waitForText('Alice Martin');
  await app.waitForText(/expiration: \d{10}/);
}

/** The last profile save of alice's that the server took, once `accept` holds for it. */
async function lastSaveOnceItIs(app: AppPage, accept: (save: Received) => boolean): Promise<Received> {
  // Looks at the newest save alone: an earlier one that fits does not count once a later one has
  // changed the profile again. `accept` is asked last, about a save of alice's that was answered
  // with 200.
  return until(async () => {
    const save = (await received(app, '/a/profile', 'POST')).at(-1);
    return save !== undefined && save.uid === 'alice' && save.status === 200 && accept(save) ? save : null;
  });
}

test('a sign-in survives reloads until logout, and profile changes made after a reload reach the server', async () => {
  const app = await openAccepted('/login');
  const page = app.page;
  await signInWithGoogle(app);

  // Each address opened from here on reloads the page.
  await app.context.grantPermissions(['notifications'], { origin: app.backEnd.url });
  const apple = '/home/companydetails?exchange=NASDAQ&symbol=AAPL';
  await app.goto(apple);
  await page.getByRole('button', { name: 'Follow', exact: true }).click();
  // The changed button shows that the page took the follow; the line after it waits for the server
  // to have it as well. Both are needed before the page is reloaded.
  await page.getByRole('button', { name: 'Unfollow' }).waitFor();
  await lastSaveOnceItIs(app, (save) => save.body?.followed?.includes('NASDAQ_AAPL') === true);

  // Reloaded, the page still holds the session: the unfollow reaches the profile.
  await app.goto(apple);
  await page.getByRole('button', { name: 'Unfollow' }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByRole('button', { name: 'Follow', exact: true }).waitFor();
  // Compared with `false` on purpose: a save without a `followed` list gives undefined and is not
  // taken for an unfollow.
  await lastSaveOnceItIs(app, (save) => save.body?.followed?.includes('NASDAQ_AAPL') === false);

  // So does the profile page reloaded at its own address, and its "Receive emails" switch.
  await app.goto('/login');
  await page.getByRole('heading', { name: 'Profile' }).waitFor();
  await app.waitForText(/expiration: \d{10}/);
  const emails = page.getByRole('switch', { name: 'Receive emails' });
  // Read and not assumed, because the test above switches the same user's setting off. The save
  // must carry the opposite of whatever is found here.
  const wasOn = await emails.isChecked();
  await emails.click();
  await lastSaveOnceItIs(app, (save) => save.body?.receive_email === !wasOn);

  await page.getByRole('button', { name: 'Logout' }).click();
  await app.waitForText('Please login with');
  assert.equal(await savedSession(app), null);
  await app.goto('/login');
  await app.waitForText('Please login with');
  assert.equal(await page.getByText('Alice Martin').count(), 0);
  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});

test('a session that expired is gone after a reload, and the page shows the user signed out', async () => {
  const configUrl = (app: AppPage) => app.url('/__test/config');
  const app = await openAccepted('/login');
  // The lifetime in force is kept so that the `finally` block can restore it.
  const { sessionTtlSeconds } = (await (await app.page.request.get(configUrl(app))).json()) as {
    sessionTtlSeconds: number;
  };
  await app.page.request.post(configUrl(app), { data: { sessionTtlSeconds: 1 } });
  try {
    await app.waitForText('Please login with');
    // The number of earlier logins is also the index of the next one. With three in the list,
    // `at(3)` is undefined until the fourth arrives, and the probe goes on polling.
    const logins = (await received(app, '/a/login', 'GET')).length;
    await app.page.getByRole('button', { name: /Google/ }).click();
    await until(async () =>
      (await received(app, '/a/login', 'GET')).at(logins)?.status === 200 ? true : null,
    );
    // Issued for one second from a moment before now: valid through its expiry second at most.
    const expiredFrom = Math.floor(Date.now() / 1000) + 2;
    // With the clock at 1000.4 the wait ends at 1002. A session issued by then expires at 1001 at
    // the latest, so that second is over too.
    await until(async () => (Date.now() / 1000 >= expiredFrom ? true : null));

    await app.goto('/login');
    await app.waitForText('Please login with');
    assert.equal(await app.page.getByText('Alice Martin').count(), 0);
    await app.page.getByRole('heading', { name: 'Login' }).waitFor();
    // Polled because the login page may be drawn a moment before the saved session is removed.
    await until(async () => ((await savedSession(app)) === null ? true : null));
  } finally {
    // Runs after a failed assertion too. The setting lives on the back end, so without this later
    // sign-ins there would keep expiring after a second.
    await app.page.request.post(configUrl(app), { data: { sessionTtlSeconds } });
  }
});

test('a logout in one tab signs the other tab of the app out as well', async () => {
  const first = await openAccepted('/login');
  await signInWithGoogle(first);
  // No sign-in here: the second tab must find the session the first one saved, which shows that
  // the two share their storage before the logout is tried.
  const second = await openApp('/login');
  await second.page.getByRole('heading', { name: 'Profile' }).waitFor();
  await second.waitForText('Alice Martin');

  await first.page.getByRole('button', { name: 'Logout' }).click();
  await first.waitForText('Please login with');
  // No reload in the second tab: it hears of the removed session from the browser.
  await second.waitForText('Please login with');
  await second.page.getByRole('heading', { name: 'Login' }).waitFor();
  assert.equal(await second.page.getByText('Alice Martin').count(), 0);
  assert.deepEqual(
    [...first.errors, ...second.errors].filter((e) => e.startsWith('page error')),
    [],
  );
});
