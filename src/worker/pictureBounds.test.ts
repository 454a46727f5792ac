/*
 * Plays the worker's strategy against the bounds plugin: store offers an answer, puts it in the
 * cache and reports it, and show reads a picture back through the plugin. Each test starts with an
 * empty cache, an empty database and a reset clock, and most then compare the addresses still
 * held. The defaults allow 3000 bytes in all and 2000 for one picture, so three pictures of the
 * usual 1000 bytes fill the cache exactly. Sizes and uses outlive a plugin, which lets several
 * plugins in one test stand for successive workers.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pictureBounds, type PictureBoundsOptions } from './pictureBounds';

const CACHE = 'seen';
const at = (name: string) => `https://content.test/uploads/${name}.png`;

/** One cache by address, as the worker's strategy finds its entries. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async match(request: Request | string) {
    // A body can be read once; the clone leaves the held answer readable for the next match.
    return this.entries.get(typeof request === 'string' ? request : request.url)?.clone();
  }
  async put(request: Request, answer: Response) {
    this.entries.set(request.url, answer);
  }
  async delete(request: Request | string) {
    return this.entries.delete(typeof request === 'string' ? request : request.url);
  }
  async keys() {
    return [...this.entries.keys()].map((address) => new Request(address));
  }
  held() {
    return [...this.entries.keys()].sort();
  }
}

let cache: FakeCache;
let clock: number;

beforeEach(() => {
  cache = new FakeCache();
  vi.stubGlobal('caches', { open: async () => cache, has: async () => true });
  vi.stubGlobal('indexedDB', new IDBFactory());
  clock = 1_000;
  // Each reading is 10 later than the last, so two uses never share a time and the oldest is well
  // defined.
  vi.spyOn(Date, 'now').mockImplementation(() => (clock += 10));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const bounds = (options: Partial<PictureBoundsOptions> = {}) => pictureBounds({ cacheName: CACHE, maxBytes: 3000, pictureBytes: 2000, ...options });
type Plugin = ReturnType<typeof bounds>;

const answer = (bytes: number, type = 'image/png') => new Response(new Uint8Array(bytes), { headers: { 'Content-Type': type } });

/** The plugin needs nothing of the fetch event. */
const event = {} as ExtendableEvent;

/** What the worker's strategy does with a network answer: asks, stores, tells. */
async function store(plugin: Plugin, name: string, bytes = 1000, type = 'image/png'): Promise<boolean> {
  const request = new Request(at(name));
  const kept = await plugin.cacheWillUpdate!({ request, response: answer(bytes, type), event, state: {} });
  if (!kept) return false;
  await cache.put(request, kept.clone());
  await plugin.cacheDidUpdate!({ cacheName: CACHE, request, newResponse: kept, event, state: {} });
  return true;
}

/** What the strategy does when the network fails and the cache has the picture. */
async function show(plugin: Plugin, name: string): Promise<Response | null | undefined | void> {
  const request = new Request(at(name));
  return plugin.cachedResponseWillBeUsed!({ cacheName: CACHE, request, cachedResponse: await cache.match(request), event, state: {} });
}

describe('what the seen cache takes', () => {
  // The bound includes its limit: 2000 bytes are kept, 2001 are not.
  it.each<[string, number, string, boolean]>([
    ['a picture within the bound', 2000, 'image/jpeg', true],
    ['a picture over the bound', 2001, 'image/jpeg', false],
    ['a page', 100, 'text/html', false],
    ['an SVG', 100, 'image/svg+xml', false],
  ])('%s: %s', async (_name, bytes, type, kept) => {
    expect(await store(bounds(), 'a', bytes, type)).toBe(kept);
    expect(cache.held()).toEqual(kept ? [at('a')] : []);
  });
});

describe('the byte bound', () => {
  it('lets go of the least recently used first, a picture shown from the cache counting as used', async () => {
    const plugin = bounds();
    for (const name of ['a', 'b', 'c']) await store(plugin, name);
    expect(await (await show(plugin, 'a'))!.arrayBuffer()).toHaveProperty('byteLength', 1000);
    // d brings the total to 4000; a was just shown, so b is the oldest, and removing it gives 3000
    // again.
    await store(plugin, 'd');
    expect(cache.held()).toEqual([at('a'), at('c'), at('d')]);
    // Counted in bytes: a larger one pushes out two.
    await store(plugin, 'e', 1500);
    // c is now older than a: 4500 falls to 3500 without c and to 2500 without a.
    expect(cache.held()).toEqual([at('d'), at('e')]);
  });

  it('counts a picture stored again at its new size, as just used', async () => {
    const plugin = bounds();
    for (const name of ['a', 'b', 'c']) await store(plugin, name);
    await store(plugin, 'a', 500);
    await store(plugin, 'd', 1500);
    // After a shrinks the total is 2500, and d makes it 4000. Dropping b is enough; with a still
    // counted at 1000 bytes, c would have to go too.
    expect(cache.held()).toEqual([at('a'), at('c'), at('d')]);
  });

  it('keeps its sizes and uses across workers', async () => {
    const before = bounds();
    for (const name of ['a', 'b', 'c']) await store(before, name);
    await show(before, 'a');
    const after = bounds();
    await store(after, 'd');
    // The new plugin must know of the use of a recorded by the old one, or a would go instead of
    // b.
    expect(cache.held()).toEqual([at('a'), at('c'), at('d')]);
  });

  it('does not count pictures something else removed', async () => {
    const plugin = bounds();
    for (const name of ['a', 'b', 'c']) await store(plugin, name);
    // As the count bound or a full quota would.
    await cache.delete(at('c'));
    await store(plugin, 'd');
    // a, b and d make 3000. If c were still counted, the total would be 4000 and a would be
    // removed.
    expect(cache.held()).toEqual([at('a'), at('b'), at('d')]);
  });

  it('holds when many pictures arrive at once', async () => {
    const plugin = bounds();
    await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map((name) => store(plugin, name)));
    // The six stores overlap, yet the total has to come out right: three of 1000 bytes fit, and
    // which three is left open.
    expect(cache.held()).toHaveLength(3);
  });

  it('does not keep a picture whose size cannot be written down', async () => {
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
      },
    });
    const plugin = bounds();
    await store(plugin, 'a');
    expect(cache.held()).toEqual([]);
    // Showing what is there still works.
    await cache.put(new Request(at('b')), answer(10));
    expect(await show(plugin, 'b')).toBeInstanceOf(Response);
  });
});

describe('sweeping the seen cache', () => {
  it('removes the pictures no size was recorded for, and keeps the others', async () => {
    const plugin = bounds();
    // Kept by an earlier worker, which measured nothing.
    await cache.put(new Request(at('earlier')), answer(25 * 1024 * 1024, 'text/html'));
    await store(plugin, 'a');
    // A fresh plugin sweeps, so the size of a has to come from the database.
    await bounds().sweep();
    expect(cache.held()).toEqual([at('a')]);
  });

  it('forgets the sizes of pictures that are gone', async () => {
    const plugin = bounds();
    for (const name of ['a', 'b', 'c']) await store(plugin, name);
    cache.entries.clear();
    await plugin.sweep();
    // Nothing of a, b and c is counted any more, even before the bound is reached.
    vi.spyOn(cache, 'keys');
    for (const name of ['d', 'e', 'f']) await store(plugin, name);
    // d, e and f reach 3000 without passing it. Were the old sizes still counted, d would already
    // go over, and the plugin would have to list the cache to find out what is left.
    expect(cache.keys).not.toHaveBeenCalled();
    expect(cache.held()).toEqual([at('d'), at('e'), at('f')]);
  });
});
