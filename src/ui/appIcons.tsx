import { createIconSet } from './iconSet';

import { ioniconGlyphs, materialCommunityGlyphs, materialGlyphs } from './iconGlyphs';

// The vector-icon glyphs the app draws, from fonts cut to those glyphs (src/ui/iconGlyphs.ts lists
// them; scripts/build-font-subsets.mjs cuts the fonts). A family's own icon set carries the map
// of all its glyphs (MaterialCommunityIcons' alone is some 50 KB compressed) into the app's first
// bundle, and its whole font (1.3 MB for that family) to the first page that draws one. Each keeps
// its family's name, so that the font is loaded once whichever set draws first.

export { ioniconGlyphs, materialCommunityGlyphs, materialGlyphs };

/** The family's font, for a glyph drawn without the icon set's component (a long list's rows). */
export const materialCommunityFont = {
  family: 'material-community',
  source: require('../../assets/fonts/subsets/MaterialCommunityIcons.ttf'),
} as const;

export const MaterialCommunityIcon = createIconSet(
  materialCommunityGlyphs,
  materialCommunityFont.family,
  materialCommunityFont.source,
);

export const MaterialIcon = createIconSet(
  materialGlyphs,
  'material',
  require('../../assets/fonts/subsets/MaterialIcons.ttf'),
);

export const Ionicon = createIconSet(
  ioniconGlyphs,
  'ionicons',
  require('../../assets/fonts/subsets/Ionicons.ttf'),
);
