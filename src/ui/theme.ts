import type { TextStyle } from 'react-native';

/** The app's colours, in CSS order (#RRGGBB or #RRGGBBAA). */
export const colors = {
  /** Title bars, progress indicators, active switches and primary buttons. */
  accent: '#4DEC8C',
  /** The accent at alpha 0x3F: the track behind the loading bar. */
  accentTrack: '#4DEC8C3F',
  /** The disabled form of the primary button. */
  accentLight: '#7CF2AB',
  /** The title bars' decorative oval: 0x267646 at alpha 38. */
  oval: '#26764626',
  canvas: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  /** Black at 26 % opacity: text on a disabled button. */
  blackFaded: '#00000042',
  grey: '#9E9E9E',
  greyLight: '#EEEEEE',
  greyDark: '#616161',
  blue: '#2196F3',
  link: '#1565C0',
  error: '#B00020',
  instagram: '#E91E63',
  facebook: '#3F51B5',
  twitter: '#2196F3',
  linkedin: '#0D47A1',
} as const;

/** The asset font families, as the root layout loads them. */
export const fonts = {
  regular: 'SarabunRegular',
  semiBold: 'SarabunSemiBold',
  bold: 'SarabunBold',
} as const;

export type FontWeightName = keyof typeof fonts;

export const textStyles = {
  body: { fontFamily: fonts.regular, fontSize: 16, color: colors.black },
  legal: { fontFamily: fonts.regular, fontSize: 16, color: colors.black },
  header: { fontFamily: fonts.regular, fontSize: 22, color: colors.black },
  button: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.black },
  link: { fontFamily: fonts.regular, fontSize: 16, color: colors.accent },
  heading: { fontFamily: fonts.regular, fontSize: 20, color: colors.blue },
  caption: { fontFamily: fonts.regular, fontSize: 14, color: colors.greyDark },
} satisfies Record<string, TextStyle>;
