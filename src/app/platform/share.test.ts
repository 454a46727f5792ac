/*
 * Exercises shareLink with hand-made targets, so neither the device's real sheet nor its clipboard
 * is used. The result word shows which way the link went, and the mocks show what each target was
 * given. Failures are read from the shared debug log: its length is noted before each test, and
 * newEntries looks only at what was added after that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentDebugEntries } from '@/lib/debugLog';
import { shareLink, type ShareTargets } from './share';

const LINK = { title: 'Harga Cabai Naik', url: 'https://reader.example/tabs/article/Ekonomi/7' };

/**
 * Either half of this is enough for isCancel: the name "AbortError", or "cancel" in the message.
 */
function abort() {
  return new DOMException('Share canceled', 'AbortError');
}

let logged: number;
beforeEach(() => {
  logged = recentDebugEntries().length;
});
afterEach(() => vi.restoreAllMocks());

function newEntries() {
  return recentDebugEntries().slice(logged).map((e) => e.where);
}

describe('sharing a link', () => {
  it('hands title and address to the browser sheet and copies nothing', async () => {
    const targets = { web: vi.fn(async () => {}), copy: vi.fn(async () => {}) };
    expect(await shareLink(LINK, targets)).toBe('shared');
    expect(targets.web).toHaveBeenCalledWith({ title: LINK.title, url: LINK.url });
    expect(targets.copy).not.toHaveBeenCalled();
  });

  it('prefers the native sheet when packaged', async () => {
    const targets = { native: vi.fn(async () => {}), web: vi.fn(async () => {}) };
    expect(await shareLink(LINK, targets)).toBe('shared');
    expect(targets.native).toHaveBeenCalledWith(LINK);
    expect(targets.web).not.toHaveBeenCalled();
  });

  // An empty title must be left out of the data; passing it on as an empty string would fail this
  // comparison.
  it('shares the address alone before the title has loaded', async () => {
    const web = vi.fn(async () => {});
    await shareLink({ title: '', url: LINK.url }, { web });
    expect(web).toHaveBeenCalledWith({ url: LINK.url });
  });

  // The rows carry no `copy`; the test adds its mock to each. In the second row `web` would
  // succeed if called, so "copied" proves that a false `canShare` skips the sheet.
  it.each<[string, ShareTargets]>([
    ['without a share sheet', {}],
    ['when the browser refuses the data', { web: async () => {}, canShare: () => false }],
    ['when the sheet fails', { web: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
    ['when the native sheet fails', { native: async () => Promise.reject(new Error('Activity missing')) }],
  ])('copies the address %s', async (_, targets) => {
    const copy = vi.fn(async () => {});
    expect(await shareLink(LINK, { ...targets, copy })).toBe('copied');
    expect(copy).toHaveBeenCalledWith(LINK.url);
  });

  // One entry exactly: the sheet's rejection is logged, and the copy that then succeeds adds none.
  it('logs a sheet that failed, not one the reader cancelled', async () => {
    const copy = vi.fn(async () => {});
    await shareLink(LINK, { web: async () => Promise.reject(new DOMException('no', 'NotAllowedError')), copy });
    expect(newEntries()).toEqual(['share']);
  });

  // The native row's error has the plain name "Error", so it is recognised by its message alone.
  it.each<[string, ShareTargets]>([
    ['browser', { web: async () => Promise.reject(abort()) }],
    // What the packaged app's sheet rejects with on both platforms.
    ['native', { native: async () => Promise.reject(new Error('Share canceled')) }],
  ])('takes a cancelled %s sheet as the end of it: nothing copied, nothing logged', async (_, targets) => {
    const copy = vi.fn(async () => {});
    expect(await shareLink(LINK, { ...targets, copy })).toBe('cancelled');
    expect(copy).not.toHaveBeenCalled();
    expect(newEntries()).toEqual([]);
  });

  // Each row reaches its single log entry by another path: the first through the catch around
  // `copy`, the second through the check for a missing `copy`, which logs only when there was no
  // sheet either.
  it.each<[string, ShareTargets]>([
    ['the clipboard refuses', { copy: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['there is neither sheet nor clipboard', {}],
  ])('fails quietly into the log when %s', async (_, targets) => {
    await expect(shareLink(LINK, targets)).resolves.toBe('failed');
    expect(newEntries()).toEqual(['share']);
  });
});
