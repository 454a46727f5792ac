import type { BrowserContext, Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DATED_ARTICLE_ID } from '../demo-server/seed/index.ts';
import { SAVED_PICTURES_CACHE, SEEN_PICTURES_CACHE } from '../src/lib/pictureCaches.ts';
import { expect, test, visiblePage } from './fixtures';
import { DEMO_URL } from './ports';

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
  const answer = await page.request.get(`${DEMO_URL}/api/articles/${id}?populate=*`);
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
