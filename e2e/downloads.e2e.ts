// Downloads from the full player in Chromium against the local back end, at the edges a user can
// reach: a download cancelled on its way leaves nothing behind, and one from a server that
// announces no length is stored whole, listed and deleted as any other.
import assert from 'node:assert/strict';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { listenForTest } from '../server/testPorts';
import { enterApp, throttle } from './harness';
import { eventually, pageErrors, servedSize, storedAudioNames, storedAudioSize, storedTree } from './probes';

/** The audio files of the stored download records. */
const storedRecords = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('offlineCompany') ?? '[]') as { events: { audioFile: string }[] }[]).map(
      (record) => record.events[0]?.audioFile,
    ),
  );

/** The files of unfinished downloads and of the audio folder. */
const downloadedFiles = async (page: Page) =>
  (await storedTree(page)).filter(
    (path) =>
      !path.endsWith('/') && (path.startsWith('/tmp/downloads/') || path.startsWith('/documents/audio/')),
  );

/** Opens a company page at `origin` and plays its latest call in the full player; resolves with its audio file. */
async function openPlayer(page: Page, origin: string, { pause }: { pause: boolean }): Promise<string> {
  const streamed: string[] = [];
  const onRequest = (request: { url(): string }) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/f/')) streamed.push(path.slice('/f/'.length));
  };
  page.on('request', onRequest);
  await page.goto(`${origin}/home/companydetails?exchange=NASDAQ&symbol=MSFT`);
  await page.getByText('Total Call: ').first().waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Listen' }).first().click();
  await page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
    timeout: 20_000,
  });
  if (pause) await page.getByRole('button', { name: 'Pause', exact: true }).click();
  page.off('request', onRequest);
  assert.ok(streamed.length > 0, 'the player streamed its call');
  return decodeURIComponent(streamed[0]);
}

test('a download cancelled on its way stops and leaves no file, no part and no record', async () => {
  const app = await enterApp();
  const { page } = app;
  // NASDAQ MSFT's latest call is the hour-long recording: 14 MB take a minute at this rate.
  // It plays on: paused, the button would not show the download's progress (the controller tells
  // the screens of it only along with the playback position).
  const audioFile = await openPlayer(page, app.backEnd.url, { pause: false });
  const lift = await throttle(app, 200_000);
  try {
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const cancel = page.getByRole('button', { name: 'Cancel download' });
    await cancel.waitFor({ timeout: 30_000 });
    // The download is writing its part file (the whole takes a minute at this rate) when it is cancelled.
    await eventually('the part file is written', async () => (await downloadedFiles(page)).length > 0);
    await cancel.click();
    await page.getByRole('button', { name: 'Download', exact: true }).waitFor({ timeout: 10_000 });
  } finally {
    await lift();
  }
  // What the cancelled download wrote is removed once it has ended.
  await eventually('the part file is removed', async () => (await downloadedFiles(page)).length === 0);
  assert.equal(await storedAudioSize(page, audioFile), null);
  assert.deepEqual(await storedRecords(page), []);
  assert.equal(await page.getByRole('button', { name: 'Offline', exact: true }).count(), 0);
  assert.deepEqual(pageErrors(app), []);
});

/**
 * A loopback proxy in front of the back end that answers audio files without a Content-Length
 * (chunked), as a server that streams a file of unknown length does. Its pages are of another
 * origin, with their own storage.
 */
async function startUnsizedProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const upstream = new URL(target);
  const server: Server = createServer((req, res) => {
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        const headers = { ...answer.headers };
        if (req.url?.startsWith('/f/') && answer.statusCode === 200) delete headers['content-length'];
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
        answer.on('aborted', () => res.destroy());
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await listenForTest(server);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

test('a call served without a length downloads whole, is listed, and can be deleted', async () => {
  const app = await enterApp();
  const proxy = await startUnsizedProxy(app.backEnd.url);
  const page = await app.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    // The proxy's origin has storage of its own: a first start there.
    await page.goto(`${proxy.url}/`);
    await page.getByTestId('agreeToTermsCheckBox').click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('home').waitFor({ timeout: 30_000 });

    const audioFile = await openPlayer(page, proxy.url, { pause: true });
    const size = await servedSize(app.backEnd.url, audioFile);
    const unsized = await fetch(`${proxy.url}/f/${audioFile}`);
    assert.equal(unsized.headers.get('content-length'), null);
    assert.equal((await unsized.arrayBuffer()).byteLength, size);

    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByRole('button', { name: 'Offline', exact: true }).waitFor({ timeout: 60_000 });
    assert.equal(await storedAudioSize(page, audioFile), size);
    assert.deepEqual(await storedRecords(page), [audioFile]);

    // Registered, so the offline list shows it and removes it again.
    await page.getByRole('button', { name: 'Minimize player' }).click();
    await page.getByTestId('homeTab').click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Offline tracks' }).click();
    await page.getByTestId('offlineTrack0').waitFor({ timeout: 15_000 });
    assert.match(await page.getByTestId('offlineTrack0').innerText(), /Microsoft/);
    await page.getByTestId('offlineTrack0').click({ button: 'right' });
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText("You haven't downloaded any tracks yet.").waitFor();
    await page.waitForFunction(() => localStorage.getItem('offlineCompany') === '[]');
    await eventually('the file is deleted', async () => (await storedAudioNames(page)).length === 0);
  } finally {
    await page.close();
    await proxy.close();
  }
  assert.deepEqual(errors, []);
  assert.deepEqual(pageErrors(app), []);
});
