import { describe, expect, it } from 'vitest';
import { savedDataText } from './savedData';

describe('what the data saver says it spared', () => {
  it.each([
    [0, ''],
    [-50, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    // Less than a hundredth of a MB rounds to nothing, and nothing is said.
    [4, ''],
    [12, 'Hemat 0,01 MB bulan ini'],
    [400, 'Hemat 0,4 MB bulan ini'],
    [3_456, 'Hemat 3,5 MB bulan ini'],
    [12_345, 'Hemat 12 MB bulan ini'],
    [1_234_567, 'Hemat 1.235 MB bulan ini'],
  ])('%d KB: "%s"', (kb, text) => {
    expect(savedDataText(kb)).toBe(text);
  });
});
