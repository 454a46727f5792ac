import { describe, expect, it } from 'vitest';
import { timeAgo } from './relativeTime';

const NOW = Date.UTC(2026, 11, 25, 12, 0, 0);
const MINUTE = 60_000;

describe('timeAgo', () => {
  it.each([
    [0, 'sekarang'],
    [59_999, 'sekarang'],
    [5 * MINUTE, '5 menit yang lalu'],
    [59 * MINUTE + 59_000, '59 menit yang lalu'],
    [60 * MINUTE, '1 jam yang lalu'],
    [23 * 60 * MINUTE, '23 jam yang lalu'],
    [24 * 60 * MINUTE, 'kemarin'],
    [6 * 24 * 60 * MINUTE, '6 hari yang lalu'],
    // A clock set back since the answer was kept.
    [-10 * MINUTE, 'sekarang'],
  ])('%i ms ago reads "%s"', (ago, words) => {
    expect(timeAgo(NOW - ago, NOW)).toBe(words);
  });
});
