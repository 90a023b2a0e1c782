// The glyphs of each font the app ships cut down, by their code points in the family's font, and
// the characters kept of the text faces. scripts/build-font-subsets.mjs cuts the fonts in
// assets/fonts/subsets/ from these lists; src/ui/fontSubsets.test.ts checks that every glyph
// named here is in its cut font. Add a glyph with its code point from the family's glyph map,
// then run the script.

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

/** Where the vector-icon package keeps each family's whole font. */
const VECTOR_FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** Each icon font cut to the glyphs above: the file it is cut from (a package path) and to. */
export const iconFontSubsets = [
  {
    family: 'MaterialCommunityIcons',
    source: `${VECTOR_FONTS}/MaterialCommunityIcons.ttf`,
    glyphs: materialCommunityGlyphs,
  },
  { family: 'MaterialIcons', source: `${VECTOR_FONTS}/MaterialIcons.ttf`, glyphs: materialGlyphs },
  { family: 'Ionicons', source: `${VECTOR_FONTS}/Ionicons.ttf`, glyphs: ioniconGlyphs },
  { family: 'FontAwesome', source: `${VECTOR_FONTS}/FontAwesome.ttf`, glyphs: brandGlyphs },
] as const;

/**
 * The characters kept of the text faces: Latin with its accented letters, punctuation, currency
 * signs and a few symbols (the names of companies and people from anywhere in Europe and the
 * Americas). A character outside them (the faces' Thai, say) is drawn in the system's face.
 */
export const textRanges: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x017f], // Latin-1 Supplement, Latin Extended-A
  [0x0192, 0x0192],
  [0x0218, 0x021b], // Romanian comma-below letters
  [0x02c6, 0x02dd], // spacing accents
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20c0], // Currency Symbols
  [0x2100, 0x2122], // letter-like symbols up to the trade mark sign
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus sign
];

/** The text faces, cut to `textRanges`. */
export const textFontSubsets = [
  { family: 'Sarabun_400Regular', source: '@expo-google-fonts/sarabun/400Regular/Sarabun_400Regular.ttf' },
  { family: 'Sarabun_600SemiBold', source: '@expo-google-fonts/sarabun/600SemiBold/Sarabun_600SemiBold.ttf' },
  { family: 'Sarabun_700Bold', source: '@expo-google-fonts/sarabun/700Bold/Sarabun_700Bold.ttf' },
] as const;
