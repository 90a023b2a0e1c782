import createIconSet from '@expo/vector-icons/createIconSet';

// The FontAwesome glyphs that the app shows (the brand marks and the profile's envelope), by their
// code points in its font. The family's own icon set carries a map of every glyph, a sizeable
// part of the app's first bundle.
export const brandGlyphs = {
  instagram: 0xf16d,
  facebook: 0xf09a,
  twitter: 0xf099,
  linkedin: 0xf0e1,
  google: 0xf1a0,
  apple: 0xf179,
  'envelope-o': 0xf003,
} as const;

export type BrandIconName = keyof typeof brandGlyphs;

// The same family name as the full set, so that the font is loaded once whichever draws first.
export const BrandIcon = createIconSet(
  brandGlyphs,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);
