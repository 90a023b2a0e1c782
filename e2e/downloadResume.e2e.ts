// A download over a connection that drops, through the full player against the local back end
// and its fault hooks: the download asks for the rest of the file from the bytes it kept (the
// back end's record shows the range), ends with the whole file, and the call then plays offline.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { enterApp, type AppPage, throttle } from './harness';
import { audioBytesSent, audioRequests, eventually, injectFault, pageErrors, storedTree } from './probes';

/** Opens the full player on the company's latest call, paused; resolves with its audio path. */
async function openPlayer(app: AppPage, symbol: string): Promise<string> {
  const { page } = app;
  const streamed: string[] = [];
  const onRequest = (request: { url(): string }) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/f/')) streamed.push(path);
  };
  page.on('request', onRequest);
  await app.goto(`/home/companydetails?exchange=NASDAQ&symbol=${symbol}`);
  await app.waitForText('Total Call: ', 30_000);
  await page.getByRole('button', { name: 'Listen' }).first().click();
  await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  page.off('request', onRequest);
  assert.ok(streamed.length > 0, 'the player streamed its call');
  return streamed[0];
}

async function servedFile(
  origin: string,
  path: string,
): Promise<{ size: number; sha: string; etag: string }> {
  const response = await fetch(`${origin}${path}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    size: bytes.length,
    sha: createHash('sha256').update(bytes).digest('hex'),
    etag: response.headers.get('etag') ?? '',
  };
}

/** The SHA-256 of a stored audio file, read from the origin's private file system. */
function storedSha(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const audio = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('audio');
      const bytes = await (await (await audio.getFileHandle(name)).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  }, name);
}

async function openOfflineTracks(page: Page) {
  await page.getByTestId('homeTab').click();
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Offline tracks' }).click();
  await page.getByTestId('offlineTracks').waitFor();
  await page.getByTestId('offlineTrack0').waitFor({ timeout: 15_000 });
}

test('a download cut half-way resumes from the kept bytes, and the call then plays offline', async () => {
  const app = await enterApp();
  const { page } = app;
  const path = await openPlayer(app, 'AAPL');
  const served = await servedFile(app.backEnd.url, path);
  // The paused player may still fetch its buffer: the fault below is for the download's request.
  let seen = -1;
  for (let i = 0; i < 50; i++) {
    const count = (await audioRequests(app.backEnd.url, path)).length;
    if (count === seen) break;
    seen = count;
    await page.waitForTimeout(500);
  }
  await fetch(`${app.backEnd.url}/__test/received`, { method: 'DELETE' });
  // The connection drops after half of the body.
  await injectFault(app.backEnd.url, { path, mode: 'drop' });
  // On the loopback the cut can come before the page has read the bytes sent ahead of it.
  const lift = await throttle(app, 2_000_000);
  try {
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByRole('button', { name: 'Offline', exact: true }).waitFor({ timeout: 60_000 });
  } finally {
    await lift();
  }
  // The download's requests: the player's own always ask for a range, and never with If-Range.
  const asked = (await audioRequests(app.backEnd.url, path)).filter(
    (r) => r.headers.range === undefined || r.headers['if-range'] !== undefined,
  );
  assert.equal(asked.length, 2, JSON.stringify(asked));
  assert.deepEqual(asked[0], { ...asked[0], status: 200, headers: {} });
  const range = /^bytes=(\d+)-$/.exec(asked[1].headers.range ?? '');
  assert.ok(range !== null, JSON.stringify(asked[1]));
  const kept = Number(range[1]);
  assert.ok(kept > 0 && kept <= served.size / 2, `resumed from byte ${kept} of ${served.size}`);
  assert.deepEqual(asked[1], {
    ...asked[1],
    status: 206,
    headers: { range: asked[1].headers.range, 'if-range': served.etag },
  });
  // Bytes fetched to finish: the half that came before the cut and the rest, not the file twice.
  const sent = await audioBytesSent(app.backEnd.url, path);
  assert.ok(sent <= served.size * 1.05, `${sent} bytes sent for a file of ${served.size}`);
  // The stored file is the served one, byte for byte; no part is left.
  const name = path.slice('/f/'.length);
  assert.equal(await storedSha(page, name), served.sha);
  await eventually('no part is left', async () =>
    (await storedTree(page)).every((p) => !p.startsWith('/tmp/downloads/') || p.endsWith('/')),
  );

  await openOfflineTracks(page);
  const streamed: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/f/')) streamed.push(r.url());
  });
  await app.context.setOffline(true);
  try {
    await page.getByTestId('offlineTrack0').click();
    await app.waitForText('Total Call: ', 30_000);
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
      timeout: 20_000,
    });
    assert.deepEqual(streamed, []);
  } finally {
    await app.context.setOffline(false);
  }
  assert.deepEqual(pageErrors(app), []);
});
