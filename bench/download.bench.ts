// Resume: the same file, its connection cut at 50 % (the back end's fault hook), downloaded by
// the adapter twice as the library does after a cut (the second attempt continues from the kept
// part); the back end counts the body bytes it sent, printed against the file's size (at most
// 0.55: the cut half and the rest, not the whole file again).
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

import { chromium } from 'playwright-core';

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

    // The cut at 50 %, then the attempt that continues from the kept part.
    const resumePath = `${FILE}?resume`;
    await fetch(`${server.url}/__test/received`, { method: 'DELETE' });
    const faulted = await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: FILE, mode: 'drop' }),
    });
    if (!faulted.ok) throw new Error(`the fault hook answered ${faulted.status}`);
    const resumed = await page.evaluate(
      async ({ url }) => {
        const { downloads, files } = window.__parlivo!.platform();
        const destination = '/documents/audio/bench-resume.mp3';
        await files.delete(destination);
        const endings: string[] = [];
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
      { url: resumePath },
    );
    const sent = (await (
      await fetch(`${server.url}/__test/sent?path=${encodeURIComponent(FILE)}`)
    ).json()) as {
      bytes: number;
    };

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
    // The fault sends half of the body before it cuts the connection; the rest is what finishing took.
    const toFinish = sent.bytes - Math.floor(bytes / 2);
    const resumeRatio = toFinish / bytes;
    const isComplete = resumed.endings.join(',') === 'connection,complete' && resumed.size === bytes;
    console.log(
      `download cut at 50 %, then resumed: ${resumed.endings.join(', ')}; ${sent.bytes} bytes fetched in all, ${toFinish} after the cut, for a file of ${bytes}`,
    );
    const isResumeWithin = isComplete && resumeRatio <= MAX_RESUME_RATIO;
    console.log(
      `bytes fetched to finish after the cut / file size: ${resumeRatio.toFixed(2)} (at most ${MAX_RESUME_RATIO}) ${isResumeWithin ? 'ok' : 'TOO MANY'}`,
    );
    return isWithin && isResumeWithin;
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
