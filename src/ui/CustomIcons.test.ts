/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { customIconGlyphs } from './CustomIcons';

type Font = { tables: Map<string, { offset: number; length: number }>; data: DataView };

function readFont(path: string): Font {
  const bytes = readFileSync(path);
  // A Node buffer can be a window into a larger shared ArrayBuffer, so the view needs its byte
  // offset and length. DataView reads big-endian by default, as font files are written.
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, { offset: number; length: number }>();
  const count = data.getUint16(4);
  for (let i = 0; i < count; i++) {
    // The table directory follows a 12-byte header in records of 16 bytes: tag, checksum, offset,
    // length.
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    tables.set(tag, { offset: data.getUint32(at + 8), length: data.getUint32(at + 12) });
  }
  return { tables, data };
}

/** Glyph index of a code point from the font's format-4 (BMP) cmap subtable; 0 = missing. */
function glyphIndex({ tables, data }: Font, codePoint: number): number {
  const cmap = tables.get('cmap')!.offset;
  const subtables = data.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + data.getUint32(cmap + 4 + i * 8 + 4);
    if (data.getUint16(sub) !== 4) continue;
    const segX2 = data.getUint16(sub + 6);
    const ends = sub + 14;
    // The 2 skips the padding word between the end codes and the start codes.
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const rangeOffsets = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s++) {
      const end = data.getUint16(ends + s * 2);
      const start = data.getUint16(starts + s * 2);
      if (codePoint < start || codePoint > end) continue;
      const delta = data.getInt16(deltas + s * 2);
      const rangeOffset = data.getUint16(rangeOffsets + s * 2);
      // Without a range offset the glyph is the code point plus the delta, modulo 65536: 0xe800
      // with a delta of 0x1801 gives 0x10001, so glyph 1.
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      // The range offset counts in bytes from the place where it is itself stored, hence the
      // address of that entry in the sum.
      const at = rangeOffsets + s * 2 + rangeOffset + (codePoint - start) * 2;
      const glyph = data.getUint16(at);
      // A stored 0 means missing and must stay 0; adding the delta would turn it into some other
      // glyph.
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

/** Number of outline contours of a glyph (0 for an empty glyph). */
function contourCount({ tables, data }: Font, glyph: number): number {
  // This field of the head table tells how glyph offsets are stored: 1 for 32-bit values, 0 for
  // 16-bit values holding half the offset.
  const longOffsets = data.getInt16(tables.get('head')!.offset + 50) === 1;
  const loca = tables.get('loca')!.offset;
  const offsetOf = (g: number) =>
    longOffsets ? data.getUint32(loca + g * 4) : data.getUint16(loca + g * 2) * 2;
  // Equal neighbouring offsets mean the glyph has no data; reading on would return the contour
  // count of whatever glyph comes next.
  if (offsetOf(glyph + 1) === offsetOf(glyph)) return 0;
  // A glyph's data begins with its contour count, which is negative for a composite glyph, so the
  // test's "greater than 0" accepts simple outlines only.
  return data.getInt16(tables.get('glyf')!.offset + offsetOf(glyph));
}

describe('CustomIcons font', () => {
  const font = readFont(join(__dirname, '../../assets/fonts/CustomIcons.ttf'));

  it('has the code points the player addresses, each a distinct glyph with an outline', () => {
    expect(customIconGlyphs).toEqual({
      play: 0xe800,
      skipForward: 0xe801,
      pause: 0xe804,
      download: 0xe805,
      skipBack: 0xe806,
    });
    const seen = new Set<number>();
    for (const [name, codePoint] of Object.entries(customIconGlyphs)) {
      const glyph = glyphIndex(font, codePoint);
      // The name is part of the compared object so that a failure shows which icon is unmapped.
      expect({ name, mapped: glyph > 0 }).toEqual({ name, mapped: true });
      expect(contourCount(font, glyph)).toBeGreaterThan(0);
      seen.add(glyph);
    }
    // Two icons mapped to the same glyph would leave fewer than five entries in the set.
    expect(seen.size).toBe(5);
  });

  it('maps nothing at the unused code points between them', () => {
    for (const codePoint of [0xe802, 0xe803, 0xe807]) expect(glyphIndex(font, codePoint)).toBe(0);
  });
});
