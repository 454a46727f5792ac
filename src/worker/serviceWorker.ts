/// <reference lib="webworker" />
// The reader's service worker. build/serviceWorkerPlugin.ts bundles it and puts the constants
// below above the bundle; it imports nothing of the app but src/lib.
// It keeps the app's own files, so a second start opens from the device and a start without a
// connection still shows the app's frame; and the content service's pictures (its media origins'
// too), so an article read before still shows them without a connection: raster pictures of a
// bounded size, and a bounded sum of them (pictureBounds.ts). Saved podcasts' audio, which
// the page keeps, it plays from the page's copies. Nothing else of the content service is stored.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { Route, Router } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import {
  PICTURE_BYTES_LIMIT,
  SAVED_PICTURES_CACHE,
  SEEN_PICTURES_CACHE,
  SEEN_PICTURES_MAX_BYTES,
  SEEN_PICTURES_MAX_ENTRIES,
} from '@/lib/pictureCaches';
import { rangedAnswer, SAVED_AUDIO_CACHE, SAVED_AUDIO_CHANGED } from '@/lib/savedAudio';
import { pictureBounds } from './pictureBounds';

/** Of the names of the caches of the app's files. */
declare const PREFIX: string;
/** A hash of all the app's files. */
declare const VERSION: string;
/** The folder of the hashed files. */
declare const ASSETS: string;
/** The app's own files: the page, its hashed scripts and styles, the files of public/. */
declare const PRECACHE: string[];
/** The content service's origin and its media origins: where the pictures it keeps come from. */
declare const PICTURE_ORIGINS: string[];

declare const self: ServiceWorkerGlobalScope;

const CACHE = PREFIX + VERSION;
const OWN = new Set(PRECACHE);
const PAGE = '/index.html';

// Pictures are found and removed by address alone: a service that answers `Vary: Accept` would
// otherwise hide its copies from an <img> (the page saved them by address) and from the expiration.
const BY_ADDRESS: CacheQueryOptions = { ignoreVary: true };

// Raster pictures only, each of a bounded size, and a bounded sum of them.
const bounds = pictureBounds({
  cacheName: SEEN_PICTURES_CACHE,
  maxBytes: SEEN_PICTURES_MAX_BYTES,
  pictureBytes: PICTURE_BYTES_LIMIT,
  matchOptions: BY_ADDRESS,
});

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the HTTP cache, so the stored page and its scripts are of this one build.
      await cache.addAll(PRECACHE.map((path) => new Request(path, { cache: 'reload' })));
      // A reader never waits for an update: the next start is served by this build.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const older = (await caches.keys()).filter((key) => key.startsWith(PREFIX) && key !== CACHE);
      // The newest older build may still be running in an open window, which loads its screens'
      // scripts as they are first shown; it keeps them until the build after this one.
      const running = older.at(-1);
      await Promise.all(older.filter((key) => key !== running).map((key) => caches.delete(key)));
      // Before any fetch comes here: seen pictures no size was recorded for go.
      await bounds.sweep().catch(() => undefined);
      // Open windows keep the page they have; only their later requests come here.
      await self.clients.claim();
    })(),
  );
});

async function stored(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  return (await cache.match(path)) ?? fetch(request);
}

async function storedByAnyBuild(path: string, request: Request): Promise<Response> {
  return (await caches.match(path)) ?? fetch(request);
}

async function savedPicture(request: Request): Promise<Response | undefined> {
  return (await caches.open(SAVED_PICTURES_CACHE)).match(request, BY_ADDRESS);
}

const seenPictures = new NetworkFirst({
  cacheName: SEEN_PICTURES_CACHE,
  // An <img> asks without CORS, and Chrome counts each opaque answer as several MB of the quota;
  // an answer with CORS is counted at its size and can be checked for its status.
  fetchOptions: { mode: 'cors', credentials: 'omit' },
  matchOptions: BY_ADDRESS,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    bounds,
    new ExpirationPlugin({ maxEntries: SEEN_PICTURES_MAX_ENTRIES, purgeOnQuotaError: true, matchOptions: BY_ADDRESS }),
    {
      // No answer from the network nor the seen cache: a saved article's copy, else the picture
      // as the page asked for it, uncached (a service that sends no CORS header still shows it).
      handlerDidError: async ({ request }) => (await savedPicture(request)) ?? fetch(request),
    },
  ],
});

// The addresses of the saved audio, read at each start of the worker and when the page changes
// them: any other audio passes by, unanswered by the worker.
let savedAudio: Promise<Set<string>> | undefined;
let savedAudioKnown: Set<string> | undefined;
function savedAudioAddresses(): Promise<Set<string>> {
  // Looked for before it is opened, as opening makes one.
  savedAudio ??= caches
    .has(SAVED_AUDIO_CACHE)
    .then(async (kept) => (kept ? (await caches.open(SAVED_AUDIO_CACHE)).keys() : []))
    .then((requests) => new Set(requests.map(({ url }) => url)), () => new Set<string>());
  const reading = savedAudio;
  void reading.then((known) => {
    if (savedAudio === reading) savedAudioKnown = known;
  });
  return reading;
}
void savedAudioAddresses();
self.addEventListener('message', (event) => {
  if (event.data !== SAVED_AUDIO_CHANGED) return;
  savedAudio = undefined;
  event.waitUntil(savedAudioAddresses());
});

/** A saved copy, in the range the player asks for (it always asks in ranges); else the network. */
async function savedAudioAnswer(request: Request): Promise<Response> {
  const kept = (await savedAudioAddresses()).has(request.url) ? await (await caches.open(SAVED_AUDIO_CACHE)).match(request.url) : undefined;
  return kept ? rangedAnswer(kept, request.headers.get('Range')) : fetch(request);
}

const pictures = new Router();
// Video and audio are read in ranges and are large: they pass by.
pictures.registerRoute(new Route(({ url, request }) => request.destination === 'image' && PICTURE_ORIGINS.includes(url.origin), seenPictures));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) {
    if (request.destination === 'audio' && PICTURE_ORIGINS.includes(url.origin)) {
      // Until the addresses are read, only without a connection, when no other answer could come.
      const kept = savedAudioKnown ? savedAudioKnown.has(url.href) : self.navigator?.onLine === false;
      if (kept) event.respondWith(savedAudioAnswer(request));
      return;
    }
    const picture = pictures.handleRequest({ event, request });
    if (picture) event.respondWith(picture);
  } else if (OWN.has(url.pathname)) {
    event.respondWith(stored(url.pathname, request));
  } else if (request.mode === 'navigate') {
    // Every route of the app is the one page; it finds the screen from the address.
    event.respondWith(stored(PAGE, request));
  } else if (url.pathname.startsWith(ASSETS)) {
    event.respondWith(storedByAnyBuild(url.pathname, request));
  }
});
