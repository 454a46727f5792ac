/*
 * Pins the arithmetic to small inputs worked out by hand, including those too small to give an
 * answer, which yield NaN or an empty list rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { frameTimes, growthPerHundred, median, medianRatio, percentile, ratio } from './stats';

describe('benchmark arithmetic', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1, 100, 10], 10],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('has no median of nothing', () => {
    expect(median([])).toBeNaN();
  });

  it.each([
    [95, 95],
    [50, 50],
    [100, 100],
    [1, 1],
  ])('the %dth percentile of 1..100 is %d', (p, expected) => {
    // Runs from 100 down to 1, so the ranks come out right only if the values are sorted first.
    const values = Array.from({ length: 100 }, (_, i) => 100 - i);
    expect(percentile(values, p)).toBe(expected);
  });

  it('takes the p95 of a few frames by nearest rank', () => {
    // The rank is ceil(0.95 * 5) = 5, the largest value; in the longer list below it stops one
    // short of the end, which leaves out the 90.
    expect(percentile([16, 17, 16, 50, 16], 95)).toBe(50);
    expect(percentile([16, 17, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 90], 95)).toBe(17);
  });

  it('takes ratios within each run before the median', () => {
    // Run 2 is slow for both: per-run ratios are 0.5, 0.5 and 2; medians of the sides would give 1.
    const runs = [
      { app: 1, baseline: 2 },
      { app: 10, baseline: 20 },
      { app: 4, baseline: 2 },
    ];
    expect(medianRatio(runs)).toBe(0.5);
    expect(ratio(3, 0)).toBeNaN();
  });

  it('measures heap growth per hundred rows between two sizes', () => {
    // 4.5e6 bytes over 900 added rows is 5,000 a row, so 0.5e6 per hundred.
    expect(growthPerHundred({ rows: 100, bytes: 10e6 }, { rows: 1000, bytes: 14.5e6 })).toBeCloseTo(0.5e6);
    expect(growthPerHundred({ rows: 100, bytes: 1 }, { rows: 100, bytes: 2 })).toBeNaN();
  });

  it('turns frame timestamps into frame times', () => {
    expect(frameTimes([0, 16, 33, 50])).toEqual([16, 17, 17]);
    expect(frameTimes([5])).toEqual([]);
  });
});
