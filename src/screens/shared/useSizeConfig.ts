import { useEffect, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { SizeConfig, measureScreen, type ScreenMeasures } from '../../ui/SizeConfig';
import { useInsets } from './useInsets';

/**
 * The screen measures of `SizeConfig`, from the window's size and the safe-area insets of this
 * render: a screen that is the first one drawn (a reload, a link) has them at once, and a
 * resized window redraws with new ones. The process-wide `SizeConfig` is fed after the render.
 */
export function useSizeConfig(): ScreenMeasures {
  const { width, height } = useWindowDimensions();
  const { left, right } = useInsets();
  const measures = useMemo(
    () => measureScreen({ width, height, insets: { left, right } }),
    [width, height, left, right],
  );
  useEffect(() => {
    SizeConfig.init({ width, height, insets: { left, right } });
  }, [width, height, left, right]);
  return measures;
}
