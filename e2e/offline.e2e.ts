// Downloads and the offline tracks screen in Chromium against the local back end, as a user
// would: the full player's download button with its ring, the offline tracks screen with the
// call and the storage bar, the call played from its stored file with the network cut, and its
// selection and deletion.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { closeApp, downloadFirstCall, enterApp, passTermsGate, type AppPage, throttle } from './harness';
import { servedSize, storedAudioNames, storedAudioSize } from './probes';

/** The stage ribbon of local builds: its colours are the shell's, outside these screens. */
const STAGE_RIBBON = '[data-testid="flavorBanner"]';

/**
 * A finger held on the element, sent as the browser's own touch events, until `held` resolves
 * (the page shows what the long press does): a busy page may see the press start late, and a
 * hold of fixed length would then end before the page's long-press time.
 */
async function touchHold(app: AppPage, testId: string, held: () => Promise<void>) {
  const box = await app.byTestId(testId).boundingBox();
  assert.ok(box, `${testId} has no box`);
  const cdp = await app.context.newCDPSession(app.page);
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  try {
    await held();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** From the home page's menu, as a user reaches it. */
async function openOfflineTracks(page: Page) {
  await page.getByTestId('homeTab').click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Offline tracks' }).click();
  await page.getByTestId('offlineTracks').waitFor();
  await page.getByTestId('offlineTrack0').waitFor({ timeout: 15_000 });
}

/** The audio files of the stored download records (the preference the offline list keeps). */
const storedRecords = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('offlineCompany') ?? '[]') as { events: { audioFile: string }[] }[]).map(
      (record) => record.events[0]?.audioFile,
    ),
  );

const playbackState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

test('a call is downloaded, listed offline, played from its file without the network, and deleted', async (t) => {
  const app = await enterApp();
  const { page } = app;
  const a11y = () => expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });
  let audioFile = '';
  // The page keeps the audio element it last played, to read its source and rate as the browser has them.
  await app.context.addInitScript(`
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () { window.__played = this; return play.call(this); };
  `);
  await page.reload();
  await passTermsGate(app);

  await t.test('the download button shows its ring while the call downloads, then "Offline"', async () => {
    await app.goto('/home/companydetails?exchange=NASDAQ&symbol=AAPL');
    await app.waitForText('Total Call: ', 30_000);
    await page.getByRole('button', { name: 'Listen' }).first().click();
    await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
      timeout: 20_000,
    });
    const lift = await throttle(app, 40_000);
    try {
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      await page.getByTestId('downloadProgressRing').waitFor({ timeout: 10_000 });
      await a11y();
    } finally {
      await lift();
    }
    await page.getByRole('button', { name: 'Offline', exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('downloadProgressRing').count(), 0);
    // A speed chosen now is the playing call's; the stored file below, a new call, starts at the
    // default speed the Settings page sets.
    await page.getByRole('button', { name: 'Playback speed 1.0x' }).click();
    const slider = page.getByRole('slider', { name: 'Playback speed' });
    await page.getByRole('dialog', { name: 'Playback speed' }).waitFor();
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    await page.getByRole('button', { name: 'Playback speed 2.5x' }).waitFor();
    await page.getByRole('button', { name: 'Close the speed sheet' }).click();
    await slider.waitFor({ state: 'detached' });
    // The whole file is stored under the call's own name, and its record beside it.
    const names = await storedAudioNames(page);
    assert.equal(names.length, 1, String(names));
    [audioFile] = names;
    assert.match(audioFile, /^nasdaq_aapl_\w+\.mp3$/);
    assert.equal(await storedAudioSize(page, audioFile), await servedSize(app.backEnd.url, audioFile));
    assert.deepEqual(await storedRecords(page), [audioFile]);
  });

  await t.test('the offline tracks screen lists the call with its size and the storage bar', async () => {
    await page.getByRole('button', { name: 'Minimize player' }).click();
    await page.getByTestId('homeTab').click();
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('radio', { name: 'Default speed 2.5x' }).click();
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Default speed 2.5x"]')?.getAttribute('aria-checked') === 'true',
    );
    await openOfflineTracks(page);
    const row = await page.getByTestId('offlineTrack0').innerText();
    assert.match(row, /Apple/);
    const size = await servedSize(app.backEnd.url, audioFile);
    const shown = size < 1024 ** 2 ? `${(size / 1024).toFixed(1)} KB` : `${(size / 1024 ** 2).toFixed(1)} MB`;
    assert.ok(row.includes(shown), `${row} (${size} bytes)`);
    await app.waitForText('1 Call Downloaded');
    await app.waitForText(' Used by calls');
    await page.getByTestId('callsBlock').waitFor();
    await a11y();
  });

  await t.test(
    'with the network cut, tapping the call opens its company and plays the stored file',
    async () => {
      // Stop what plays now, so that the playing state below is the stored call's.
      await page.getByRole('button', { name: 'Pause', exact: true }).click();
      await page.waitForFunction(() => navigator.mediaSession.playbackState !== 'playing');
      const streamed: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/f/')) streamed.push(r.url());
      });
      await app.context.setOffline(true);
      try {
        await page.getByTestId('offlineTrack0').click();
        await app.waitForText('Total Call: ', 30_000);
        assert.match(page.url(), /\/home\/companydetails\?.*offlinePayload=nasdaq_aapl_/);
        await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
          timeout: 20_000,
        });
        assert.deepEqual(streamed, []);
        const played = await page.evaluate(() => {
          const audio = (window as unknown as { __played: HTMLAudioElement }).__played;
          return { src: audio.src, rate: audio.playbackRate };
        });
        assert.match(played.src, /^blob:/);
        assert.equal(played.rate, 2.5);
      } finally {
        await app.context.setOffline(false);
      }
    },
  );

  await t.test(
    'a long press selects the call, "Delete" removes it, and the screen says none is left',
    async () => {
      await page.getByRole('button', { name: 'Pause', exact: true }).click();
      await page.getByRole('button', { name: 'Minimize player' }).click();
      await openOfflineTracks(page);
      // A right click selects, and another one unselects.
      await page.getByTestId('offlineTrack0').click({ button: 'right' });
      await app.waitForText('1 Call selected');
      await page.getByTestId('offlineTrack0').click({ button: 'right' });
      await app.waitForText('1 Call Downloaded');
      // A mouse press held for the long-press time also selects, while still held, and the
      // release after it opens nothing.
      const box = (await page.getByTestId('offlineTrack0').boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + box.height / 2);
      await page.mouse.down();
      try {
        await app.waitForText('1 Call selected');
      } finally {
        await page.mouse.up();
      }
      await page.getByTestId('offlineTrack0').click({ button: 'right' });
      await app.waitForText('1 Call Downloaded');
      await touchHold(app, 'offlineTrack0', () => app.waitForText('1 Call selected'));
      await app.waitForText('1 Call selected');
      assert.equal(await page.getByTestId('offlineTracks').isVisible(), true);
      // From the keyboard, Space selects and unselects.
      await page.getByTestId('offlineTrack0').focus();
      await page.keyboard.press('Space');
      await app.waitForText('1 Call Downloaded');
      await page.keyboard.press('Space');
      await app.waitForText('1 Call selected');
      await page.getByRole('button', { name: 'Delete' }).waitFor();
      await a11y();
      await page.getByRole('button', { name: 'Delete' }).click();
      await app.waitForText("You haven't downloaded any tracks yet.");
      assert.equal(await page.getByTestId('storageSpaceIndicator').count(), 0);
      // The file and its record are gone too.
      await page.waitForFunction(() => localStorage.getItem('offlineCompany') === '[]');
      assert.deepEqual(await storedAudioNames(page), []);
      await a11y();
      assert.notEqual(await playbackState(page), null);
      assert.deepEqual(
        app.errors.filter((e) => e.startsWith('page error')),
        [],
      );
    },
  );
});

test('from the keyboard Space toggles a row once per press and never opens its company', async () => {
  // A profile of its own: the test before may have left a call behind.
  await closeApp();
  const app = await enterApp();
  const { page } = app;
  await downloadFirstCall(app, '/home/companydetails?exchange=NASDAQ&symbol=MSFT');
  await page.getByRole('button', { name: 'Minimize player' }).click();
  await openOfflineTracks(page);
  const offlineUrl = page.url();
  const row = page.getByTestId('offlineTrack0');

  // In normal mode: Space's key-down selects, and its key-up neither opens nor unselects.
  await row.focus();
  await page.keyboard.press('Space');
  await app.waitForText('1 Call selected');
  await page.waitForTimeout(500);
  assert.equal(page.url(), offlineUrl);
  await app.waitForText('1 Call selected', 1000);

  // A held Space repeats its key-down: the row toggles once.
  await page.keyboard.down('Space');
  for (let i = 0; i < 3; i++) await page.keyboard.down('Space');
  await page.keyboard.up('Space');
  await app.waitForText('1 Call Downloaded');
  await page.waitForTimeout(300);
  await app.waitForText('1 Call Downloaded', 1000);
  assert.equal(page.url(), offlineUrl);
  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});
