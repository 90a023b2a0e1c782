// What the browser benchmarks share: finding and launching Chromium as the browser tests do,
// and the median of their rounds.
export { CHROMIUM_LAUNCH_ARGS, chromiumPath } from '../scripts/lib/chromium.mjs';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
