/**
 * Finding a word in a transcript: case- and accent-insensitive, the matches as ranges of each
 * paragraph's text, and the "3 of 17" stepping between them.
 *
 * The paragraphs are folded once (`SearchIndex`), so each keystroke is an `indexOf` walk over
 * folded text and a look-up of where each match sits in the shown text.
 */
import type { Transcript } from './paragraphs';

// Letters that no decomposition takes apart, and the typographic marks a user does not type.
const PLAIN_FORMS: Record<string, string> = {
  ß: 'ss',
  ẞ: 'ss',
  æ: 'ae',
  Æ: 'ae',
  œ: 'oe',
  Œ: 'oe',
  ø: 'o',
  Ø: 'o',
  ł: 'l',
  Ł: 'l',
  đ: 'd',
  Đ: 'd',
  ı: 'i',
  '\u2018': "'",
  '\u2019': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u00A0': ' ',
};
const MARKS = /\p{M}/gu;

const NON_ASCII = /[^\x00-\x7f]/gu;
const foldedChars = new Map<string, string>();

/** The folded form of one character (a code point): lower case, without accents. */
function foldChar(char: string): string {
  let folded = foldedChars.get(char);
  if (folded === undefined) {
    folded = PLAIN_FORMS[char] ?? char.normalize('NFKD').replace(MARKS, '').toLowerCase();
    // The same few dashes, quotes and accented letters come back again and again.
    if (foldedChars.size < 4096) foldedChars.set(char, folded);
  }
  return folded;
}

interface Folded {
  readonly text: string;
  /** Where each folded code unit (and the end) comes from in the original; null when it is the same place. */
  readonly origin: Int32Array | null;
}

function fold(text: string): Folded {
  // Most of a transcript is ASCII, and most other characters fold to one character: positions
  // stay where they were.
  if (/^[\x00-\x7f]*$/.test(text)) return { text: text.toLowerCase(), origin: null };
  let keepsPlaces = true;
  const replaced = text.replace(NON_ASCII, (char) => {
    const folded = foldChar(char);
    if (folded.length !== char.length) keepsPlaces = false;
    return folded;
  });
  if (keepsPlaces) return { text: replaced.toLowerCase(), origin: null };
  let out = '';
  const origin: number[] = [];
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i)!;
    const size = code > 0xffff ? 2 : 1;
    const folded = code < 0x80 ? text[i].toLowerCase() : foldChar(text.slice(i, i + size));
    out += folded;
    for (let k = 0; k < folded.length; k++) origin.push(i);
    i += size;
  }
  origin.push(text.length);
  return { text: out, origin: Int32Array.from(origin) };
}

/** Text in the form searches compare: lower case, accents and typographic dashes and quotes plain. */
export function foldText(text: string): string {
  return fold(text).text;
}

/** One match: characters [start, end) of a paragraph's text. */
export interface MatchRange {
  readonly start: number;
  readonly end: number;
}

export interface Match extends MatchRange {
  readonly paragraph: number;
}

export interface Matches {
  /** In reading order. */
  readonly all: readonly Match[];
  /** The ranges of each paragraph that has a match, in order, by paragraph index. */
  readonly byParagraph: ReadonlyMap<number, readonly MatchRange[]>;
}

const NO_MATCHES: Matches = { all: [], byParagraph: new Map() };

/** A transcript's paragraphs folded once, to be searched at every keystroke. */
export class SearchIndex {
  private readonly _folded: Folded[];

  constructor(transcript: Transcript) {
    this._folded = transcript.paragraphs.map((p) => fold(p.text));
  }

  /**
   * Every match of `query` (white space around it dropped), not overlapping, in reading order.
   * None for an empty query.
   */
  find(query: string): Matches {
    const needle = foldText(query.trim());
    if (needle === '') return NO_MATCHES;
    const all: Match[] = [];
    const byParagraph = new Map<number, MatchRange[]>();
    for (let p = 0; p < this._folded.length; p++) {
      const { text, origin } = this._folded[p];
      let at = text.indexOf(needle);
      if (at < 0) continue;
      const ranges: MatchRange[] = [];
      while (at >= 0) {
        const end = at + needle.length;
        const match =
          origin === null
            ? { paragraph: p, start: at, end }
            : { paragraph: p, start: origin[at], end: endOf(origin, end) };
        ranges.push(match);
        all.push(match);
        at = text.indexOf(needle, end);
      }
      byParagraph.set(p, ranges);
    }
    return { all, byParagraph };
  }
}

// A match that ends inside what one character folded to ("ß" to "ss") covers the whole character.
function endOf(origin: Int32Array, end: number): number {
  const source = origin[end];
  return end > 0 && origin[end - 1] === source ? nextOrigin(origin, end) : source;
}

function nextOrigin(origin: Int32Array, from: number): number {
  let k = from;
  while (k < origin.length - 1 && origin[k] === origin[from - 1]) k++;
  return origin[k];
}

/** The match shown as current and the "3 of 17" stepping through them, wrapping at either end. */
export class MatchCursor {
  private _current: number;

  constructor(
    readonly matches: Matches,
    /** The paragraph the reader is at: the first match from it on is current. */
    fromParagraph = 0,
  ) {
    const at = matches.all.findIndex((m) => m.paragraph >= fromParagraph);
    this._current = matches.all.length === 0 ? -1 : Math.max(0, at);
  }

  get total(): number {
    return this.matches.all.length;
  }

  /** Its place counted from 0, or -1 when there are no matches. */
  get currentIndex(): number {
    return this._current;
  }

  get current(): Match | null {
    return this._current < 0 ? null : this.matches.all[this._current];
  }

  next(): Match | null {
    return this._move(1);
  }

  previous(): Match | null {
    return this._move(-1);
  }

  /** "3 of 17", or "No matches". */
  get label(): string {
    return matchCountText(this._current, this.total);
  }

  /** Whether a paragraph's range is the current match (drawn apart from the other highlights). */
  isCurrent(paragraph: number, range: MatchRange): boolean {
    const current = this.current;
    return current !== null && current.paragraph === paragraph && current.start === range.start;
  }

  private _move(step: number): Match | null {
    if (this.total === 0) return null;
    this._current = (this._current + step + this.total) % this.total;
    return this.current;
  }
}

/** "3 of 17" for the match at `index` (counted from 0) of `total`; "No matches" when there are none. */
export function matchCountText(index: number, total: number): string {
  return total === 0 ? 'No matches' : `${index + 1} of ${total}`;
}
