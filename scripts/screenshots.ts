// Takes a picture of every screen at the phone size the browser tests use, and compares two sets
// pixel by pixel: a change of the screens' styles that should change no look is checked with it.
//
//   npm run test:e2e -- e2e/smoke.e2e.ts          (builds dist/ and the sample data once)
//   PARLIVO_E2E_WEB_ROOT=dist node --import tsx scripts/screenshots.ts take <folder>
//   node --import tsx scripts/screenshots.ts compare <folder> <folder>
//
// Parts that move by themselves (the playing call's position and time labels) are masked.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';

import { downloadFirstCall, openApp, type AppPage } from '../e2e/harness';

const COMPANY = '/home/companydetails?exchange=NASDAQ&symbol=MSFT';

async function settle(app: AppPage): Promise<void> {
  // Fonts, images and the loading bar's fade have their turn before the picture.
  await app.page.evaluate(() => document.fonts.ready);
  await app.page.waitForLoadState('networkidle').catch(() => undefined);
  await app.page.waitForTimeout(1500);
}

async function shoot(app: AppPage, folder: string, name: string, mask: Locator[] = []): Promise<void> {
  await settle(app);
  const moving = [
    app.byTestId('elapsedTime'),
    app.byTestId('remainingTime'),
    app.byTestId('progressSlider'),
    app.byTestId('miniProgress'),
    ...mask,
  ];
  await app.page.screenshot({ path: join(folder, `${name}.png`), mask: moving, animations: 'disabled' });
  console.log(`took ${name}`);
}

async function take(folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const app = await openApp('/terms');
  const { page } = app;
  await app.byTestId('terms').waitFor({ timeout: 30_000 });
  await shoot(app, folder, '01-terms');
  await page.evaluate(() => localStorage.setItem('token', 'true'));

  await app.goto('/home');
  await app.waitForText('Recent Calls', 30_000);
  await shoot(app, folder, '02-home');
  await page.getByTestId('homeSearchBar').fill('appl');
  await page.getByRole('option').first().waitFor();
  await shoot(app, folder, '03-home-search');
  await app.goto('/home');
  await app.waitForText('Recent Calls', 30_000);
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await app.byTestId('drawer').getByRole('button', { name: 'About' }).waitFor({ state: 'visible' });
  await shoot(app, folder, '04-drawer');

  await app.goto('/calendar');
  await app
    .byTestId('calendar')
    .waitFor({ timeout: 30_000 })
    .catch(() => undefined);
  await shoot(app, folder, '05-calendar');

  await app.goto('/home/companydetails?exchange=NASDAQ&symbol=AMZN');
  await app.waitForText('Total Call: ', 30_000);
  await shoot(app, folder, '06-company');
  await page.getByRole('button', { name: 'Scheduled' }).first().click();
  await app.waitForText('This Call is scheduled to happen on');
  await shoot(app, folder, '07-not-available');

  await app.goto('/favorite');
  await settle(app);
  await shoot(app, folder, '08-favorites-signed-out');
  await app.goto('/features');
  await page.getByRole('switch', { name: 'LOGIN_ROUTE' }).waitFor();
  await shoot(app, folder, '09-features');
  await app.goto('/about');
  await shoot(app, folder, '10-about');
  await app.goto('/privacy');
  await shoot(app, folder, '11-privacy');
  await app.goto('/nowhere/at/all');
  await app.byTestId('routeError').waitFor();
  await shoot(app, folder, '12-error');

  await app.goto('/offlineTracks');
  await app.byTestId('offlineTracks').waitFor();
  await shoot(app, folder, '13-offline-empty');

  await app.goto('/login');
  await app.waitForText('Please login with');
  await shoot(app, folder, '14-login');
  await page.getByRole('button', { name: /Google/ }).click();
  await app.waitForText('Alice Martin');
  await app.waitForText(/expiration: \d{10}/);
  // The session's expiry moves with the clock.
  await shoot(app, folder, '15-profile', [page.getByText(/expiration:/)]);
  await app.goto('/favorite');
  await settle(app);
  await shoot(app, folder, '16-favorites-signed-in');

  await downloadFirstCall(app, COMPANY);
  await shoot(app, folder, '17-full-player');
  await page.getByRole('button', { name: 'Minimize player' }).click();
  await page
    .getByTestId('playerScreen')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await shoot(app, folder, '18-mini-player');
  await app.goto('/offlineTracks');
  await app.byTestId('offlineTracks').waitFor();
  await app.waitForText('Microsoft', 15_000).catch(() => undefined);
  await shoot(app, folder, '19-offline-with-download');
}

function compare(before: string, after: string): number {
  let differing = 0;
  for (const name of readdirSync(before)
    .filter((file) => file.endsWith('.png'))
    .sort()) {
    const a = PNG.sync.read(readFileSync(join(before, name)));
    let b: PNG;
    try {
      b = PNG.sync.read(readFileSync(join(after, name)));
    } catch {
      console.log(`${name}: missing in ${after}`);
      differing++;
      continue;
    }
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`${name}: ${a.width}x${a.height} against ${b.width}x${b.height}`);
      differing++;
      continue;
    }
    const diff = new PNG({ width: a.width, height: a.height });
    let count = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      const same =
        a.data[i] === b.data[i] &&
        a.data[i + 1] === b.data[i + 1] &&
        a.data[i + 2] === b.data[i + 2] &&
        a.data[i + 3] === b.data[i + 3];
      diff.data[i] = same ? a.data[i] / 3 : 255;
      diff.data[i + 1] = same ? a.data[i + 1] / 3 : 0;
      diff.data[i + 2] = same ? a.data[i + 2] / 3 : 0;
      diff.data[i + 3] = 255;
      if (!same) count++;
    }
    if (count > 0) {
      differing++;
      writeFileSync(join(after, `${name.replace(/\.png$/, '')}.diff.png`), PNG.sync.write(diff));
    }
    console.log(`${name}: ${count === 0 ? 'same' : `${count} pixels differ`}`);
  }
  return differing;
}

const [command, first, second] = process.argv.slice(2);
if (command === 'take' && first) {
  test('screenshots', { timeout: 600_000 }, () => take(first));
} else if (command === 'compare' && first && second) {
  process.exitCode = compare(first, second) === 0 ? 0 : 1;
} else {
  console.error('usage: screenshots.ts take <folder> | compare <before> <after>');
  process.exitCode = 2;
}
