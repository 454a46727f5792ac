// Copies of the pictures of saved articles, which the service worker shows when the network
// fails. The page alone fills and empties this cache; the worker never expires it. The packaged
// app runs no worker: there the copies sit in the offline store, and the app shows them itself.
import { debugLog } from '@/lib/debugLog';
import { checkedPicture, SAVED_PICTURES_CACHE } from '@/lib/pictureCaches';
import { isNativeApp } from '@/lib/platform';
import { offlineStore } from './offlineStore';

const WHERE = 'saved pictures';

function cachesAvailable(): boolean {
  return typeof caches !== 'undefined';
}

function logFailure(address: string, problem: unknown): void {
  debugLog(WHERE, `${address}: ${problem instanceof Error ? `${problem.name}: ${problem.message}` : String(problem)}`);
}

/**
 * The picture at this address, when it answers 200 with a raster picture no larger than the seen
 * cache would keep. With CORS, so the copy is counted at its size against the quota and its
 * status and type can be seen.
 */
async function fetchPicture(address: string): Promise<{ answer: Response; bytes: number }> {
  const answer = await fetch(address, { mode: 'cors', credentials: 'omit' });
  if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
  const checked = await checkedPicture(answer);
  if ('refused' in checked) {
    answer.body?.cancel().catch(() => undefined);
    throw new Error(checked.refused);
  }
  return { answer, bytes: checked.bytes };
}

/** Fetches each absolute address and keeps its picture (see fetchPicture). One failure stops no other. */
export async function keepSavedPictures(addresses: string[]): Promise<void> {
  await Promise.all([...new Set(addresses)].map(keepSavedPicture));
}

/** Fetches and keeps one picture as keepSavedPictures does; resolves with its bytes, 0 when it was not kept. */
export async function keepSavedPicture(address: string): Promise<number> {
  const native = isNativeApp();
  const store = native ? await offlineStore() : undefined;
  if (native ? !store : !cachesAvailable()) return 0;
  try {
    const { answer, bytes } = await fetchPicture(address);
    if (store) await store.keepPicture(address, await answer.blob());
    else await (await caches.open(SAVED_PICTURES_CACHE)).put(address, answer);
    return bytes;
  } catch (problem) {
    logFailure(address, problem);
    return 0;
  }
}

/** Forgets the copies of these addresses; the caller has checked no other saved article uses them. */
export async function dropSavedPictures(addresses: string[]): Promise<void> {
  if (isNativeApp()) {
    try {
      await (await offlineStore())?.dropPictures(addresses);
    } catch (problem) {
      debugLog(WHERE, problem);
    }
    return;
  }
  if (!cachesAvailable() || addresses.length === 0) return;
  try {
    const cache = await caches.open(SAVED_PICTURES_CACHE);
    await Promise.all(
      addresses.map(async (address) => {
        try {
          await cache.delete(address);
        } catch (problem) {
          logFailure(address, problem);
        }
      }),
    );
  } catch (problem) {
    debugLog(WHERE, problem);
  }
}

/** The packaged app's copy of a saved article's picture, if it has one. */
export async function savedPicture(address: string): Promise<Blob | undefined> {
  try {
    return await (await offlineStore())?.picture(address);
  } catch (problem) {
    debugLog(WHERE, problem);
    return undefined;
  }
}
