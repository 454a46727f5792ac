/* global PREFIX, PRECACHE, VERSION, ASSETS */
// The reader's service worker. The build puts PRECACHE (the app's own files: the page, its
// hashed scripts and styles, the files of public/), VERSION (a hash of all of them), ASSETS (the
// folder of the hashed files) and PREFIX (of the names of the caches) above this.
// It keeps only those files, so a second start opens from the device and a start without a
// connection still shows the app's frame. Nothing from the content service is ever stored:
// requests to other origins are not even looked at.

const CACHE = PREFIX + VERSION;
const OWN = new Set(PRECACHE);
const PAGE = '/index.html';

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
      // Open windows keep the page they have; only their later requests come here.
      await self.clients.claim();
    })(),
  );
});

async function stored(path, request) {
  const cache = await caches.open(CACHE);
  return (await cache.match(path)) ?? fetch(request);
}

async function storedByAnyBuild(path, request) {
  return (await caches.match(path)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (OWN.has(url.pathname)) {
    event.respondWith(stored(url.pathname, request));
  } else if (request.mode === 'navigate') {
    // Every route of the app is the one page; it finds the screen from the address.
    event.respondWith(stored(PAGE, request));
  } else if (url.pathname.startsWith(ASSETS)) {
    event.respondWith(storedByAnyBuild(url.pathname, request));
  }
});
