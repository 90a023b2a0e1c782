/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconFontSubsets, textFontSubsets, textRanges } from './fontSubsets';

const SUBSETS = join(__dirname, '../../assets/fonts/subsets');

/** The code points a TrueType font maps to a glyph with an outline (cmap formats 4 and 12). */
function drawnCodePoints(path: string): Set<number> {
  const bytes = readFileSync(path);
  // A Node buffer can be a window into a larger `ArrayBuffer`, so the view needs its offset and
  // length.
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, number>();
  // The table count is at byte 4 and the 16-byte records begin at byte 12; each opens with a
  // four-letter tag and holds the table's offset at byte 8.
  for (let i = 0; i < data.getUint16(4); i++) {
    const at = 12 + i * 16;
    tables.set(String.fromCharCode(...bytes.subarray(at, at + 4)), data.getUint32(at + 8));
  }
  // This field of `head` tells how `loca` stores its offsets: as 32-bit values, or as 16-bit
  // values holding half the offset, which `offsetOf` doubles.
  const longOffsets = data.getInt16(tables.get('head')! + 50) === 1;
  const loca = tables.get('loca')!;
  const glyf = tables.get('glyf')!;
  const offsetOf = (g: number) =>
    longOffsets ? data.getUint32(loca + g * 4) : data.getUint16(loca + g * 2) * 2;
  // A glyph with no outline data, or with zero contours, draws nothing.
  const hasOutline = (g: number) => offsetOf(g + 1) > offsetOf(g) && data.getInt16(glyf + offsetOf(g)) !== 0;

  const mapped = new Map<number, number>();
  const cmap = tables.get('cmap')!;
  for (let i = 0; i < data.getUint16(cmap + 2); i++) {
    // Each 8-byte encoding record ends with its subtable's offset, counted from the start of
    // `cmap`. Mappings from all the subtables read gather in one map.
    const sub = cmap + data.getUint32(cmap + 4 + i * 8 + 4);
    const format = data.getUint16(sub);
    if (format === 12) {
      for (let g = 0; g < data.getUint32(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        const [start, end, glyph] = [
          data.getUint32(group),
          data.getUint32(group + 4),
          data.getUint32(group + 8),
        ];
        // A group maps a run of characters to consecutive glyphs: with start 0xf01d9 and glyph 3,
        // 0xf01da gets glyph 4.
        for (let c = start; c <= end; c++) mapped.set(c, glyph + c - start);
      }
    } else if (format === 4) {
      const segments = data.getUint16(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 skips the padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [data.getUint16(starts + s * 2), data.getUint16(ends + s * 2)];
        const delta = data.getInt16(deltas + s * 2);
        const rangeOffset = data.getUint16(rangeOffsets + s * 2);
        // 0xffff belongs to the segment that closes the table and stands for no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A range offset other than zero counts from its own place in the table, so that
          // position is part of the address.
          const raw =
            rangeOffset === 0 ? c : data.getUint16(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
          // Zero means no glyph here; adding the delta would turn it into a real one.
          if (rangeOffset !== 0 && raw === 0) continue;
          // The sum wraps at 65536: character 0x41 (65) with delta -29 gives glyph 36.
          mapped.set(c, (raw + delta) & 0xffff);
        }
      }
    }
  }
  // Glyph 0 is the font's missing-glyph shape, so a character mapped to it does not count as
  // drawn.
  return new Set([...mapped].filter(([, glyph]) => glyph !== 0 && hasOutline(glyph)).map(([c]) => c));
}

const hex = (codePoint: number) => `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;

describe('the cut fonts', () => {
  it.each(iconFontSubsets.map((subset) => [subset.family, subset] as const))(
    '%s draws every glyph the app names, and little else',
    (family, { glyphs }) => {
      const drawn = drawnCodePoints(join(SUBSETS, `${family}.ttf`));
      const missing = Object.entries(glyphs)
        .filter(([, codePoint]) => !drawn.has(codePoint))
        .map(([name, codePoint]) => `${name} ${hex(codePoint)}`);
      expect(missing).toEqual([]);
      // The upper limit catches a font that was not cut, with room for one code point beyond the
      // named glyphs.
      expect(drawn.size).toBeLessThanOrEqual(Object.keys(glyphs).length + 1);
    },
  );

  it.each(textFontSubsets.map((subset) => [subset.family, subset] as const))(
    '%s keeps every kept character its whole face draws',
    (family, { source }) => {
      // The whole face sets the measure: a character within the ranges that it does not draw
      // itself is not demanded of the cut one.
      const whole = drawnCodePoints(require.resolve(source));
      const drawn = drawnCodePoints(join(SUBSETS, `${family}.ttf`));
      // Both ends of a range are included, hence the + 1: 0x2190 to 0x2193 gives four characters.
      const kept = textRanges.flatMap(([first, last]) =>
        Array.from({ length: last - first + 1 }, (_, i) => first + i).filter((c) => whole.has(c)),
      );
      expect(kept.filter((c) => !drawn.has(c)).map(hex)).toEqual([]);
      // The letters of names the app shows, and none of the face's Thai.
      expect([...'AZaz09éüßŁœ€'].every((c) => drawn.has(c.codePointAt(0)!))).toBe(true);
      // U+0E01 is the first letter of the Thai block and stands in for the rest of it.
      expect(drawn.has(0x0e01)).toBe(false);
    },
  );
});
