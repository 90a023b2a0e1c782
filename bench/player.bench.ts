// From a tap on "Listen" to the web player's first "playing" event, against a bare audio.play()
// of the same file in the same page, in Chromium against the local back end. Each round opens the
// company page afresh, taps Listen, and then plays the file the app asked for with a new audio
// element; the browser's cache is off, so that both fetch the file. The figure is the ratio of
// the medians (the app's start over the bare start).
//
//   npm run bench -- player
//   PARLIVO_E2E_SKIP_BUILD=1   reuse the web build from an earlier run
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_LAUNCH_ARGS, chromiumPath, median, builtWebApp } from './shared';

const ROUNDS = 9;
const COMPANY = '/home/companydetails?exchange=NASDAQ&symbol=AAPL';

// In every page: the time of the last tap, and the time of the first "playing" event of any
// audio element asked to play (the web player's element is not in the document).
const INSTRUMENT = `
  window.__bench = { tapAt: null, playingAt: null };
  document.addEventListener('click', (e) => { window.__bench.tapAt = e.timeStamp; }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__benchWatched) {
      this.__benchWatched = true;
      this.addEventListener('playing', () => {
        if (window.__bench.playingAt === null) window.__bench.playingAt = performance.now();
      });
    }
    return play.apply(this, args);
  };
`;

export async function run(): Promise<boolean> {
  const { distDir, startAppServer } = await builtWebApp();
  const server = await startAppServer({ port: 0, webRoot: distDir, testMode: false });
  const profile = mkdtempSync(join(tmpdir(), 'parlivo-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: CHROMIUM_LAUNCH_ARGS,
  });
  try {
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    // The terms, once for the profile.
    await page.goto(`${server.url}/`);
    const terms = page.getByTestId('terms');
    const home = page.getByTestId('home');
    await terms.or(home).first().waitFor({ timeout: 60_000 });
    if (await terms.isVisible()) {
      await page.getByTestId('agreeToTermsCheckBox').click();
      await page.getByRole('button', { name: 'Continue' }).click();
    }
    await home.waitFor({ timeout: 60_000 });

    let audioUrl: string | null = null;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/f/')) audioUrl = r.url();
    });

    const appMs: number[] = [];
    const bareMs: number[] = [];
    const requestMs: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await page.goto(`${server.url}${COMPANY}`);
      await page.getByText('Total Call: ').waitFor({ timeout: 60_000 });
      await page.evaluate(() => {
        const bench = (window as unknown as { __bench: { tapAt: number | null; playingAt: number | null } })
          .__bench;
        bench.tapAt = null;
        bench.playingAt = null;
      });
      await page.getByRole('button', { name: 'Listen' }).first().click();
      await page.waitForFunction(
        () => (window as unknown as { __bench: { playingAt: number | null } }).__bench.playingAt !== null,
        undefined,
        { timeout: 30_000 },
      );
      const { app, request } = await page.evaluate(() => {
        const bench = (window as unknown as { __bench: { tapAt: number; playingAt: number } }).__bench;
        const audio = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname.startsWith('/f/') && e.startTime >= bench.tapAt);
        return {
          app: bench.playingAt - bench.tapAt,
          request: audio === undefined ? Number.NaN : audio.startTime - bench.tapAt,
        };
      });
      if (audioUrl === null) throw new Error('the app fetched no audio');
      const bare = await page.evaluate(async (url) => {
        const audio = new Audio();
        const started = performance.now();
        const playing = new Promise<number>((resolve) =>
          audio.addEventListener('playing', () => resolve(performance.now()), { once: true }),
        );
        audio.src = url;
        await audio.play();
        const at = await playing;
        audio.pause();
        return at - started;
      }, audioUrl);
      // The first round warms the page and the server up.
      if (round === 0) continue;
      appMs.push(app);
      bareMs.push(bare);
      requestMs.push(request);
    }
    const appMedian = median(appMs);
    const bareMedian = median(bareMs);
    console.log(`tap on Listen to the web player's first "playing", ${ROUNDS} rounds, medians`);
    console.log(`the app (tap to playing):           ${appMedian.toFixed(0)} ms`);
    console.log(`  of which tap to the audio request: ${median(requestMs).toFixed(0)} ms`);
    console.log(`bare audio.play() of the same file: ${bareMedian.toFixed(0)} ms`);
    console.log(`app / bare: ${(appMedian / bareMedian).toFixed(2)} (a measure; no bound is set)`);
    return true;
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
