import { countGraphemes as countWithPackage } from 'unicode-segmenter/grapheme';

/** The characters a reader counts in `text` (an emoji with its modifiers is one). */
export function countGraphemes(text: string): number {
  return countWithPackage(text);
}
