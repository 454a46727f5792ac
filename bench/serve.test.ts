/*
 * Checks that br wins over gzip where the header names both, and that undefined comes back unless
 * a named encoding also has a body at hand.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './serve';

const both = { gzip: Buffer.from('g'), br: Buffer.from('b') };

describe('the benchmark host picks an encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['identity', both, undefined],
    ['', both, undefined],
    ['gzip, br', {}, undefined],
    ['br', { gzip: both.gzip }, undefined],
  ] as const)('for %j', (accept, available, expected) => {
    expect(chooseEncoding(accept, available)).toBe(expected);
  });
});
