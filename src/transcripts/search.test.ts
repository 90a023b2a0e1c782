/** @jest-environment node */
import { parseTranscript } from './paragraphs';
import { foldText, MatchCursor, matchCountText, SearchIndex } from './search';

const shown = (text: string) => {
  const transcript = parseTranscript(text)!;
  // The index is built once and shared by every query made through the returned function.
  const index = new SearchIndex(transcript);
  /** Each match as the text it highlights, with its paragraph. */
  return (query: string) =>
    index
      .find(query)
      .all.map((m) => [m.paragraph, transcript.paragraphs[m.paragraph].text.slice(m.start, m.end)]);
};

describe('search folding', () => {
  // Accents and the "fi" ligature come apart by NFKD normalization. "ß", "Ø", the curly apostrophe
  // and the long dash do not become plain that way and rely on the table of plain forms.
  it.each([
    ['Café', 'cafe'],
    ['ÉLAN', 'elan'],
    ['Cafe\u0301', 'cafe'],
    ['Straße', 'strasse'],
    ['Økland', 'okland'],
    ['company’s', "company's"],
    ['Q3—strong', 'q3-strong'],
    ['ﬁnance', 'finance'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('SearchIndex.find', () => {
  it('finds a word whatever its case and accents, as ranges of the shown text', () => {
    const find = shown(
      ['Operator: Welcome to the RÉSUMÉ call.', 'Jane Doe: our resume, Resume and résumé.'].join('\n'),
    );
    expect(find('resume')).toEqual([
      [0, 'RÉSUMÉ'],
      [1, 'resume'],
      [1, 'Resume'],
      [1, 'résumé'],
    ]);
    // The query is trimmed and folded like the text, so accents typed by the user neither narrow
    // nor widen the result.
    expect(find('  Résumé ')).toHaveLength(4);
  });

  it('keeps ranges in place after characters that fold to more or fewer characters', () => {
    const find = shown('Die Straße und die Strasse; Cafe\u0301 society; café.');
    // "Straße" has 6 characters but folds to 7, so folded positions must be mapped back: the match
    // at folded 4 to 11 becomes 4 to 10 of the shown text, and later matches shift likewise.
    expect(find('strasse')).toEqual([
      [0, 'Straße'],
      [0, 'Strasse'],
    ]);
    // The combining accent folds to nothing. The match's end maps to the character after it, so
    // the accent stays inside the highlight.
    expect(find('cafe')).toEqual([
      [0, 'Cafe\u0301'],
      [0, 'café'],
    ]);
    // A match that ends inside "ß" covers the whole letter.
    expect(find('stras')).toEqual([
      [0, 'Straß'],
      [0, 'Stras'],
    ]);
  });

  it('gives matches that do not overlap, grouped by paragraph, and none for an empty query', () => {
    const transcript = parseTranscript('aaaa\nbab\naa')!;
    const index = new SearchIndex(transcript);
    // The search resumes at the end of the previous match, so "aaaa" gives 0–2 and 2–4 but not
    // 1–3.
    const matches = index.find('AA');
    expect(matches.all).toEqual([
      { paragraph: 0, start: 0, end: 2 },
      { paragraph: 0, start: 2, end: 4 },
      { paragraph: 2, start: 0, end: 2 },
    ]);
    expect([...matches.byParagraph.keys()]).toEqual([0, 2]);
    // A blank query must return before the search loop: an empty needle is found at every position
    // without moving forward, and the loop would not end.
    expect(index.find('   ').all).toEqual([]);
    expect(index.find('zz').all).toEqual([]);
  });
});

describe('MatchCursor', () => {
  // "y" occurs five times: once each in paragraphs 0 and 1, and three times in paragraph 3, at 0,
  // 2 and 4.
  const index = new SearchIndex(parseTranscript(['x y', 'y', 'no', 'y y y'].join('\n'))!);

  it('steps "1 of 5" to "5 of 5" and wraps at either end', () => {
    const cursor = new MatchCursor(index.find('y'));
    const labels = [cursor.label];
    // The comma expression steps first and then reads the label, so the fifth step shows the wrap
    // to the first match.
    for (let i = 0; i < 5; i++) labels.push((cursor.next(), cursor.label));
    expect(labels).toEqual(['1 of 5', '2 of 5', '3 of 5', '4 of 5', '5 of 5', '1 of 5']);
    // From index 0 this is (0 − 1 + 5) % 5 = 4; adding the total keeps the remainder from going
    // negative.
    cursor.previous();
    expect(cursor.label).toBe('5 of 5');
    expect(cursor.current).toEqual({ paragraph: 3, start: 4, end: 5 });
    expect(cursor.isCurrent(3, { start: 4, end: 5 })).toBe(true);
    expect(cursor.isCurrent(3, { start: 0, end: 1 })).toBe(false);
  });

  it('starts at the first match from the reader’s paragraph on, else at the first', () => {
    // Paragraph 2 has no match, so the first one in paragraph 3 is taken, the third overall.
    expect(new MatchCursor(index.find('y'), 2).label).toBe('3 of 5');
    // The only "x" lies before paragraph 3; the failed look-up gives −1, which is raised to 0.
    expect(new MatchCursor(index.find('x'), 3).label).toBe('1 of 1');
  });

  it('reads "No matches" and stays put without any', () => {
    const cursor = new MatchCursor(index.find('zebra'));
    expect([cursor.label, cursor.next(), cursor.previous(), cursor.current]).toEqual([
      'No matches',
      null,
      null,
      null,
    ]);
    expect(matchCountText(2, 17)).toBe('3 of 17');
  });
});
