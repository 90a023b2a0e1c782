// Takes a picture of every screen at the phone size the browser tests use, and compares two sets
// pixel by pixel: a change of the screens' styles that should change no look is checked with it.
//
//   npm run test:e2e -- e2e/smoke.e2e.ts          (builds dist/ and the sample data once)
//   PARLIVO_E2E_WEB_ROOT=dist node --import tsx scripts/screenshots.ts take <folder>
//   node --import tsx scripts/screenshots.ts compare <before> <after>   (diffs go into <after>)
//
// Parts that move by themselves (the playing call's position and time labels) are masked.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { chromium, type Locator } from 'playwright-core';

import { downloadFirstCall, openApp, type AppPage } from '../e2e/harness';
import { CHROMIUM_LAUNCH_ARGS, chromiumPath } from './lib/chromium.mjs';

/**
 * The end of `take` waits for the text 'Microsoft' in the offline list, so another symbol here
 * needs another text there.
 */
const COMPANY = '/home/companydetails?exchange=NASDAQ&symbol=MSFT';

/**
 * `shoot` runs this before every picture; `take` also calls it directly on the favorites page,
 * where no particular text or element is waited for.
 */
async function settle(app: AppPage): Promise<void> {
  // Fonts, images and the loading bar's fade have their turn before the picture.
  await app.page.evaluate(() => document.fonts.ready);
  // A page that keeps requests going never becomes idle. The wait then times out, the error is
  // dropped and the picture is taken anyway.
  await app.page.waitForLoadState('networkidle').catch(() => undefined);
  await app.page.waitForTimeout(1500);
}

/**
 * The name becomes the file name, and `compare` pairs pictures by file name, so renaming one
 * breaks the comparison with sets taken earlier.
 */
async function shoot(app: AppPage, folder: string, name: string, mask: Locator[] = []): Promise<void> {
  await settle(app);
  // A locator that matches nothing on the current screen masks nothing, so one list serves the
  // screens with and without a player.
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

/**
 * One page walks through all the screens and keeps its state, so the order matters: the signed-out
 * pictures come before the login, and the empty offline list comes before the download.
 */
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
  // Opening home again leaves the typed search and its options behind, so the drawer is pictured
  // over a fresh page.
  await app.goto('/home');
  await app.waitForText('Recent Calls', 30_000);
  // Playwright refuses to click when a locator matches several elements; the filter leaves out
  // hidden buttons of the same name.
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await app.byTestId('drawer').getByRole('button', { name: 'About' }).waitFor({ state: 'visible' });
  await shoot(app, folder, '04-drawer');

  await app.goto('/calendar');
  // A calendar that does not appear in time does not end the run: the picture then shows whatever
  // is on the screen.
  await app
    .byTestId('calendar')
    .waitFor({ timeout: 30_000 })
    .catch(() => undefined);
  await shoot(app, folder, '05-calendar');

  await app.goto('/home/companydetails?exchange=NASDAQ&symbol=AMZN');
  await app.waitForText('Total Call: ', 30_000);
  await shoot(app, folder, '06-company');
  // Several calls can carry this label, and a click needs exactly one match, hence the first.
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
  // The label alone is not enough: the picture waits until ten digits follow it, so the value is
  // on the screen before it is masked.
  await app.waitForText(/expiration: \d{10}/);
  // The session's expiry moves with the clock.
  await shoot(app, folder, '15-profile', [page.getByText(/expiration:/)]);
  await app.goto('/favorite');
  await settle(app);
  await shoot(app, folder, '16-favorites-signed-in');

  // Has to come after picture 13, which shows the offline list while it is still empty. The player
  // is open afterwards, as the next picture and the minimize button need it.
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

// Run in the page as text: the TypeScript loader's helpers do not exist there.
const COMPARE_IN_PAGE = `async ({ a, b }) => {
  const load = async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return { canvas, context, data: context.getImageData(0, 0, image.width, image.height) };
  };
  const [x, y] = await Promise.all([load(a), load(b)]);
  if (x.canvas.width !== y.canvas.width || x.canvas.height !== y.canvas.height) {
    return {
      size: \`\${x.canvas.width}x\${x.canvas.height} against \${y.canvas.width}x\${y.canvas.height}\`,
    };
  }
  let count = 0;
  const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
  const out = x.data.data;
  const theirs = y.data.data;
  for (let i = 0; i < out.length; i += 4) {
    const same =
      out[i] === theirs[i] &&
      out[i + 1] === theirs[i + 1] &&
      out[i + 2] === theirs[i + 2] &&
      out[i + 3] === theirs[i + 3];
    if (!same) {
      count++;
      const x0 = (i / 4) % x.canvas.width;
      const y0 = Math.floor(i / 4 / x.canvas.width);
      box.left = Math.min(box.left, x0);
      box.top = Math.min(box.top, y0);
      box.right = Math.max(box.right, x0);
      box.bottom = Math.max(box.bottom, y0);
    }
    // The difference in red over a faded copy of the first picture.
    out[i] = same ? out[i] / 3 : 255;
    out[i + 1] = same ? out[i + 1] / 3 : 0;
    out[i + 2] = same ? out[i + 2] / 3 : 0;
    out[i + 3] = 255;
  }
  x.context.putImageData(x.data, 0, 0);
  return { count, box, diff: count > 0 ? x.canvas.toDataURL('image/png') : null };
}`;

/** Compares the pictures in Chromium's own canvas: no image library of our own is needed. */
async function compare(before: string, after: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_LAUNCH_ARGS });
  const page = await browser.newPage();
  let differing = 0;
  try {
    // The `before` folder decides what is compared; a picture found only in `after` is not
    // reported. Diff files are skipped, so a folder that was once the `after` side can serve as
    // `before`.
    for (const name of readdirSync(before)
      .filter((file) => file.endsWith('.png') && !file.includes('.diff.'))
      .sort()) {
      const other = join(after, name);
      if (!existsSync(other)) {
        console.log(`${name}: missing in ${after}`);
        // A missing picture counts as a difference, so the command cannot end with exit code 0
        // when a screen was not taken.
        differing++;
        continue;
      }
      // A data URL hands the page the bytes without file access, and it leaves the canvas
      // readable: `getImageData` throws once an image of another origin has been drawn.
      const dataUrl = (file: string) => `data:image/png;base64,${readFileSync(file).toString('base64')}`;
      const pictures = { a: dataUrl(join(before, name)), b: dataUrl(other) };
      // The function text is wrapped in parentheses and called at once with the JSON as its
      // argument. It returns a promise, which `evaluate` awaits.
      const result = (await page.evaluate(`(${COMPARE_IN_PAGE})(${JSON.stringify(pictures)})`)) as
        | { size: string }
        | {
            count: number;
            box: { left: number; top: number; right: number; bottom: number };
            diff: string | null;
          };
      // Pictures of different sizes are not compared by pixel, so there is no box and no diff
      // file, only a line such as "390x844 against 390x900".
      if ('size' in result) {
        console.log(`${name}: ${result.size}`);
        differing++;
        continue;
      }
      if (result.diff !== null) {
        differing++;
        // "02-home.png" gives "02-home.diff.png", a name that the filter above leaves out of later
        // comparisons.
        const diffFile = join(after, name.replace(/\.png$/, '.diff.png'));
        // The base64 bytes follow the only comma of the data URL; the part before it is the type
        // prefix.
        writeFileSync(diffFile, Buffer.from(result.diff.split(',')[1], 'base64'));
      }
      // For equal pictures the box still holds its starting values, Infinity and -1, so the text
      // built from it is printed only when the count is above zero.
      const { left, top, right, bottom } = result.box;
      const where = `within x ${left}–${right}, y ${top}–${bottom}`;
      console.log(`${name}: ${result.count === 0 ? 'same' : `${result.count} pixels differ ${where}`}`);
    }
  } finally {
    await browser.close();
  }
  // Counts pictures, not pixels: one missing, one resized and one with 500 changed pixels give 3.
  return differing;
}

const [command, first, second] = process.argv.slice(2);
if (command === 'take' && first) {
  // As a test, a failed wait makes the process exit non-zero. The whole walk has ten minutes.
  test('screenshots', { timeout: 600_000 }, () => take(first));
} else if (command === 'compare' && first && second) {
  // The exit code tells the outcomes apart: 0 when all pictures match, 1 when some differ, 2 when
  // the comparison itself failed or the arguments were wrong.
  compare(first, second).then(
    (differing) => (process.exitCode = differing === 0 ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    },
  );
} else {
  console.error('usage: screenshots.ts take <folder> | compare <before> <after>');
  process.exitCode = 2;
}
