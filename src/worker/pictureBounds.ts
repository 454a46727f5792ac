// What the service worker keeps of the pictures it sees: raster pictures of a bounded size, and
// no more bytes in all than its bound, the least recently used going first. serviceWorker.ts
// bundles it; it imports nothing of the app but the picture caches' file.
//
// Each kept picture has a record of its own in IndexedDB: its address, its size as measured and
// its last use. The sum of the records is the cache's size, so no stored body is read again. The
// records may outlive their entries (the count bound and a full quota remove entries too): they
// are matched with the cache's addresses only once the sum goes over, so a stale record can only
// ever make the cache smaller. An entry without a record is not counted, so such entries are
// removed when the worker starts (an earlier worker kept them unchecked), and an entry whose record
// cannot be written goes at once.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { WorkboxPlugin } from 'workbox-core/types';
import { checkedPicture } from '@/lib/pictureCaches';

export interface PictureBoundsOptions {
  cacheName: string;
  /** The most bytes the cache holds. */
  maxBytes: number;
  /** The largest picture it keeps. */
  pictureBytes: number;
  /** How the strategy finds its entries, so that they are removed the same way. */
  matchOptions?: CacheQueryOptions;
}

interface PictureRecord {
  url: string;
  bytes: number;
  /** When the picture was last stored or shown from the cache. */
  used: number;
}

interface Sizes extends DBSchema {
  pictures: { key: string; value: PictureRecord };
}

export interface PictureBounds extends WorkboxPlugin {
  /** Removes what the records do not account for, either way. */
  sweep(): Promise<void>;
}

export function pictureBounds({ cacheName, maxBytes, pictureBytes, matchOptions }: PictureBoundsOptions): PictureBounds {
  let database: Promise<IDBPDatabase<Sizes>> | undefined;
  const sizes = () =>
    (database ??= openDB<Sizes>(`${cacheName}-sizes`, 1, {
      upgrade: (db) => void db.createObjectStore('pictures', { keyPath: 'url' }),
      terminated: () => (database = undefined),
    }).catch((problem: unknown) => {
      database = undefined;
      throw problem;
    }));

  // One change of the records at a time: each reads the sum the one before it left.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const turn = queue.then(task, task);
    queue = turn.catch(() => undefined);
    return turn;
  };

  async function keepWithinBound(db: IDBPDatabase<Sizes>): Promise<void> {
    let records = await db.getAll('pictures');
    const sum = (of: PictureRecord[]) => of.reduce((total, record) => total + record.bytes, 0);
    if (sum(records) <= maxBytes) return;
    // Read after the records: an entry is stored before its record is written, so a record whose
    // entry is missing here lost it.
    const cache = await caches.open(cacheName);
    const held = new Set((await cache.keys()).map((request) => request.url));
    for (const record of records) if (!held.has(record.url)) await db.delete('pictures', record.url);
    records = records.filter((record) => held.has(record.url)).sort((a, b) => a.used - b.used);
    let total = sum(records);
    for (const record of records) {
      if (total <= maxBytes) break;
      await cache.delete(record.url, matchOptions);
      await db.delete('pictures', record.url);
      total -= record.bytes;
    }
  }

  return {
    async cacheWillUpdate({ response }) {
      return 'bytes' in (await checkedPicture(response, pictureBytes)) ? response : null;
    },

    async cacheDidUpdate({ request, newResponse }) {
      const bytes = (await newResponse.blob()).size;
      await inTurn(async () => {
        try {
          const db = await sizes();
          await db.put('pictures', { url: request.url, bytes, used: Date.now() });
          await keepWithinBound(db);
        } catch {
          // Not counted, so not kept.
          await (await caches.open(cacheName)).delete(request, matchOptions).catch(() => undefined);
        }
      });
    },

    async cachedResponseWillBeUsed({ request, cachedResponse }) {
      if (!cachedResponse) return null;
      await inTurn(async () => {
        const db = await sizes();
        const record = await db.get('pictures', request.url);
        if (record) await db.put('pictures', { ...record, used: Date.now() });
      }).catch(() => undefined);
      return cachedResponse;
    },

    sweep: () =>
      inTurn(async () => {
        if (!(await caches.has(cacheName))) return;
        const db = await sizes();
        const recorded = new Set(await db.getAllKeys('pictures'));
        const cache = await caches.open(cacheName);
        const held = new Set<string>();
        for (const request of await cache.keys()) {
          held.add(request.url);
          if (!recorded.has(request.url)) await cache.delete(request, matchOptions);
        }
        for (const url of recorded) if (!held.has(url)) await db.delete('pictures', url);
      }),
  };
}
