import { describe, expect, it } from 'vitest';
import { publishedAgo, timeAgo } from './relativeTime';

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

describe('publishedAgo', () => {
  const HOUR = 60 * MINUTE;
  const now = Date.parse('2026-03-10T12:00:00+07:00');
  it.each([
    ['2026-03-10T10:00:00+07:00', '2 jam yang lalu'],
    ['2026-03-09T12:00:01+07:00', '23 jam yang lalu'],
    // A day old and more: the day itself, not "kemarin".
    ['2026-03-09T12:00:00+07:00', '9 Mar'],
    ['2026-03-07T08:05:09+07:00', '7 Mar'],
    // The day in the site's zone, whatever the device's: 23:30 in Jakarta is still the 7th.
    ['2026-03-07T23:30:00+07:00', '7 Mar'],
    ['2025-08-07T08:00:00+07:00', '7 Agu 2025'],
    // Already the new year in Jakarta, still the old one in UTC.
    ['2026-01-01T01:00:00+07:00', '1 Jan'],
    ['2025-12-31T23:00:00+07:00', '31 Des 2025'],
    // A story stamped ahead of the device's clock is new.
    ['2026-03-10T13:00:00+07:00', 'sekarang'],
  ])('published %s reads "%s"', (stamp, words) => {
    expect(publishedAgo(Date.parse(stamp), now)).toBe(words);
  });

  it('is empty for a time that cannot be read', () => {
    expect(publishedAgo(Date.parse('not a date'), now)).toBe('');
    expect(publishedAgo(Number.POSITIVE_INFINITY, now)).toBe('');
  });

  it('counts a day in hours right up to it', () => {
    expect(publishedAgo(now - 24 * HOUR + 1, now)).toBe('23 jam yang lalu');
  });
});
