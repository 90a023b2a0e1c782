import { createIconSet } from './iconSet';

import { brandGlyphs } from './iconGlyphs';

// The FontAwesome glyphs that the app shows (the brand marks and the profile's envelope), from the
// family's font cut to them (src/ui/iconGlyphs.ts). The family's own icon set carries a map of
// every glyph, a sizeable part of the app's first bundle.
export { brandGlyphs };

export type BrandIconName = keyof typeof brandGlyphs;

// The same family name as the full set, so that the font is loaded once whichever draws first.
export const BrandIcon = createIconSet(
  brandGlyphs,
  'FontAwesome',
  require('../../assets/fonts/subsets/FontAwesome.ttf'),
);
