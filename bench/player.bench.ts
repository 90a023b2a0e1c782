// From a tap on "Listen" to the web player's first "playing" event, against a bare audio.play()
// of the same file in the same page, in Chromium against the local back end. Each round opens the
// company page afresh, taps Listen, and then plays the file the app asked for with a new audio
// element; the browser's cache is off, so that both fetch the file. The figure is the ratio of
// the medians (the app's start over the bare start). A second figure is the time from "playing"
// to the frame that first shows the player panel, as a ratio of its goal (50 ms).
//
// The app alone is measured: the test runner's page script is put in place before the tap (its
// first evaluation is slow), the tap is a plain pointer click at the button's place found before
// (no check of the runner runs in the page around it), the end is awaited with plain evaluations
// between pauses in Node (no script of the runner polls inside the measured time), and the tap
// comes once the page's start-up work (the mini player's code, idle-time fetches) has settled.
// The company page fetches its first playable call ahead: the rounds whose tap made no audio
// request are counted as such.
//
//   npm run bench -- player
//   PARLIVO_E2E_SKIP_BUILD=1   reuse the web build from an earlier run
import { median, ratioLine, spread, withAppPastTerms } from './shared';

const ROUNDS = 9;
const COMPANY = '/home/companydetails?exchange=NASDAQ&symbol=AAPL';
const MAX_TAP_RATIO = 1.5;
const PANEL_GOAL_MS = 50;
// Start-up work the tap must not land on: the mini player's code is fetched 1 s after the shell.
const SETTLE_MS = 2000;

// In every page: the time of the last tap, and the time of the first "playing" event of any
// audio element asked to play (the web player's element is not in the document).
const INSTRUMENT = `
  window.__bench = { tapAt: null, playingAt: null, panelAt: null };
  document.addEventListener('click', (e) => { window.__bench.tapAt = e.timeStamp; }, true);
  // The frame that first shows the panel after a tap: the next animation frame's time stamp.
  const panelShown = () => {
    const b = window.__bench;
    if (b.tapAt === null || b.panelAt !== null || b.panelPending) return;
    const panel = document.querySelector('[data-testid="miniPlayer"], [data-testid="playerScreen"]');
    if (panel === null || panel.getBoundingClientRect().height === 0) return;
    b.panelPending = true;
    requestAnimationFrame((time) => { b.panelAt = time; b.panelPending = false; });
  };
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(panelShown).observe(document.body, { childList: true, subtree: true, attributes: true }),
  );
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
  return withAppPastTerms(INSTRUMENT, async ({ page, context, origin }) => {
    let audioUrl: string | null = null;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/f/')) audioUrl = r.url();
    });

    const appMs: number[] = [];
    const bareMs: number[] = [];
    const requestMs: number[] = [];
    const panelMs: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await page.goto(`${origin}${COMPANY}`);
      await page.getByText('Total Call: ').waitFor({ timeout: 60_000 });
      const listen = page.getByRole('button', { name: 'Listen' }).first();
      await listen.waitFor();
      await page.waitForTimeout(SETTLE_MS);
      const box = await listen.boundingBox();
      if (box === null) throw new Error('the Listen button is not on the screen');
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const bench = (window as unknown as { __bench: Record<string, unknown> }).__bench;
            bench.tapAt = null;
            bench.playingAt = null;
            bench.panelAt = null;
            requestIdleCallback(() => resolve(), { timeout: 2000 });
          }),
      );
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // Plain evaluations, each after a pause: nothing of the runner runs in the page between them.
      const ended = () =>
        page.evaluate(() => {
          const bench = (
            window as unknown as { __bench: { playingAt: number | null; panelAt: number | null } }
          ).__bench;
          return bench.playingAt !== null && bench.panelAt !== null;
        });
      for (const until = Date.now() + 30_000; !(await ended()); ) {
        if (Date.now() > until) throw new Error('the call did not start playing with its panel shown');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      const { app, request, panel } = await page.evaluate(() => {
        const bench = (
          window as unknown as { __bench: { tapAt: number; playingAt: number; panelAt: number } }
        ).__bench;
        const audio = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname.startsWith('/f/') && e.startTime >= bench.tapAt);
        return {
          app: bench.playingAt - bench.tapAt,
          panel: bench.panelAt - bench.playingAt,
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
      panelMs.push(panel);
    }
    const appMedian = median(appMs);
    const bareMedian = median(bareMs);
    console.log(`tap on Listen to the web player's first "playing", ${ROUNDS} rounds, medians (spread)`);
    console.log(`the app (tap to playing):           ${appMedian.toFixed(0)} ms (${spread(appMs)})`);
    const requested = requestMs.filter((ms) => !Number.isNaN(ms));
    console.log(
      requested.length === 0
        ? `  the audio was fetched ahead of the tap in all ${requestMs.length} rounds`
        : `  of which tap to the audio request: ${median(requested).toFixed(0)} ms (${spread(requested)}), ` +
            `in the ${requested.length} rounds of ${requestMs.length} whose audio was not fetched ahead`,
    );
    console.log(`bare audio.play() of the same file: ${bareMedian.toFixed(0)} ms (${spread(bareMs)})`);
    console.log(`"playing" to the panel's frame:     ${median(panelMs).toFixed(0)} ms (${spread(panelMs)})`);
    const verdicts = [
      ratioLine(
        'tap to playing / bare play',
        appMedian / bareMedian,
        `${bareMedian.toFixed(0)} ms`,
        MAX_TAP_RATIO,
      ),
      // A panel drawn before "playing" counts as at once.
      ratioLine(
        'panel after playing / its goal',
        Math.max(0, median(panelMs)) / PANEL_GOAL_MS,
        `${PANEL_GOAL_MS} ms`,
        1,
      ),
    ];
    return verdicts.every(Boolean);
  });
}
