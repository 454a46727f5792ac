/*
 * Checks the viewer's zoom arithmetic on plain numbers, one axis at a time, with no picture drawn.
 */
import { describe, expect, it } from 'vitest';
import { clampScale, MAX_SCALE, MIN_SCALE, scrollFor, shareAt } from './zoom';

describe('viewer zoom', () => {
  // NaN has a row of its own because `Math.min` and `Math.max` would pass it through.
  it.each([
    [0.5, MIN_SCALE],
    [2, 2],
    [9, MAX_SCALE],
    [NaN, MIN_SCALE],
  ])('a scale of %d is held to %d', (asked, held) => {
    expect(clampScale(asked)).toBe(held);
  });

  it('keeps the point under the fingers in place when the picture grows', () => {
    // A 390-wide picture scrolled to 0, pinched at x = 100, grows to 780.
    const share = shareAt(0, 100, 0, 390);
    // The share is 100 / 390, so 200 px into the grown picture, less the focus at 100.
    const scroll = scrollFor(share, 100, 0, 780);
    expect(scroll).toBeCloseTo(100);
    expect(shareAt(scroll, 100, 0, 780)).toBeCloseTo(share);
  });

  it('accounts for the margin of a picture smaller than the view', () => {
    // A picture 300 high centred in an 800-high view starts at 250.
    const share = shareAt(0, 400, 250, 300);
    expect(share).toBeCloseTo(0.5);
    // 0.5 * 1200 - 400 = 200.
    expect(scrollFor(share, 400, 0, 1200)).toBeCloseTo(200);
  });

  it('never asks for a scroll before the start', () => {
    // Unclamped, this would be -200.
    expect(scrollFor(0, 200, 0, 780)).toBe(0);
  });
});
