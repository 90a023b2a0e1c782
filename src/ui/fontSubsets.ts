// What the font build cuts (scripts/build-font-subsets.mjs): each icon font with its glyphs
// (src/ui/iconGlyphs.ts), and the characters kept of the text faces. Build data only: the app
// imports none of it.
import { brandGlyphs, ioniconGlyphs, materialCommunityGlyphs, materialGlyphs } from './iconGlyphs';

/** Where the vector-icon package keeps each family's whole font. */
const VECTOR_FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** Each icon font cut to its glyphs: the file it is cut from (a package path) and to. */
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
