/*
 * Builds the worker's script through the plugin, runs it in a separate global with fake caches,
 * network, clock and IndexedDB, and sends it the events a browser would. The tests then look at
 * what the page was answered, what was fetched and which addresses the caches hold. State from
 * before a worker's start is set up by filling a FakeCaches and handing it to runWorker. The later
 * groups call workerSource directly on lists of files, and the last one asks a real Vite
 * development server for the script.
 */
import { IDBCursor, IDBDatabase, IDBFactory, IDBIndex, IDBKeyRange, IDBObjectStore, IDBRequest, IDBTransaction } from 'fake-indexeddb';
import { Script, createContext } from 'node:vm';
import { createServer, type ResolvedConfig } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { PICTURE_BYTES_LIMIT, SAVED_PICTURES_CACHE, SEEN_PICTURES_CACHE, SEEN_PICTURES_MAX_BYTES, SEEN_PICTURES_MAX_ENTRIES } from '../src/lib/pictureCaches.ts';
import { SAVED_AUDIO_CACHE, SAVED_AUDIO_CHANGED } from '../src/lib/savedAudio.ts';
import { CACHE_PREFIX, RETIRING_WORKER, serviceWorker, WORKER_FILE, workerSource } from './serviceWorkerPlugin.ts';

const APP = 'https://reader.test';
const CONTENT = 'https://content.test';
const MEDIA = 'https://bucket.media.test';
const picture = (name: string) => `${CONTENT}/uploads/${name}.png`;

/** The worker the plugin writes for a small build, read from the configuration as Vite gives it. */
function builtWorker(): string {
  // The configuration goes in before the bundle, the order in which Vite calls these hooks. With
  // no public folder, the two files of the bundle are all there is to keep.
  const plugin = serviceWorker();
  const config = { base: '/', publicDir: '', build: { assetsDir: 'assets', copyPublicDir: false }, env: { VITE_CONTENT_BASE_URL: CONTENT, VITE_MEDIA_ORIGINS: MEDIA } };
  (plugin.configResolved as (config: ResolvedConfig) => void)(config as unknown as ResolvedConfig);
  const emitted: { fileName: string; source: string }[] = [];
  const generate = plugin.generateBundle as { handler: (this: unknown, options: unknown, bundle: unknown) => void };
  generate.handler.call({ emitFile: (file: { fileName: string; source: string }) => emitted.push(file) }, {}, {
    'index.html': { type: 'asset', fileName: 'index.html', source: '<html>' },
    'assets/index-abc.js': { type: 'chunk', fileName: 'assets/index-abc.js', code: 'app()' },
  });
  expect(emitted.map((file) => file.fileName)).toEqual([WORKER_FILE]);
  return emitted[0]!.source;
}

/**
 * Built once for all tests, as they share only its text: each runWorker call evaluates it afresh.
 * It runs while the tests are being collected, so a failed expectation inside it fails them all.
 */
const source = builtWorker();

/** A CacheStorage over maps, keyed by address as the browser's is for these requests. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  /**
   * A body can be read only once, so each match hands out a clone and the stored answer stays
   * readable for the next one.
   */
  async match(request: Request | string) {
    return this.entries.get(typeof request === 'string' ? request : request.url)?.clone();
  }
  async put(request: Request | string, answer: Response) {
    this.entries.set(typeof request === 'string' ? request : request.url, answer);
  }
  async delete(request: Request | string) {
    return this.entries.delete(typeof request === 'string' ? request : request.url);
  }
  /**
   * The map holds addresses only, so requests are rebuilt from them. They must be absolute, as
   * Request in Node refuses a relative one.
   */
  async keys() {
    return [...this.entries.keys()].map((address) => new Request(address));
  }
}

class FakeCaches {
  readonly stores = new Map<string, FakeCache>();
  /**
   * Caches are listed in the order they were first opened, as in a browser. The worker relies on
   * it to tell the newest of the older builds.
   */
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new FakeCache());
    return this.stores.get(name)!;
  }
  /**
   * Looks without creating: a named cache that does not exist gives undefined. With no name, the
   * caches are searched in the order they were made and the first hit wins.
   */
  async match(request: Request | string, options?: { cacheName?: string }) {
    const stores = options?.cacheName ? [this.stores.get(options.cacheName)] : [...this.stores.values()];
    for (const store of stores) {
      const found = await store?.match(request);
      if (found) return found;
    }
    return undefined;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async has(name: string) {
    return this.stores.has(name);
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /** Addresses held, by cache. */
  held(name: string): string[] {
    return [...(this.stores.get(name)?.entries.keys() ?? [])];
  }
  async fill(name: string, entries: Record<string, string>) {
    for (const [address, body] of Object.entries(entries)) await (await this.open(name)).put(address, new Response(body));
  }
}

type Network = (request: Request, options?: RequestInit) => Promise<Response>;

/**
 * When responded is false the other two fields are absent; when it is true, the request ended in
 * either an answer or a failure.
 */
interface Dispatched {
  /** Whether the worker answered the request itself. */
  responded: boolean;
  answer?: Response;
  failed?: unknown;
}

/** Runs a worker script as a classic script in a global of its own, as a browser does. */
function runWorker(code: string, caches = new FakeCaches()) {
  // Holds one listener for each event type; a second one of the same type would replace the first.
  const listeners = new Map<string, (event: object) => void>();
  let network: Network = () => Promise.reject(new TypeError('Failed to fetch'));
  // The spy looks up `network` at each call, so a test can change the network midway while the
  // record of calls runs on.
  const fetch = vi.fn((request: Request, options?: RequestInit) => network(request, options));
  // Each Date.now() in the worker moves this on by 10, the first giving 1010. No two uses of a
  // picture then share a timestamp, and which is the older does not depend on how fast the test
  // runs.
  let clock = 1_000;
  const location = new URL(`${APP}/sw.js`);
  const self = {
    addEventListener: (type: string, listener: (event: object) => void) => listeners.set(type, listener),
    location,
    caches,
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
    registration: { unregister: vi.fn(async () => true) },
  };
  // A new vm context has only the language's own globals, so each web API the script touches has
  // to be handed in or it throws a ReferenceError. Here `self` is an ordinary object and not the
  // global itself, which is why location and caches appear both on it and beside it. The IndexedDB
  // factory is new for each worker, so no timestamps pass from one test to another.
  const globals = {
    self,
    location,
    caches,
    fetch,
    Request,
    Response,
    Headers,
    URL,
    DOMException,
    console,
    setTimeout,
    clearTimeout,
    // The expiration keeps its timestamps in IndexedDB; each step of this clock is one "ms".
    Date: class extends Date {
      static override now() {
        return (clock += 10);
      }
    },
    FetchEvent: class {},
    indexedDB: new IDBFactory(),
    IDBCursor,
    IDBDatabase,
    IDBIndex,
    IDBKeyRange,
    IDBObjectStore,
    IDBRequest,
    IDBTransaction,
  };
  // Evaluation is synchronous, so the listeners added at the script's top level are in place when
  // runWorker returns.
  new Script(code).runInContext(createContext(globals));

  /** Runs an event to its end, the lifetime it asked for included. */
  async function lifetime(type: string, fields: object): Promise<{ responded?: Promise<Response> }> {
    const waits: Promise<unknown>[] = [];
    let responded: Promise<Response> | undefined;
    listeners.get(type)!({ ...fields, waitUntil: (wait: Promise<unknown>) => waits.push(wait), respondWith: (answer: Promise<Response>) => (responded = answer) });
    // The answer is awaited before the waits, since the worker may ask for more lifetime while it
    // is still preparing it. A rejection is swallowed here only because request() reports it from
    // the same promise.
    await responded?.catch(() => undefined);
    for (let done = 0; done < waits.length; done = waits.length) await Promise.allSettled(waits.slice(done));
    // Wrapped in an object because an async function would otherwise wait for the promise itself:
    // a rejected answer would be thrown here, and could not be told from a request left alone.
    return { responded };
  }

  return {
    caches,
    fetch,
    listens: () => [...listeners.keys()].sort(),
    /** Sets how the network answers from now on. */
    network(next: Network) {
      network = next;
    },
    activate: () => lifetime('activate', {}),
    /** A message from the page. */
    message: (data: unknown) => lifetime('message', { data }),
    async request(
      address: string,
      { destination = 'image', mode = 'no-cors', method = 'GET', headers = {} }: { destination?: string; mode?: RequestMode; method?: string; headers?: Record<string, string> } = {},
    ): Promise<Dispatched> {
      const request = new Request(address, { mode, method, headers });
      // The browser sets the destination and the constructor takes none, so it is laid over the
      // read-only getter as a property of this one request.
      Object.defineProperty(request, 'destination', { value: destination });
      const { responded } = await lifetime('fetch', { request });
      if (!responded) return { responded: false };
      try {
        return { responded: true, answer: await responded };
      } catch (failed) {
        return { responded: true, failed };
      }
    },
  };
}

/**
 * A new Response for each call, as a body serves one reader. It is typed as a PNG whatever its
 * status, so an error answer is turned away for its status and not for its type.
 */
const up = (body = 'fresh', status = 200): Network => async () => new Response(body, { status, headers: { 'Content-Type': 'image/png' } });
const down: Network = () => Promise.reject(new TypeError('Failed to fetch'));
/** A service answering `bytes` bytes of this type, with a Content-Length unless `length` is null. */
const serving =
  (type: string, bytes: number, length: number | null = bytes): Network =>
  async () =>
    new Response(new Uint8Array(bytes), { headers: { 'Content-Type': type, ...(length === null ? {} : { 'Content-Length': String(length) }) } });
/** A service that sends no CORS header on pictures: the browser refuses the answer to a CORS request. */
const withoutCors: Network = async (_request, options) => {
  // The CORS attempt is recognised by the options given to fetch, not by the request's own mode. A
  // fetch of the page's request without options therefore passes.
  if (options?.mode === 'cors') throw new TypeError('Failed to fetch');
  return new Response('plain');
};

describe('the worker the build writes', () => {
  it('starts with the build\'s constants, the content service\'s origin and its media origins among them', () => {
    // Takes the line's text up to the first semicolon and parses it as JSON, so these constants
    // must be written as JSON values on a line of their own.
    const read = (name: string) => JSON.parse(new RegExp(`^const ${name} = ([^;]+);$`, 'm').exec(source)![1]!) as unknown;
    expect(read('PICTURE_ORIGINS')).toEqual([CONTENT, MEDIA]);
    expect(read('PRECACHE')).toEqual(['/assets/index-abc.js', '/index.html']);
  });

  it('is one classic script: no import of any kind, and it runs without a module loader', () => {
    // The first alternative also covers dynamic `import(` and imports for side effects. A classic
    // script cannot hold static imports or exports: it would not even parse.
    expect(source).not.toMatch(/\bimport\s*[{*("'`]|\bimport\s+\w+\s+from\b|\bexport\s|importScripts/);
    // A leftover `process` (Workbox's development checks) would fail here, when the worker runs.
    const worker = runWorker(source);
    expect(worker.listens()).toEqual(['activate', 'fetch', 'install', 'message']);
  });
});

describe('pictures of the content service', () => {
  it.each([
    ['a video', picture('clip').replace('.png', '.webm'), { destination: 'video' }],
    ['an audio file', picture('talk').replace('.png', '.mp3'), { destination: 'audio' }],
    ['a fetch of the page', picture('a'), { destination: '', mode: 'cors' as const }],
    ['a picture of another origin', 'https://elsewhere.test/a.png', {}],
    ['an upload sent', picture('a'), { method: 'POST' }],
  ])('leaves %s to the browser', async (_name, address, options) => {
    const worker = runWorker(source);
    worker.network(up());
    // Left to the browser means that respondWith was not called; the check after it makes sure
    // that the worker did not fetch the file on the side either.
    expect((await worker.request(address, options)).responded).toBe(false);
    expect(worker.fetch).not.toHaveBeenCalled();
  });

  it('keeps a picture of a media origin as one of the service\'s', async () => {
    const worker = runWorker(source);
    worker.network(up('cloud'));
    const address = `${MEDIA}/uploads/a.png`;
    expect(await (await worker.request(address)).answer!.text()).toBe('cloud');
    expect(worker.caches.held(SEEN_PICTURES_CACHE)).toEqual([address]);
  });

  it('shows the network\'s answer, asked with CORS and no cookies, and keeps it', async () => {
    const worker = runWorker(source);
    // An older copy under the same address shows two things at once: the network is asked even
    // though a copy exists, and its answer replaces that copy.
    await worker.caches.fill(SEEN_PICTURES_CACHE, { [picture('a')]: 'old' });
    worker.network(up('fresh'));
    const { answer } = await worker.request(picture('a'));
    expect(await answer!.text()).toBe('fresh');
    // The page's own request is no-cors, whose answer would be opaque: no readable status, type or
    // body to judge before keeping it. The worker's options override that mode.
    expect(worker.fetch.mock.calls[0]![1]).toMatchObject({ mode: 'cors', credentials: 'omit' });
    expect(await (await worker.caches.match(picture('a'), { cacheName: SEEN_PICTURES_CACHE }))!.text()).toBe('fresh');
  });

  it.each([
    ['a missing picture', up('Not Found', 404)],
    ['a failing service', up('Bad Gateway', 502)],
  ])('shows %s as it is and keeps nothing of it', async (_name, network) => {
    const worker = runWorker(source);
    // The saved copy is there to tempt the worker. An error status is still an answer from the
    // service, so it must be shown; the copies are for a network that gives none.
    await worker.caches.fill(SAVED_PICTURES_CACHE, { [picture('a')]: 'saved' });
    worker.network(network);
    const { answer } = await worker.request(picture('a'));
    expect(answer!.status).toBeGreaterThanOrEqual(400);
    expect(worker.caches.held(SEEN_PICTURES_CACHE)).toEqual([]);
  });

  it.each<[string, { seen?: string; saved: string }, string]>([
    ['the seen copy, before a saved one', { seen: 'seen', saved: 'saved' }, 'seen'],
    ['a saved article\'s copy', { saved: 'saved' }, 'saved'],
  ])('without a network shows %s', async (_name, copies, shown) => {
    const worker = runWorker(source);
    if (copies.seen) await worker.caches.fill(SEEN_PICTURES_CACHE, { [picture('a')]: copies.seen });
    await worker.caches.fill(SAVED_PICTURES_CACHE, { [picture('a')]: copies.saved });
    worker.network(down);
    expect(await (await worker.request(picture('a'))).answer!.text()).toBe(shown);
  });

  it('without a network and without a copy fails as the browser would', async () => {
    const worker = runWorker(source);
    worker.network(down);
    const { responded, failed } = await worker.request(picture('a'));
    // The worker did take the request, so the failure reaches the page as a rejected answer, which
    // a browser treats as a network error.
    expect(responded).toBe(true);
    expect(failed).toBeDefined();
  });

  it('from a service without CORS, shows the picture as the page asked for it, and keeps nothing', async () => {
    const worker = runWorker(source);
    worker.network(withoutCors);
    const { answer } = await worker.request(picture('a'));
    expect(await answer!.text()).toBe('plain');
    // The first call is the CORS attempt, which fails. The second must pass on the page's request
    // with no options, or it would be refused in the same way.
    const [, retried] = worker.fetch.mock.calls;
    expect(retried![0].mode).toBe('no-cors');
    expect(retried![1]).toBeUndefined();
    expect(worker.caches.held(SEEN_PICTURES_CACHE)).toEqual([]);
  });

  it('keeps a bounded number of seen pictures and lets go of the least recently used first', async () => {
    // The same worker with room for two.
    const bound = `maxEntries:${SEEN_PICTURES_MAX_ENTRIES}`;
    // Two pieces mean that the text occurs exactly once. Without this check, a setting written
    // differently would make the replacement do nothing, and the test would run with the full
    // limit.
    expect(source.split(bound)).toHaveLength(2);
    const worker = runWorker(source.replace(bound, 'maxEntries:2'));
    worker.network(up());
    await worker.request(picture('a'));
    await worker.request(picture('b'));
    // Shown again without a network: "a" is now the more recently used.
    worker.network(down);
    await worker.request(picture('a'));
    worker.network(up());
    await worker.request(picture('c'));
    // Retried until it holds, so the test does not depend on the removal being over when the
    // request returns. With room for two, "b" is the one to go: "a" was used after it.
    await vi.waitFor(() => expect(worker.caches.held(SEEN_PICTURES_CACHE).sort()).toEqual([picture('a'), picture('c')]));
    expect(worker.caches.held(SAVED_PICTURES_CACHE)).toEqual([]);
  });
});

describe('what the seen cache keeps', () => {
  const MB = 1024 * 1024;

  // The three large pictures differ only in their Content-Length: the true 3145728, none, or a
  // false 1000. Neither a missing nor a small length lets one in. The page and the SVG are only
  // 100 bytes, so it is their type that keeps them out.
  it.each([
    ['a 3 MB picture', serving('image/jpeg', 3 * MB)],
    ['a 3 MB picture sent without its length', serving('image/jpeg', 3 * MB, null)],
    ['a 3 MB picture that claims to be small', serving('image/jpeg', 3 * MB, 1000)],
    ['a page', serving('text/html', 100)],
    ['an SVG', serving('image/svg+xml', 100)],
    ['an answer without a type', (async () => new Response('bytes')) as Network],
  ])('shows %s and keeps nothing of it', async (_name, network) => {
    const worker = runWorker(source);
    worker.network(network);
    const { answer } = await worker.request(picture('a'));
    expect(answer!.status).toBe(200);
    // Reading the body here shows that whatever the worker did to judge the answer left the page's
    // own body unread.
    expect((await answer!.arrayBuffer()).byteLength).toBeGreaterThan(0);
    expect(worker.caches.held(SEEN_PICTURES_CACHE)).toEqual([]);
  });

  it('keeps a picture of the largest size', async () => {
    const worker = runWorker(source);
    // The limit itself is still allowed. With no length declared, the size has to come from the
    // bytes.
    worker.network(serving('image/webp', PICTURE_BYTES_LIMIT, null));
    await worker.request(picture('a'));
    expect(worker.caches.held(SEEN_PICTURES_CACHE)).toEqual([picture('a')]);
  });

  it('keeps a bounded number of bytes and lets go of the least recently used first', async () => {
    // The same worker with room for 2500 bytes.
    const bound = `maxBytes:${SEEN_PICTURES_MAX_BYTES}`;
    expect(source.split(bound)).toHaveLength(2);
    // "a" and "b" take 2000 bytes and fit; "c" would make it 3000, so one has to go, and 2000
    // remain.
    const worker = runWorker(source.replace(bound, 'maxBytes:2500'));
    worker.network(serving('image/png', 1000, null));
    await worker.request(picture('a'));
    await worker.request(picture('b'));
    // Shown again without a network: "a" is now the more recently used.
    worker.network(down);
    expect((await worker.request(picture('a'))).answer!.status).toBe(200);
    worker.network(serving('image/png', 1000, null));
    await worker.request(picture('c'));
    // Checked at once, without retrying: the removal must be over by the end of the request's
    // lifetime.
    expect(worker.caches.held(SEEN_PICTURES_CACHE).sort()).toEqual([picture('a'), picture('c')]);
  });

  it('on starting, removes the seen pictures an earlier worker kept unmeasured', async () => {
    const caches = new FakeCaches();
    // Put straight into the cache, so the worker has never seen or measured this entry.
    await caches.fill(SEEN_PICTURES_CACHE, { [picture('earlier')]: '<html>' });
    const worker = runWorker(source, caches);
    await worker.activate();
    worker.network(serving('image/png', 10));
    await worker.request(picture('a'));
    expect(caches.held(SEEN_PICTURES_CACHE)).toEqual([picture('a')]);
    // The clearing must happen once only. Repeated at each activation, it would also throw away
    // the pictures kept since.
    await worker.activate();
    expect(caches.held(SEEN_PICTURES_CACHE)).toEqual([picture('a')]);
  });
});

describe('saved podcasts\' audio', () => {
  const talk = `${CONTENT}/uploads/talk.wav`;
  // Stores the file as the page would, without telling the worker. Each digit of the body is its
  // own byte position, so a range can be read off the text.
  const keep = (caches: FakeCaches, address: string) =>
    caches.open(SAVED_AUDIO_CACHE).then((cache) => cache.put(address, new Response('0123456789', { headers: { 'Content-Type': 'audio/wav' } })));
  /** Lets the worker's reading of the saved addresses finish. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('plays a saved file from its copy, in the range the player asks for, without the network', async () => {
    const caches = new FakeCaches();
    await keep(caches, talk);
    const worker = runWorker(source, caches);
    worker.network(down);
    // A fetch listener has to call respondWith before it returns, too early to look into a cache.
    // The worker must therefore already know the saved addresses when the request arrives.
    await settled();
    const { responded, answer } = await worker.request(talk, { destination: 'audio', headers: { Range: 'bytes=2-5' } });
    expect(responded).toBe(true);
    // Both ends of a range are included: 2-5 is four bytes of the ten. The player needs status 206
    // and the range's place in the whole file to seek.
    expect(answer!.status).toBe(206);
    expect(answer!.headers.get('Content-Range')).toBe('bytes 2-5/10');
    expect(await answer!.text()).toBe('2345');
    expect(worker.fetch).not.toHaveBeenCalled();
  });

  it('leaves audio nobody saved to the browser, and makes no cache for it', async () => {
    const caches = new FakeCaches();
    const worker = runWorker(source, caches);
    worker.network(up());
    await settled();
    expect((await worker.request(`${CONTENT}/uploads/other.wav`, { destination: 'audio' })).responded).toBe(false);
    // Opening a cache creates it, so the worker has to find out that nothing is saved without
    // opening this one.
    expect(await caches.has(SAVED_AUDIO_CACHE)).toBe(false);
  });

  it('reads the saved addresses again when the page says it changed them', async () => {
    const caches = new FakeCaches();
    const worker = runWorker(source, caches);
    await settled();
    await keep(caches, talk);
    // The file is in the cache by now, but the worker still goes by the addresses it read at its
    // start.
    expect((await worker.request(talk, { destination: 'audio', headers: { Range: 'bytes=0-' } })).responded).toBe(false);
    await worker.message(SAVED_AUDIO_CHANGED);
    await settled();
    const { answer } = await worker.request(talk, { destination: 'audio', headers: { Range: 'bytes=0-' } });
    expect(await answer!.text()).toBe('0123456789');
  });
});

describe('caches across builds', () => {
  it('a new build removes the builds before the last, and never a cache of pictures', async () => {
    const caches = new FakeCaches();
    // The order of opening counts: "running" comes after "old", which makes it the newest older
    // build, the one an open window may still need.
    for (const name of [`${CACHE_PREFIX}old`, `${CACHE_PREFIX}running`, SEEN_PICTURES_CACHE, SAVED_PICTURES_CACHE]) await caches.open(name);
    const worker = runWorker(source, caches);
    await worker.activate();
    // This build has no cache in the list because only activation runs here, and it is
    // installation that fills one.
    expect(await caches.keys()).toEqual([`${CACHE_PREFIX}running`, SEEN_PICTURES_CACHE, SAVED_PICTURES_CACHE]);
  });

  it('the development server\'s worker removes the app\'s caches and the seen pictures, and keeps the saved ones for the page', async () => {
    const caches = new FakeCaches();
    for (const name of [`${CACHE_PREFIX}abc`, SEEN_PICTURES_CACHE, SAVED_PICTURES_CACHE]) await caches.open(name);
    const worker = runWorker(RETIRING_WORKER, caches);
    await worker.activate();
    // The build's cache goes although it is the newest: no exception is made here for a build that
    // may still be running.
    expect(await caches.keys()).toEqual([SAVED_PICTURES_CACHE]);
  });
});

const file = (name: string, content: string | Uint8Array = name) => ({ name, content });

/** The constants a written worker starts with. */
function constants(script: string) {
  const read = (name: string) => JSON.parse(new RegExp(`const ${name} = ([^;]+);`).exec(script)![1]!) as unknown;
  return { version: read('VERSION') as string, precache: read('PRECACHE') as string[], assets: read('ASSETS') as string };
}

describe('the service worker the build writes', () => {
  const build = [
    file('index.html'),
    file('assets/index-abc123.js'),
    file('assets/index-abc123.js.map'),
    file('assets/index-def456.css'),
    file('icons/icon-512.png', new Uint8Array([1, 2, 3])),
    file('sw.js'),
    file('.vite/manifest.json'),
  ];

  it('keeps the page, the hashed files and the public files, without maps, itself or hidden files', () => {
    const { precache, assets } = constants(workerSource(build, '/', 'assets'));
    expect(precache).toEqual(['/assets/index-abc123.js', '/assets/index-def456.css', '/icons/icon-512.png', '/index.html']);
    // The closing slash matters, as the worker compares only the start of the path: without it,
    // `/assets-other/x.js` would count as a hashed file too.
    expect(assets).toBe('/assets/');
  });

  it('gets a new version when any kept file changes, and only then', () => {
    const version = (files: typeof build) => constants(workerSource(files, '/', 'assets')).version;
    const same = version(build);
    // The version may not depend on the order in which the files are listed. The list is copied
    // first because reverse() changes the array it is called on.
    expect(version([...build].reverse())).toBe(same);
    // Maps are not kept, so a change in one must not make readers fetch the whole build again.
    expect(version(build.map((f) => (f.name.endsWith('.map') ? file(f.name, 'other map') : f)))).toBe(same);
    expect(version(build.map((f) => (f.name === 'index.html' ? file(f.name, '<html>') : f)))).not.toBe(same);
    // A single byte differs, 3 against 4, under an unchanged name: the content of binary files
    // counts as well.
    expect(version(build.map((f) => (f.name.endsWith('.png') ? file(f.name, new Uint8Array([1, 2, 4])) : f)))).not.toBe(same);
  });
});

describe('the dev server', () => {
  it('answers for the worker with one that removes an earlier build\'s', async () => {
    // Applies only where the environment gives no address, and stays set for the rest of the
    // process.
    process.env.VITE_CONTENT_BASE_URL ??= 'https://content.example';
    const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
    try {
      await server.listen();
      // Port 0 lets the system choose a free port, so the address is known only after listen().
      const answer = await fetch(new URL('/sw.js', server.resolvedUrls!.local[0]));
      // Browsers refuse to register a worker whose script is not served with a JavaScript type.
      expect(answer.headers.get('content-type')).toContain('javascript');
      expect(await answer.text()).toBe(RETIRING_WORKER);
    } finally {
      // Runs after a failed expectation too; a server left open would hold its port and file
      // watchers.
      await server.close();
    }
  });
});
