/**
 * @jest-environment node
 */
// The linter's resolver takes both for the browser's file; the tests' takes the phones' first.
// eslint-disable-next-line import/no-duplicates
import { countGraphemes } from './graphemes';
// eslint-disable-next-line import/no-duplicates
import { countGraphemes as countInBrowser } from './graphemes.web';

describe('countGraphemes', () => {
  it.each([
    ['', 0],
    ['Margins', 7],
    ['👍🏽 ok', 4],
    ['🇺🇸', 1],
    ['👨‍👩‍👧', 1],
    ['e\u0301te\u0301', 3],
  ])('counts %p as %i, in the browser as on the phones', (text, count) => {
    expect([countGraphemes(text), countInBrowser(text)]).toEqual([count, count]);
  });
});
