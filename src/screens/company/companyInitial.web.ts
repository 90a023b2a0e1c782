// The browser's own grapheme segmenter: the segmenting package that the phones need (Hermes has
// no Intl.Segmenter) stays out of the web build's first bundle (companyInitial.ts).

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character the user sees of a company's name (a whole grapheme), or "?" without a name. */
export function companyInitial(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return '?';
  for (const { segment } of segmenter.segment(name)) return segment;
  return '?';
}
