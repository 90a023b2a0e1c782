// The terms gate, the privacy and about screens in Chromium, as a newcomer meets them.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousA11yViolations } from './a11y';
import { openApp, PHONE_VIEWPORT, type AppPage } from './harness';

/**
 * The order matters: it is the order the sections must have on screen. The privacy test also takes
 * the last entry as the sign that the list has finished drawing, so a section added to the end of
 * the legal text belongs at the end here too.
 */
const HEADINGS = [
  'USER NAME AND PASSWORDS',
  'OUR SERVICES',
  'TRADEMARKS',
  'COPYRIGHT',
  'WARRANTIES',
  'LIMITATION OF LIABILITY',
  'INDEMNIFICATION',
  'FORCE MAJEURE',
  'ASSIGNMENT',
  'INTENDED FOR ADULT USERS',
  'ENTIRE AGREEMENT',
  'DISPUTES',
  'SEVERABILITY',
  'HEADINGS',
  'AGREEMENT UPDATES',
];

/** Where each heading starts in the text, in order; fails when one is missing or out of order. */
function assertHeadingsInOrder(text: string, headings: readonly string[]): void {
  // `from` is a cursor behind the last heading found. With 'PRIVACY POLICY' at 100 it becomes 114,
  // and the next search starts there. A heading that is absent, or that stands only before the
  // cursor, gives -1, which is below `from` and fails. The newline in the search keeps a heading's
  // words in the middle of a sentence from counting as the heading.
  let from = 0;
  for (const heading of headings) {
    const at = text.indexOf(`${heading}\n`, from);
    assert.ok(at >= from, `"${heading}" missing or out of order`);
    from = at + heading.length;
  }
}

/**
 * Measures where the element is now, relative to the viewport, and does not scroll. A caller that
 * wants something further down must bring it into view first. Playwright gives null for an element
 * that is not visible, which the first assertion reports under its own message.
 */
async function assertInsideViewport(app: AppPage, testId: string): Promise<void> {
  const box = await app.byTestId(testId).boundingBox();
  assert.ok(box, `${testId} is not drawn`);
  // Touching an edge still passes: a box at x 10 that is 300 wide needs a viewport of at least
  // 310.
  assert.ok(
    box.x >= 0 && box.x + box.width <= PHONE_VIEWPORT.width,
    `${testId} runs past the sides: ${JSON.stringify(box)}`,
  );
  assert.ok(
    box.y >= 0 && box.y + box.height <= PHONE_VIEWPORT.height,
    `${testId} runs past the bottom: ${JSON.stringify(box)}`,
  );
}

// One page carries the whole walk, so the order of the steps counts: up to the tick the storage
// must hold no `token`, and the checks after the second Continue rely on the one stored there.
test('a first start shows the terms gate, which lets the user in only with the box ticked, and stays passed', async () => {
  // An address that matches nothing leads a newcomer to the terms gate, not past it.
  const app = await openApp('/no/such/page');
  await app.byTestId('routeError').waitFor();
  await app.page.getByRole('button', { name: 'Go to the home page' }).click();
  await app.byTestId('terms').waitFor();
  // A typed address inside the app does not pass the gate either.
  await app.goto('/calendar');
  await app.byTestId('terms').waitFor();
  await app.goto('/');
  await app.byTestId('terms').waitFor();
  assert.match(app.page.url(), /\/terms$/);
  // `count()` does not wait, so it proves something only because the terms are already on screen.
  assert.equal(await app.page.getByRole('tab').count(), 0, 'no bottom bar on the terms gate');
  await expectNoSeriousA11yViolations(app.page, { allowContrast: true });

  // The summary, then the full text with its sections, then the summary again.
  const summary = await app.text();
  assert.match(summary, /terms of service/);
  await app.page.getByRole('button', { name: 'More Details' }).click();
  // The button's new label shows that the text has been switched; read earlier, it could still be
  // the summary.
  await app.waitForText('Show less');
  const full = await app.text();
  assertHeadingsInOrder(full, ['PRIVACY POLICY', ...HEADINGS]);
  await app.page.getByRole('button', { name: 'Show less' }).click();
  await app.waitForText('More Details');
  // One heading from the full text is enough to tell that it has been folded away again.
  assert.ok(!(await app.text()).includes('FORCE MAJEURE'));

  // With the full text open, the end of the column can still be scrolled into view.
  await app.page.getByRole('button', { name: 'More Details' }).click();
  // The card is measured before any scrolling and with the long text open, so it must keep to the
  // screen and not grow with its content. The button below is scrolled to first.
  await assertInsideViewport(app, 'termsCard');
  await app.byTestId('continueToAppButton').scrollIntoViewIfNeeded();
  await assertInsideViewport(app, 'continueToAppButton');
  const checkbox = app.page.getByRole('checkbox', { name: 'I have read all terms & Conditions' });
  assert.equal(await checkbox.isChecked(), false);

  await app.page.getByRole('button', { name: 'Continue' }).click();
  // Staying put gives no event to wait for. The pause leaves time for a wrong navigation to happen
  // before the address is read.
  await app.page.waitForTimeout(300);
  assert.match(app.page.url(), /\/terms$/, 'Continue with the box unticked stays');
  assert.equal(await app.page.evaluate(() => localStorage.getItem('token')), null);

  await checkbox.click();
  assert.equal(await checkbox.isChecked(), true);
  // Taken just before Continue: a pushed page would raise the length by one, a replaced one leaves
  // it as it was.
  const historyLength = await app.page.evaluate(() => history.length);
  await app.page.getByRole('button', { name: 'Continue' }).click();
  await app.byTestId('home').waitFor();
  assert.match(app.page.url(), /\/home$/);
  await app.page.getByRole('tab', { name: 'Home' }).waitFor();
  // Home replaced the terms instead of covering them: no history entry leads back to them.
  assert.equal(await app.page.evaluate(() => history.length), historyLength);
  assert.equal(await app.page.evaluate(() => localStorage.getItem('token')), 'true');

  // Loaded anew from the root, the app has to find the stored `token` and go to home without
  // asking again.
  await app.goto('/');
  await app.byTestId('home').waitFor();
  assert.match(app.page.url(), /\/home$/);
  assert.deepEqual(
    app.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});

test('the privacy screen shows the legal text in a card that fits the phone, and its back button returns', async () => {
  const app = await openApp('/home');
  await app.byTestId('home').waitFor();
  await app.page.getByRole('button', { name: 'Open menu' }).click();
  await app.page.getByRole('button', { name: 'Privacy' }).click();
  await app.byTestId('privacy').waitFor();
  await app.waitForText('Privacy policy');
  // The list draws its sections in batches after the first screen: the text is read once all are.
  await app.waitForText(`${HEADINGS[HEADINGS.length - 1]}\n`);
  const text = await app.text();
  assertHeadingsInOrder(text, HEADINGS);
  await assertInsideViewport(app, 'privacyCard');
  await expectNoSeriousA11yViolations(app.page);
  // Without `exact` the name is matched as a part of the label in either case, so "Send Feedback"
  // would fit as well.
  await app.page.getByRole('button', { name: 'Back', exact: true }).click();
  await app.byTestId('home').waitFor();
  assert.match(app.page.url(), /\/home$/);
});

test('"Send Feedback" opens a mail to the configured address naming the running build', async () => {
  const app = await openApp('/home');
  // An init script runs in documents loaded after it is added, which is why the about page is
  // opened below it. It replaces `window.open` with a recorder, so nothing leaves the page and the
  // addresses can be read back in the order of the clicks.
  await app.page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await app.goto('/about');
  await app.byTestId('about').waitFor();
  await app.waitForText('Developer Information');
  await expectNoSeriousA11yViolations(app.page, { allowContrast: true });
  const text = await app.text();
  const stage = /Stage: (\S+)/.exec(text)?.[1];
  const commit = /Commit: (\S+)/.exec(text)?.[1];
  const build = /Build #: (\S+)/.exec(text)?.[1];
  assert.equal(stage, 'local');
  assert.ok(commit && build);
  assert.match(text, /Please send an email to: feedback-local@parlivo\.example\./);

  await app.page.getByRole('button', { name: 'Send Feedback' }).click();
  const opened = await app.page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
  assert.equal(opened.length, 1);
  // `URL` splits the mail address from its fields, and `searchParams` decodes them, so the body
  // can be compared as plain text with real line breaks.
  const mail = new URL(opened[0]);
  assert.equal(mail.protocol, 'mailto:');
  assert.equal(mail.pathname, 'feedback-local@parlivo.example');
  assert.equal(mail.searchParams.get('subject'), 'Feedback for Mobile App');
  // The three values come from the text on the screen, which ties the mail to what the user sees
  // there.
  assert.equal(
    mail.searchParams.get('body'),
    `Hello Parlivo Team,\n\n\n...\n\n\n\nDeveloper Information:\n\nstage: ${stage}\nbuildNum: ${build}\ncommitId: ${commit}\n`,
  );

  // The four social pages open outside the app.
  for (const service of ['Instagram', 'Facebook', 'Twitter', 'LinkedIn']) {
    await app.page.getByRole('link', { name: service }).click();
  }
  // Read again because `evaluate` hands back a copy: `opened` above still has one entry. The mail
  // is entry 0, so `slice(1)` leaves the four pages in click order.
  const all = await app.page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
  assert.deepEqual(
    all.slice(1).map((url) => new URL(url).hostname),
    ['www.instagram.com', 'www.facebook.com', 'twitter.com', 'www.linkedin.com'],
  );
  await assertInsideViewport(app, 'aboutCard');
});
