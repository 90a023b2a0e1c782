import { colors } from '../../ui/theme';

export const offlineColors = {
  accent: colors.accent,
  /** The used block of the storage bar and its legend dot. */
  red: '#F44336',
  /** "Delete": a red dark enough to read on white. */
  deleteRed: '#D32F2F',
  amber: '#FFC107',
  grey600: '#757575',
  /** A selected entry's row, with its content in dark green. */
  grey400: '#BDBDBD',
  darkGreen: '#267646',
  white: colors.white,
  black: colors.black,
} as const;
