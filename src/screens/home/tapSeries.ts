/** Longest pause between one tap's release and the next tap's touch for the taps to form a series. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** Farthest the next tap of a series may land from the previous one, in logical pixels. */
export const DOUBLE_TAP_SLOP = 100;

/**
 * Counts a series of taps: taps that follow each other quickly and land close together. A
 * slow or distant tap starts a new series.
 */
export class TapSeries {
  private _count = 0;
  private _lastUpAt = Number.NEGATIVE_INFINITY;
  private _lastX = 0;
  private _lastY = 0;

  /** A touch at `at` ms, at (x, y): its position in the series, counted from 1. */
  down(at: number, x: number, y: number): number {
    // Some touch events carry no position: such taps count as landing on the same spot.
    const distance = Math.hypot(x - this._lastX, y - this._lastY);
    const continues =
      this._count > 0 &&
      at - this._lastUpAt <= DOUBLE_TAP_TIMEOUT_MS &&
      (Number.isNaN(distance) || distance <= DOUBLE_TAP_SLOP);
    this._count = continues ? this._count + 1 : 1;
    this._lastX = x;
    this._lastY = y;
    return this._count;
  }

  /** The touch was released at `at` ms. */
  up(at: number): void {
    this._lastUpAt = at;
  }
}
