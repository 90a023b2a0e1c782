// The web app without a network, in Chromium with the build's service worker running: after an
// online visit it opens offline (a reload, a typed address of a page fetched on demand) and
// plays a downloaded call; it keeps no answer of the back end; a new build waits until the
// user takes it from the "New version available" toast.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { allowServiceWorkers, closeApp, downloadFirstCall, enterApp, type AppPage } from './harness';
import type * as WebAppModule from '../scripts/lib/webApp.mjs';

/**
 * A type-only import is erased at run time, so the module itself is loaded by the dynamic imports
 * inside the tests, and this type describes what they return.
 */
type WebApp = typeof WebAppModule;

const STAGE_RIBBON = '[data-testid="flavorBanner"]';

allowServiceWorkers();

// The last test writes a newer build over the served one, so this file serves a copy of it.
const builtWebRoot = process.env.PARLIVO_E2E_WEB_ROOT;
/**
 * Null when no build directory is given. The comparison with the chunks on disk and the whole last
 * test depend on this copy and are left out without it.
 */
const webRoot = builtWebRoot ? mkdtempSync(join(tmpdir(), 'parlivo-e2e-web-')) : null;
if (builtWebRoot && webRoot) {
  cpSync(builtWebRoot, webRoot, { recursive: true });
  // Set while the module loads, before a test body runs, so whatever reads the variable from then
  // on gets the copy and the original build stays unchanged.
  process.env.PARLIVO_E2E_WEB_ROOT = webRoot;
}
after(() => {
  if (webRoot) rmSync(webRoot, { recursive: true, force: true });
});

/** Waits until the service worker has precached the build and controls the page. */
async function waitForServiceWorker(page: Page) {
  // It controls the page once it has installed (precached) and activated.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Every URL in the page's Cache Storage, by cache. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  // The callback runs inside the page, and its result crosses back as serialised data, so each
  // Request is reduced to its URL string.
  return page.evaluate(async () => {
    const byCache: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      byCache[name] = (await cache.keys()).map((request) => request.url);
    }
    return byCache;
  });
}

/**
 * The marker is the meta tag that the last test writes into the newer index.html, so this tells
 * which build's document is drawn, not which worker is installed.
 */
const isNextBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"][content="next"]') !== null);

async function openOfflineTracks(page: Page) {
  await page.getByTestId('homeTab').click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Offline tracks' }).click();
  await page.getByTestId('offlineTracks').waitFor();
  await page.getByTestId('offlineTrack0').waitFor({ timeout: 15_000 });
}

async function goOffline(app: AppPage) {
  await app.context.setOffline(true);
}

// The steps share one page and depend on their order: the download needs the network, the second
// step cuts it, and it stays cut until the end of the test.
test('a downloaded call plays after the app is reloaded without the network', async (t) => {
  const app = await enterApp();
  const { page } = app;
  await waitForServiceWorker(page);

  await t.test('a call is downloaded online', async () => {
    await downloadFirstCall(app, '/home/companydetails?exchange=NASDAQ&symbol=AAPL');
  });

  await t.test('offline, a reload draws the app from the service worker', async () => {
    await goOffline(app);
    const response = await page.reload({ waitUntil: 'load' });
    // A missing response fails here too, because the optional call then gives undefined.
    assert.ok(response?.fromServiceWorker(), 'the page came from the network');
    // The reload may land on either page. If both are in the document, `first()` keeps Playwright
    // from rejecting the locator for matching more than one element.
    await page
      .getByTestId('home')
      .or(page.getByTestId('companyDetails'))
      .first()
      .waitFor({ timeout: 30_000 });
  });

  await t.test('the offline tracks list the call, and a tap plays its stored file', async () => {
    await openOfflineTracks(page);
    assert.match(await page.getByTestId('offlineTrack0').innerText(), /Apple/);
    await expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });
    await page.getByTestId('offlineTrack0').click();
    await app.waitForText('Total Call: ', 30_000);
    // The reload began a new document with a new media session, so "playing" cannot be left over
    // from the download step, and with the network still cut the sound cannot be streamed.
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
      timeout: 20_000,
    });
  });

  await t.test('the caches hold the build alone: no page document, API answer or audio', async () => {
    const { BACK_END_PATHS } = (await import('../scripts/lib/webApp.mjs')) as WebApp;
    const byCache = await cachedUrls(page);
    const names = Object.keys(byCache);
    // The count is checked first because the steps below look only at `names[0]`; a second cache
    // would otherwise go unexamined.
    assert.equal(names.length, 1, `caches: ${names.join(', ')}`);
    assert.match(names[0], /^parlivo-precache-/);
    const paths = byCache[names[0]].map((url) => new URL(url).pathname);
    assert.ok(paths.includes('/index.html'));
    assert.ok(paths.some((path) => /^\/_expo\/static\/js\/web\/Login-[0-9a-f]+\.js$/.test(path)));
    // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
    // failure print the offending paths.
    assert.deepEqual(
      paths.filter((path) => BACK_END_PATHS.some((pattern) => pattern.test(path))),
      [],
    );
    // The directory can be read only when the build is local. Checking from disk to cache catches
    // a chunk that was built but left out of the precache list.
    if (webRoot) {
      const chunks = readdirSync(join(webRoot, '_expo', 'static', 'js', 'web'));
      assert.deepEqual(
        chunks.filter((chunk) => !paths.includes(`/_expo/static/js/web/${chunk}`)),
        [],
        'every script chunk is precached',
      );
    }
  });
  // A failed step is reported by its own subtest and does not throw here, so the network is
  // restored in that case as well.
  await app.context.setOffline(false);
});

test('after one online visit, the pages fetched on demand open offline from their address', async (t) => {
  // Closing first gives this test a new profile, so what opens offline below was stored by this
  // single visit.
  await closeApp();
  const app = await enterApp();
  const { page } = app;
  await waitForServiceWorker(page);
  // The first install takes over at once: nothing waits, so nothing is offered.
  assert.equal(await page.getByText('New version available').count(), 0);
  await goOffline(app);

  // The test id shows that the route drew its own page, and the text that its content came with
  // it.
  const pages = [
    { route: '/about', testId: 'about', shows: 'Developer Information' },
    { route: '/privacy', testId: 'privacy', shows: 'Privacy policy' },
    { route: '/login', testId: 'login', shows: 'Please login with' },
    { route: '/features', testId: 'features', shows: 'Features' },
  ];
  for (const { route, testId, shows } of pages) {
    await t.test(route, async () => {
      await app.goto(route);
      await page.getByTestId(testId).waitFor({ timeout: 30_000 });
      await app.waitForText(shows);
    });
  }
  await app.context.setOffline(false);
});

test('the app can be installed: its manifest names it, its colour and its icons', async () => {
  const app = await enterApp();
  const { page } = app;
  await waitForServiceWorker(page);
  const cdp = await app.context.newCDPSession(page);
  try {
    // Chromium reports the manifest it found through the page itself, so this also covers the
    // page's link to it; `errors` holds what it could not parse.
    const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    assert.equal(new URL(url).pathname, '/manifest.webmanifest');
    assert.deepEqual(errors, []);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
  } finally {
    await cdp.detach();
  }
  // Fetched again as plain JSON to compare single fields. The cast checks nothing at run time; the
  // assertions below do.
  const manifest = (await (await page.request.get(app.url('/manifest.webmanifest'))).json()) as {
    name: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  assert.equal(manifest.name, 'Parlivo');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.theme_color, '#4DEC8C');
  for (const icon of manifest.icons) {
    const answer = await page.request.get(app.url(icon.src));
    assert.equal(answer.headers()['content-type'], 'image/png', icon.src);
    // A PNG's width and height stand at bytes 16 and 20 of its header.
    const bytes = await answer.body();
    // Both numbers are big-endian 32-bit integers, so an image of 192 by 192 pixels gives
    // "192x192". Each icon must therefore declare exactly one size in the manifest.
    assert.equal(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.sizes, icon.src);
  }
});

test('a new build is offered with "New version available" and taken with "Reload"', async (t) => {
  // `t.skip` only marks the test and does not end the function, hence the return; it also narrows
  // `webRoot` to a string for the file writes below.
  if (!webRoot) {
    t.skip('needs a build of its own (not with PARLIVO_E2E_BASE_URL)');
    return;
  }
  const app = await enterApp();
  const { page } = app;
  await waitForServiceWorker(page);
  // Kept to compare at the end: an update has to come from the same script address.
  const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

  // A newer build: its page differs, so its worker's precache list does.
  const { writeServiceWorker } = (await import('../scripts/lib/webApp.mjs')) as WebApp;
  const indexFile = join(webRoot, 'index.html');
  writeFileSync(
    indexFile,
    readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="build" content="next" /></head>'),
  );
  // Must follow the edit of index.html, whose changed content is what makes the worker differ. A
  // browser that finds the worker script unchanged installs nothing, and no toast would appear.
  await writeServiceWorker(webRoot);

  await t.test('the next start finds it and offers it, still running the old build', async () => {
    // A navigation makes the browser check the worker script for changes. The old worker still
    // controls the page during this load and answers with its own index.html, so the marker is
    // absent.
    await page.reload({ waitUntil: 'load' });
    await page.getByText('New version available').waitFor({ timeout: 30_000 });
    assert.equal(await isNextBuild(page), false);
    await page.getByTestId('newVersionToast').waitFor();
    await expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });
  });

  await t.test('"Reload" lets it take over and draws it', async () => {
    // The wait for `load` is started before the click; started afterwards, it could miss a reload
    // that had already finished.
    await Promise.all([
      page.waitForEvent('load', { timeout: 30_000 }),
      page.getByRole('button', { name: 'Reload' }).click(),
    ]);
    await page.getByTestId('home').waitFor({ timeout: 30_000 });
    assert.equal(await isNextBuild(page), true);
    assert.equal(await page.getByText('New version available').count(), 0);
    // Equal addresses do not mean the same worker is running: the newer one replaced it under the
    // same URL, and the marker checked above is what proves the change.
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), firstWorker);
    assert.deepEqual(
      app.errors.filter((e) => e.startsWith('page error')),
      [],
    );
  });
});
