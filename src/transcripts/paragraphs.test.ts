/** @jest-environment node */
import { parseTranscript, speakerOf, transcriptText } from './paragraphs';

describe('speakerOf', () => {
  // The name ends at the first separator: the unspaced hyphens of Mary-Jane Smith-Jones are not
  // one, the spaced hyphen is, and the later comma stays in the role. A one-word name passes only
  // as a known role such as Operator, and "de la" as name particles.
  it.each([
    ['Operator: Good afternoon.', 'Operator', 'Operator'],
    ['Operator:', 'Operator', 'Operator'],
    ['Jane Doe — Chief Financial Officer: Thank you.', 'Jane Doe — Chief Financial Officer', 'Jane Doe'],
    ['Jane Doe—CFO: Thanks.', 'Jane Doe—CFO', 'Jane Doe'],
    [
      'Mary-Jane Smith-Jones - Analyst, Northern Capital: Hi.',
      'Mary-Jane Smith-Jones - Analyst, Northern Capital',
      'Mary-Jane Smith-Jones',
    ],
    [
      "Liam O'Neil, Head of Investor Relations: Welcome.",
      "Liam O'Neil, Head of Investor Relations",
      "Liam O'Neil",
    ],
    ['Ana de la Cruz: Sure.', 'Ana de la Cruz', 'Ana de la Cruz'],
    ['J. R. Økland Jr.: Yes.', 'J. R. Økland Jr.', 'J. R. Økland Jr.'],
    ['Unidentified Analyst: Can you hear me?', 'Unidentified Analyst', 'Unidentified Analyst'],
  ])('reads the label of %j', (text, label, name) => {
    expect(speakerOf(text)).toEqual({ label, name, labelEnd: label.length + 1 });
  });

  // Each has a colon or none, but fails one test: "Revenue" is a lone word that is no role,
  // "clear" and "said" are lower-case last words, "Q3" holds a digit, "our CFO" follows a comma
  // without a capital, and a question mark marks a sentence.
  it.each([
    'Our priorities are clear: growth first.',
    'Revenue: up 4% on the year.',
    'Looking at the quarter, three things stand out: demand, pricing and costs.',
    'We met at 10:30 with the board.',
    'See https://example.com for the slides.',
    'Jane Doe, our CFO, said: we are on track.',
    'Is that right? Jane Doe: yes.',
    'Jane Doe — CFO, asked why? The answer: growth.',
    'Mr. Smith said: fine.',
    'In Q3: a record.',
    ': nothing before the colon',
    'No colon here at all',
  ])('finds no speaker in %j', (text) => {
    expect(speakerOf(text)).toBeNull();
  });
});

describe('parseTranscript', () => {
  // Offsets add up trimmed lengths only, without line breaks: 18, then 18 + 36 = 54, then 54 + 7 =
  // 61 for the whole. The second colon of Jane Doe's line stays in the text, as only the first can
  // end a label.
  it('makes a paragraph of each line, skipping blank ones, with offsets counted over the paragraphs', () => {
    const transcript = parseTranscript(
      '\n  Operator: Welcome.  \r\n\r\n\nJane Doe — CFO: Revenue grew: a lot.\nThanks.\n   \n',
    )!;
    expect(transcript.paragraphs.map((p) => [p.index, p.text, p.speaker?.name ?? null, p.offset])).toEqual([
      [0, 'Operator: Welcome.', 'Operator', 0],
      [1, 'Jane Doe — CFO: Revenue grew: a lot.', 'Jane Doe', 18],
      [2, 'Thanks.', null, 54],
    ]);
    expect(transcript.length).toBe(61);
  });

  it.each([null, undefined, '', ' ', '\n\n\t \r\n'])('counts %j as no transcript', (value) => {
    expect(transcriptText(value)).toBeNull();
    expect(parseTranscript(value)).toBeNull();
  });
});
