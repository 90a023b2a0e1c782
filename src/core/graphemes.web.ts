// The browser's own grapheme segmenter: the segmenting package that the phones need (Hermes has
// no Intl.Segmenter) stays out of the web build's first bundle (graphemes.ts).

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters a reader counts in `text` (an emoji with its modifiers is one). */
export function countGraphemes(text: string): number {
  return Array.from(segmenter.segment(text)).length;
}
