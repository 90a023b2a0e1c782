import { useWindowDimensions } from 'react-native';

import { useInsets } from '../shared/useInsets';

export const CARD_LEFT = 20;
export const CARD_TOP = 126;
const CARD_BOTTOM_GAP = 16;

/** The legal texts' card: 400 × 800 at most. */
export const LEGAL_CARD = () => ({ width: 400, height: 800 });

type Size = { width: number; height: number };

/**
 * The measures of an information screen's card: at most the `maxSize` of the screen, placed 20
 * from the start and 126 below the top of the safe area, and never past its right or bottom
 * edge, so that the end of its column can always be scrolled into view.
 */
export function useInfoLayout(maxSize: (screen: Size) => Size) {
  const window = useWindowDimensions();
  const insets = useInsets();
  const max = maxSize(window);
  const availableWidth = window.width - insets.left - insets.right - 2 * CARD_LEFT;
  const availableHeight = window.height - insets.top - insets.bottom - CARD_TOP - CARD_BOTTOM_GAP;
  return {
    insets,
    window,
    card: {
      position: 'absolute' as const,
      left: insets.left + CARD_LEFT,
      top: insets.top + CARD_TOP,
      width: Math.max(0, Math.min(max.width, availableWidth)),
      height: Math.max(0, Math.min(max.height, availableHeight)),
    },
  };
}
