/**
 * A transcript as the reader shows it: its paragraphs in order, each with the speaker's label
 * when the paragraph opens with one ("Operator:", "Jane Doe — Chief Financial Officer:").
 */

export interface Speaker {
  /** The label as written, without its colon: "Jane Doe — Chief Financial Officer". */
  readonly label: string;
  /** The person's (or the role's) name alone: "Jane Doe". */
  readonly name: string;
  /** Where the label with its colon ends in the paragraph's text: the bold part is text.slice(0, labelEnd). */
  readonly labelEnd: number;
}

export interface Paragraph {
  readonly index: number;
  /** The line's text without the white space around it. */
  readonly text: string;
  readonly speaker: Speaker | null;
  /** Characters of the paragraphs before this one (the separators not counted). */
  readonly offset: number;
}

export interface Transcript {
  readonly paragraphs: readonly Paragraph[];
  /** Characters of all paragraphs. */
  readonly length: number;
}

/** The text of a call's "transcript", or null when there is none to read (absent, empty or white space). */
export function transcriptText(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return value;
}

/**
 * Splits a transcript into paragraphs: each line break ends one, and blank lines are no
 * paragraph. Null when the text holds nothing but white space.
 */
export function parseTranscript(value: string | null | undefined): Transcript | null {
  const text = transcriptText(value);
  if (text === null) return null;
  const paragraphs: Paragraph[] = [];
  let offset = 0;
  for (const line of text.split(LINE_BREAK)) {
    const trimmed = line.trim();
    if (trimmed === '') continue;
    paragraphs.push({ index: paragraphs.length, text: trimmed, speaker: speakerOf(trimmed), offset });
    offset += trimmed.length;
  }
  return { paragraphs, length: offset };
}

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029\u0085]/;

// A label is short: a name of a few words, maybe a dash or comma and a role.
const MAX_LABEL_LENGTH = 100;
const MAX_NAME_WORDS = 5;
// Labels of one word that are not a person's name. A single capitalised word before a colon
// is more often a heading ("Revenue: up 4%") than a speaker.
const ROLE_WORDS = new Set([
  'operator',
  'moderator',
  'host',
  'coordinator',
  'presenter',
  'speaker',
  'interpreter',
  'participant',
  'analyst',
  'management',
  'unidentified',
]);
// Lower-case words that belong inside names: "Ana de la Cruz", "Pieter van den Berg".
const NAME_PARTICLES = new Set([
  'de',
  'da',
  'das',
  'do',
  'dos',
  'del',
  'della',
  'der',
  'den',
  'di',
  'du',
  'la',
  'le',
  'van',
  'von',
  'bin',
  'al',
  'el',
  'y',
  'ten',
  'ter',
]);
// A word of a name: a capital, then letters, marks, apostrophes, hyphens ("Mary-Jane", "O'Neil")
// or the dot of an initial or a suffix ("J.", "Jr.").
const NAME_WORD = /^\p{Lu}[\p{L}\p{M}'’.-]*$/u;
// Between the name and the role: a dash with or without spaces around it, a spaced hyphen, or a comma.
const ROLE_SEPARATOR = /\s*[—–]\s*|\s+-\s+|,\s+/u;
// A sentence that happens to hold a colon gives itself away by these.
const SENTENCE_MARKS = /[?!;"“”]|\.\s+\p{Ll}/u;

/** The speaker's label that opens `text`, or null when it opens with none. */
export function speakerOf(text: string): Speaker | null {
  const colon = text.indexOf(':');
  if (colon <= 0 || colon > MAX_LABEL_LENGTH) return null;
  const label = text.slice(0, colon).trim();
  if (label === '' || SENTENCE_MARKS.test(label)) return null;
  const separator = ROLE_SEPARATOR.exec(label);
  const name = separator === null ? label : label.slice(0, separator.index).trim();
  const role = separator === null ? null : label.slice(separator.index + separator[0].length).trim();
  if (!isName(name)) return null;
  if (role !== null && !isRole(role, separator![0].trim() === ',')) return null;
  return { label, name, labelEnd: colon + 1 };
}

function isName(name: string): boolean {
  const words = name.split(/\s+/u);
  if (words.length > MAX_NAME_WORDS) return false;
  if (words.length === 1) return NAME_WORD.test(name) && ROLE_WORDS.has(name.toLowerCase());
  const first = words[0];
  const last = words[words.length - 1];
  if (!NAME_WORD.test(first) || !NAME_WORD.test(last)) return false;
  return words.every((word) => NAME_WORD.test(word) || NAME_PARTICLES.has(word));
}

/** A role or firm after the name: "Chief Financial Officer", "Analyst, Northern Capital". */
function isRole(role: string, isAfterComma: boolean): boolean {
  if (role === '' || role.split(/\s+/u).length > 12) return false;
  // After a comma a sentence often goes on ("Jane Doe, our CFO, said: …"); a role there starts
  // with a capital.
  return isAfterComma ? /^[\p{Lu}\p{N}]/u.test(role) : /^[\p{L}\p{N}]/u.test(role);
}
