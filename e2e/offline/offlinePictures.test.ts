// The worker's pictures: seen and saved copies offline, no CORS, media passed by, size and byte bounds.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { DATED_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { SAVED_PICTURES_CACHE, SEEN_PICTURES_CACHE, SEEN_PICTURES_MAX_BYTES } from '../../src/lib/pictureCaches.ts';
import { catalogue } from '../../src/content/catalogue.ts';
import { expect, test, visiblePage } from '../fixtures';
import { APP_PORT, DEMO_URL } from '../ports';

// These tests are about the service worker, which the shared configuration blocks elsewhere.
test.use({ serviceWorkers: 'allow' });

const articlePath = `/tabs/article/Ekonomi/${DATED_ARTICLE_ID}`;
const VIDEO_ARTICLE_ID = 103;
const AUDIO_ARTICLE_ID = 57;

/** Waits until the worker is active and serves this page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** An upload of an article as the service names it: `thumbnail`, `ai_video` or `podcast_audio`. */
async function uploadOf(page: Page, id: number, field: string): Promise<string> {
  const answer = await page.request.get(DEMO_URL + catalogue.articleById(id));
  const { data } = (await answer.json()) as { data: { attributes: Record<string, { data: { attributes: { url: string } } }> } };
  return DEMO_URL + data.attributes[field]!.data.attributes.url;
}

/** Addresses held in one cache of the page's origin. */
async function held(page: Page, cacheName: string): Promise<string[]> {
  return page.evaluate(async (name) => ((await caches.has(name)) ? (await (await caches.open(name)).keys()).map((request) => request.url) : []), cacheName);
}

/** Every address held in any cache of the page's origin. */
async function heldAnywhere(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const key of await caches.keys()) all.push(...(await (await caches.open(key)).keys()).map((request) => request.url));
    return all;
  });
}

/** Draws the address in a new picture of the page, as an <img> asks for it: its width, 0 when it fails. */
async function drawnWidth(page: Page, address: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const picture = new Image();
        picture.onload = () => resolve(picture.naturalWidth);
        picture.onerror = () => resolve(0);
        picture.src = src;
      }),
    address,
  );
}

/**
 * No connection, and a new document from the worker. The browser's HTTP cache is emptied first:
 * it would still answer for the pictures (the service allows an hour), hiding what the worker does.
 */
async function offline(page: Page, context: BrowserContext): Promise<void> {
  const browser = await context.newCDPSession(page);
  await browser.send('Network.clearBrowserCache');
  await browser.detach();
  await context.setOffline(true);
  await page.goto('/tabs/tab1');
  await controlled(page);
}

test('a picture seen online is shown offline by the worker; one never seen is not', async ({ page, context }) => {
  await page.goto('/tabs/tab1');
  await controlled(page);
  await page.goto(articlePath);
  const thumbnail = visiblePage(page).locator('.article__picture img');
  await expect.poll(() => thumbnail.evaluate((picture: HTMLImageElement) => picture.naturalWidth)).toBeGreaterThan(0);
  const seen = await thumbnail.evaluate((picture: HTMLImageElement) => picture.src);
  expect(seen.startsWith(`${DEMO_URL}/uploads/`)).toBe(true);
  await expect.poll(() => held(page, SEEN_PICTURES_CACHE)).toContain(seen);
  const neverSeen = `${seen}?never-seen`;

  await offline(page, context);
  const fromWorker = page.waitForResponse((response) => response.url() === seen);
  expect(await drawnWidth(page, seen)).toBeGreaterThan(0);
  expect((await fromWorker).fromServiceWorker()).toBe(true);
  expect(await drawnWidth(page, neverSeen)).toBe(0);

  // The same address shows once the connection is back: only the copy was missing.
  await context.setOffline(false);
  expect(await drawnWidth(page, neverSeen)).toBeGreaterThan(0);
});

test('a picture the page put in the saved cache is shown offline, and is not copied to the seen cache', async ({ page, context }) => {
  await page.goto('/tabs/tab1');
  await controlled(page);
  const saved = `${await uploadOf(page, DATED_ARTICLE_ID, 'thumbnail')}?saved`;
  // As src/storage/savedPictures.ts keeps a saved article's pictures, from a service that picks
  // the format by the request's Accept (which the page's fetch and an <img> send differently).
  await page.evaluate(
    async ({ address, cacheName }) => {
      const answer = await fetch(address, { mode: 'cors', credentials: 'omit' });
      const headers = new Headers(answer.headers);
      headers.set('Vary', 'Accept');
      await (await caches.open(cacheName)).put(address, new Response(await answer.blob(), { headers }));
    },
    { address: saved, cacheName: SAVED_PICTURES_CACHE },
  );
  expect(await held(page, SAVED_PICTURES_CACHE)).toEqual([saved]);

  await offline(page, context);
  expect(await drawnWidth(page, saved)).toBeGreaterThan(0);
  expect(await held(page, SEEN_PICTURES_CACHE)).not.toContain(saved);
  expect(await held(page, SAVED_PICTURES_CACHE)).toEqual([saved]);
});

test('a service that sends no CORS header on pictures still has them shown, and none is kept', async ({ page, context }) => {
  await page.goto('/tabs/tab1');
  await controlled(page);
  const original = await uploadOf(page, DATED_ARTICLE_ID, 'thumbnail');
  const bytes = await (await page.request.get(original)).body();
  // The same picture from a server of this test's own, which sends no Access-Control-* header
  // (answers Playwright itself makes up would get one).
  const bare = createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'image/png' }).end(bytes));
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
  try {
    const address = `${original}?without-cors`;
    const asked: string[] = [];
    await context.route(
      (url) => url.href === address,
      (route) => {
        asked.push(route.request().headers()['origin'] ?? 'no origin');
        return route.continue({ url: `http://127.0.0.1:${(bare.address() as AddressInfo).port}/picture.png` });
      },
    );
    expect(await drawnWidth(page, address)).toBeGreaterThan(0);
    // First with CORS, refused; then as the page asked.
    expect(asked.length).toBeGreaterThanOrEqual(2);
    expect(await heldAnywhere(page)).not.toContain(address);
  } finally {
    bare.closeAllConnections();
    await new Promise((done) => bare.close(done));
  }
});

test('video and audio pass the worker by, and no cache keeps them', async ({ page, context }) => {
  const media = [
    ['video', await uploadOf(page, VIDEO_ARTICLE_ID, 'ai_video')],
    ['audio', await uploadOf(page, AUDIO_ARTICLE_ID, 'podcast_audio')],
  ] as const;
  const answers: { url: string; fromServiceWorker: boolean }[] = [];
  context.on('response', (response) => answers.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() }));
  await page.goto('/tabs/tab1');
  await controlled(page);

  for (const [kind, address] of media) {
    await page.evaluate(
      ({ kind, address }) =>
        new Promise<void>((resolve) => {
          const player = document.createElement(kind);
          player.preload = 'auto';
          player.muted = true;
          player.onloadeddata = player.onerror = () => resolve();
          player.src = address;
          document.body.append(player);
        }),
      { kind, address },
    );
  }
  for (const [, address] of media) {
    const ofThis = answers.filter((answer) => answer.url === address);
    expect(ofThis.length, address).toBeGreaterThan(0);
    expect(ofThis.filter((answer) => answer.fromServiceWorker), address).toEqual([]);
  }
  const kept = await heldAnywhere(page);
  expect(kept.filter((address) => media.some(([, played]) => address.startsWith(played)))).toEqual([]);
});

const MB = 1024 * 1024;

/** A real picture of the service, padded to `size` bytes: it still draws. */
async function paddedPicture(page: Page, size: number): Promise<Buffer> {
  const bytes = await (await page.request.get(await uploadOf(page, DATED_ARTICLE_ID, 'thumbnail'))).body();
  return Buffer.concat([bytes, Buffer.alloc(size - bytes.length)]);
}

/** A server of this test's own: `answer` writes each request's answer. */
async function ownServer(answer: (path: string, response: import('node:http').ServerResponse) => void) {
  const server = createServer((request, response) => answer(new URL(request.url ?? '/', 'http://host').pathname, response));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

test('a picture over the size bound, a page and an SVG are shown as the service sent them, and none is kept', async ({ page, context }) => {
  await page.goto('/tabs/tab1');
  await controlled(page);
  const thumbnail = await uploadOf(page, DATED_ARTICLE_ID, 'thumbnail');
  const big = await paddedPicture(page, 3 * MB);
  // Sent in pieces, without a Content-Length: only the bytes tell its size.
  const unsized = await ownServer((_path, response) => {
    response.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
    for (let at = 0; at < big.length; at += 256 * 1024) response.write(big.subarray(at, at + 256 * 1024));
    response.end();
  });
  const scripted = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><script>parent.hacked = 1</script><rect width="40" height="40"/></svg>';
  const sent: Record<string, (route: Route) => Promise<void>> = {
    big: (route) => route.fulfill({ contentType: 'image/png', body: big }),
    unsized: (route) => route.continue({ url: `${unsized.url}/big.png` }),
    page: (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>not a picture</title><script>alert(1)</script>' }),
    svg: (route) => route.fulfill({ contentType: 'image/svg+xml', body: scripted }),
    small: (route) => route.fulfill({ contentType: 'image/png', body: big.subarray(0, 100 * 1024) }),
  };
  const address = (name: string) => `${thumbnail}?${name}`;
  await context.route(
    (url) => url.href.startsWith(`${thumbnail}?`) && url.search.slice(1) in sent,
    (route) => sent[new URL(route.request().url()).search.slice(1)]!(route),
  );
  try {
    const statuses: Record<string, number> = {};
    page.on('response', (response) => {
      if (response.url().startsWith(`${thumbnail}?`)) statuses[new URL(response.url()).search.slice(1)] = response.status();
    });
    for (const name of ['big', 'unsized', 'svg']) expect(await drawnWidth(page, address(name)), name).toBeGreaterThan(0);
    await drawnWidth(page, address('page'));
    expect(statuses).toEqual({ big: 200, unsized: 200, svg: 200, page: 200 });
    // The one that is kept, asked for last, shows the others had their turn.
    expect(await drawnWidth(page, address('small'))).toBeGreaterThan(0);
    await expect.poll(() => held(page, SEEN_PICTURES_CACHE)).toContain(address('small'));
    const kept = await heldAnywhere(page);
    expect(['big', 'unsized', 'page', 'svg'].filter((name) => kept.includes(address(name)))).toEqual([]);
  } finally {
    await unsized.close();
  }
});

test('the seen pictures hold a bounded number of bytes, the least recently used going first', async ({ page, context }) => {
  // The built app on a host of this test's own, its worker's byte bound made 3.5 MB: room for three
  // pictures of 1 MB. (A worker's own script cannot be routed.)
  const built = resolve(`dist-e2e-${APP_PORT}`);
  const bound = `maxBytes:${SEEN_PICTURES_MAX_BYTES}`;
  const worker = readFileSync(join(built, 'sw.js'), 'utf8');
  expect(worker.split(bound)).toHaveLength(2);
  const site = await ownServer((path, response) => {
    const file = join(built, path);
    const found = file.startsWith(built) && statSync(file, { throwIfNoEntry: false })?.isFile() ? file : join(built, 'index.html');
    const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }[found.slice(found.lastIndexOf('.'))];
    response.writeHead(200, { 'Content-Type': type ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    response.end(path === '/sw.js' ? worker.replace(bound, `maxBytes:${3.5 * MB}`) : readFileSync(found));
  });
  try {
    const thumbnail = await uploadOf(page, DATED_ARTICLE_ID, 'thumbnail');
    const picture = await paddedPicture(page, MB);
    const address = (name: string) => `${thumbnail}?bound-${name}`;
    const unreachable = new Set<string>();
    const failed: string[] = [];
    await context.route(
      (url) => url.href.startsWith(`${thumbnail}?bound-`),
      (route) => {
        if (!unreachable.has(route.request().url())) return route.fulfill({ contentType: 'image/png', body: picture });
        failed.push(route.request().url());
        return route.abort();
      },
    );
    // A screen with no service pictures of its own, so that only the test's fill the bound.
    await page.goto(`${site.url}/tabs/tab4`);
    await controlled(page);
    const seen = async () => (await held(page, SEEN_PICTURES_CACHE)).filter((kept) => kept.startsWith(`${thumbnail}?bound-`)).sort();

    for (const name of ['a', 'b', 'c']) {
      expect(await drawnWidth(page, address(name))).toBeGreaterThan(0);
      await expect.poll(seen).toContain(address(name));
    }
    // "a" is shown from the cache while its address fails: now "b" is the least recently used. In a
    // new document, which has no copy of its own.
    unreachable.add(address('a'));
    await page.reload();
    await controlled(page);
    expect(await drawnWidth(page, address('a'))).toBeGreaterThan(0);
    expect(failed).toContain(address('a'));
    expect(await drawnWidth(page, address('d'))).toBeGreaterThan(0);
    await expect.poll(seen).toEqual([address('a'), address('c'), address('d')]);
  } finally {
    await site.close();
  }
});
