export interface ScreenMetrics {
  width: number;
  height: number;
  insets: { left: number; right: number; top?: number; bottom?: number };
}

let values: {
  screenWidth: number;
  screenHeight: number;
  blockSizeHorizontal: number;
  blockSizeVertical: number;
  safeBlockHorizontal: number;
} | null = null;

function read() {
  if (values === null) throw new Error('SizeConfig read before SizeConfig.init');
  return values;
}

/** Process-wide screen measures, in logical pixels, set from the screen's size and safe-area insets. */
export const SizeConfig = {
  init(metrics: ScreenMetrics): void {
    values = {
      screenWidth: metrics.width,
      screenHeight: metrics.height,
      blockSizeHorizontal: metrics.width / 100,
      blockSizeVertical: metrics.height / 100,
      safeBlockHorizontal: (metrics.width - metrics.insets.left - metrics.insets.right) / 100,
    };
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
