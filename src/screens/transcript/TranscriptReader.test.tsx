/*
 * Checks the reader's pure helpers without drawing anything: cutting a paragraph into styled
 * pieces, building the reader's location, and choosing how much text to draw and how many matches
 * to light in a step. The tables give small inputs whose results can be worked out by hand.
 */
import { transcriptLocation } from './TranscriptButton';
import { parseTranscript, type Matches } from '../../transcripts';
import { paragraphsUpTo, pieces, widenLit } from './TranscriptReader';

describe('the reader', () => {
  // Turns each piece into its text, bold flag and match flag, so the tables show words instead of
  // offsets.
  const drawn = (text: string, ranges: { start: number; end: number }[], labelEnd: number) =>
    pieces(text, ranges, labelEnd).map((p) => [text.slice(p.start, p.end), p.bold, p.match]);

  // In the last case the cuts fall at 0, 3, 4, 5 and 8. The match's end and the text's end are
  // both 8 and make one cut, so no empty piece follows.
  it.each([
    ['no label, no match', 'Hello there', [], 0, [['Hello there', false, false]]],
    [
      'a label and a match after it',
      'Op: the revenue grew',
      [{ start: 8, end: 15 }],
      3,
      [
        ['Op:', true, false],
        [' the ', false, false],
        ['revenue', false, true],
        [' grew', false, false],
      ],
    ],
    [
      'a match across the end of the label, and one at the very end',
      'Ana: ana',
      [
        { start: 0, end: 3 },
        { start: 5, end: 8 },
      ],
      4,
      [
        ['Ana', true, true],
        [':', true, false],
        [' ', false, false],
        ['ana', false, true],
      ],
    ],
  ] as const)('cuts the paragraph where its styles change: %s', (_, text, ranges, labelEnd, expected) => {
    expect(drawn(text, [...ranges], labelEnd)).toEqual(expected);
  });

  // Only the path of the starting location counts, so `play` and `t` are dropped; a path under no
  // tab falls back to home.
  it.each([
    ['/home/companydetails?exchange=NASDAQ&symbol=MSFT&play=2026-q3&t=12', '/home'],
    ['/calendar/companydetails?exchange=NASDAQ&symbol=MSFT', '/calendar'],
    ['/favorite', '/favorite'],
    ['/offlineTracks', '/home'],
  ])('opens from %s under the company page of the tab %s, naming only the call', (from, tab) => {
    expect(
      transcriptLocation(from, { exchange: 'NASDAQ', symbol: 'MSFT', year: '2026', quarter: 'Q3' }),
    ).toBe(`${tab}/companydetails/transcript?exchange=NASDAQ&quarter=Q3&symbol=MSFT&year=2026`);
  });
});

describe('the reader draws the text in steps', () => {
  const transcript = parseTranscript(
    ['a'.repeat(10), 'b'.repeat(30), 'c'.repeat(5), 'd'.repeat(5)].join('\n'),
  )!;

  // The columns are first paragraph, character budget and exclusive end, over lengths 10, 30, 5
  // and 5. From 0 with 40, 10 + 30 just fits and the next 5 do not, so the end is 2.
  it.each([
    ['a step takes what fits', 0, 40, 2],
    ['a paragraph longer than the step is taken alone', 1, 10, 2],
    ['what fits exactly is taken', 2, 10, 4],
    ['the last step ends at the end', 3, 100, 4],
    ['nothing is left past the end', 4, 100, 4],
  ])('%s', (_, from, characters, end) => {
    expect(paragraphsUpTo(transcript, from, characters)).toBe(end);
  });
});

describe("a search's matches are lit from the current one outwards", () => {
  // Paragraphs 0–5 with 3, 0, 2, 5, 1 and 4 matches.
  const counts = [3, 0, 2, 5, 1, 4];
  // `widenLit` reads only `byParagraph`, hence the cast. Paragraph 1 has no entry at all, which
  // exercises the count of 0 for a missing one.
  const found = {
    all: [],
    byParagraph: new Map(
      counts.flatMap((n, p) =>
        n === 0 ? [] : [[p, Array.from({ length: n }, (_, k) => ({ start: k, end: k + 1 }))]],
      ),
    ),
  } as unknown as Matches;

  // In the first case paragraph 3 adds 5 matches, still under 6, then paragraph 2 adds 2, which
  // makes 7 and stops at { from: 2, to: 4 }. In the second, those 5 already suffice, so nothing
  // before is taken.
  it.each([
    ['from the current paragraph, after it first, then before', { from: 3, to: 3 }, 6, { from: 2, to: 4 }],
    ['one match is enough for a first step', { from: 3, to: 3 }, 1, { from: 3, to: 4 }],
    ['past the last paragraph it widens before only', { from: 4, to: 6 }, 3, { from: 3, to: 6 }],
    ['a paragraph without matches adds none: it widens on', { from: 1, to: 1 }, 1, { from: 0, to: 2 }],
    ['it ends with every paragraph', { from: 2, to: 5 }, 100, { from: 0, to: 6 }],
  ])('%s', (_, lit, matches, expected) => {
    expect(widenLit(found, counts.length, lit, matches)).toEqual(expected);
  });
});
