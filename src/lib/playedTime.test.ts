import { describe, expect, it } from 'vitest';
import { playedTime } from './playedTime';

describe('playedTime', () => {
  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [751, '12:31'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36_000 + 61, '10:01:01'],
    // What an element reports before it knows, or a clock gone wrong.
    [Number.NaN, '0:00'],
    [Infinity, '0:00'],
    [-5, '0:00'],
  ])('%d s reads "%s"', (seconds, shown) => {
    expect(playedTime(seconds)).toBe(shown);
  });
});
