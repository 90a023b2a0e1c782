// Resuming a started call: from a tap to the web player's first "playing" event at the call's
// saved position (23:10 of an hour-long call), against a bare audio element in the same page that
// is given the same file, has its currentTime set to that position and is told to play(). In
// Chromium against the local back end, with the browser's cache off so that every start fetches
// the file. Two taps are measured in each round: "Listen" on the company page of the started
// call, and its row in home's "Continue Listening" (which opens the company page first). Each
// figure is the ratio of the medians (the app's start over the bare start).
//
// The saved position is put back before every page load (an init script writes the stored
// position the app itself wrote in the warm-up, moved to 23:10), so that every round resumes from
// the same point whatever the last one played.
//
//   npm run bench -- resume
//   PARLIVO_E2E_SKIP_BUILD=1   reuse the web build from an earlier run
import type { Page } from 'playwright-core';

import { median, ratioLine, spread, withAppPastTerms } from './shared';

const ROUNDS = 9;
const COMPANY = '/home/companydetails?exchange=NASDAQ&symbol=MSFT';
const SAVED_MS = 1_390_000;
/** How far from the saved position the first "playing" may be (the element's own rounding). */
const AT_SAVED_MS = 1500;
const MAX_LISTEN_RATIO = 1.5;
/** The Continue Listening tap opens the company page and loads its document first. */
const MAX_CONTINUE_RATIO = 2;
// Start-up work the tap must not land on: the mini player's code is fetched 1 s after the shell.
const SETTLE_MS = 2000;
const POSITIONS_KEY = '_listening_positions_';

// In every page: the time of the last tap, and the time and position of the first "playing"
// event of any audio element asked to play (the web player's element is not in the document).
const INSTRUMENT = `
  window.__bench = { tapAt: null, playingAt: null, playingPosition: null };
  document.addEventListener('click', (e) => { window.__bench.tapAt = e.timeStamp; }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__benchWatched) {
      this.__benchWatched = true;
      this.addEventListener('playing', () => {
        const b = window.__bench;
        if (b.tapAt === null || b.playingAt !== null) return;
        b.playingAt = performance.now();
        b.playingPosition = this.currentTime;
      });
    }
    return play.apply(this, args);
  };
`;

interface Start {
  ms: number;
  positionMs: number;
}

/** Waits for the page to settle, taps, and reads the first "playing" after the tap. */
async function timeTap(page: Page, tap: () => Promise<void>): Promise<Start> {
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const bench = (window as unknown as { __bench: Record<string, unknown> }).__bench;
        bench.tapAt = null;
        bench.playingAt = null;
        bench.playingPosition = null;
        requestIdleCallback(() => resolve(), { timeout: 2000 });
      }),
  );
  await tap();
  // Plain evaluations, each after a pause: nothing of the runner runs in the page between them.
  const read = () =>
    page.evaluate(() => {
      const b = (
        window as unknown as {
          __bench: { tapAt: number | null; playingAt: number | null; playingPosition: number | null };
        }
      ).__bench;
      return b.playingAt === null || b.tapAt === null || b.playingPosition === null
        ? null
        : { ms: b.playingAt - b.tapAt, positionMs: b.playingPosition * 1000 };
    });
  for (const until = Date.now() + 30_000; ; ) {
    const start = await read();
    if (start !== null) return start;
    if (Date.now() > until) throw new Error('the call did not start playing after the tap');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function checkResumed(what: string, start: Start): void {
  if (Math.abs(start.positionMs - SAVED_MS) > AT_SAVED_MS)
    throw new Error(`${what} played first at ${start.positionMs} ms, not at the saved ${SAVED_MS} ms`);
}

/** Pauses the app's call through its own button, so that the bare element plays alone. */
async function pauseTheApp(page: Page): Promise<void> {
  await page.getByTestId('playPauseButton').click();
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused', undefined, {
    timeout: 20_000,
  });
}

export async function run(): Promise<boolean> {
  return withAppPastTerms(INSTRUMENT, async ({ page, context, origin }) => {
    let audioUrl: string | null = null;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/f/')) audioUrl = r.url();
    });

    // Warm-up: the app starts the call and stores where it was paused; that entry, moved to the
    // saved position, is put back before every later page load.
    await page.goto(`${origin}${COMPANY}`);
    await page.getByText('Total Call: ').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Listen' }).first().click();
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
      timeout: 30_000,
    });
    await page.waitForTimeout(1500);
    await pauseTheApp(page);
    const stored = await page.evaluate((key) => localStorage.getItem(key), POSITIONS_KEY);
    if (stored === null) throw new Error('the app stored no position for the call it paused');
    const positions = JSON.parse(stored) as { entries: Record<string, unknown>[] };
    const seeded = JSON.stringify({
      ...positions,
      entries: positions.entries.map((e) => ({ ...e, positionMs: SAVED_MS, played: false, hidden: false })),
    });
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: POSITIONS_KEY,
      value: seeded,
    });

    const listenMs: number[] = [];
    const continueMs: number[] = [];
    const bareMs: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await page.goto(`${origin}${COMPANY}`);
      await page.getByText('Total Call: ').waitFor({ timeout: 60_000 });
      await page.getByText('Resume 23:10').first().waitFor({ timeout: 30_000 });
      const listen = page.getByRole('button', { name: 'Listen' }).first();
      const fromListen = await timeTap(page, () => listen.click());
      checkResumed('Listen', fromListen);
      await pauseTheApp(page);

      if (audioUrl === null) throw new Error('the app fetched no audio');
      const bare = await page.evaluate(
        async ({ url, atSeconds }) => {
          const audio = new Audio();
          const started = performance.now();
          const playing = new Promise<number>((resolve) =>
            audio.addEventListener('playing', () => resolve(performance.now()), { once: true }),
          );
          audio.src = url;
          audio.currentTime = atSeconds;
          await audio.play();
          const at = await playing;
          const position = audio.currentTime;
          audio.pause();
          return { ms: at - started, positionMs: position * 1000 };
        },
        { url: audioUrl, atSeconds: SAVED_MS / 1000 },
      );
      checkResumed('the bare element', bare);

      await page.goto(`${origin}/home`);
      const row = page.getByTestId('continueListeningRow').getByRole('button', { name: /^Microsoft/ });
      await row.waitFor({ timeout: 60_000 });
      const fromContinue = await timeTap(page, () => row.click());
      checkResumed('Continue Listening', fromContinue);

      // The first round warms the page and the server up.
      if (round === 0) continue;
      listenMs.push(fromListen.ms);
      continueMs.push(fromContinue.ms);
      bareMs.push(bare.ms);
    }
    const bareMedian = median(bareMs);
    console.log(
      `a tap on a started call to its first "playing" at 23:10, ${ROUNDS} rounds, medians (spread)`,
    );
    console.log(
      `Listen on the company page:          ${median(listenMs).toFixed(0)} ms (${spread(listenMs)})`,
    );
    console.log(
      `its row in Continue Listening:       ${median(continueMs).toFixed(0)} ms (${spread(continueMs)})`,
    );
    console.log(`bare currentTime = 1390; play():     ${bareMedian.toFixed(0)} ms (${spread(bareMs)})`);
    const verdicts = [
      ratioLine(
        'resume by Listen / bare play',
        median(listenMs) / bareMedian,
        `${bareMedian.toFixed(0)} ms`,
        MAX_LISTEN_RATIO,
      ),
      ratioLine(
        'resume from Continue Listening / bare play',
        median(continueMs) / bareMedian,
        `${bareMedian.toFixed(0)} ms`,
        MAX_CONTINUE_RATIO,
      ),
    ];
    return verdicts.every(Boolean);
  });
}
