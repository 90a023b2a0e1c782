import { splitGraphemes } from 'unicode-segmenter/grapheme';

/** The first character the user sees of a company's name (a whole grapheme), or "?" without a name. */
export function companyInitial(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return '?';
  for (const grapheme of splitGraphemes(name)) return grapheme;
  return '?';
}
