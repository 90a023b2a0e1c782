export interface ScreenMetrics {
  width: number;
  height: number;
  insets: { left: number; right: number; top?: number; bottom?: number };
}

/** The measures derived from the screen's size and its safe-area insets, in logical pixels. */
export interface ScreenMeasures {
  screenWidth: number;
  screenHeight: number;
  blockSizeHorizontal: number;
  blockSizeVertical: number;
  safeBlockHorizontal: number;
}

export function measureScreen(metrics: ScreenMetrics): ScreenMeasures {
  return {
    screenWidth: metrics.width,
    screenHeight: metrics.height,
    blockSizeHorizontal: metrics.width / 100,
    blockSizeVertical: metrics.height / 100,
    safeBlockHorizontal: (metrics.width - metrics.insets.left - metrics.insets.right) / 100,
  };
}

let values: ScreenMeasures | null = null;

function read() {
  if (values === null) throw new Error('SizeConfig read before SizeConfig.init');
  return values;
}

/**
 * Process-wide screen measures, set from the screen's size and safe-area insets. Screens take
 * them from `useSizeConfig()`, which also feeds these once it has drawn.
 */
export const SizeConfig = {
  init(metrics: ScreenMetrics): void {
    values = measureScreen(metrics);
  },
  get screenWidth(): number {
    return read().screenWidth;
  },
  get screenHeight(): number {
    return read().screenHeight;
  },
  get blockSizeHorizontal(): number {
    return read().blockSizeHorizontal;
  },
  get blockSizeVertical(): number {
    return read().blockSizeVertical;
  },
  get safeBlockHorizontal(): number {
    return read().safeBlockHorizontal;
  },
  /** For tests: back to the state before any init. */
  resetForTests(): void {
    values = null;
  },
};
