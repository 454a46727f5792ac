import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewportWidth } from './viewportWidth';

describe('the viewport width', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    dispatchEvent(new Event('resize'));
  });

  it('is read once, not on every call, and again after a resize', () => {
    vi.stubGlobal('innerWidth', 390);
    dispatchEvent(new Event('resize'));
    expect(viewportWidth()).toBe(390);
    // Turned to landscape without a resize yet: the last width stands, and no layout is forced.
    vi.stubGlobal('innerWidth', 844);
    expect(viewportWidth()).toBe(390);
    dispatchEvent(new Event('resize'));
    expect(viewportWidth()).toBe(844);
  });
});
