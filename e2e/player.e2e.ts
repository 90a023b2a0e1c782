// The player panel in Chromium against the local back end, driven as a user would: Listen on a
// company page, the loading bar, the full player and the mini player, skips, speed, seeking,
// collapsing and dismissal, by touch and by mouse.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { openApp, passTermsGate, type AppPage } from './harness';

/** The stage ribbon of local builds: its colours are the shell's, outside these screens. */
const STAGE_RIBBON = '[data-testid="flavorBanner"]';
const a11y = (page: Page) => expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });

/** Opens the app, accepts the terms when they are asked for, and waits for the home page. */
// The browser has no system volume: the app sets its audio element's own. The page notes each
// volume an audio element is given, each time it is moved to, and each rate it is set to, as the
// browser's own property setters see them (the screens show whole seconds only).
const WATCH_AUDIO = `
  for (const [property, list] of [['volume', '__volumes'], ['currentTime', '__seeks'], ['playbackRate', '__rates']]) {
    window[list] = [];
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, property);
    Object.defineProperty(HTMLMediaElement.prototype, property, {
      configurable: true,
      get() { return own.get.call(this); },
      set(value) { window[list].push(value); own.set.call(this, value); },
    });
  }
`;

/** The last time the audio element was moved to, in seconds. */
const lastSeek = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks.at(-1));

async function enterApp(): Promise<AppPage> {
  const app = await openApp('/');
  await app.context.addInitScript(WATCH_AUDIO);
  await app.page.reload();
  await passTermsGate(app);
  return app;
}

/** "mm:ss" to seconds. */
function seconds(text: string): number {
  const [m, s] = text.trim().split(':').map(Number);
  return m * 60 + s;
}

async function elapsed(page: Page): Promise<number> {
  return seconds(await page.getByTestId('elapsedTime').innerText());
}

/** Waits until the elapsed time satisfies `check`; fails with the last value seen. */
async function waitForElapsed(page: Page, check: (s: number) => boolean, what: string): Promise<number> {
  const deadline = Date.now() + 10_000;
  let last = -1;
  while (Date.now() < deadline) {
    last = await elapsed(page).catch(() => -1);
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`elapsed time never became ${what}; last seen ${last} s`);
}

const playbackState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

/** A drag by touch, sent as the browser's own touch events. */
async function touchDrag(app: AppPage, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await app.context.newCDPSession(app.page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await app.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** The centre of an element once it has stopped moving (the panel animates between heights). */
async function centreOf(page: Page, testId: string) {
  const element = page.getByTestId(testId);
  let box = await element.boundingBox();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const next = await element.boundingBox();
    const isAtRest =
      box !== null && next !== null && Math.abs(next.y - box.y) < 0.5 && Math.abs(next.x - box.x) < 0.5;
    box = next;
    if (isAtRest) break;
  }
  assert.ok(box, `${testId} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

test('the player panel: Listen, the full and the mini player, controls, collapsing and dismissal', async (t) => {
  const app = await enterApp();
  const { page } = app;
  const fullPlayer = page.getByTestId('playerScreen');
  const miniBar = page.getByTestId('miniPlayer');
  /** The bar is drawn, and the panel has come to rest at its height (no dimmed backdrop left). */
  const collapsed = async () => {
    await miniBar.waitFor();
    await page.getByTestId('playerBackdrop').waitFor({ state: 'detached' });
  };

  await t.test('Listen shows the loading bar, then the player, which plays the call', async () => {
    // The audio's answer waits until the start in progress has been seen; the page's fetch
    // ahead of the tap, which the Listen takes over, waits as well.
    const streamed: string[] = [];
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/f/**', async (route) => {
      streamed.push(new URL(route.request().url()).pathname);
      await answered;
      await route.continue();
    });
    await app.goto('/home/companydetails?exchange=NASDAQ&symbol=MSFT');
    await app.waitForText('Total Call: ', 30_000);
    // No call yet: no mini player either.
    assert.equal(await miniBar.count(), 0);
    await page.getByRole('button', { name: 'Listen' }).first().click();
    await page.getByTestId('loadingBar').waitFor({ timeout: 5_000 });
    answer();
    await fullPlayer.waitFor({ timeout: 20_000 });
    await page.unroute('**/f/**');
    await page.getByTestId('loadingBar').waitFor({ state: 'detached', timeout: 20_000 });
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
      timeout: 20_000,
    });
    await app.waitForText('Microsoft');
    await app.waitForText('NASDAQ:MSFT');
    await waitForElapsed(page, (s) => s >= 1, 'past 0');
    // It streams the company's own call from the back end: the hour-long recording.
    assert.ok(
      streamed.length > 0 && streamed.every((path) => /^\/f\/nasdaq_msft_\w+\.mp3$/.test(path)),
      String(streamed),
    );
    const thumb = page.getByRole('slider', { name: 'Playback position' });
    const duration = Number(await thumb.getAttribute('aria-valuemax'));
    assert.ok(duration > 3000, `duration ${duration} s`);
    // As the call plays, the thumb moves with the elapsed time and the remaining time counts down.
    const remaining = async () => seconds(await page.getByTestId('remainingTime').innerText());
    const [start, left, thumbStart] = [
      await elapsed(page),
      await remaining(),
      await thumb.getAttribute('aria-valuenow'),
    ];
    await waitForElapsed(page, (s) => s >= start + 2, `${start + 2}`);
    assert.ok((await remaining()) < left, 'the remaining time counts down');
    assert.ok(Number(await thumb.getAttribute('aria-valuenow')) > Number(thumbStart), 'the thumb moves');
    await a11y(page);
  });

  await t.test('the back arrow collapses it to the bar, and a tap on the bar expands it', async () => {
    await page.getByRole('button', { name: 'Minimize player' }).click();
    await collapsed();
    await fullPlayer.waitFor({ state: 'detached' });
    assert.match(await miniBar.innerText(), /Microsoft/);
    await a11y(page);
    await page.getByRole('button', { name: 'Open the player' }).click();
    await fullPlayer.waitFor();
  });

  await t.test('paused, skip forward and back move the elapsed time by 30 and 15 seconds', async () => {
    await page.getByTestId('playPauseButton').click();
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const start = await elapsed(page);
    await page.getByRole('button', { name: 'Skip forward 30 seconds' }).click();
    await waitForElapsed(page, (s) => s === start + 30, `${start + 30}`);
    // A skip starts from the position cut to the whole second, not from the exact one.
    assert.equal(await lastSeek(page), start + 30);
    await page.getByRole('button', { name: 'Skip back 15 seconds' }).click();
    await waitForElapsed(page, (s) => s === start + 15, `${start + 15}`);
    assert.equal(await lastSeek(page), start + 15);
  });

  await t.test('the speed sheet sets 2.5x, and the button reads 2.5x; Escape closes the sheet', async () => {
    await page.getByRole('button', { name: 'Playback speed 1.0x' }).click();
    const slider = page.getByRole('slider', { name: 'Playback speed' });
    await page.getByRole('dialog', { name: 'Playback speed' }).waitFor();
    await a11y(page);
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    await page.getByRole('button', { name: 'Playback speed 2.5x' }).waitFor();
    await page.getByRole('button', { name: 'Close the speed sheet' }).click();
    await slider.waitFor({ state: 'detached' });
    // The browser's Escape is the system Back of a sheet.
    await page.getByRole('button', { name: 'Playback speed 2.5x' }).click();
    await page.getByRole('dialog', { name: 'Playback speed' }).waitFor();
    await page.keyboard.press('Escape');
    await slider.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('speedButton').innerText(), '2.5x');
    // Playing, the audio runs at two and a half times its own speed, and the elapsed time moves on.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const before = await elapsed(page);
    await waitForElapsed(page, (s) => s >= before + 5, `${before + 5}`);
    assert.equal(await page.evaluate(() => (window as unknown as { __rates: number[] }).__rates.at(-1)), 2.5);
  });

  await t.test('dragging the progress slider seeks', async () => {
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
    const duration = seconds(await page.getByTestId('remainingTime').innerText()) + (await elapsed(page));
    const { box } = await centreOf(page, 'progressSlider');
    // The track runs between 30 points of padding at each side.
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touchDrag(app, { x: box.x + 60, y: middle.y }, middle);
    const half = duration / 2;
    await waitForElapsed(page, (s) => Math.abs(s - half) <= 30, `about ${half}`);
    await mouseDrag(page, middle, { x: box.x + 30 + (box.width - 60) / 4, y: middle.y });
    await waitForElapsed(page, (s) => Math.abs(s - duration / 4) <= 30, `about ${duration / 4}`);
  });

  await t.test("the volume slider sets the web player's volume", async () => {
    const slider = page.getByRole('slider', { name: 'Volume' });
    assert.equal(await slider.getAttribute('aria-valuetext'), '100 %');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => {
      const volumes = (window as unknown as { __volumes: number[] }).__volumes;
      return volumes.length > 0 && Math.abs(volumes[volumes.length - 1] - 0.5) < 0.05;
    });
    assert.match((await slider.getAttribute('aria-valuetext')) ?? '', /^(4[5-9]|5[0-5]) %$/);
  });

  await t.test('a tab tap collapses the expanded player', async () => {
    await page.getByTestId('calendarTab').click();
    await collapsed();
    await fullPlayer.waitFor({ state: 'detached' });
  });

  await t.test('a mouse drag up expands the bar; a touch drag down takes it back', async () => {
    const bar = await centreOf(page, 'miniPlayer');
    await mouseDrag(page, bar, { x: bar.x, y: bar.y - 500 });
    await fullPlayer.waitFor();
    const top = await centreOf(page, 'minimizePlayerButton');
    await touchDrag(app, { x: 200, y: top.y + 60 }, { x: 200, y: top.y + 700 });
    await collapsed();
  });

  await t.test('dragging the bar down off the screen dismisses it and stops the audio', async () => {
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
    const bar = await centreOf(page, 'miniPlayer');
    await touchDrag(app, bar, { x: bar.x, y: bar.y + 150 });
    await miniBar.waitFor({ state: 'detached' });
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'none');
    // The player's reports after the stop do not bring the dismissed bar back.
    await page.waitForTimeout(1_000);
    assert.equal(await miniBar.count(), 0);
    assert.notEqual(await playbackState(page), 'playing');
    assert.deepEqual(
      app.errors.filter((e) => e.startsWith('page error')),
      [],
    );
  });
});
