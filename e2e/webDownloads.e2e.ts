// The web download adapter on its own, in Chromium, against the local back end: a download
// writes into a part file of its own and replaces the destination only when it is complete, and
// where workers are missing the page writes the download itself.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  chooseCall,
  injectFault,
  LISTENING_PAGE,
  openListeningPage,
  pageErrors,
  preparePage,
  servedSize,
} from './listeningPage';

type Ending = 'complete' | 'DownloadCancelledError' | 'DownloadFailedError' | string;

/** Downloads `name` from the back end to the offline directory through the platform's adapter. */
async function download(page: Page, name: string, options: { cancelAtFirstReport?: boolean } = {}) {
  return page.evaluate(
    async ({ name, cancelAtFirstReport }) => {
      const { downloads } = window.__parlivo!.platform();
      const controller = new AbortController();
      let reports = 0;
      try {
        await downloads.download({
          url: `/f/${name}`,
          destinationPath: `/documents/audio/${name}`,
          headers: {},
          signal: controller.signal,
          onProgress: () => {
            reports++;
            if (cancelAtFirstReport) controller.abort();
          },
        });
        return { ending: 'complete' as Ending, reports };
      } catch (error) {
        return { ending: (error as Error).name as Ending, reports };
      }
    },
    { name, cancelAtFirstReport: options.cancelAtFirstReport ?? false },
  );
}

async function stored(page: Page, name: string) {
  return page.evaluate(async (name) => {
    const { files } = window.__parlivo!.platform();
    const path = `/documents/audio/${name}`;
    const size = await files.size(path);
    return { size, text: size !== null && size < 100 ? await files.readText(path) : null };
  }, name);
}

/** What is left in the directory of unfinished downloads. */
async function parts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { files } = window.__parlivo!.platform();
    if (!(await files.exists('/tmp/downloads'))) return [];
    return (await files.list('/tmp/downloads')).map((entry) => entry.name);
  });
}

test('a download replaces the stored file only when complete, and leaves no part behind', async (t) => {
  const app = await openListeningPage();
  const { page } = app;
  const name = await chooseCall(page, 'NASDAQ', 'MSFT', 0);
  const size = await servedSize(app.backEnd.url, name);
  await page.evaluate(
    (name) => window.__parlivo!.platform().files.writeText(`/documents/audio/${name}`, 'earlier copy'),
    name,
  );

  await t.test('a failure or a cancellation keeps the earlier copy whole', async () => {
    await injectFault(app.backEnd.url, { path: `/f/${name}`, mode: 'drop', bytes: 100_000 });
    assert.equal((await download(page, name)).ending, 'DownloadFailedError');
    await injectFault(app.backEnd.url, { path: `/f/${name}`, mode: 'status', status: 500 });
    assert.deepEqual(await download(page, name), { ending: 'DownloadFailedError', reports: 0 });
    const cancelled = await download(page, name, { cancelAtFirstReport: true });
    assert.equal(cancelled.ending, 'DownloadCancelledError');
    assert.deepEqual(await stored(page, name), { size: 12, text: 'earlier copy' });
    assert.deepEqual(await parts(page), []);
  });

  await t.test('a complete download takes its place', async () => {
    const ended = await download(page, name);
    assert.equal(ended.ending, 'complete');
    assert.ok(ended.reports > 1, `${ended.reports} reports`);
    assert.deepEqual(await stored(page, name), { size, text: null });
    assert.deepEqual(await parts(page), []);
  });
  assert.deepEqual(pageErrors(app), []);
});

test('without workers the page writes the download itself', async () => {
  const app = await openListeningPage();
  const page = await app.context.newPage();
  try {
    await page.addInitScript(() => {
      delete (window as { Worker?: unknown }).Worker;
    });
    await page.goto(app.url(LISTENING_PAGE));
    await preparePage(page);
    assert.equal(await page.evaluate(() => typeof Worker), 'undefined');
    const name = await chooseCall(page, 'NASDAQ', 'MSFT', 1);
    const size = await servedSize(app.backEnd.url, name);
    await page.evaluate(
      (name) => window.__parlivo!.platform().files.delete(`/documents/audio/${name}`),
      name,
    );

    await injectFault(app.backEnd.url, { path: `/f/${name}`, mode: 'status', status: 500 });
    assert.equal((await download(page, name)).ending, 'DownloadFailedError');
    assert.deepEqual(await stored(page, name), { size: null, text: null });

    assert.equal((await download(page, name)).ending, 'complete');
    assert.deepEqual(await stored(page, name), { size, text: null });
  } finally {
    await page.close();
  }
});
