// Cuts the icon fonts down to the glyphs the app draws, and the text faces to the characters it
// keeps (src/ui/fontSubsets.ts lists both), with HarfBuzz's subsetter, and writes them to
// assets/fonts/subsets/ (committed, so that a build needs no font tools). Hinting is dropped:
// neither the phones nor the browsers use it at the app's sizes.
// Run after changing a list: node --import tsx scripts/build-font-subsets.mjs
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

import { iconFontSubsets, textFontSubsets, textRanges } from '../src/ui/fontSubsets.ts';

const require = createRequire(import.meta.url);
const target = new URL('../assets/fonts/subsets/', import.meta.url);
mkdirSync(target, { recursive: true });

function textOf(codePoints) {
  return codePoints.map((codePoint) => String.fromCodePoint(codePoint)).join('');
}

const rangeCodePoints = textRanges.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i),
);

const jobs = [
  ...iconFontSubsets.map(({ family, source, glyphs }) => ({
    family,
    source,
    text: textOf(Object.values(glyphs)),
    // An icon is one glyph: no ligature or alternate of it is wanted.
    options: { noLayoutClosure: true },
  })),
  ...textFontSubsets.map(({ family, source }) => ({
    family,
    source,
    text: textOf(rangeCodePoints),
    options: {},
  })),
];

for (const { family, source, text, options } of jobs) {
  const whole = readFileSync(require.resolve(source));
  const cut = await subsetFont(whole, text, { targetFormat: 'truetype', noHinting: true, ...options });
  writeFileSync(new URL(`${family}.ttf`, target), cut);
  console.log(`${family}.ttf: ${cut.length} bytes (from ${whole.length})`);
}
