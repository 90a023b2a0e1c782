// Builds the player's icon font "CustomIcons" from the glyph drawings in
// assets/fonts/customIcons/ and writes assets/fonts/CustomIcons.ttf (committed, so that a
// build needs no font tools). Run after changing a glyph: node scripts/build-icon-font.mjs
import { Buffer } from 'node:buffer';
import { createReadStream, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

// Code points the player screens address; src/ui/CustomIcons.tsx holds the same map.
export const GLYPHS = [
  ['play', 0xe800],
  ['skipForward', 0xe801],
  ['pause', 0xe804],
  ['download', 0xe805],
  ['skipBack', 0xe806],
];

const glyphDir = new URL('../assets/fonts/customIcons/', import.meta.url);
const target = new URL('../assets/fonts/CustomIcons.ttf', import.meta.url);

function svgFont() {
  return new Promise((resolve, reject) => {
    const font = new SVGIcons2SVGFontStream({
      fontName: 'CustomIcons',
      fontHeight: 1000,
      normalize: true,
      descent: 0,
      log: () => {},
    });
    const parts = [];
    font.on('data', (data) => parts.push(Buffer.from(data)));
    font.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    font.on('error', reject);
    for (const [name, codePoint] of GLYPHS) {
      const glyph = createReadStream(fileURLToPath(new URL(`${name}.svg`, glyphDir)));
      glyph.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
      font.write(glyph);
    }
    font.end();
  });
}

const ttf = svg2ttf(await svgFont(), {
  // A fixed date keeps the file identical from one run to the next.
  ts: 0,
  description: 'Player icons of the Parlivo app',
  version: '1.0',
});
writeFileSync(target, Buffer.from(ttf.buffer));
console.log(`wrote assets/fonts/CustomIcons.ttf (${ttf.buffer.length} bytes, ${GLYPHS.length} glyphs)`);
