// Two tabs of the app (two pages of one browser profile) share the origin's storage: downloads
// made and deleted in one reach the other's offline list, no record is lost between them, a file
// without a record does not stay, and a reload during a download leaves no part behind.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { enterApp, type AppPage } from './harness';
import { clearFaults, injectFault, recordAudioRequests, storedTree } from './probes';

/** Plays the company's call of row `index` in the full player, paused; resolves with its audio path. */
async function openPlayer(app: AppPage, symbol: string, index = 0): Promise<string> {
  const { page } = app;
  const audio = recordAudioRequests(page);
  await app.goto(`/home/companydetails?exchange=NASDAQ&symbol=${symbol}`);
  await app.waitForText('Total Call: ', 30_000);
  await page.getByRole('button', { name: 'Listen' }).nth(index).click();
  await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  audio.stop();
  assert.ok(audio.urls.length > 0, 'the player streamed its call');
  return new URL(audio.urls.at(-1)!).pathname;
}

async function downloadInPlayer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await page.getByRole('button', { name: 'Offline', exact: true }).waitFor({ timeout: 30_000 });
}

async function openOfflineTracks(app: AppPage): Promise<void> {
  await app.goto('/offlineTracks');
  await app.byTestId('offlineTracks').waitFor({ timeout: 30_000 });
}

const audioFiles = async (page: Page) =>
  (await storedTree(page)).filter((p) => p.startsWith('/documents/audio/') && !p.endsWith('/'));

test('two tabs keep every download record and list each other’s downloads', async (t) => {
  const a = await enterApp();
  const b = await enterApp();

  await t.test('a download in one tab appears in the other’s open offline list', async () => {
    await openPlayer(a, 'AAPL');
    await downloadInPlayer(a.page);
    await openOfflineTracks(a);
    await a.waitForText('1 Call Downloaded');
    await openPlayer(b, 'MSFT');
    await downloadInPlayer(b.page);
    await a.waitForText('2 Calls Downloaded');
    await a.waitForText('Microsoft');
  });

  await t.test('a deletion in one tab keeps the record the other tab stored', async () => {
    // Tab A deletes Apple's call; Microsoft's, downloaded by B, stays listed in both tabs.
    const apple = a.page.getByTestId(/^offlineTrack\d$/).filter({ hasText: 'Apple' });
    await apple.click({ button: 'right' });
    await a.waitForText('1 Call selected');
    await a.page.getByRole('button', { name: 'Delete' }).click();
    await a.waitForText('1 Call Downloaded');
    await openOfflineTracks(b);
    await b.waitForText('1 Call Downloaded');
    await b.waitForText('Microsoft');
    await a.page.reload();
    await a.byTestId('offlineTracks').waitFor({ timeout: 30_000 });
    await a.waitForText('Microsoft');
    assert.equal((await audioFiles(a.page)).length, 1);
  });

  await t.test('a file of the audio folder without a record is removed at the next listing', async () => {
    await a.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('audio');
      const writable = await (await folder.getFileHandle('stray.mp3', { create: true })).createWritable();
      await writable.write(new Uint8Array(50_000));
      await writable.close();
    });
    await a.page.reload();
    await a.byTestId('offlineTracks').waitFor({ timeout: 30_000 });
    await a.waitForText('1 Call Downloaded');
    let files: string[] = [];
    for (let i = 0; i < 50; i++) {
      files = await audioFiles(a.page);
      if (!files.includes('/documents/audio/stray.mp3')) break;
      await a.page.waitForTimeout(100);
    }
    assert.equal(files.length, 1, files.join(', '));
    assert.ok(!files.includes('/documents/audio/stray.mp3'));
  });
  assert.deepEqual(
    [...a.errors, ...b.errors].filter((e) => e.startsWith('page error')),
    [],
  );
});

test('a reload during a download removes its part; another tab’s running download keeps its own', async () => {
  const a = await enterApp();
  const b = await enterApp();
  const parts = async () =>
    (await storedTree(a.page)).filter((p) => p.startsWith('/tmp/downloads/') && !p.endsWith('/'));
  try {
    for (const [app, symbol] of [
      [a, 'AAPL'],
      [b, 'MSFT'],
    ] as const) {
      // Calls not downloaded before.
      const path = await openPlayer(app, symbol, 1);
      // The download's request gets no answer: it runs until the tab goes.
      await injectFault(app.backEnd.url, { path, mode: 'hang' });
      await app.page.getByRole('button', { name: 'Download', exact: true }).click();
    }
    let before: string[] = [];
    for (let i = 0; i < 50 && before.length < 2; i++) {
      before = await parts();
      await a.page.waitForTimeout(100);
    }
    assert.equal(before.length, 2, before.join(', '));
    await b.page.reload();
    await b.waitForText('Total Call: ', 30_000);
    let after: string[] = [];
    for (let i = 0; i < 50; i++) {
      after = await parts();
      if (after.length < 2) break;
      await a.page.waitForTimeout(100);
    }
    // B's part went with its reload; A's download still runs and keeps its part.
    assert.equal(after.length, 1, after.join(', '));
    assert.ok(before.includes(after[0]));
  } finally {
    await clearFaults(a.backEnd.url);
  }
});
