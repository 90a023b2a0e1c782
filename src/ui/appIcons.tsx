import createIconSet from '@expo/vector-icons/createIconSet';

// The vector-icon glyphs the app draws, by their code points in each family's font. A family's
// own icon set carries the map of all its glyphs (MaterialCommunityIcons' alone is some 50 KB
// compressed) into the app's first bundle; these carry only what is drawn. Each keeps its
// family's name, so that the font is loaded once whichever set draws first. Add a glyph here
// with its code point from the family's glyph map (the test checks them).

export const materialCommunityGlyphs = {
  'calendar-check': 0xf00ef,
  'clock-outline': 0xf0150,
  'dots-vertical': 0xf01d9,
  download: 0xf01da,
  play: 0xf040a,
} as const;

export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  audiotrack: 0xe3a1,
  delete: 0xe872,
  pause: 0xe034,
  'play-arrow': 0xe037,
  stop: 0xe047,
  'volume-down': 0xe04d,
  'volume-up': 0xe050,
} as const;

export const ioniconGlyphs = {
  search: 0xf55f,
} as const;

export const MaterialCommunityIcon = createIconSet(
  materialCommunityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcon = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const Ionicon = createIconSet(
  ioniconGlyphs,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
