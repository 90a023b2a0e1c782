import { colors } from '../../ui/theme';

/** The player's colours beside the theme's accent. */
export const playerColors = {
  accent: colors.accent,
  accentTrack: colors.accentTrack,
  /** The company's initial on its disc, and the selected offline entries. */
  darkGreen: '#267646',
  circleShadow: '#EEF1EF',
  sheet: '#1D1D1D',
  backdrop: '#00000070',
  grey: colors.grey,
  white: colors.white,
  black: colors.black,
} as const;
