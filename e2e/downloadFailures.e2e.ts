// A download that fails, through the full player's button against the local back end and its
// fault hooks: the button comes back to "Download" and a toast names the cause.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { enterApp, type AppPage, throttle } from './harness';
import { clearFaults, eventually, injectFault, recordAudioRequests, storedTree } from './probes';

/** Opens the full player on the company's latest call, paused; resolves with its audio path. */
async function openPlayer(app: AppPage): Promise<string> {
  const { page } = app;
  const audio = recordAudioRequests(page);
  await app.goto('/home/companydetails?exchange=NASDAQ&symbol=AAPL');
  await app.waitForText('Total Call: ', 30_000);
  await page.getByRole('button', { name: 'Listen' }).first().click();
  await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  audio.stop();
  assert.ok(audio.urls.length > 0, 'the player streamed its call');
  return new URL(audio.urls[0]).pathname;
}

test('a failed download names its cause in a toast and offers "Download" again', async (t) => {
  const app = await enterApp();
  const { page } = app;
  const path = await openPlayer(app);
  const download = page.getByRole('button', { name: 'Download', exact: true });

  // The toast holder keeps its last text while hidden: the cases are in an order in which each
  // toast differs from the one before. The storage case, whose body arrives whole and stays in
  // the browser's cache, comes last.
  async function fails(
    text: string,
    arrange: () => Promise<() => Promise<void>>,
    { keepsPart = false }: { keepsPart?: boolean } = {},
  ) {
    const undo = await arrange();
    try {
      await download.click();
      await app.waitForText(text, 30_000);
    } finally {
      await undo();
      await clearFaults(app.backEnd.url);
    }
    await download.waitFor({ timeout: 10_000 });
    assert.equal(await page.getByRole('button', { name: 'Offline', exact: true }).count(), 0);
    // Nothing of the failed download is kept: no file, no record, and no part unless the
    // connection cut it (the next download continues from that part).
    await eventually('the part file is as expected', async () => {
      const tree = (await storedTree(page)).filter((path) => !path.endsWith('/'));
      const parts = tree.filter((path) => path.startsWith('/tmp/downloads/'));
      return (
        !tree.some((path) => path.startsWith('/documents/audio/')) && parts.length === (keepsPart ? 1 : 0)
      );
    });
    assert.equal(await page.evaluate(() => localStorage.getItem('offlineCompany') ?? '[]'), '[]');
  }

  await t.test('the connection drops mid-body, and again at each of the 3 more attempts', () =>
    fails(
      'Download failed: no connection',
      async () => {
        // Every request of the file is cut after a few bytes (the resumed ones ask for what is
        // left, and the paused player's own requests take some of the fault's uses too); the
        // fault is cleared once the toast shows.
        await injectFault(app.backEnd.url, { path, mode: 'drop', bytes: 20_000, count: 20 });
        // On the loopback the cut can come before the page has read the bytes sent ahead of it.
        return throttle(app, 200_000);
      },
      { keepsPart: true },
    ),
  );

  await t.test('the back end answers 500', () =>
    fails('Download failed: the server could not send the call', async () => {
      await injectFault(app.backEnd.url, { path, mode: 'status', status: 500 });
      return async () => {};
    }),
  );

  await t.test('the network is off', () =>
    fails('Download failed: no connection', async () => {
      await app.context.setOffline(true);
      return () => app.context.setOffline(false);
    }),
  );

  await t.test('the storage quota is full', () =>
    fails('Not enough storage to download this call', async () => {
      const cdp = await app.context.newCDPSession(page);
      const origin = new URL(app.url('/')).origin;
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 20_000 });
      return async () => {
        await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2 ** 30 });
        await cdp.detach();
      };
    }),
  );

  await t.test('with the fault gone, the download completes', async () => {
    await download.click();
    await page.getByRole('button', { name: 'Offline', exact: true }).waitFor({ timeout: 30_000 });
  });
  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});
