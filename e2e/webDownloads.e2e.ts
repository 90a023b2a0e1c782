// The web download adapter on its own, in Chromium, against the local back end: a download
// writes into a part file of its own and replaces the destination only when it is complete, and
// where workers are missing the page writes the download itself.
import assert from 'node:assert/strict';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { type AppPage, throttle } from './harness';
import { LISTENING_PAGE, openListeningPage, preparePage } from './listeningPage';
import { callFile, eventually, injectFault, pageErrors, servedSize } from './probes';

/**
 * 'complete' is set by download() itself; the other endings are the `name` of whatever error the
 * adapter rejected with, so an unexpected error shows up under its own name in the failed
 * assertion.
 */
type Ending = 'complete' | 'DownloadCancelledError' | 'DownloadFailedError' | string;

/**
 * Downloads `name` from the back end through the platform's adapter. Not into the app's audio
 * folder: there the app removes, on its own schedule (a company shown, a change in another tab),
 * every file no download record names, and these downloads make no record.
 */
async function download(
  page: Page,
  name: string,
  options: { cancelAtFirstReport?: boolean; query?: string } = {},
) {
  // The callback runs inside the page and cannot see this function's variables, so the values it
  // needs go in as one argument. What comes back must survive serialisation, which is why an error
  // is reduced to its name, message and reason.
  return page.evaluate(
    async ({ name, cancelAtFirstReport, query }) => {
      const { downloads } = window.__parlivo!.platform();
      const controller = new AbortController();
      let reports = 0;
      const progress: [received: number, total: number | null][] = [];
      try {
        await downloads.download({
          url: `/f/${name}${query}`,
          destinationPath: `/documents/adapter-test/${name}`,
          headers: {},
          signal: controller.signal,
          onProgress: (received, total) => {
            reports++;
            progress.push([received, total]);
            // The report is recorded before the abort, so a cancelled run still counts the report
            // that triggered it. Aborting again at a later report has no effect.
            if (cancelAtFirstReport) controller.abort();
          },
        });
        return { ending: 'complete' as Ending, reports, progress };
      } catch (error) {
        // The message and reason say which step failed when a run ends otherwise than expected.
        const { name, message, reason } = error as Error & { reason?: string };
        return { ending: name as Ending, reports, progress, failure: { message, reason } };
      }
    },
    { name, cancelAtFirstReport: options.cancelAtFirstReport ?? false, query: options.query ?? '' },
  );
}

async function stored(page: Page, name: string) {
  return page.evaluate(async (name) => {
    const { files } = window.__parlivo!.platform();
    const path = `/documents/adapter-test/${name}`;
    // A null size means there is no such file. The text is read only below 100 bytes, enough for
    // the 12-byte 'earlier copy' but not for a whole audio file, so a real download gives its size
    // with a null text.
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

// The steps share one file and one directory of parts, and run in order: each relies on what the
// one before left there.
test('a download replaces the stored file only when complete, and leaves no part behind', async (t) => {
  const app = await openListeningPage();
  const { page } = app;
  const name = await callFile(app.backEnd.url, 'NASDAQ', 'MSFT', 0);
  const size = await servedSize(app.backEnd.url, name);
  await page.evaluate(
    (name) => window.__parlivo!.platform().files.writeText(`/documents/adapter-test/${name}`, 'earlier copy'),
    name,
  );

  await t.test('a failure or a cancellation keeps the earlier copy whole', async () => {
    // A fault does not outlast the request it meets: the later downloads here succeed without
    // anything being reset.
    await injectFault(app.backEnd.url, { path: `/f/${name}`, mode: 'drop', bytes: 100_000 });
    // On the loopback the cut can come before the page has read the bytes sent ahead of it.
    const lift = await throttle(app, 200_000);
    try {
      assert.equal((await download(page, name)).ending, 'DownloadFailedError');
    } finally {
      // Lifted even when the assertion fails, so the following downloads do not run at the reduced
      // speed.
      await lift();
    }
    // The cut download keeps its part for the next one, which reports its bytes at once.
    assert.equal((await parts(page)).length, 1);
    await injectFault(app.backEnd.url, { path: `/f/${name}`, mode: 'status', status: 500 });
    const refused = await download(page, name);
    // The 500 answer brings no audio, so the single report can only be the kept bytes being
    // announced before the server's answer is known. The count of 1 therefore also proves that the
    // part of the cut download was picked up.
    assert.deepEqual(
      { ending: refused.ending, reports: refused.reports, reason: refused.failure?.reason },
      { ending: 'DownloadFailedError', reports: 1, reason: 'server' },
    );
    // A refused request drops the kept part.
    assert.deepEqual(await parts(page), []);
    // Unlike a dropped connection, a cancellation leaves no part to continue from, and the
    // destination still holds the 12 characters written at the start.
    const cancelled = await download(page, name, { cancelAtFirstReport: true });
    assert.equal(cancelled.ending, 'DownloadCancelledError');
    assert.deepEqual(await stored(page, name), { size: 12, text: 'earlier copy' });
    assert.deepEqual(await parts(page), []);
  });

  await t.test('a complete download takes its place', async () => {
    // No part is left at this point, so this download starts from nothing and its reports cover
    // the whole file.
    const ended = await download(page, name);
    assert.equal(ended.ending, 'complete');
    // More than ten reports show that progress comes while the bytes arrive, not as one jump at
    // the end.
    assert.ok(ended.reports > 10, `${ended.reports} reports`);
    // Each report gives the announced length, and the received count rises up to it.
    const { progress } = ended;
    assert.ok(
      progress.every(([, total]) => total === size),
      'every report gives the announced length',
    );
    // The first report must be above 0 and each later one above its predecessor: 8192 then 16384
    // passes, while 16384 twice fails, so a repeated report is an error too.
    assert.ok(
      progress.every(([received], i) => received > (i === 0 ? 0 : progress[i - 1][0])),
      'the received count rises with every report',
    );
    assert.deepEqual(progress.at(-1), [size, size]);
    assert.deepEqual(await stored(page, name), { size, text: null });
    assert.deepEqual(await parts(page), []);
  });
  assert.deepEqual(pageErrors(app), []);
});

test('without workers the page writes the download itself', async () => {
  const app = await openListeningPage();
  // A second page is opened because an init script acts only on later navigations; the page that
  // `app` brings has already loaded with its Worker.
  const page = await app.context.newPage();
  try {
    await page.addInitScript(() => {
      delete (window as { Worker?: unknown }).Worker;
    });
    await page.goto(app.url(LISTENING_PAGE));
    await preparePage(page);
    // Guards the test itself: if Worker were still there, the downloads below could succeed
    // through it and prove nothing about the page's own writing.
    assert.equal(await page.evaluate(() => typeof Worker), 'undefined');
    const name = await callFile(app.backEnd.url, 'NASDAQ', 'MSFT', 1);
    const size = await servedSize(app.backEnd.url, name);
    // With no earlier copy, a null size after the failed download shows that nothing reached the
    // destination.
    await page.evaluate(
      (name) => window.__parlivo!.platform().files.delete(`/documents/adapter-test/${name}`),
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

/** How the proxy answers an audio file: as the back end does, slowly, or compressed. */
type ProxyMode = 'slow' | 'slow-first' | 'gzip';

/**
 * The tests read `answers` while the proxy is still sending. Gzip answers and requests without a
 * mode are not recorded in it.
 */
interface Proxy {
  url: string;
  /** Each audio answer: the bytes sent and whether the client went away before the end. */
  answers: { sent: number; size: number; isClosedEarly: boolean }[];
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of the back end (its pages are of another origin, with their own
 * storage). An audio request with "?proxy=<mode>" is answered in that mode: "slow" sends 8 KB
 * every 100 ms, "slow-first" 8 KB a second for the first request of a file only, "gzip" sends the
 * body compressed with its compressed length.
 */
async function startProxy(target: string): Promise<Proxy> {
  const upstream = new URL(target);
  // Holds paths without their query. A file's first request in any mode enters it, and
  // "slow-first" then treats later requests for that path as fast.
  const seen = new Set<string>();
  const answers: Proxy['answers'] = [];
  // Collects the whole body before answering, so that the proxy can set its own pace or compress
  // it. The path passed in has lost its "?proxy=" query, so the back end sees a plain audio
  // request.
  const fetchUpstream = (req: IncomingMessage, path: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const forward = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: 'GET',
          path,
          headers: { ...req.headers, host: upstream.host },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (c: Buffer) => chunks.push(c));
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 502,
              headers: answer.headers,
              body: Buffer.concat(chunks),
            }),
          );
          answer.on('error', reject);
        },
      );
      forward.on('error', reject);
      forward.end();
    });
  const answerAudio = async (req: IncomingMessage, res: ServerResponse, path: string, mode: ProxyMode) => {
    const { status, headers, body } = await fetchUpstream(req, path);
    // The check and the add run with no await between them, so two overlapping requests for one
    // file cannot both count as the first.
    const isSlow = mode === 'slow' || (mode === 'slow-first' && !seen.has(path));
    seen.add(path);
    if (mode === 'gzip') {
      // The back end's length describes the uncompressed body and has to be replaced, or the
      // client would wait for bytes that never come. As fetch hands out decoded bytes, a download
      // can receive more than the length announced here.
      const zipped = gzipSync(body);
      res.writeHead(status, {
        ...headers,
        'content-encoding': 'gzip',
        'content-length': String(zipped.length),
      });
      res.end(zipped);
      return;
    }
    const record = { sent: 0, size: body.length, isClosedEarly: false };
    answers.push(record);
    // 'close' also follows a normal end, so writableFinished tells the two apart: it is false when
    // the connection went before everything was flushed.
    res.on('close', () => {
      if (!res.writableFinished) record.isClosedEarly = true;
    });
    res.writeHead(status, headers as Record<string, string>);
    if (!isSlow) {
      record.sent = body.length;
      res.end(body);
      return;
    }
    // Stops as soon as the client is gone, which freezes `sent` at what was written until then. A
    // body of 20,000 bytes goes out at offsets 0, 8192 and 16384, with `sent` at 8192, 16384 and
    // then 20,000, the last one capped by the body's length.
    for (let at = 0; at < body.length && !res.destroyed; at += 8192) {
      res.write(body.subarray(at, at + 8192));
      record.sent = Math.min(body.length, at + 8192);
      await new Promise((resolve) => setTimeout(resolve, mode === 'slow-first' ? 1000 : 100));
    }
    res.end();
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://proxy');
    const mode = url.searchParams.get('proxy') as ProxyMode | null;
    // Pages, scripts and audio without a mode pass through unchanged below. The base address above
    // only makes the relative request path parseable.
    if (url.pathname.startsWith('/f/') && mode !== null) {
      answerAudio(req, res, url.pathname, mode).catch(() => res.destroy());
      return;
    }
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        // pipe() does not pass on a cut by the back end; without this the client would wait for
        // the rest of the body.
        answer.on('aborted', () => res.destroy());
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answers,
    close: () =>
      new Promise((resolve) => {
        // close() refuses new connections but calls back only when the open ones have ended.
        // Cutting those right after it keeps a kept-alive browser connection from holding up the
        // end of the test.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A page of the proxy's origin, with `init` run before the app's scripts. */
async function proxyPage(app: AppPage, proxy: Proxy, init?: () => void): Promise<Page> {
  const page = await app.context.newPage();
  // Has to come before goto(), or the app's scripts would load with the browser's own Worker. The
  // function is sent to the page as source text, so it must not use variables from this file.
  if (init !== undefined) await page.addInitScript(init);
  await page.goto(`${proxy.url}${LISTENING_PAGE}`);
  await preparePage(page);
  return page;
}

const NO_WORKERS = () => {
  delete (window as { Worker?: unknown }).Worker;
};

test('Cancel reaches the download worker: the request ends there and then', async () => {
  const app = await openListeningPage();
  const proxy = await startProxy(app.backEnd.url);
  const page = await proxyPage(app, proxy);
  try {
    const name = await callFile(app.backEnd.url, 'NASDAQ', 'MSFT', 2);
    // At 8 KB every 100 ms a file of 1 MB takes about 12 seconds, so the answer is still under way
    // when the first report cancels it.
    const ended = await download(page, name, { cancelAtFirstReport: true, query: '?proxy=slow' });
    assert.equal(ended.ending, 'DownloadCancelledError');
    // The proxy learns of the closed connection a little after the page's promise has rejected,
    // hence the polling.
    await eventually(
      'the request is closed',
      async () => proxy.answers.at(-1)?.isClosedEarly === true,
      5_000,
    );
    const [answer] = proxy.answers;
    // Fewer bytes sent than the file holds: the transfer was broken off, not finished and then
    // thrown away.
    assert.ok(answer.sent < answer.size, `${answer.sent} of ${answer.size} bytes sent`);
    assert.deepEqual(await parts(page), []);
  } finally {
    await page.close();
    await proxy.close();
  }
});

test('a download worker that cannot start leaves the download to the page', async (t) => {
  const app = await openListeningPage();
  const proxy = await startProxy(app.backEnd.url);
  // Two ways a start can fail: at once, as an exception in the caller, and later, as an event on a
  // worker that seemed to have been created.
  const cases: [string, () => void][] = [
    [
      'the constructor throws',
      () => {
        (window as unknown as { Worker: unknown }).Worker = class {
          constructor() {
            throw new DOMException('blob workers are blocked', 'SecurityError');
          }
        };
      },
    ],
    [
      'the worker reports an error before any reply',
      () => {
        (window as unknown as { Worker: unknown }).Worker = class extends EventTarget {
          onerror: ((event: Event) => void) | null = null;
          onmessage: unknown = null;
          constructor() {
            super();
            // The delay lets the caller assign `onerror` after the constructor returns; an error
            // raised inside the constructor would find no handler.
            setTimeout(() => {
              const event = new ErrorEvent('error', { message: 'the script did not load', cancelable: true });
              this.onerror?.(event);
            }, 10);
          }
          /**
           * Swallows whatever is posted, so no reply ever comes and the error event is the sole
           * sign that this worker is dead.
           */
          postMessage() {}
          terminate() {}
        };
      },
    ],
  ];
  try {
    for (const [name, init] of cases) {
      await t.test(name, async () => {
        const page = await proxyPage(app, proxy, init);
        try {
          const file = await callFile(app.backEnd.url, 'NASDAQ', 'MSFT', 3);
          const size = await servedSize(app.backEnd.url, file);
          assert.equal((await download(page, file)).ending, 'complete');
          assert.deepEqual(await stored(page, file), { size, text: null });
          // And the next one too, without trying the worker again.
          assert.equal((await download(page, file)).ending, 'complete');
        } finally {
          await page.close();
        }
      });
    }
  } finally {
    await proxy.close();
  }
});

test('a compressed answer downloads whole, in the worker and from the page', async (t) => {
  const app = await openListeningPage();
  const proxy = await startProxy(app.backEnd.url);
  try {
    // With `undefined` no init script is added and the page keeps its Worker, so the same check
    // runs once over each way of writing.
    for (const [name, init] of [
      ['in the worker', undefined],
      ['from the page', NO_WORKERS],
    ] as const) {
      await t.test(name, async () => {
        const page = await proxyPage(app, proxy, init);
        try {
          const file = await callFile(app.backEnd.url, 'NASDAQ', 'MSFT', 4);
          const size = await servedSize(app.backEnd.url, file);
          const ended = await download(page, file, { query: '?proxy=gzip' });
          assert.equal(ended.ending, 'complete', JSON.stringify(ended.failure));
          // The stored size is compared with the uncompressed size from the back end, so keeping
          // the gzip bytes, or stopping at the compressed length, would fail.
          assert.deepEqual(await stored(page, file), { size, text: null });
        } finally {
          await page.close();
        }
      });
    }
  } finally {
    await proxy.close();
  }
});

test('without workers, a quick cancel and restart keeps the new file', async () => {
  const app = await openListeningPage();
  const proxy = await startProxy(app.backEnd.url);
  const page = await proxyPage(app, proxy, () => {
    delete (window as { Worker?: unknown }).Worker;
    // A busy storage process: the cancelled download's clean-up ends a second late, after the
    // download that replaced it.
    const abort = WritableStreamDefaultWriter.prototype.abort;
    WritableStreamDefaultWriter.prototype.abort = function (
      this: WritableStreamDefaultWriter,
      reason?: unknown,
    ) {
      // Waits one second before calling the real abort on the same writer. The returned promise
      // settles only after that, so code awaiting the clean-up sees it end late as well.
      return new Promise((resolve) => setTimeout(resolve, 1000)).then(() => abort.call(this, reason));
    };
  });
  try {
    const name = await callFile(app.backEnd.url, 'NASDAQ', 'MSFT', 5);
    const size = await servedSize(app.backEnd.url, name);
    await page.evaluate(
      (name) => window.__parlivo!.platform().files.delete(`/documents/adapter-test/${name}`),
      name,
    );
    // Both requests run inside one page call, because the restart has to follow the cancellation
    // in the same callback; a round trip to the test process would leave a gap between them.
    const endings = await page.evaluate(async (name) => {
      const { downloads } = window.__parlivo!.platform();
      const request = (signal: AbortSignal, onProgress: () => void) =>
        downloads
          .download({
            url: `/f/${name}?proxy=slow-first`,
            destinationPath: `/documents/adapter-test/${name}`,
            headers: {},
            signal,
            onProgress,
          })
          .then(
            () => 'complete',
            (error: Error) => error.name,
          );
      const first = new AbortController();
      let second: Promise<string> | null = null;
      const firstEnding = request(first.signal, () => {
        // A further report of the cancelled download must not start a third request.
        if (second !== null) return;
        // Cancelled at its first bytes and started again at once, as a quick double tap does.
        first.abort();
        second = request(new AbortController().signal, () => {});
      });
      const ended = [await firstEnding];
      // `second` is set inside the progress callback, so it is polled for before being awaited.
      // Each request turns its error into a name, so neither of them rejects.
      while (second === null) await new Promise((resolve) => setTimeout(resolve, 10));
      ended.push(await second);
      return ended;
    }, name);
    assert.deepEqual(endings, ['DownloadCancelledError', 'complete']);
    // Gives clean-up that is still pending time to act before the file is checked; a late removal
    // of the new file would otherwise go unnoticed.
    await page.waitForTimeout(500);
    assert.deepEqual(await stored(page, name), { size, text: null });
  } finally {
    await page.close();
    await proxy.close();
  }
});
