// Resume: the same file, its connection cut at 50 % (the back end's fault hook), downloaded by
// the adapter twice as the library does after a cut (the second attempt continues from the kept
// part); the back end counts the body bytes it sent after the cut, printed against the file's
// size (at most 0.55: the rest, not the whole file again), on the loopback and at 4 MB/s.
//
// The web download adapter against a bare fetch, in Chromium, against the local back end: the
// adapter downloads the hour-long recording (14 MB) in its worker, counting the bytes and
// writing them into the Origin Private File System; the floor is a fetch of the same file read
// to its end in the same page, measured in the same run. The adapter must reach at least half
// the floor's throughput (it measures about three quarters), so that a busy machine still passes.
//
//   npm run bench -- download
//   PARLIVO_E2E_SKIP_BUILD=1   reuse dist/ from an earlier build
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { CHROMIUM_LAUNCH_ARGS, chromiumPath, median, builtWebApp } from './shared';

const FILE = '/f/long-3600.mp3';
const ROUNDS = 7;
const MIN_RATIO = 0.5;
const MAX_RESUME_RATIO = 0.55;

interface Round {
  bytes: number;
  fetchMs: number;
  adapterMs: number;
}

export async function run(): Promise<boolean> {
  const { distDir, startAppServer } = await builtWebApp();
  const server = await startAppServer({ port: 0, webRoot: distDir, testMode: true });
  const profile = mkdtempSync(join(tmpdir(), 'parlivo-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_LAUNCH_ARGS,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/__test__/listening`);
    // Functions compiled by the runner may call a `__name` helper; the page gets one that does nothing.
    await page.evaluate(() => {
      (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    });
    await page.waitForFunction(() => window.__parlivo !== undefined, undefined, { timeout: 60_000 });

    const rounds: Round[] = await page.evaluate(
      async ({ file, rounds }) => {
        const p = window.__parlivo!;
        const { downloads, files } = p.platform();
        const destination = '/documents/audio/bench.mp3';
        // A distinct query per request keeps the browser's cache out of every measurement.
        let request = 0;
        const url = () => `${location.origin}${file}?request=${request++}`;

        const bareFetch = async () => {
          const started = performance.now();
          const response = await fetch(url(), { headers: {}, signal: new AbortController().signal });
          const reader = response.body!.getReader();
          let bytes = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            bytes += value.byteLength;
          }
          return { bytes, ms: performance.now() - started };
        };
        const adapter = async () => {
          await files.delete(destination);
          let fraction = 0;
          const started = performance.now();
          await downloads.download({
            url: url(),
            destinationPath: destination,
            headers: {},
            signal: new AbortController().signal,
            // What the audio controller does with each report.
            onProgress: (received, total) => {
              if (total !== null && total > 0) fraction = received / total;
            },
          });
          const ms = performance.now() - started;
          if (fraction !== 1) throw new Error(`the download ended at ${fraction}`);
          return { bytes: (await files.size(destination)) ?? 0, ms };
        };

        // One of each to warm up, then rounds in alternating order.
        await bareFetch();
        await adapter();
        const results: Round[] = [];
        for (let i = 0; i < rounds; i++) {
          const first = i % 2 === 0 ? await bareFetch() : await adapter();
          const second = i % 2 === 0 ? await adapter() : await bareFetch();
          const [f, a] = i % 2 === 0 ? [first, second] : [second, first];
          if (f.bytes !== a.bytes)
            throw new Error(`fetch read ${f.bytes} bytes, the adapter stored ${a.bytes}`);
          results.push({ bytes: f.bytes, fetchMs: f.ms, adapterMs: a.ms });
        }
        await files.delete(destination);
        return results;
      },
      { file: FILE, rounds: ROUNDS },
    );

    const loopback = await resumeRound(context, page, server.url, null);
    const phoneRate = await resumeRound(context, page, server.url, 4_000_000);

    const bytes = rounds[0].bytes;
    const mbPerSecond = (ms: number) => bytes / 1048576 / (ms / 1000);
    const fetchMs = median(rounds.map((r) => r.fetchMs));
    const adapterMs = median(rounds.map((r) => r.adapterMs));
    const ratio = fetchMs / adapterMs;
    console.log(`file: ${FILE}, ${(bytes / 1048576).toFixed(1)} MB, ${ROUNDS} rounds, medians`);
    console.log(
      `bare fetch read to its end:         ${fetchMs.toFixed(0)} ms, ${mbPerSecond(fetchMs).toFixed(0)} MB/s`,
    );
    console.log(
      `web download adapter into OPFS:     ${adapterMs.toFixed(0)} ms, ${mbPerSecond(adapterMs).toFixed(0)} MB/s`,
    );
    const isWithin = ratio >= MIN_RATIO;
    console.log(
      `download throughput / fetch throughput: ${ratio.toFixed(2)} (at least ${MIN_RATIO}) ${isWithin ? 'ok' : 'TOO SLOW'}`,
    );
    // The fault sends half of the body before it cuts the connection; the rest is what finishing
    // took. On the loopback the file comes at tens of MB/s and the browser drops what it held
    // unread when the connection breaks (about a megabyte): the goal is judged at a phone's
    // rate, 4 MB/s, and the loopback's figure is printed beside it.
    let isResumeWithin = true;
    for (const [label, round, isJudged] of [
      ['on the loopback', loopback, false],
      ['at 4 MB/s', phoneRate, true],
    ] as const) {
      const toFinish = round.sent - Math.floor(bytes / 2);
      const resumeRatio = toFinish / bytes;
      const isComplete = round.endings.join(',') === 'connection,complete' && round.size === bytes;
      const isWithin = isComplete && resumeRatio <= MAX_RESUME_RATIO;
      console.log(
        `download cut at 50 % ${label}, then resumed: ${round.endings.join(', ')}; ${round.sent} bytes fetched in all, ${toFinish} after the cut`,
      );
      console.log(
        `bytes fetched to finish after the cut / file size ${label}: ${resumeRatio.toFixed(2)} (at most ${MAX_RESUME_RATIO}${isJudged ? '' : ', not judged'}) ${isWithin ? 'ok' : 'TOO MANY'}`,
      );
      if (isJudged && !isWithin) isResumeWithin = false;
      if (!isComplete) isResumeWithin = false;
    }
    return isWithin && isResumeWithin;
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** What a download cut at 50 % and then resumed fetched, at `bytesPerSecond` (null: unthrottled). */
async function resumeRound(
  context: BrowserContext,
  page: Page,
  serverUrl: string,
  bytesPerSecond: number | null,
): Promise<{ endings: string[]; size: number; sent: number }> {
  await fetch(`${serverUrl}/__test/received`, { method: 'DELETE' });
  const faulted = await fetch(`${serverUrl}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: FILE, mode: 'drop' }),
  });
  if (!faulted.ok) throw new Error(`the fault hook answered ${faulted.status}`);
  const cdp = await context.newCDPSession(page);
  const conditions = { offline: false, latency: 0, uploadThroughput: -1 };
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    ...conditions,
    downloadThroughput: bytesPerSecond ?? -1,
  });
  try {
    const resumed = await page.evaluate(
      async ({ url }) => {
        const { downloads, files } = window.__parlivo!.platform();
        const destination = '/documents/audio/bench-resume.mp3';
        await files.delete(destination);
        const endings: string[] = [];
        // The cut attempt, then the one that continues from its part, as the library runs them.
        for (let attempt = 0; attempt < 2; attempt++) {
          try {
            await downloads.download({
              url: `${location.origin}${url}`,
              destinationPath: destination,
              headers: {},
              signal: new AbortController().signal,
              onProgress: () => {},
            });
            endings.push('complete');
          } catch (error) {
            endings.push((error as { reason?: string }).reason ?? String(error));
          }
        }
        const size = (await files.size(destination)) ?? 0;
        await files.delete(destination);
        return { endings, size };
      },
      { url: `${FILE}?resume` },
    );
    const sent = (await (
      await fetch(`${serverUrl}/__test/sent?path=${encodeURIComponent(FILE)}`)
    ).json()) as {
      bytes: number;
    };
    return { ...resumed, sent: sent.bytes };
  } finally {
    await cdp.send('Network.emulateNetworkConditions', { ...conditions, downloadThroughput: -1 });
    await cdp.detach();
  }
}
