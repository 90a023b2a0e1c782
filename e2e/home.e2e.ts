// The home page: search with its suggestions (by mouse, touch and keys), the call lists, and the
// hidden triple tap on the title that shows the way to the features page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousA11yViolations } from './a11y';
import { enterApp, tapInQuickSeries } from './harness';

// The three steps share one page and run in order, and each of the first two ends back on the home
// page because the next one starts typing there. Both locators are looked up afresh at every use,
// so they can be made before a suggestion exists and still work after a navigation.
test('the search box ranks companies and opens the chosen one inside the home tab', async (t) => {
  const app = await enterApp();
  const { page } = app;
  const field = page.getByTestId('homeSearchBar');
  const suggestions = page.getByRole('option');

  await t.test(
    '"app" suggests the companies whose names hold it; a tap opens one, Back returns',
    async () => {
      await field.fill('app');
      await suggestions.first().waitFor();
      const texts = await suggestions.allInnerTexts();
      // Order matters here: the first option must be Apple, whereas Applied Materials may stand
      // anywhere in the list. `\s+` accepts a line break between the symbol and the name.
      assert.match(texts[0], /NASDAQ:AAPL\s+Apple Inc\./);
      assert.ok(
        texts.some((s) => /Applied Materials/.test(s)),
        texts.join(' | '),
      );
      assert.ok(texts.length <= 8);
      await expectNoSeriousA11yViolations(page, { allowContrast: true });
      await suggestions.first().click();
      // The address is read once, without retrying, so the company page must be showing first.
      await app.waitForText('Total Call: ', 30_000);
      const url = new URL(page.url());
      assert.equal(url.pathname, '/home/companydetails');
      assert.deepEqual(
        [url.searchParams.get('exchange'), url.searchParams.get('symbol')],
        ['NASDAQ', 'AAPL'],
      );
      // This is the app's own Back button; the next step returns through the browser's history
      // instead.
      await page.getByRole('button', { name: 'Back' }).click();
      await app.waitForText('Recent Calls');
      assert.equal(new URL(page.url()).pathname, '/home');
    },
  );

  await t.test('a name with an accent is found, and the keys choose a suggestion', async () => {
    await field.fill('réalis');
    await page.getByRole('option', { name: /TSX:ATRL/ }).waitFor();
    // With nothing highlighted yet, one press must land on the first suggestion.
    await field.press('ArrowDown');
    assert.equal(await suggestions.first().getAttribute('aria-selected'), 'true');
    // The field is a combobox whose active descendant is the highlighted suggestion.
    assert.equal(await field.getAttribute('aria-expanded'), 'true');
    assert.equal(
      await field.getAttribute('aria-activedescendant'),
      await suggestions.first().getAttribute('id'),
    );
    await expectNoSeriousA11yViolations(page, { allowContrast: true });
    await field.press('Escape');
    await suggestions.first().waitFor({ state: 'detached' });
    assert.equal(await field.getAttribute('aria-expanded'), 'false');
    // One letter fewer than before, so the field's value changes and the list closed by Escape
    // opens again.
    await field.fill('réali');
    await suggestions.first().waitFor();
    await field.press('ArrowDown');
    await field.press('Enter');
    await app.waitForText('AtkinsRéalis', 30_000);
    assert.equal(new URL(page.url()).searchParams.get('symbol'), 'ATRL');
    await page.goBack();
    await app.waitForText('Recent Calls');
  });

  await t.test('a query that matches nothing says so; a tap outside the field closes the box', async () => {
    await field.fill('zzqxjv');
    await app.waitForText('No match Found.');
    await page.getByText('The Easiest Way to Listen to Earnings Calls.').click();
    await page.getByText('No match Found.').waitFor({ state: 'detached' });
    // Closing the box is not enough: the tap must also take the focus from the field.
    assert.equal(await field.evaluate((el) => el === document.activeElement), false);
  });
});

test('a tap or a click on the search field lets the user type a search', async (t) => {
  const app = await enterApp();
  const { page } = app;
  const field = page.getByTestId('homeSearchBar');
  const suggestions = page.getByRole('option');
  // Reads the focus at the moment of the call and does not wait for it to change.
  const isFocused = () => field.evaluate((el) => el === document.activeElement);
  // Typed as keys after the press, not filled in: the text goes wherever the focus is.
  const typeAndExpectSuggestions = async (text: string, expected: RegExp) => {
    assert.equal(await isFocused(), true, 'the field keeps the focus after the press');
    await page.keyboard.type(text, { delay: 20 });
    await suggestions.first().waitFor();
    // An exact match shows that no key was lost and that the field was empty before typing.
    assert.equal(await field.inputValue(), text);
    assert.match((await suggestions.allInnerTexts()).join(' | '), expected);
    // The list appearing under the field must not take the focus away.
    assert.equal(await isFocused(), true);
  };

  await t.test('a touch tap, then typing, shows a page of suggestions', async () => {
    // `tap` sends touch events, which work because the harness opens its context with `hasTouch`.
    await field.tap();
    await typeAndExpectSuggestions('appl', /NASDAQ:AAPL\s+Apple Inc\./);
    // A tap elsewhere still takes the focus away and closes the box.
    await page.getByText('The Easiest Way to Listen to Earnings Calls.').tap();
    await suggestions.first().waitFor({ state: 'detached' });
    assert.equal(await isFocused(), false);
  });

  await t.test('a mouse click, then typing, shows a page of suggestions', async () => {
    await field.click();
    // Typing adds to whatever the field holds, so leftover text is selected and deleted first:
    // "appl" followed by "micro" would read "applmicro" and fail the value check.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await typeAndExpectSuggestions('micro', /Microsoft/);
    await page.getByText('The Easiest Way to Listen to Earnings Calls.').click();
    await suggestions.first().waitFor({ state: 'detached' });
    assert.equal(await isFocused(), false);
  });
});

test('the home lists show the recent and upcoming calls, and a row opens its company', async () => {
  const app = await enterApp();
  const { page } = app;
  const recent = page.getByTestId('recentCallsRow');
  // `count()` does not wait, so the first row has to be there before the rows are counted.
  await recent.first().waitFor({ timeout: 30_000 });
  assert.ok((await recent.count()) > 0);
  assert.ok((await page.getByTestId('upcomingCallsRow').count()) > 0);
  const row = await recent.first().innerText();
  // A date and a 12-hour time, such as "05/14 4:30 PM": the hour may have one digit, the other
  // numbers need two.
  assert.match(row, /\d{2}\/\d{2}\s+\d{1,2}:\d{2} [AP]M/);
  await expectNoSeriousA11yViolations(page, { allowContrast: true });
  // Asks the back end which page loads it received at `/a/pg`; each body names its page in `path`.
  const pageLoads = await page.request.get(app.url('/__test/received?path=/a/pg'));
  const paths = ((await pageLoads.json()) as { requests: { body: { path: string } }[] }).requests.map(
    (r) => r.body.path,
  );
  assert.ok(paths.includes('/home'), paths.join(', '));
  await recent.first().click();
  await app.waitForText('Total Call: ', 30_000);
  assert.equal(new URL(page.url()).pathname, '/home/companydetails');
});

test('three quick taps on the title show the way to the features page; three more hide it', async () => {
  const app = await enterApp();
  const { page } = app;
  const title = page.getByTestId('homeTitle');
  const more = page.getByRole('button', { name: 'More' });
  // The series allows 300 ms between a release and the next touch: the taps go in one burst.
  const tapThrice = () => tapInQuickSeries(title, 3);
  // The mode is kept in local storage and this file's tests share one profile, so this holds only
  // while no earlier test has left it on.
  assert.equal(await more.count(), 0);
  await tapThrice();
  await more.waitFor();
  await more.click();
  await app.waitForText('LOGIN_ROUTE', 30_000);
  await page.goBack();
  await page.getByTestId('home').waitFor();
  // The button must still be there after the visit to the features page, so that the next three
  // taps turn the mode off.
  await more.waitFor();
  await tapThrice();
  await more.waitFor({ state: 'detached' });
});
