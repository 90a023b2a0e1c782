// The transcript reader against the local back end's sample calls: NASDAQ MSFT's published call
// has the hour-long recording and a 4,000-word transcript with a question-and-answer part.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { openApp, passTermsGate, type AppPage } from './harness';
import { WATCH_SEEKS, seeks } from './probes';

/**
 * Handed to the accessibility checks below as an exclusion, so nothing found inside this banner
 * can fail a test here.
 */
const STAGE_RIBBON = '[data-testid="flavorBanner"]';

/**
 * An init script runs only in documents loaded after it was added, so the page that `openApp` has
 * already loaded is reloaded to get `WATCH_SEEKS`; without the reload its seeks would go
 * unrecorded. The terms gate is passed last, on the reloaded page. As the script belongs to the
 * context, it runs again in later documents, which the bookmark test needs after its own reload.
 */
async function enterApp(): Promise<AppPage> {
  const app = await openApp('/');
  await app.context.addInitScript(WATCH_SEEKS);
  await app.page.reload();
  await passTermsGate(app);
  return app;
}

/** Whether `target` lies (at least partly) inside the reader's scrolled area. */
async function isInReaderView(page: Page, target: Locator): Promise<boolean> {
  // Both boxes are measured from the viewport's corner, so they compare directly whatever the
  // scroll position. `boundingBox` gives null for an element that is not drawn, which fails here
  // instead of counting as out of view.
  const area = await page.getByTestId('transcriptText').boundingBox();
  const box = await target.boundingBox();
  assert.ok(area !== null && box !== null);
  // Only the vertical overlap counts. With an area from 100 to 600, a box from 90 to 110 is in
  // view, and one that starts at 600 is not.
  return box.y + box.height > area.y && box.y < area.y + area.height;
}

/** The first paragraph whose top is at or below the top of the reader's scrolled area. */
async function firstParagraphInView(page: Page): Promise<Locator> {
  const area = await page.getByTestId('transcriptText').boundingBox();
  assert.ok(area !== null);
  const paragraphs = page.getByTestId('transcriptParagraph');
  // A snapshot: paragraphs drawn after this are not looked at.
  const count = await paragraphs.count();
  for (let i = 0; i < count; i++) {
    const box = await paragraphs.nth(i).boundingBox();
    // The bottom edge decides, with 1 px of tolerance for rounding. With the area's top at 200, a
    // paragraph from 150 to 201 is passed over and one from 150 to 260 is returned, though its
    // first lines are scrolled away. The locator returned is by position, so it is looked up
    // afresh at each use and would name another paragraph if some were added before it.
    if (box !== null && box.y + box.height > area.y + 1) return paragraphs.nth(i);
  }
  throw new Error('no paragraph in view');
}

// The steps share one page and depend on their order: the first opens the reader, the search and
// the jump work in it, and the last leaves it with the back button to load the call.
test('the transcript reader: open, search, jump to the questions and listen from there', async (t) => {
  const app = await enterApp();
  const { page } = app;
  // A locator is looked up at each use, so it can be made before the reader exists.
  const count = page.getByTestId('matchCount');

  await t.test('a call with a transcript shows "Transcript" on its row, which opens the reader', async () => {
    await app.goto('/home/companydetails?exchange=NASDAQ&symbol=MSFT');
    await app.waitForText('Total Call: ', 30_000);
    await page
      .getByTestId('companyCall')
      .first()
      .getByRole('button', { name: /^Transcript of Q\d \d{4}$/ })
      .click();
    await page.getByTestId('transcriptReader').waitFor({ timeout: 20_000 });
    const title = await page.getByRole('heading', { level: 1 }).innerText();
    assert.match(title, /^Microsoft.*, Q\d \d{4}$/);
    assert.ok((await page.getByTestId('transcriptParagraph').count()) > 20);
    // Speakers' names are bold: the first paragraph opens with one.
    const first = page.getByTestId('transcriptParagraph').first();
    // The family name is checked, not `fontWeight`: the test expects bold text to come from a font
    // with "Bold" in its name.
    const family = await first
      .locator('span')
      .first()
      .evaluate((e) => getComputedStyle(e).fontFamily);
    assert.match(family, /Bold/i);
    // No "Listen from here" while the call is not loaded.
    assert.equal(await page.getByTestId('listenFromHere').count(), 0);
    await expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });
  });

  await t.test(
    'a search counts, highlights and steps through the matches, folding case and accents',
    async () => {
      const field = page.getByLabel('Search in the transcript');
      await field.fill('question');
      await page.waitForFunction(() =>
        /^1 of \d+$/.test(document.querySelector('[data-testid="matchCount"]')?.textContent ?? ''),
      );
      // If the text did not match, this would be NaN, which fails the next check, as NaN is not
      // greater than 3.
      const total = Number(/of (\d+)/.exec(await count.innerText())?.[1]);
      assert.ok(total > 3, `${total} matches`);
      // The current match has a test id of its own, `currentMatch`, so the others number one less
      // than the total.
      assert.equal(await page.getByTestId('match').count(), total - 1);
      await field.press('Enter');
      await page.getByText(`2 of ${total}`).waitFor();
      await field.press('Enter');
      await page.getByText(`3 of ${total}`).waitFor();
      await field.press('Shift+Enter');
      await page.getByText(`2 of ${total}`).waitFor();
      // Shift+Enter left the reader at match 2, so the first click goes to match 1 and the second
      // wraps round to the last.
      await page.getByRole('button', { name: 'Previous match' }).click();
      await page.getByRole('button', { name: 'Previous match' }).click();
      // From the first match back to the last, which is far down the text: it is scrolled to.
      await page.getByText(`${total} of ${total}`).waitFor();
      assert.match(await page.getByTestId('currentMatch').innerText(), /^question$/i);
      assert.ok(await isInReaderView(page, page.getByTestId('currentMatch')));
      // The wrap in the other direction: from the last match on to the first, which has to be
      // scrolled back into view.
      await page.getByRole('button', { name: 'Next match' }).click();
      await page.getByText(`1 of ${total}`).waitFor();
      assert.ok(await isInReaderView(page, page.getByTestId('currentMatch')));

      // Capitals and an accent must find exactly as many matches as "question" did. The total is
      // passed as an argument because the function runs in the browser and cannot see the test's
      // variables.
      await field.fill('QUÉSTION');
      await page.waitForFunction(
        (n) =>
          new RegExp(`^\\d+ of ${n}$`).test(
            document.querySelector('[data-testid="matchCount"]')?.textContent ?? '',
          ),
        total,
      );
      await field.fill('zzqxw');
      await page.getByText('No matches').waitFor();
      assert.equal(await page.getByTestId('match').count(), 0);
      // An emptied field takes the count out of the page altogether, unlike a search without
      // matches, which says so. It also leaves no search open for the next steps.
      await field.fill('');
      await count.waitFor({ state: 'detached' });
    },
  );

  await t.test('"Jump to Q&A" scrolls to the paragraph that opens the questions', async () => {
    await page.getByRole('button', { name: 'Jump to Q&A' }).click();
    const top = await firstParagraphInView(page);
    assert.match(await top.innerText(), /^Operator:/);
    assert.match(await top.innerText(), /question/i);
  });

  await t.test('with the call loaded, "Listen from here" plays from 15 s before the estimate', async () => {
    await page.getByTestId('backButton').click();
    await app.waitForText('Total Call: ', 30_000);
    await page.getByTestId('companyCall').first().getByRole('button', { name: 'Listen' }).click();
    const player = page.getByTestId('playerScreen');
    await player.waitFor({ timeout: 20_000 });
    // The second argument is the value for the page function, so `undefined` has to hold its place
    // for the options to be read as options.
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
      timeout: 20_000,
    });
    // The full player's own button: the player steps down to its bar over the reader.
    await player.getByRole('button', { name: /^Transcript of/ }).click();
    await page.getByTestId('transcriptReader').waitFor();
    await player.waitFor({ state: 'hidden' });
    await page.getByTestId('estimateNote').waitFor();
    assert.match(await page.getByTestId('estimateNote').innerText(), /estimate/);
    await page.getByRole('button', { name: 'Jump to Q&A' }).click();
    const questions = await firstParagraphInView(page);
    const listen = questions.getByTestId('listenFromHere');
    const text = await listen.innerText();
    // "about 32:10)" gives 32 and 10, so an estimate of 1930 s and an expected seek to 1915 s. If
    // the label has another form, both parts are undefined, the estimate is NaN, and the check
    // below fails showing the label.
    const [, m, s] = /about (\d+):(\d{2})\)$/.exec(text) ?? [];
    const estimate = Number(m) * 60 + Number(s);
    // The questions come after the prepared remarks: well into the hour.
    assert.ok(estimate > 5 * 60, text);
    // Counted before the click, so that the wait below ends on a new seek and not on one recorded
    // earlier.
    const before = (await seeks(page)).length;
    await listen.click();
    await page.waitForFunction(
      (n) => (window as unknown as { __seeks: number[] }).__seeks.length > n,
      before,
    );
    // With no seek recorded this is -1, which cannot equal the target: the estimate is over 300 s,
    // so the target is over 285 s.
    const target = (await seeks(page)).at(-1) ?? -1;
    assert.equal(target, estimate - 15);
    await expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });
  });
});

// The steps build on each other: `times`, filled in the first, is what the second compares the
// list with, and the third edits and deletes those same two bookmarks.
test('bookmarks with notes in the full player: kept across a reload, counted on the row, a tap seeks there', async (t) => {
  const app = await enterApp();
  const { page } = app;
  const player = page.getByTestId('playerScreen');
  const listen = async () => {
    await app.goto('/home/companydetails?exchange=NASDAQ&symbol=MSFT');
    await app.waitForText('Total Call: ', 30_000);
    await page.getByTestId('companyCall').first().getByRole('button', { name: 'Listen' }).click();
    await player.waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing', undefined, {
      timeout: 20_000,
    });
  };
  // Returns the time as the form's title shows it, such as "0:03", for comparison with the saved
  // rows.
  const addBookmark = async (note: string) => {
    await player.getByRole('button', { name: 'Add bookmark' }).click();
    const title = await player.getByText(/^Bookmark at \d+:\d{2}$/).innerText();
    await player.getByLabel('Note (optional)').fill(note);
    await player.getByRole('button', { name: 'Save' }).click();
    await player.getByTestId('bookmark').filter({ hasText: note }).waitFor();
    return title.replace('Bookmark at ', '');
  };

  const times: string[] = [];
  await t.test('two bookmarks with notes are listed, newest last', async () => {
    await listen();
    times.push(await addBookmark('Opening remarks'));
    // Far enough on that the second has another time.
    for (let i = 0; i < 4; i++) await player.getByRole('button', { name: 'Skip forward 30 seconds' }).click();
    // Four skips make 120 s, and waiting for 100 leaves some slack. "2:05" folds to 2 × 60 + 5 =
    // 125; an empty text counts as 0, so the wait goes on.
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="elapsedTime"]')?.textContent ?? '';
      return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0) >= 100;
    });
    times.push(await addBookmark('Margin guidance'));
    const rows = await player.getByTestId('bookmark').allInnerTexts();
    assert.equal(rows.length, 2);
    assert.match(rows[0], /Opening remarks/);
    assert.match(rows[1], /Margin guidance/);
    assert.notEqual(times[0], times[1]);
    await expectNoSeriousA11yViolations(page, { exclude: [STAGE_RIBBON] });
  });

  await t.test(
    'after a reload the row counts them and the player lists them; a tap seeks there',
    async () => {
      await page.reload();
      await app.goto('/home/companydetails?exchange=NASDAQ&symbol=MSFT');
      await app.waitForText('Total Call: ', 30_000);
      await page.getByTestId('companyCall').first().getByText('2 bookmarks').waitFor();
      await listen();
      const rows = player.getByTestId('bookmark');
      await rows.nth(1).waitFor();
      // A row's first line is its time, so this checks both the times and their order after the
      // reload.
      assert.deepEqual(
        (await rows.allInnerTexts()).map((r) => r.split('\n')[0]),
        times,
      );
      // Two parts are enough, as this bookmark lies only minutes into the call: "2:03" means a
      // seek to 123 s.
      const [m, s] = times[1].split(':').map(Number);
      const before = (await seeks(page)).length;
      await player.getByTestId('bookmarkSeek').filter({ hasText: 'Margin guidance' }).click();
      await page.waitForFunction(
        (n) => (window as unknown as { __seeks: number[] }).__seeks.length > n,
        before,
      );
      assert.equal((await seeks(page)).at(-1), m * 60 + s);
    },
  );

  await t.test('a note is edited, a bookmark deleted, and the row counts what is left', async () => {
    const first = player.getByTestId('bookmark').first();
    // A name given as a string matches a part of the label, so "Edit" also finds a button whose
    // label goes on to name its bookmark.
    await first.getByRole('button', { name: 'Edit' }).click();
    await player.getByLabel('Note (optional)').fill('Welcome and agenda');
    await player.getByRole('button', { name: 'Save' }).click();
    await player.getByTestId('bookmark').filter({ hasText: 'Welcome and agenda' }).waitFor();
    await player
      .getByTestId('bookmark')
      .filter({ hasText: 'Margin guidance' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await player
      .getByTestId('bookmark')
      .filter({ hasText: 'Margin guidance' })
      .waitFor({ state: 'detached' });
    await player.getByRole('button', { name: 'Minimize player' }).click();
    await page.getByTestId('companyCall').first().getByText('1 bookmark').waitFor();
  });
});

test('the 20,000-word transcript: "Jump to Q&A" at its opening, and a search from where the reader is', async () => {
  const app = await enterApp();
  const { page } = app;
  await app.goto('/home/companydetails?exchange=NYSE&symbol=KO');
  await app.waitForText('Total Call: ', 30_000);
  // At once: the text is drawn a screenful first, the rest in steps, and the questions come late.
  await page.getByTestId('transcriptButton').first().click();
  await page.getByRole('button', { name: 'Jump to Q&A' }).click();
  // The click can return before the questions are drawn, so the test waits until the text has
  // really scrolled before it looks at the top paragraph.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="transcriptText"]')?.scrollTop ?? 0) > 0,
  );
  const top = await firstParagraphInView(page);
  assert.match(await top.innerText(), /^Operator:/);
  assert.match(await top.innerText(), /question/i);

  // Near the end of the text, a search's first match is the first from there, not from the top.
  const paragraphs = page.getByTestId('transcriptParagraph');
  const count = await paragraphs.count();
  await paragraphs.nth(Math.floor(count * 0.9)).scrollIntoViewIfNeeded();
  // Scrolling into view may leave the chosen paragraph anywhere in the area, so the reader's place
  // is measured from the top and not taken to be the 90% paragraph.
  const place = await firstParagraphInView(page);
  const placeText = await place.innerText();
  const all = await paragraphs.allInnerTexts();
  const placeIndex = all.indexOf(placeText);
  // Where the reader is is found once the scrolling rests.
  await page.waitForTimeout(500);
  await page.getByLabel('Search in the transcript').fill('revenue');
  await page.waitForFunction(() =>
    /^\d+ of \d+$/.test(document.querySelector('[data-testid="matchCount"]')?.textContent ?? ''),
  );
  const [shown, total] = (await page.getByTestId('matchCount').innerText()).split(' of ').map(Number);
  // A search that began at the top would show match 1, so a higher number proves that it began
  // further down. The paragraph indexes below check that it began no earlier than the reader's
  // place.
  assert.ok(shown > 1 && shown <= total, `${shown} of ${total}`);
  const currentParagraph = paragraphs.filter({ has: page.getByTestId('currentMatch') });
  // Looked up among the texts read before the search, so highlighting must leave a paragraph's
  // text unchanged. A text not found gives -1 and fails the comparison below.
  const currentIndex = all.indexOf(await currentParagraph.innerText());
  assert.ok(currentIndex >= placeIndex, `the match's paragraph ${currentIndex}, the reader at ${placeIndex}`);
  assert.ok(await isInReaderView(page, page.getByTestId('currentMatch')));

  // A word found thousands of times: lit from the current match outwards, in the end every one.
  await page.getByLabel('Search in the transcript').fill('the');
  // Four digits or more: the wait ends only on a count of at least 1,000.
  await page.waitForFunction(() =>
    /^\d+ of \d{4,}$/.test(document.querySelector('[data-testid="matchCount"]')?.textContent ?? ''),
  );
  const many = Number((await page.getByTestId('matchCount').innerText()).split(' of ')[1]);
  // The highlights arrive in steps, hence the longer wait. All but the current match carry the id
  // `match`, so 2,000 matches are complete at 1,999, with the single `currentMatch` checked below.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="match"]').length === n - 1,
    many,
    { timeout: 20_000 },
  );
  assert.equal(await page.getByTestId('currentMatch').count(), 1);
});
