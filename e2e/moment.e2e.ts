// Links to a moment of a call and the notes' export, against the local back end's sample calls:
// NASDAQ MSFT's published call has the hour-long recording. This browser has no share sheet, so
// both go to the clipboard, which the test reads.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { openApp, passTermsGate, type AppPage } from './harness';
import { WATCH_SEEKS, seeks } from './probes';

const STAGE_RIBBON = '[data-testid="flavorBanner"]';
const MSFT = '/home/companydetails?exchange=NASDAQ&symbol=MSFT';

/**
 * Needs the read permission that `enterApp` grants; without it the browser can refuse the call.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The seconds of a "1:02:05" or "23:10" text. */
const secondsOf = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

/**
 * Both the permissions and the init script are set on the context and not on the page, so they
 * hold for pages opened in it later, such as those that follow a copied link. The first page was
 * loaded before the script was added and needs the reload to get it.
 */
async function enterApp(): Promise<AppPage> {
  const app = await openApp('/');
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url('/') });
  await app.context.addInitScript(WATCH_SEEKS);
  await app.page.reload();
  await passTermsGate(app);
  return app;
}

async function waitForPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
    timeout: 20_000,
  });
}

/**
 * Returns when the media session says the call is playing, so callers can skip or set a bookmark
 * straight away.
 */
async function listenToMsft(app: AppPage): Promise<void> {
  await app.goto(MSFT);
  await app.waitForText('Total Call: ', 30_000);
  await app.page.getByTestId('companyCall').first().getByRole('button', { name: 'Listen' }).click();
  await app.page.getByTestId('playerScreen').waitFor({ timeout: 20_000 });
  await waitForPlaying(app.page);
}

/** The position the full player shows, in seconds. */
async function elapsed(page: Page): Promise<number> {
  return secondsOf(await page.getByTestId('elapsedTime').innerText());
}

// The first subtest fills `link`, `second` and `play`, and the others build on them, so the order
// is fixed. The first page is closed on the way; later steps open pages of their own.
test('a shared moment opens in a new page and plays the call from that second', async (t) => {
  const app = await enterApp();
  const { page } = app;
  const player = page.getByTestId('playerScreen');
  let link = '';
  let second = 0;
  let play = '';

  await t.test('"Share this moment" copies the link to the second the call is at', async () => {
    await listenToMsft(app);
    // Four skips make 120 s. The wait below asks for 110, which leaves some room and still cannot
    // be reached with three skips and a few seconds of playing.
    for (let i = 0; i < 4; i++) await player.getByRole('button', { name: 'Skip forward 30 seconds' }).click();
    // This function is sent to the page as text and cannot call `secondsOf`, so it repeats the
    // sum.
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="elapsedTime"]')?.textContent ?? '';
      return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0) >= 110;
    });
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    // The call must stand still before the time is read, or the shown and the shared second would
    // drift apart.
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
    const shown = await elapsed(page);
    await player.getByRole('button', { name: 'Share this moment' }).click();
    await page.getByTestId('toast').getByText('Link copied to the clipboard.').waitFor();
    link = await clipboard(page);
    // The groups are the origin, the call's period in a form like "2024-q3", and the second. Both
    // ends are anchored, so an additional parameter in the link fails the match.
    const match =
      /^(https?:\/\/[^/]+)\/home\/companydetails\?exchange=NASDAQ&symbol=MSFT&play=(\d{4}-q[1-4])&t=(\d+)$/.exec(
        link,
      );
    assert.ok(match, link);
    assert.equal(match[1], new URL(app.url('/')).origin);
    play = match[2];
    second = Number(match[3]);
    // The screen shows whole seconds, so a difference of one can come from rounding.
    assert.ok(Math.abs(second - shown) <= 1, `shared ${second}, shown ${shown}`);
    await expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });
  });

  await t.test('the copied address in a new page plays that call from that second', async () => {
    // The call is left two minutes further on: that is where it would resume without the link.
    for (let i = 0; i < 4; i++) await player.getByRole('button', { name: 'Skip forward 30 seconds' }).click();
    // With `second` at 120 this waits until the clock shows 230, far enough on that resuming there
    // cannot be mistaken for following the link.
    await page.waitForFunction((n) => {
      const text = document.querySelector('[data-testid="elapsedTime"]')?.textContent ?? '';
      return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0) >= n + 110;
    }, second);
    await page.close();
    // Cuts the origin off the link and leaves the path with its query, the form in which `openApp`
    // is given addresses here.
    const opened = await openApp(link.slice(new URL(link).origin.length));
    const next = opened.page;
    await next.getByTestId('playerScreen').waitFor({ timeout: 30_000 });
    await waitForPlaying(next);
    // Must equal the linked second exactly. The place where the call was left, about two minutes
    // later, would fail.
    assert.equal((await seeks(next)).at(-1), second);
    // The player shows the call going on from there (the element is not in the page). Until the
    // first position report it may still show where the call was left.
    await next.waitForFunction((n) => {
      // Above `n` means that the call has moved on from the linked second. Below `n + 15` rules
      // out the old position: for 120 the limit is 135, while the call was left at 230 or later.
      const text = document.querySelector('[data-testid="elapsedTime"]')?.textContent ?? '';
      const shown = text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
      return shown > n && shown < n + 15;
    }, second);
    const position = await elapsed(next);
    assert.ok(position > second && position < second + 15, `at ${position}, linked ${second}`);
    await next.getByRole('button', { name: 'Minimize player' }).click();
    await next.getByTestId('companyDetails').waitFor();
    await next.close();
  });

  await t.test("the website's address of the company with a moment plays it too", async () => {
    // A minute is added so that this start differs from the one the previous subtest used. The
    // names are in lower case here, and the app must still arrive at its own company page.
    const opened = await openApp(`/e/nasdaq/s/msft?play=${play}&t=${second + 60}`);
    await opened.page.getByTestId('playerScreen').waitFor({ timeout: 30_000 });
    await waitForPlaying(opened.page);
    assert.equal((await seeks(opened.page)).at(-1), second + 60);
    assert.match(opened.page.url(), /\/home\/companydetails\?/);
    await opened.page.close();
  });

  await t.test('a call the company does not have: the page says so and nothing plays', async () => {
    const opened = await openApp(`${MSFT}&play=1999-q1&t=60`);
    await opened.page
      .getByTestId('toast')
      .getByText('This call is not available.')
      .waitFor({ timeout: 30_000 });
    await opened.waitForText('Total Call: ');
    // Checked after both the message and the page's content have appeared, so the player has had
    // its chance to open.
    assert.equal(await opened.page.getByTestId('playerScreen').count(), 0);
    await opened.page.close();
  });
});

test('"Export notes" copies the call\'s bookmarks as Markdown, each time a link to its moment', async () => {
  const app = await enterApp();
  const { page } = app;
  const player = page.getByTestId('playerScreen');
  await listenToMsft(app);
  // Without a bookmark there is nothing to export, and the button is absent.
  assert.equal(await player.getByRole('button', { name: 'Export notes' }).count(), 0);
  await player.getByRole('button', { name: 'Add bookmark' }).click();
  // The call keeps playing, so the bookmark's time cannot be known beforehand. It is taken from
  // the label and used for the link expected below.
  const time = (await player.getByText(/^Bookmark at \d+:\d{2}$/).innerText()).replace('Bookmark at ', '');
  // The stars and brackets mean something in Markdown, so the export has to escape them.
  await player.getByLabel('Note (optional)').fill('Cloud *growth* [guidance]');
  await player.getByRole('button', { name: 'Save' }).click();
  await player.getByTestId('bookmark').waitFor();

  await player.getByRole('button', { name: 'Export notes' }).click();
  await page.getByTestId('toast').getByText('Notes copied to the clipboard.').waitFor();
  const lines = (await clipboard(page)).split('\n');
  assert.match(lines[0], /^# Microsoft.* \(NASDAQ: MSFT\)$/);
  assert.match(lines[2], /^Q[1-4] \d{4} earnings call, [A-Z][a-z]+ \d{1,2}, \d{4}$/);
  const origin = new URL(app.url('/')).origin.replace(/[.]/g, '\\.');
  // The backslashes pass through two readings. Six before a star in the template become three in
  // the pattern, which match one backslash followed by a star. So the note must be exported with a
  // backslash before each star and bracket, and a bookmark at 0:07 must link to t=7.
  const item = new RegExp(
    `^- \\[${time}\\]\\(${origin}/home/companydetails\\?exchange=NASDAQ&symbol=MSFT&play=\\d{4}-q[1-4]&t=${secondsOf(time)}\\) Cloud \\\\\\*growth\\\\\\* \\\\\\[guidance\\\\\\]$`,
  );
  assert.match(lines[4], item);
  // One empty string remains when the text ends with a single line break after the bookmark.
  assert.deepEqual(lines.slice(5), ['']);

  // The bookmark's own "Share" copies the link of its moment.
  await player.getByRole('button', { name: `Share the moment at ${time}` }).click();
  await page.getByTestId('toast').getByText('Link copied to the clipboard.').waitFor();
  // The `$` matters: without it an expected t=7 would also accept t=75.
  assert.match(await clipboard(page), new RegExp(`&t=${secondsOf(time)}$`));
  await expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });
});
