/** @jest-environment node */
import { TapSeries } from './tapSeries';

/** Taps as [touch time, release time, x, y]; returns each tap's place in its series. */
function count(taps: [number, number, number, number][]): number[] {
  // A fresh series for each case, so no count, position or release time carries over from another.
  const series = new TapSeries();
  return taps.map(([down, up, x, y]) => {
    // The touch goes in before its own release, since `down` measures the pause from the previous
    // tap's release: 451 - 150 = 301 ms is over the limit of 300 and restarts at 1, while 350 - 50
    // = 300 still counts.
    const n = series.down(down, x, y);
    series.up(up);
    return n;
  });
}

describe('TapSeries', () => {
  // Distance is taken from the previous tap, not the first: the jump to x = 150 exceeds 100 and
  // restarts at 1, then a tap 10 away from it gives 2.
  it.each([
    [
      'three quick taps',
      [
        [0, 50, 10, 10],
        [150, 200, 12, 11],
        [300, 350, 9, 10],
      ],
      [1, 2, 3],
    ],
    [
      'a fourth tap goes on counting, so it is not a third again',
      [
        [0, 50, 0, 0],
        [100, 150, 0, 0],
        [200, 250, 0, 0],
        [300, 350, 0, 0],
      ],
      [1, 2, 3, 4],
    ],
    [
      'a third tap after a slow pause starts a new series',
      [
        [0, 50, 0, 0],
        [100, 150, 0, 0],
        [451, 500, 0, 0],
      ],
      [1, 2, 1],
    ],
    [
      'a pause of exactly the double-tap time still counts',
      [
        [0, 50, 0, 0],
        [350, 400, 0, 0],
      ],
      [1, 2],
    ],
    [
      'a tap far from the last one starts a new series',
      [
        [0, 50, 0, 0],
        [100, 150, 150, 0],
        [200, 250, 150, 10],
      ],
      [1, 1, 2],
    ],
    [
      'taps without a position count as landing together',
      [
        [0, 50, NaN, NaN],
        [100, 150, NaN, NaN],
        [200, 250, NaN, NaN],
      ],
      [1, 2, 3],
    ],
  ] as [string, [number, number, number, number][], number[]][])('%s', (_case, taps, expected) => {
    expect(count(taps)).toEqual(expected);
  });
});
