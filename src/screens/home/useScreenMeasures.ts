import { useContext } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SizeConfig } from '../../ui/SizeConfig';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Sets the process-wide screen measures from the window and its safe-area insets, as the
 * screens that are built first do at each build, and returns the insets.
 */
export function useScreenMeasures(): Insets {
  const { width, height } = useWindowDimensions();
  const insets = useInsets();
  SizeConfig.init({ width, height, insets });
  return insets;
}

/** The safe-area insets of the screen (none outside a safe-area provider). */
export function useInsets(): Insets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

type Insets = { top: number; bottom: number; left: number; right: number };
