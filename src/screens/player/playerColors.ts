import { colors } from '../../ui/theme';

/** The player's colours are the palette's; the name stays for the code that reads it. */
export const playerColors = colors;
