/** @jest-environment node */
import { parseTranscript } from './paragraphs';
import { clockText, estimatePosition, estimateText } from './position';

describe('estimatePosition', () => {
  // Paragraphs of 10, 30 and 60 characters: they start at 0, 10/100 and 40/100 of the text.
  const transcript = parseTranscript(['a'.repeat(10), 'b'.repeat(30), 'c'.repeat(60)].join('\n'))!;
  const [first, second, last] = transcript.paragraphs;

  it('is the share of the characters before the paragraph times the length, starting 15 s earlier', () => {
    // The share is 10/100, so 0.1 × 3600 gives 360 s, and the 15 s lead-in puts the start at 345.
    expect(estimatePosition(transcript, second, 3600)).toEqual({ seconds: 360, startSeconds: 345 });
    expect(estimatePosition(transcript, last, 3600)).toEqual({ seconds: 1440, startSeconds: 1425 });
    // The estimate is floored to whole seconds: 0.4 × 100.9 is 40.36, which becomes 40.
    expect(estimatePosition(transcript, last, 100.9)).toEqual({ seconds: 40, startSeconds: 25 });
  });

  it('clamps the start at the call’s start, and the estimate within the call', () => {
    expect(estimatePosition(transcript, first, 3600)).toEqual({ seconds: 0, startSeconds: 0 });
    // Here 12 − 15 would be −3, so only the start is raised to 0; the estimate keeps its value.
    expect(estimatePosition(transcript, second, 120)).toEqual({ seconds: 12, startSeconds: 0 });
    const lastOnly = parseTranscript(`${'a'.repeat(99)}\nb`)!;
    expect(estimatePosition(lastOnly, lastOnly.paragraphs[1], 1)).toEqual({ seconds: 0, startSeconds: 0 });
    // The last whole second is the length rounded up, less one: 1 for a call of 1.5 s, and 0.99 ×
    // 1.5 floors to that same 1.
    expect(estimatePosition(lastOnly, lastOnly.paragraphs[1], 1.5)).toEqual({ seconds: 1, startSeconds: 0 });
    const longer = parseTranscript(`${'a'.repeat(300)}\nb`)!;
    // The offset 300 is measured against a text of 100 characters, a share of 3 and so 150 s; the
    // cap of 49 stops it.
    expect(estimatePosition(transcript, longer.paragraphs[1], 50)).toEqual({ seconds: 49, startSeconds: 34 });
  });

  it.each([null, undefined, 0, -5, NaN, Infinity])('gives none for a call of length %p', (duration) => {
    expect(estimatePosition(transcript, second, duration)).toBeNull();
  });
});

describe('the estimate’s text', () => {
  // Fractions are dropped rather than rounded, so 59.9 stays below the minute. 3599 is the last
  // whole second written without hours, and 3725 is 3600 + 2 × 60 + 5, with minutes and seconds
  // padded.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [1390, '23:10'],
    [3599, '59:59'],
    [3725, '1:02:05'],
  ])('writes %p s as %j', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('reads "about 23:10"', () => {
    expect(estimateText({ seconds: 1390, startSeconds: 1375 })).toBe('about 23:10');
  });
});
