// The search in a transcript, in Node (the work is plain string handling, the same engine as
// the browser's): finding and marking every match of a word in the sample data's 20,000-word
// transcript, against a bare `indexOf` loop over the same text lower-cased beforehand.
import { buildSampleData, LONG_TRANSCRIPT_WORDS } from '../server/generate';
import { parseTranscript, SearchIndex } from '../src/transcripts';

const ROUNDS = 201;
const WORDS = ['revenue', 'question', 'the'];

const sink: unknown[] = [];

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Medians of `subject` and `floor`, timed in alternating order after a few warm-up runs of each. */
function compare(subject: () => unknown, floor: () => unknown): { subject: number; floor: number } {
  for (let i = 0; i < 20; i++) {
    sink[0] = subject();
    sink[0] = floor();
  }
  const times = { subject: [] as number[], floor: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    const order = i % 2 === 0 ? (['subject', 'floor'] as const) : (['floor', 'subject'] as const);
    for (const which of order) {
      const t = performance.now();
      sink[0] = (which === 'subject' ? subject : floor)();
      times[which].push(performance.now() - t);
    }
  }
  return { subject: median(times.subject), floor: median(times.floor) };
}

function report(label: string, m: { subject: number; floor: number }, bound: number): boolean {
  const ratio = m.subject / m.floor;
  const isBounded = Number.isFinite(bound);
  const isWithin = ratio <= bound;
  console.log(
    `${!isBounded ? 'info' : isWithin ? 'ok  ' : 'FAIL'} ${label}: ${m.subject.toFixed(3)} ms against ` +
      `${m.floor.toFixed(3)} ms, ratio ${ratio.toFixed(2)}${isBounded ? ` (at most ${bound})` : ''}`,
  );
  return isWithin;
}

/** The floor: every place of the word in the lower-cased text, one `indexOf` after another. */
function bareMatches(lowerText: string, word: string): number[] {
  const found: number[] = [];
  for (let at = lowerText.indexOf(word); at >= 0; at = lowerText.indexOf(word, at + word.length))
    found.push(at);
  return found;
}

export async function run(): Promise<boolean> {
  // A few days of the calendar hold the fixture call with the long transcript.
  const data = buildSampleData({ pastDays: 6, futureDays: 3 });
  const text = data.companies
    .flatMap((c) => c.calls)
    .map((c) => c.transcript)
    .find((t) => t !== null && t.split(/\s+/).length >= LONG_TRANSCRIPT_WORDS);
  if (text == null) throw new Error('the sample data holds no 20,000-word transcript');
  const transcript = parseTranscript(text)!;
  const lowerText = text.toLowerCase();
  const words = text.split(/\s+/).filter(Boolean).length;
  console.log(
    `A transcript of ${words} words, ${transcript.paragraphs.length} paragraphs, ${text.length} characters.`,
  );

  let isWithin = true;
  const index = new SearchIndex(transcript);
  for (const [i, word] of WORDS.entries()) {
    const matches = index.find(word).all.length;
    const bare = bareMatches(lowerText, word).length;
    // Paragraph breaks are not searched, so the two can differ only by a match across them.
    if (matches !== bare) throw new Error(`"${word}": ${matches} matches against ${bare} of the floor`);
    const m = compare(
      () => index.find(word),
      () => bareMatches(lowerText, word),
    );
    // The first word is the figure the reader is held to; the others show how it moves with the count.
    isWithin = report(`find and mark "${word}" (${matches} matches)`, m, i === 0 ? 3 : Infinity) && isWithin;
  }
  report(
    'folding the transcript once for its searches, against lower-casing its text',
    compare(
      () => new SearchIndex(transcript),
      () => text.toLowerCase(),
    ),
    Infinity,
  );
  sink.length = 0;
  return isWithin;
}
