// The navigation shell in Chromium: the bottom bar's tabs with their stacks, the drawer and its
// entries, and the error page, with the terms accepted as a returning user has them.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { expectNoSeriousA11yViolations } from './a11y';
import { closeApp, openApp, type AppPage } from './harness';

let app: AppPage;

// The stage ribbon's white on blue is the product's own pair of colours; everything else on
// these pages is held to the contrast rule.
const RIBBON = { exclude: ['[data-testid="flavorBanner"]'] };

before(async () => {
  app = await openApp('/terms');
  await app.page.evaluate(() => localStorage.setItem('token', 'true'));
});

function tab(name: 'Home' | 'Calendar' | 'Favorites') {
  return app.page.getByRole('tab', { name, exact: true });
}

async function selectedTab(): Promise<string | null> {
  return app.page.getByRole('tab', { selected: true }).getAttribute('aria-label');
}

async function path(): Promise<string> {
  return new URL(app.page.url()).pathname;
}

async function openDrawer(): Promise<void> {
  await app.page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await app.byTestId('drawer').getByRole('button', { name: 'About' }).waitFor({ state: 'visible' });
}

test('the shell starts on home with the home tab selected and passes the accessibility check, drawer open too', async () => {
  await app.goto('/');
  await app.byTestId('home').waitFor();
  assert.equal(await path(), '/home');
  assert.equal(await selectedTab(), 'Home');
  assert.equal(await app.page.getByRole('tab').count(), 3);
  await expectNoSeriousA11yViolations(app.page, RIBBON);
  // The closed drawer is out of reach of the keyboard and of screen readers.
  const drawerEntry = app.page.getByRole('button', { name: 'Privacy', exact: true });
  assert.equal(await drawerEntry.count(), 0);
  await openDrawer();
  await expectNoSeriousA11yViolations(app.page, RIBBON);
  await app.page.getByRole('button', { name: 'Favorites', exact: true }).click();
  await app.byTestId('favorite').waitFor();
  await app.page.waitForFunction(() => {
    const entries = document.querySelector('[data-testid="drawer"]');
    return entries === null || entries.getClientRects().length === 0;
  });
  assert.equal(await drawerEntry.count(), 0);
});

test('each drawer entry leads where it says, and the back buttons return', async () => {
  await app.goto('/home');
  await app.byTestId('home').waitFor();
  const entries: [string, string, string][] = [
    ['Favorites', '/favorite', 'favorite'],
    ['Calendar', '/calendar', 'calendar'],
    ['Offline tracks', '/offlineTracks', 'offlineTracks'],
    ['About', '/about', 'about'],
    ['Privacy', '/privacy', 'privacy'],
  ];
  for (const [label, location, testId] of entries) {
    await app.goto('/home');
    await app.byTestId('home').waitFor();
    await openDrawer();
    await app.byTestId('drawer').getByRole('button', { name: label, exact: true }).click();
    await app.byTestId(testId).waitFor();
    assert.equal(await path(), location, label);
  }
  // The root pages cover the shell; their back button returns to the page under them.
  await app.page.getByRole('button', { name: 'Back', exact: true }).click();
  await app.byTestId('home').waitFor();
  assert.equal(await path(), '/home');
  // The offline tracks are inside the shell, with the home tab shown selected.
  await openDrawer();
  await app.byTestId('drawer').getByRole('button', { name: 'Offline tracks', exact: true }).click();
  await app.byTestId('offlineTracks').waitFor();
  assert.equal(await selectedTab(), 'Home');
  assert.equal(
    await app.page.getByRole('button', { name: 'Login' }).count(),
    0,
    'no Login while the flag is off',
  );
});

test('tabs keep their pages state, a tab tap drops the pages pushed on it, and company pages keep their tab selected', async () => {
  await app.goto('/home');
  await app.byTestId('home').waitFor();
  await app.byTestId('recentCallsRow').first().click();
  await app.byTestId('companyDetails').waitFor();
  assert.equal(await path(), '/home/companydetails');
  assert.equal(await selectedTab(), 'Home');

  // The calendar tab keeps the day the user moved to.
  await tab('Calendar').click();
  await app.byTestId('calendar').waitFor();
  const firstDay = await app.byTestId('calendarDate').innerText();
  await app.byTestId('calendarNextDay').click();
  await app.page.waitForFunction(
    (day) => document.querySelector('[data-testid="calendarDate"]')?.textContent !== day,
    firstDay,
  );
  const movedDay = await app.byTestId('calendarDate').innerText();

  // Back on home: its own page, without the company page pushed on it.
  await tab('Home').click();
  await app.byTestId('home').waitFor({ state: 'visible' });
  assert.equal(await path(), '/home');
  await tab('Calendar').click();
  await app.byTestId('calendar').waitFor({ state: 'visible' });
  assert.equal(await app.byTestId('calendarDate').innerText(), movedDay);

  // A second tap on the selected tab drops the page pushed on it.
  await tab('Home').click();
  await app.byTestId('recentCallsRow').first().click();
  await app.byTestId('companyDetails').waitFor();
  await tab('Home').click();
  await app.page.waitForURL((url) => url.pathname === '/home');
  await app.byTestId('home').waitFor({ state: 'visible' });
  assert.equal(await selectedTab(), 'Home');
  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});

test('an unknown location and a company location without its query show the error page, which leads home', async () => {
  for (const location of ['/nowhere/at/all', '/home/companydetails', '/calendar/companydetails?symbol=IBM']) {
    await app.goto(location);
    await app.byTestId('routeError').waitFor();
    await app.waitForText('Page not found');
  }
  await expectNoSeriousA11yViolations(app.page, RIBBON);
  await app.page.getByRole('button', { name: 'Go to the home page' }).click();
  await app.byTestId('home').waitFor();
  assert.equal(await path(), '/home');
});

/** Moves to `location` inside the running app, as a link does: no reload, the router follows. */
async function followLink(location: string): Promise<void> {
  await app.page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

test('for a newcomer the gate covers sign-in and the feature switches, not about and privacy, and once passed it stays passed', async () => {
  await closeApp();
  app = await openApp('/login');
  await app.byTestId('terms').waitFor();
  assert.equal(await path(), '/terms');
  assert.equal(await app.byTestId('login').count(), 0);
  await app.goto('/features');
  await app.byTestId('terms').waitFor();
  assert.equal(await app.byTestId('features').count(), 0);
  // They explain what is being accepted.
  for (const page of ['about', 'privacy']) {
    await app.goto(`/${page}`);
    await app.byTestId(page).waitFor();
    assert.equal(await path(), `/${page}`);
  }

  await app.goto('/terms');
  await app.byTestId('agreeToTermsCheckBox').click();
  await app.page.getByRole('button', { name: 'Continue' }).click();
  await app.byTestId('home').waitFor();
  // Right after accepting, in the same run: the error page's way home and a link to sign-in
  // go where they say, not back to the gate.
  await followLink('/nowhere/at/all');
  await app.byTestId('routeError').waitFor();
  await app.page.getByRole('button', { name: 'Go to the home page' }).click();
  await app.byTestId('home').waitFor();
  assert.equal(await path(), '/home');
  await followLink('/features');
  await app.byTestId('features').waitFor();
  assert.equal(await app.byTestId('terms').count(), 0);
  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});
