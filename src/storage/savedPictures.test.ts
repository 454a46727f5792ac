/*
 * Exercises keeping and dropping the pictures of saved articles, on the web with a faked Cache API
 * and in the packaged app with the device store. fakeService decides what each address answers,
 * and fakeCaches shows what was kept. Neither function rejects when a picture or the cache fails,
 * so the tests look for failures in the debug log, counted from where it stood when the test
 * began. The globals a test replaces are put back after it. fake-indexeddb is imported first, so
 * an indexedDB is in place before the storage modules load.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentDebugEntries } from '@/lib/debugLog';
import { SAVED_PICTURES_CACHE } from '@/lib/pictureCaches';
import { dropSavedPictures, keepSavedPictures } from './savedPictures';

const BASE = 'https://content.test/uploads';

/** CacheStorage over maps of address to body, enough for the two functions. */
function fakeCaches(initial: Record<string, Record<string, string>> = {}) {
  const stores = new Map(Object.entries(initial).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  const open = async (name: string) => {
    // A cache opened for the first time is registered, so a second open finds the same entries.
    const store = stores.get(name) ?? new Map<string, string>();
    stores.set(name, store);
    return {
      // Reading the text needs an unused body: an answer whose body the size check had used up
      // would be rejected here and logged as a failure.
      put: async (address: string, answer: Response) => void store.set(address, await answer.text()),
      delete: async (address: string) => store.delete(address),
    };
  };
  vi.stubGlobal('caches', { open });
  return (name: string) => Object.fromEntries(stores.get(name) ?? []);
}

/** A picture the service sends: its type and size, and whether it says its length. */
interface Sent {
  type: string;
  bytes: number;
  unsized?: boolean;
}

/** A service whose answers are given by address: a status, 'down' for a failed request, or a picture it sends. */
function fakeService(answers: Record<string, number | 'down' | Sent>) {
  const fetch = vi.fn(async (address: string) => {
    const answer = answers[address];
    // An address the test did not list fails like one that is down, with the TypeError fetch gives
    // for a network failure.
    if (answer === undefined || answer === 'down') throw new TypeError('Failed to fetch');
    if (typeof answer === 'number') return new Response(`picture ${address.slice(BASE.length)}`, { status: answer, headers: { 'Content-Type': 'image/png' } });
    const headers = new Headers({ 'Content-Type': answer.type });
    // A Response built from bytes gets no Content-Length by itself, so an unsized picture can be
    // measured just by reading it.
    if (!answer.unsized) headers.set('Content-Length', String(answer.bytes));
    return new Response(new Uint8Array(answer.bytes), { headers });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const MB = 1024 * 1024;
/** What the service may send in place of a picture; none of it is kept. */
const NOT_KEPT: Record<string, Sent> = {
  [`${BASE}/huge.jpg`]: { type: 'image/jpeg', bytes: 3 * MB },
  [`${BASE}/huge-unsized.jpg`]: { type: 'image/jpeg', bytes: 3 * MB, unsized: true },
  [`${BASE}/page.png`]: { type: 'text/html', bytes: 100 },
  [`${BASE}/scripted.svg`]: { type: 'image/svg+xml', bytes: 100 },
};

/**
 * The log is shared by the tests of the file; entries before this index belong to earlier ones.
 */
let logged = 0;
const savedFailures = () => recentDebugEntries().slice(logged).filter((entry) => entry.where === 'saved pictures').map((entry) => entry.what);

beforeEach(() => {
  logged = recentDebugEntries().length;
});
afterEach(() => vi.unstubAllGlobals());

describe('keeping the pictures of a saved article', () => {
  it('keeps every picture that answers 200, past the ones that fail, and logs each failure', async () => {
    const saved = fakeCaches();
    const fetch = fakeService({ [`${BASE}/a.png`]: 200, [`${BASE}/gone.png`]: 404, [`${BASE}/broken.png`]: 500, [`${BASE}/down.png`]: 'down', [`${BASE}/b.png`]: 200 });
    await keepSavedPictures([`${BASE}/a.png`, `${BASE}/gone.png`, `${BASE}/broken.png`, `${BASE}/down.png`, `${BASE}/b.png`, `${BASE}/a.png`]);

    expect(saved(SAVED_PICTURES_CACHE)).toEqual({ [`${BASE}/a.png`]: 'picture /a.png', [`${BASE}/b.png`]: 'picture /b.png' });
    // With CORS and no cookies: an answer the page can read, counted at its size.
    for (const [, options] of fetch.mock.calls as unknown as [string, RequestInit][]) {
      expect(options).toEqual({ mode: 'cors', credentials: 'omit' });
    }
    // Six addresses were passed, a.png twice, and the duplicate is dropped before fetching.
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(savedFailures()).toHaveLength(3);
    // The pictures are fetched side by side, so the failures may be logged in any order.
    expect(savedFailures()).toEqual(
      expect.arrayContaining([expect.stringContaining(`${BASE}/gone.png`), expect.stringContaining(`${BASE}/broken.png`), expect.stringContaining(`${BASE}/down.png`)]),
    );
  });

  it('keeps no picture over the size bound and nothing that is not a raster picture, and logs each', async () => {
    const saved = fakeCaches();
    fakeService({ ...NOT_KEPT, [`${BASE}/a.png`]: 200 });
    await keepSavedPictures([...Object.keys(NOT_KEPT), `${BASE}/a.png`]);
    expect(Object.keys(saved(SAVED_PICTURES_CACHE))).toEqual([`${BASE}/a.png`]);
    expect(savedFailures()).toHaveLength(Object.keys(NOT_KEPT).length);
    for (const address of Object.keys(NOT_KEPT)) expect(savedFailures()).toContainEqual(expect.stringContaining(address));
  });

  it('does nothing where the browser has no caches', async () => {
    vi.stubGlobal('caches', undefined);
    const fetch = fakeService({ [`${BASE}/a.png`]: 200 });
    await expect(keepSavedPictures([`${BASE}/a.png`])).resolves.toBeUndefined();
    await expect(dropSavedPictures([`${BASE}/a.png`])).resolves.toBeUndefined();
    // The check for caches comes before the request, so nothing is downloaded that could not be
    // kept.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('logs a cache that cannot be opened, and resolves', async () => {
    vi.stubGlobal('caches', { open: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')) });
    fakeService({ [`${BASE}/a.png`]: 200 });
    await expect(keepSavedPictures([`${BASE}/a.png`])).resolves.toBeUndefined();
    await expect(dropSavedPictures([`${BASE}/a.png`])).resolves.toBeUndefined();
    // One entry from each function: the picture itself arrives, and keeping it fails when the
    // cache is opened.
    expect(savedFailures()).toHaveLength(2);
  });
});

describe('dropping the pictures of a saved article', () => {
  it('forgets those addresses only, and no other cache', async () => {
    const saved = fakeCaches({
      [SAVED_PICTURES_CACHE]: { [`${BASE}/a.png`]: 'a', [`${BASE}/shared.png`]: 'shared' },
      'reader-seen-pictures': { [`${BASE}/a.png`]: 'a' },
    });
    // Deleting an address the cache does not hold resolves false and is no failure. shared.png
    // stays because it is not in the list; the function does not look for other users of a
    // picture.
    await dropSavedPictures([`${BASE}/a.png`, `${BASE}/never-saved.png`]);
    expect(saved(SAVED_PICTURES_CACHE)).toEqual({ [`${BASE}/shared.png`]: 'shared' });
    expect(saved('reader-seen-pictures')).toEqual({ [`${BASE}/a.png`]: 'a' });
  });
});

describe('in the packaged app', () => {
  it('keeps the pictures in the device store and gives them back, until dropped', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    // Without caches, a picture that comes back below can only have come from the device store.
    vi.stubGlobal('caches', undefined);
    fakeService({ ...NOT_KEPT, [`${BASE}/a.jpg`]: { type: 'image/jpeg', bytes: 1000 } });
    try {
      const { savedPicture } = await import('./savedPictures');
      await keepSavedPictures([`${BASE}/a.jpg`, ...Object.keys(NOT_KEPT)]);
      expect(await savedPicture(`${BASE}/a.jpg`)).toBeDefined();
      expect(await savedPicture(`${BASE}/never-kept.jpg`)).toBeUndefined();
      for (const address of Object.keys(NOT_KEPT)) expect(await savedPicture(address), address).toBeUndefined();
      expect(savedFailures()).toHaveLength(Object.keys(NOT_KEPT).length);
      await dropSavedPictures([`${BASE}/a.jpg`]);
      expect(await savedPicture(`${BASE}/a.jpg`)).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
