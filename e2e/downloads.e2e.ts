// Downloads on the web adapter in Chromium, through the audio controller, against the local
// back end: progress reports, cancellation below and at 100 %, failures mid-body (no partial
// file left), a response without a length, and audio file names that must never become paths.
import assert from 'node:assert/strict';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { listenForTest } from '../server/testPorts';
import { throttle, type AppPage } from './harness';
import { chooseCall, LISTENING_PAGE, openListeningPage, preparePage } from './listeningPage';
import {
  eventually,
  injectFault,
  pageErrors,
  recordAudioRequests,
  servedSize,
  storedTree,
  storedAudioSize,
} from './probes';

type Report = [received: number, total: number | null];

interface Recorded {
  reports: Report[];
  /** How each download of the adapter ended: "complete" or the error's name. */
  outcomes: string[];
}

/**
 * Puts a recorder between the audio controller and the web download adapter: it keeps every
 * progress report the adapter gives and how each download ended, and can cancel through the
 * controller on the report that completes the announced length.
 */
async function recordDownloads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const p = window.__parlivo!;
    const w = window as unknown as { __recorded: Recorded; __cancelAtFull: boolean };
    w.__recorded = { reports: [], outcomes: [] };
    w.__cancelAtFull = false;
    const real = p.platform().downloads;
    p.replacePlatform({
      downloads: {
        ...real,
        download: (request) => {
          const running = real.download({
            ...request,
            onProgress: (received, total) => {
              w.__recorded.reports.push([received, total]);
              request.onProgress(received, total);
              if (w.__cancelAtFull && total !== null && received === total) {
                p.registry.find(p.AudioController).cancelDownload();
              }
            },
          });
          running.then(
            () => w.__recorded.outcomes.push('complete'),
            (error: Error) => w.__recorded.outcomes.push(error.name),
          );
          return running;
        },
      },
    });
  });
}

/** What was recorded since the last call; waits until `outcomes` downloads have ended. */
async function takeRecorded(page: Page, outcomes = 1): Promise<Recorded> {
  await eventually(`${outcomes} download(s) ended`, () =>
    page.evaluate(
      (outcomes) => (window as unknown as { __recorded: Recorded }).__recorded.outcomes.length >= outcomes,
      outcomes,
    ),
  );
  return page.evaluate(() => {
    const w = window as unknown as { __recorded: Recorded };
    const recorded = w.__recorded;
    w.__recorded = { reports: [], outcomes: [] };
    return recorded;
  });
}

/** Starts the download of the chosen call as the full player's button does. */
async function startDownload(page: Page, audioFile: string): Promise<void> {
  await page.evaluate(async (audioFile) => {
    const p = window.__parlivo!;
    const audio = p.registry.find(p.AudioController);
    // Starting the call in the player sets its address and whether its file is stored; the
    // download button takes both from there.
    audio.audioUrl = audio.service.getAudioFileUrl(audioFile);
    await audio.checkFileEExists();
    await audio.downloadFile();
  }, audioFile);
}

/** The controller's download state once no download runs any more. */
async function downloadEnded(page: Page, timeout = 60_000) {
  await page.waitForFunction(
    () => {
      const p = window.__parlivo!;
      const audio = p.registry.find(p.AudioController);
      return !audio.isDownloading && !audio.isLoadingOffline;
    },
    undefined,
    { timeout, polling: 50 },
  );
  return downloadState(page);
}

async function downloadState(page: Page) {
  return page.evaluate(async () => {
    const p = window.__parlivo!;
    const audio = p.registry.find(p.AudioController);
    return {
      isDownloading: audio.isDownloading,
      isDownloaded: audio.isDownloaded,
      progress: audio.downloadProgress,
      listed: audio.offlineTracks.map((t) => t.company.events[0]?.audioFile ?? null),
      stored: JSON.parse((await p.platform().preferences.getString('offlineCompany')) ?? '[]').map(
        (record: { events: { audioFile: string | null }[] }) => record.events[0]?.audioFile ?? null,
      ) as (string | null)[],
    };
  });
}

let shared: AppPage | null = null;
async function listeningPage(): Promise<AppPage> {
  if (shared === null) {
    shared = await openListeningPage();
    await recordDownloads(shared.page);
  }
  return shared;
}

test('a download reports its progress against the announced length and is registered when complete', async () => {
  const app = await listeningPage();
  const { page } = app;
  // The hour-long recording: 14 MB, many reports.
  const audioFile = await chooseCall(page, 'NASDAQ', 'MSFT', 0);
  const size = await servedSize(app.backEnd.url, audioFile);
  await startDownload(page, audioFile);
  const state = await downloadEnded(page);
  const { reports, outcomes } = await takeRecorded(page);

  assert.deepEqual(outcomes, ['complete']);
  assert.ok(reports.length > 10, `${reports.length} reports`);
  assert.ok(
    reports.every(([, total]) => total === size),
    'every report gives the announced length',
  );
  assert.ok(
    reports.every(([received], i) => received > (i === 0 ? 0 : reports[i - 1][0])),
    'the received count rises with every report',
  );
  assert.deepEqual(reports.at(-1), [size, size]);
  assert.deepEqual(state, {
    isDownloading: false,
    isDownloaded: true,
    progress: 1,
    listed: [audioFile],
    stored: [audioFile],
  });
  assert.equal(await storedAudioSize(page, audioFile), size);
});

test('cancelling below 100 % stops the download and leaves no file', async () => {
  const app = await listeningPage();
  const { page } = app;
  const audioFile = await chooseCall(page, 'NASDAQ', 'MSFT', 1);
  const lift = await throttle(app, 40_000);
  let atCancel;
  try {
    await startDownload(page, audioFile);
    await page.waitForFunction(() => {
      const p = window.__parlivo!;
      return p.registry.find(p.AudioController).downloadProgress > 0.05;
    });
    atCancel = await page.evaluate(() => {
      const p = window.__parlivo!;
      const audio = p.registry.find(p.AudioController);
      const reached = audio.downloadProgress;
      audio.cancelDownload();
      return { reached, progress: audio.downloadProgress, isDownloading: audio.isDownloading };
    });
  } finally {
    await lift();
  }
  assert.ok(atCancel.reached < 0.9, `cancelled at ${atCancel.reached}`);
  assert.deepEqual(
    { progress: atCancel.progress, isDownloading: atCancel.isDownloading },
    { progress: 0, isDownloading: false },
  );

  const { outcomes } = await takeRecorded(page);
  assert.deepEqual(outcomes, ['DownloadCancelledError']);
  const state = await downloadState(page);
  assert.deepEqual(
    { isDownloaded: state.isDownloaded, progress: state.progress, stored: state.stored.includes(audioFile) },
    { isDownloaded: false, progress: 0, stored: false },
  );
  assert.equal(await storedAudioSize(page, audioFile), null);
});

test('cancelling at 100 % changes nothing: the download completes and is registered', async () => {
  const app = await listeningPage();
  const { page } = app;
  const audioFile = await chooseCall(page, 'NASDAQ', 'MSFT', 2);
  const size = await servedSize(app.backEnd.url, audioFile);
  await page.evaluate(() => {
    (window as unknown as { __cancelAtFull: boolean }).__cancelAtFull = true;
  });
  try {
    await startDownload(page, audioFile);
    const state = await downloadEnded(page);
    const { reports, outcomes } = await takeRecorded(page);
    assert.deepEqual(outcomes, ['complete']);
    assert.deepEqual(reports.at(-1), [size, size]);
    assert.deepEqual(
      { ...state, listed: state.listed.includes(audioFile), stored: state.stored.includes(audioFile) },
      { isDownloading: false, isDownloaded: true, progress: 1, listed: true, stored: true },
    );
    assert.equal(await storedAudioSize(page, audioFile), size);
  } finally {
    await page.evaluate(() => {
      (window as unknown as { __cancelAtFull: boolean }).__cancelAtFull = false;
    });
  }
});

test('a download that fails leaves no partial file and no record', async (t) => {
  const app = await listeningPage();
  const { page } = app;
  const cases = [
    { name: 'the connection drops mid-body', index: 3, fault: { mode: 'drop', bytes: 100_000 } as const },
    { name: 'the back end answers 500', index: 4, fault: { mode: 'status', status: 500 } as const },
  ];
  for (const { name, index, fault } of cases) {
    await t.test(name, async () => {
      const audioFile = await chooseCall(page, 'NASDAQ', 'MSFT', index);
      const size = await servedSize(app.backEnd.url, audioFile);
      await injectFault(app.backEnd.url, { path: `/f/${audioFile}`, ...fault });
      // On the loopback the cut can come before the page has read the bytes sent ahead of it;
      // a slowed network hands them to the page first, as a real connection does.
      const lift = await throttle(app, 200_000);
      let state;
      try {
        await startDownload(page, audioFile);
        state = await downloadEnded(page);
      } finally {
        await lift();
      }
      const { reports, outcomes } = await takeRecorded(page);
      assert.deepEqual(outcomes, ['DownloadFailedError']);
      if (fault.mode === 'drop') {
        // Part of the body arrived before the cut.
        const received = reports.at(-1)?.[0] ?? 0;
        assert.ok(received > 0 && received < size, `received ${received} of ${size}`);
      } else {
        assert.deepEqual(reports, []);
      }
      assert.equal(state.isDownloaded, false);
      assert.ok(
        !state.listed.includes(audioFile) && !state.stored.includes(audioFile),
        JSON.stringify(state),
      );
      assert.equal(await storedAudioSize(page, audioFile), null);
    });
  }
});

test('audio file names that are not plain names are refused: no request, no file, no deletion', async (t) => {
  const app = await listeningPage();
  const { page } = app;
  await chooseCall(page, 'NASDAQ', 'MSFT', 0);
  await page.evaluate(() => window.__parlivo!.platform().files.writeText('/documents/keep.txt', 'kept'));
  const before = await storedTree(page);

  await t.test('download', async () => {
    for (const audioFile of ['../escape.mp3', 'nested/escape.mp3', 'back\\slash.mp3', '..', '.', '', null]) {
      const requests = recordAudioRequests(page);
      const result = await page.evaluate(async (audioFile) => {
        const p = window.__parlivo!;
        const audio = p.registry.find(p.AudioController);
        const company = p.registry.find(p.CompanyController);
        company.earningsEventModel = company.earningsEventModel.copyWith({ audioFile });
        audio.audioUrl = `${location.origin}/f/nasdaq_msft_2026_q3.mp3`;
        await audio.downloadFile();
        return { isDownloading: audio.isDownloading };
      }, audioFile);
      await new Promise((resolve) => setTimeout(resolve, 200));
      requests.stop();
      assert.deepEqual(result, { isDownloading: false }, JSON.stringify(audioFile));
      assert.deepEqual(requests.urls, [], JSON.stringify(audioFile));
    }
    assert.deepEqual(await storedTree(page), before);
  });

  await t.test('delete', async () => {
    // Entries whose file lies outside the offline directory are not deleted.
    await page.evaluate(async () => {
      const p = window.__parlivo!;
      const audio = p.registry.find(p.AudioController);
      const company = p.registry.find(p.CompanyController).companyModel!;
      for (const path of ['/documents/audio/../keep.txt', '/documents/keep.txt']) {
        const file = { path, name: 'keep.txt', isDirectory: false, size: 4 };
        audio.offlineTracks.push(new p.CompanyOfflineModel(company, file, '4.0 B', true));
      }
      audio.isSelectionMode = true;
      await audio.deleteOfflineTrack();
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    assert.deepEqual(await storedTree(page), before);
  });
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

test('a download of unknown length that completes is registered and can be deleted', async () => {
  const app = await listeningPage();
  const proxy = await startUnsizedProxy(app.backEnd.url);
  const page = await app.context.newPage();
  try {
    await page.goto(`${proxy.url}${LISTENING_PAGE}`);
    await preparePage(page);
    await recordDownloads(page);
    const audioFile = await chooseCall(page, 'NASDAQ', 'MSFT', 1);
    const size = await servedSize(app.backEnd.url, audioFile);
    const unsized = await fetch(`${proxy.url}/f/${audioFile}`);
    assert.equal(unsized.headers.get('content-length'), null);
    assert.equal((await unsized.arrayBuffer()).byteLength, size);

    await startDownload(page, audioFile);
    const state = await downloadEnded(page);
    const { reports, outcomes } = await takeRecorded(page);
    assert.deepEqual(outcomes, ['complete']);
    assert.ok(reports.length > 0 && reports.every(([, total]) => total === null));
    assert.equal(reports.at(-1)?.[0], size);
    assert.deepEqual(state, {
      isDownloading: false,
      isDownloaded: true,
      progress: 1,
      listed: [audioFile],
      stored: [audioFile],
    });
    assert.equal(await storedAudioSize(page, audioFile), size);

    // Registered, so the offline list can remove it again.
    await page.evaluate(async () => {
      const p = window.__parlivo!;
      const audio = p.registry.find(p.AudioController);
      audio.isSelectionMode = true;
      audio.selectTile(0);
      await audio.deleteOfflineTrack();
    });
    await eventually('the file is deleted', async () => (await storedAudioSize(page, audioFile)) === null);
  } finally {
    await page.close();
    await proxy.close();
  }
  assert.deepEqual(pageErrors(app), []);
});
