/*
 * Checks both ways the wait for the first screen ends: the mark and the time limit. The module
 * starts its timer while loading, so each test installs fake timers first and then imports a fresh
 * copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshModule() {
  vi.resetModules();
  return import('./firstScreen');
}

async function isSettled(promise: Promise<void>) {
  let settled = false;
  void promise.then(() => (settled = true));
  // Advancing by 0 runs pending promise callbacks without using up any of the wait.
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe('waiting for the first screen', () => {
  afterEach(() => vi.useRealTimers());

  it('goes ahead as soon as the screen says it is drawn', async () => {
    vi.useFakeTimers();
    const { markFirstScreenDrawn, whenFirstScreenDrawn } = await freshModule();
    expect(await isSettled(whenFirstScreenDrawn())).toBe(false);
    markFirstScreenDrawn();
    expect(await isSettled(whenFirstScreenDrawn())).toBe(true);
  });

  it('goes ahead after the longest wait when the screen never says so', async () => {
    vi.useFakeTimers();
    const { FIRST_SCREEN_WAIT_MS, whenFirstScreenDrawn } = await freshModule();
    // Still pending at 4999 ms, done at 5000.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(await isSettled(whenFirstScreenDrawn())).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(whenFirstScreenDrawn())).toBe(true);
  });
});
