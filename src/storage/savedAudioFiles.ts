// Copies of saved podcasts' audio files, which the service worker plays from, with or without a
// connection. Each copy names the saved article it was kept for, so removing the article finds it.
// The packaged app runs no worker to play them from: there nothing is kept.
import { debugLog } from '@/lib/debugLog';
import { isNativeApp } from '@/lib/platform';
import { SAVED_AUDIO_CACHE, SAVED_AUDIO_CHANGED, SAVED_AUDIO_FILE_LIMIT, SAVED_AUDIO_MAX_BYTES, SAVED_FOR_HEADER } from '@/lib/savedAudio';

const WHERE = 'saved audio';

function available(): boolean {
  return !isNativeApp() && typeof caches !== 'undefined';
}

/** The worker reads the cache's addresses again. */
function tellWorker(): void {
  navigator.serviceWorker?.controller?.postMessage(SAVED_AUDIO_CHANGED);
}

async function copies(cache: Cache): Promise<{ request: Request; answer: Response | undefined }[]> {
  const requests = await cache.keys();
  return Promise.all(requests.map(async (request) => ({ request, answer: await cache.match(request) })));
}

const sizeOf = (answer: Response | undefined) => Number(answer?.headers.get('Content-Length')) || 0;

/**
 * Fetches the whole file and keeps it for the saved article `key`, when it is audio and fits
 * the bounds; resolves whether a copy is there.
 */
export async function keepSavedAudio(key: string, address: string): Promise<boolean> {
  if (!available()) return false;
  try {
    const cache = await caches.open(SAVED_AUDIO_CACHE);
    const kept = await copies(cache);
    if (kept.some(({ request, answer }) => request.url === address && answer?.headers.get(SAVED_FOR_HEADER) === key)) return true;
    const used = kept.reduce((sum, { request, answer }) => (request.url === address ? sum : sum + sizeOf(answer)), 0);
    const answer = await fetch(address, { mode: 'cors', credentials: 'omit' });
    if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
    const type = answer.headers.get('Content-Type') ?? '';
    if (!type.toLowerCase().startsWith('audio/')) throw new Error(`not audio: ${type || 'no type'}`);
    const fits = (bytes: number) => bytes <= SAVED_AUDIO_FILE_LIMIT && used + bytes <= SAVED_AUDIO_MAX_BYTES;
    if (!fits(Number(answer.headers.get('Content-Length')) || 0)) {
      answer.body?.cancel().catch(() => undefined);
      throw new Error('over the bound of saved audio');
    }
    const body = await answer.blob();
    if (!fits(body.size)) throw new Error('over the bound of saved audio');
    await cache.put(address, new Response(body, { headers: { 'Content-Type': type, 'Content-Length': String(body.size), [SAVED_FOR_HEADER]: key } }));
    tellWorker();
    return true;
  } catch (problem) {
    debugLog(WHERE, `${address}: ${problem instanceof Error ? problem.message : String(problem)}`);
    return false;
  }
}

/** Forgets the copies kept for the saved article `key`. */
export async function dropSavedAudio(key: string): Promise<void> {
  if (!available()) return;
  try {
    const cache = await caches.open(SAVED_AUDIO_CACHE);
    const mine = (await copies(cache)).filter(({ answer }) => answer?.headers.get(SAVED_FOR_HEADER) === key);
    await Promise.all(mine.map(({ request }) => cache.delete(request)));
    if (mine.length > 0) tellWorker();
  } catch (problem) {
    debugLog(WHERE, problem);
  }
}

/** The saved articles whose audio is kept. */
export async function savedAudioKeys(): Promise<Set<string>> {
  if (!available()) return new Set();
  try {
    const cache = await caches.open(SAVED_AUDIO_CACHE);
    return new Set((await copies(cache)).map(({ answer }) => answer?.headers.get(SAVED_FOR_HEADER) ?? '').filter(Boolean));
  } catch (problem) {
    debugLog(WHERE, problem);
    return new Set();
  }
}
