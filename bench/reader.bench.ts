// The transcript reader's drawing, in Chromium against the local back end, on NYSE KO's call (the
// sample data's 20,000-word transcript). From a tap on "Transcript" it times the frame that shows
// the first paragraph (what a reader waits for) and the frame that shows every paragraph, each
// against building the same paragraphs' texts as plain elements in the same page and drawing
// them (the ratio of the medians). Then it types a word into the search field, one key at a
// time, and times each key to the frames that show it in the field, the current match with the
// matches around it (lit first), and every match, with the longest task meanwhile.
//
// Every time is taken in the page by a watcher armed before the tap or the key, so no round
// trip of the test runner is counted.
//
//   npm run bench -- reader
//   PARLIVO_E2E_SKIP_BUILD=1   reuse the web build from an earlier run
import { chromium, type Page } from 'playwright-core';

import { parseTranscript, SearchIndex, type Transcript } from '../src/transcripts';
import { CHROMIUM_LAUNCH_ARGS, builtWebApp, chromiumPath, median, ratioLine, spread } from './shared';

const ROUNDS = 7;
const COMPANY = '/home/companydetails?exchange=NYSE&symbol=KO';
const COMPANY_DOCUMENT = '/page-data/e/nyse/s/ko/page-data.json';
/** Typed one key at a time: from thousands of matches of its first letter to a few dozen. */
const WORD = 'revenue';
/**
 * Tap to the first paragraph, against the plain page drawing all of them. The tap's own work
 * (the route, the title bar and the tools, a screenful of text) takes a frame or two, as does the
 * plain page; the ratio was 0.9 to 1.6 in runs on the shared machine, whose noise alone moved the
 * plain page's median from 15 to 29 ms. A reader that draws the whole text at the tap is at 8 or
 * more.
 */
const MAX_FIRST_RATIO = 2;

// The runner compiles the functions it sends to the page with a helper the page lacks, so the
// watchers are written as text. The tap's time is noted before the app sees it.
const INSTRUMENT = `
  window.__name = (f) => f;
  localStorage.setItem('token', 'true');
  window.__tapAt = null;
  window.__keyAt = null;
  window.__longest = 0;
  document.addEventListener('click', (e) => { window.__tapAt = e.timeStamp; }, true);
  document.addEventListener('keydown', (e) => { window.__keyAt = e.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask' });

  // Calls each check once a frame until it holds, then notes the time stamp of the next frame
  // (the one after the frame that drew it); resolves with those times by name.
  window.__watch = (checks, timeoutMs) => new Promise((resolve) => {
    const times = {};
    const seen = {};
    const started = performance.now();
    const frame = (time) => {
      for (const name of Object.keys(checks)) {
        if (seen[name] && times[name] === undefined) times[name] = time;
      }
      const pending = Object.keys(checks).filter((name) => times[name] === undefined);
      if (pending.length === 0 || time - started > timeoutMs) return resolve(times);
      for (const name of pending) if (!seen[name] && checks[name]()) seen[name] = true;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

  const paragraphs = () => document.querySelectorAll('[data-testid="transcriptParagraph"]');
  const drawn = (element) => element !== undefined && element.getBoundingClientRect().height > 0;
  window.__watchReader = (expected) => window.__watch({
    first: () => { const all = paragraphs(); return all.length > 0 && drawn(all[0]) && all[0].textContent !== ''; },
    all: () => { const all = paragraphs(); return all.length === expected && drawn(all[expected - 1]); },
  }, 20000);

  window.__watchKey = (query, total) => window.__watch({
    echo: () => document.querySelector('[data-testid="transcriptSearch"]').value === query,
    matches: () => {
      const label = document.querySelector('[data-testid="matchCount"]')?.textContent ?? '';
      const current = document.querySelector('[data-testid="currentMatch"]');
      return label.endsWith(' of ' + total) && current !== null && current.textContent.length === query.length;
    },
    // A match of letters is never cut by a speaker's colon: one element each, of the word's length.
    every: () => {
      const all = document.querySelectorAll('[data-testid="match"], [data-testid="currentMatch"]');
      return all.length === total && [...all].every((e) => e.textContent.length === query.length);
    },
  }, 10000);
`;

/** The transcript the first "Transcript" of the company page opens: the call's, as the back end serves it. */
async function servedTranscript(serverUrl: string): Promise<Transcript> {
  const answer = await fetch(`${serverUrl}${COMPANY_DOCUMENT}`);
  if (!answer.ok) throw new Error(`the company document: ${answer.status}`);
  const document = (await answer.json()) as {
    result: { pageContext: { earnings: { transcript?: string | null }[] } };
  };
  const longest = document.result.pageContext.earnings
    .map((e) => parseTranscript(e.transcript))
    .filter((t): t is Transcript => t !== null)
    .sort((a, b) => b.length - a.length)[0];
  if (longest === undefined) throw new Error('NYSE KO has no transcript');
  return longest;
}

/** Builds the paragraphs as plain elements and answers the time to the frame after they were laid out. */
function drawPlain(page: Page, texts: string[]): Promise<number> {
  return page.evaluate(
    (paragraphs) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const box = document.createElement('div');
        box.style.cssText =
          'position:fixed;inset:0;overflow:auto;background:#fff;z-index:10;font:16px sans-serif';
        for (const text of paragraphs) {
          const p = document.createElement('div');
          p.textContent = text;
          p.style.marginBottom = '12px';
          box.append(p);
        }
        document.body.append(box);
        void box.offsetHeight;
        requestAnimationFrame((time) => {
          box.remove();
          resolve(time - start);
        });
      }),
    texts,
  );
}

interface Key {
  echoMs: number;
  matchesMs: number;
  everyMs: number;
  longestTaskMs: number;
}

/** Types `WORD` one key at a time into the open reader's search field, each key once the last settled. */
async function typeWord(page: Page, index: SearchIndex): Promise<Key[]> {
  const field = page.getByTestId('transcriptSearch');
  await field.fill('');
  await page.getByTestId('matchCount').waitFor({ state: 'detached' });
  await field.focus();
  const keys: Key[] = [];
  for (let i = 1; i <= WORD.length; i++) {
    const query = WORD.slice(0, i);
    const total = index.find(query).all.length;
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      (window as unknown as { __longest: number }).__longest = 0;
    });
    await page.evaluate(
      ([q, n]) => {
        const w = window as unknown as {
          __watchKey: (q: string, n: number) => Promise<Record<string, number>>;
          __keyWatch: Promise<Record<string, number>>;
        };
        w.__keyWatch = w.__watchKey(q, n);
      },
      [query, total] as const,
    );
    await page.keyboard.press(WORD[i - 1]);
    const times = await page.evaluate(() => {
      const w = window as unknown as {
        __keyWatch: Promise<{ echo?: number; matches?: number; every?: number }>;
        __keyAt: number;
      };
      return w.__keyWatch.then((t) => ({ ...t, keyAt: w.__keyAt }));
    });
    if (times.echo === undefined || times.matches === undefined || times.every === undefined)
      throw new Error(`"${query}" (${total} matches) was not drawn`);
    // The tasks of this key: those that ended before its matches showed, and a moment after.
    await page.waitForTimeout(200);
    const longestTaskMs = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    keys.push({
      echoMs: times.echo - times.keyAt,
      matchesMs: times.matches - times.keyAt,
      everyMs: times.every - times.keyAt,
      longestTaskMs,
    });
  }
  return keys;
}

export async function run(): Promise<boolean> {
  const { distDir, startAppServer } = await builtWebApp();
  const server = await startAppServer({ port: 0, webRoot: distDir, testMode: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_LAUNCH_ARGS,
  });
  try {
    const transcript = await servedTranscript(server.url);
    const texts = transcript.paragraphs.map((p) => p.text);
    const expected = texts.length;
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.addInitScript({ content: INSTRUMENT });
    await page.goto(`${server.url}${COMPANY}`);
    const button = page.getByTestId('transcriptButton').first();
    await button.waitFor({ timeout: 60_000 });

    const first: number[] = [];
    const all: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      if ((await page.getByTestId('transcriptParagraph').count()) !== 0)
        throw new Error('paragraphs of the last round are still in the page');
      await page.evaluate((n) => {
        const w = window as unknown as {
          __watchReader: (n: number) => Promise<Record<string, number>>;
          __readerWatch: Promise<Record<string, number>>;
        };
        w.__readerWatch = w.__watchReader(n);
      }, expected);
      await button.click();
      const times = await page.evaluate(() => {
        const w = window as unknown as {
          __readerWatch: Promise<{ first?: number; all?: number }>;
          __tapAt: number;
        };
        return w.__readerWatch.then((t) => ({ ...t, tapAt: w.__tapAt }));
      });
      if (times.first === undefined || times.all === undefined)
        throw new Error(`the reader did not draw its ${expected} paragraphs`);
      const plainMs = await drawPlain(page, texts);
      // The first round warms the page and the caches.
      if (round > 0) {
        first.push(times.first - times.tapAt);
        all.push(times.all - times.tapAt);
        plain.push(plainMs);
      }
      await page.getByTestId('backButton').click();
      await button.waitFor();
    }

    await button.click();
    await page
      .getByTestId('transcriptParagraph')
      .nth(expected - 1)
      .waitFor();
    const keys = await typeWord(page, new SearchIndex(transcript));

    const words = texts.join(' ').split(/\s+/).length;
    console.log(`${expected} paragraphs, ${words} words; ${ROUNDS} rounds, medians`);
    console.log(`plain paragraphs: ${median(plain).toFixed(0)} ms (spread ${spread(plain)} ms)`);
    console.log(`tap to the first paragraph: ${median(first).toFixed(0)} ms (spread ${spread(first)} ms)`);
    console.log(`tap to every paragraph: ${median(all).toFixed(0)} ms (spread ${spread(all)} ms)`);
    const isMet = ratioLine(
      'tap to the first paragraph',
      median(first) / median(plain),
      'the plain paragraphs',
      MAX_FIRST_RATIO,
    );
    console.log(
      `info tap to every paragraph: ${(median(all) / median(plain)).toFixed(2)} of the plain paragraphs`,
    );
    console.log(`typing "${WORD}", each key once the last one's matches all showed:`);
    const index = new SearchIndex(transcript);
    for (const [i, key] of keys.entries()) {
      const query = WORD.slice(0, i + 1);
      console.log(
        `  "${query}" (${index.find(query).all.length} matches): in the field ` +
          `${key.echoMs.toFixed(0)} ms, current match and its neighbours ${key.matchesMs.toFixed(0)} ms, ` +
          `every match ${key.everyMs.toFixed(0)} ms, ` +
          `longest task ${key.longestTaskMs.toFixed(0)} ms`,
      );
    }
    const echo = keys.map((k) => k.echoMs);
    const matches = keys.map((k) => k.matchesMs);
    console.log(
      `info a key to the field: ${median(echo).toFixed(0)} ms (spread ${spread(echo)} ms); to its current match: ` +
        `${median(matches).toFixed(0)} ms (spread ${spread(matches)} ms), ` +
        `${(median(matches) / median(plain)).toFixed(2)} of the plain paragraphs`,
    );
    return isMet;
  } finally {
    await browser.close();
    await server.close();
  }
}
