// The glyphs of each font the app ships cut down, by their code points in the family's font.
// scripts/build-font-subsets.mjs cuts the fonts in assets/fonts/subsets/ from these lists and
// those of src/ui/fontSubsets.ts (the build's own data, kept out of the app's bundle);
// src/ui/fontSubsets.test.ts checks that every glyph named here is in its cut font. Add a glyph
// with its code point from the family's glyph map, then run the script.

export const materialCommunityGlyphs = {
  'calendar-check': 0xf00ef,
  'clock-outline': 0xf0150,
  'dots-vertical': 0xf01d9,
  download: 0xf01da,
  play: 0xf040a,
} as const;

export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  'arrow-downward': 0xe5db,
  'arrow-upward': 0xe5d8,
  audiotrack: 0xe3a1,
  close: 0xe5cd,
  delete: 0xe872,
  'drag-indicator': 0xe945,
  pause: 0xe034,
  'play-arrow': 0xe037,
  stop: 0xe047,
  'volume-down': 0xe04d,
  'volume-up': 0xe050,
} as const;

export const ioniconGlyphs = {
  search: 0xf55f,
} as const;

// The FontAwesome glyphs that the app shows: the brand marks and the profile's envelope.
export const brandGlyphs = {
  instagram: 0xf16d,
  facebook: 0xf09a,
  twitter: 0xf099,
  linkedin: 0xf0e1,
  google: 0xf1a0,
  apple: 0xf179,
  'envelope-o': 0xf003,
} as const;
