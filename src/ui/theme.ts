import type { TextStyle, ViewStyle } from 'react-native';

/** The app's one palette, in CSS order (#RRGGBB or #RRGGBBAA). Screens take every colour from here. */
export const colors = {
  /** Title bars, progress indicators, active switches and primary buttons. */
  accent: '#4DEC8C',
  /** The accent at alpha 0x3F: the track behind the loading bar and the player's disc. */
  accentTrack: '#4DEC8C3F',
  /** The disabled form of the primary button. */
  accentLight: '#7CF2AB',
  /** The company's initial on its disc, and the selected offline entries. */
  darkGreen: '#267646',
  /** The title bars' decorative oval: 0x267646 at alpha 38. */
  oval: '#26764626',
  canvas: '#FFFFFF',
  white: '#FFFFFF',
  /** White at no opacity: where a fade to white starts. */
  whiteClear: '#FFFFFF00',
  black: '#000000',
  /** Black at 26 % opacity: text on a disabled button. */
  blackFaded: '#00000042',
  /** What lies behind the dialogs. */
  dialogBackdrop: '#00000066',
  /** What lies behind the expanded player. */
  playerBackdrop: '#00000070',
  /** What lies behind a bottom sheet, as the phones dim it. */
  sheetBackdrop: 'rgba(0, 0, 0, 0.54)',
  /** The speed sheet. */
  sheet: '#1D1D1D',
  /** The glow around the player's company disc. */
  circleShadow: '#EEF1EF',
  grey: '#9E9E9E',
  greyLight: '#EEEEEE',
  /** A selected offline entry's row. */
  greySelected: '#BDBDBD',
  /** Secondary text: a symbol under its name, the offline entries' details. */
  greyMid: '#757575',
  greyDark: '#616161',
  blue: '#2196F3',
  /** A search match in a transcript, and the current one. */
  highlight: '#FFF59D',
  highlightCurrent: '#FFB74D',
  link: '#1565C0',
  error: '#B00020',
  /** The used block of the storage bar and its legend dot. */
  red: '#F44336',
  /** "Delete": a red dark enough to read on white. */
  deleteRed: '#D32F2F',
  /** The free block of the storage bar. */
  amber: '#FFC107',
  google: '#D32F2F',
  instagram: '#E91E63',
  facebook: '#3F51B5',
  twitter: '#2196F3',
  linkedin: '#0D47A1',
} as const;

/** The spacing scale: margins, paddings and gaps, in logical pixels. */
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;

/** The asset font families, as the root layout loads them. */
export const fonts = {
  regular: 'SarabunRegular',
  semiBold: 'SarabunSemiBold',
  bold: 'SarabunBold',
} as const;

export type FontWeightName = keyof typeof fonts;

/** The type scale: every text size of the screens is one of these. */
export const fontSizes = {
  tiny: 13,
  small: 14,
  compact: 15,
  body: 16,
  large: 17,
  subtitle: 18,
  heading: 20,
  title: 22,
} as const;

/** The text variants, as `<Text variant=…>` draws them. */
export const textStyles = {
  body: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.black },
  legal: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.black },
  header: { fontFamily: fonts.regular, fontSize: fontSizes.title, color: colors.black },
  button: { fontFamily: fonts.semiBold, fontSize: fontSizes.body, color: colors.black },
  link: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.accent },
  heading: { fontFamily: fonts.regular, fontSize: fontSizes.heading, color: colors.blue },
  caption: { fontFamily: fonts.regular, fontSize: fontSizes.small, color: colors.greyDark },
} satisfies Record<string, TextStyle>;

export type TextVariant = keyof typeof textStyles;

/**
 * The cards' shadows, from the flattest to the one that floats highest. `elevation` draws it on
 * Android; the shadow fields (a box shadow on the web) elsewhere.
 */
export const shadows = {
  /** The sign-in page's profile card. */
  hairline: {
    elevation: 1,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  /** The offline entries. */
  entry: { elevation: 2, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  /** The company page's call rows. */
  row: {
    elevation: 2,
    shadowColor: colors.grey,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  /** The favorites and the feature switches. */
  tile: {
    elevation: 2,
    shadowColor: colors.grey,
    shadowOpacity: 0.4,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  /** The home page's call cards. */
  list: {
    elevation: 3,
    shadowColor: colors.grey,
    shadowOpacity: 0.35,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  /** The terms card. */
  sheet: {
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  /** The company card over its title bar, and the not-available card. */
  raised: {
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  /** The search field and its suggestions, above the page. */
  floating: {
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
} satisfies Record<string, ViewStyle>;

export type ShadowLevel = keyof typeof shadows;
