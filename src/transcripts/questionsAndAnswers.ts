/**
 * Where the question-and-answer part of a call begins: the first paragraph that opens it. The
 * operator usually does ("We will now begin the question-and-answer session"), but the same
 * words come earlier in announcements ("after the presentation there will be a
 * question-and-answer session"), which do not open it.
 */
import type { Paragraph, Transcript } from './paragraphs';
import { foldText } from './search';

/** Words that open the questions, matched on folded text (lower case, accents and dashes plain). */
export const OPENING_PHRASES: readonly RegExp[] = [
  /\bquestion[- ]and[- ]answer\b/,
  /\bq ?& ?a\b/,
  /\bq and a\b/,
  /\bfirst question\b/,
  /\bopen (?:up )?(?:the|our|it|this) ?(?:call|line|lines|floor|conference)? (?:up )?(?:for|to) (?:your |any )?questions\b/,
  /\b(?:take|taking|begin taking|start taking) (?:your |our first |some )?questions\b/,
  /\bto ask a question\b/,
  /\bpoll for questions\b/,
];

/** Words that only announce the questions for later; a paragraph with one of them opens nothing. */
export const ANNOUNCING_PHRASES: readonly RegExp[] = [
  /\blisten[- ]only\b/,
  /\bthere will be\b/,
  /\b(?:after|following|at the end of) (?:the|our|today's|these|their|this) (?:\w+ ){0,3}(?:remarks|presentations?|comments|speakers?)\b/,
  /\blater (?:in|on|during)\b/,
];

// The speakers who run the call rather than take part in it.
const OPERATOR_NAMES = new Set(['operator', 'moderator', 'conference operator', 'host', 'coordinator']);

export function opensQuestions(text: string): boolean {
  const folded = foldText(text);
  return OPENING_PHRASES.some((p) => p.test(folded)) && !ANNOUNCING_PHRASES.some((p) => p.test(folded));
}

function isOperator(paragraph: Paragraph): boolean {
  return paragraph.speaker !== null && OPERATOR_NAMES.has(foldText(paragraph.speaker.name));
}

/**
 * The paragraph that opens the question-and-answer part: the operator's first such paragraph,
 * else anyone's; null when the transcript has none.
 */
export function findQuestionsStart(transcript: Transcript): Paragraph | null {
  const { paragraphs } = transcript;
  return (
    paragraphs.find((p) => isOperator(p) && opensQuestions(p.text)) ??
    paragraphs.find((p) => opensQuestions(p.text)) ??
    null
  );
}
