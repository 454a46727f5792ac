// The built app on the device: its service worker and caches, installing, starting offline, updates, routes.
import type { BrowserContext, Page, Response } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { RETIRING_WORKER } from '../../build/serviceWorkerPlugin.ts';
import { DATED_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { SEEN_PICTURES_CACHE } from '../../src/lib/pictureCaches.ts';
import { expect, test, visiblePage } from '../fixtures';
import { APP_PORT, APP_URL, DEMO_URL } from '../ports';
import { SERVICE_ROOT } from '../serviceAddresses';

// These tests are about the service worker, which the shared configuration blocks elsewhere.
test.use({ serviceWorkers: 'allow' });

const articlePath = `/tabs/article/Ekonomi/${DATED_ARTICLE_ID}`;
const tabBar = (page: Page) => page.getByRole('tab', { name: 'home' });

/** Waits until the worker is active and serves this page. */
async function controlled(page: Page): Promise<string> {
  const script = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return script;
}

/** Every address held in this origin's caches, by cache. */
async function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const key of await caches.keys()) {
      all[key] = (await (await caches.open(key)).keys()).map((request) => request.url);
    }
    return all;
  });
}

/** Names of the caches of the app's own files, oldest first. */
async function shellCaches(page: Page): Promise<string[]> {
  return Object.keys(await cached(page)).filter((name) => name.startsWith('reader-shell-'));
}

/** The page's own scripts and styles as its document names them. */
async function pageFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="stylesheet"], link[rel="modulepreload"]')).map(
      (element) => ('src' in element && element.src) || (element as HTMLLinkElement).href,
    ),
  );
}

function recordResponses(context: BrowserContext): Response[] {
  const seen: Response[] = [];
  context.on('response', (response) => seen.push(response));
  return seen;
}

test.describe('the app on the device', () => {
  test('registers its worker, which keeps the app\'s own files and nothing of the content service\'s JSON answers, while pictures go to the pictures cache', async ({ page, context }) => {
    const responses = recordResponses(context);
    await page.goto('/tabs/tab1');
    await expect(visiblePage(page).locator('.home-card').first()).toBeVisible();
    expect(await controlled(page)).toBe(`${APP_URL}/sw.js`);

    // Reading while the worker serves the page: the service's answers pass it by, its pictures do not.
    await page.goto(articlePath);
    await expect(visiblePage(page).locator('h1.article__title')).not.toBeEmpty();
    await expect(visiblePage(page).locator('.article__related .home-card').first()).toBeVisible();
    const thumbnail = visiblePage(page).locator('.article__picture img');
    await expect.poll(() => thumbnail.evaluate((picture: HTMLImageElement) => picture.naturalWidth)).toBeGreaterThan(0);
    const seen = await thumbnail.evaluate((picture: HTMLImageElement) => picture.src);
    await expect.poll(async () => (await cached(page))[SEEN_PICTURES_CACHE]).toContain(seen);

    const byCache = await cached(page);
    const shell = Object.keys(byCache).filter((name) => name.startsWith('reader-shell-'));
    expect(shell).toHaveLength(1);
    expect(shell[0]).toMatch(/^reader-shell-[0-9a-f]{16}$/);
    expect(Object.keys(byCache).filter((name) => !shell.includes(name))).toEqual([SEEN_PICTURES_CACHE]);
    const addresses = byCache[shell[0]!]!;
    expect(addresses.filter((address) => !address.startsWith(`${APP_URL}/`))).toEqual([]);
    expect(addresses).toEqual(expect.arrayContaining([`${APP_URL}/index.html`, `${APP_URL}/placeholder.png`, `${APP_URL}/logo.svg`, `${APP_URL}/manifest.webmanifest`, `${APP_URL}/icons/icon-512.png`]));
    expect(addresses).toEqual(expect.arrayContaining(await pageFiles(page)));
    expect(byCache[SEEN_PICTURES_CACHE]!.filter((address) => !address.startsWith(`${DEMO_URL}/uploads/`))).toEqual([]);

    // Of the page's own requests (not the worker's): JSON from the service, pictures from the worker.
    const fromService = responses.filter((response) => response.url().startsWith(DEMO_URL) && response.request().serviceWorker() === null);
    const json = fromService.filter((response) => response.url().startsWith(DEMO_URL + SERVICE_ROOT));
    expect(json.length).toBeGreaterThan(0);
    expect(json.filter((response) => response.fromServiceWorker()).map((response) => response.url())).toEqual([]);
    expect(fromService.find((response) => response.url() === seen)?.fromServiceWorker()).toBe(true);
  });

  test('the browser finds the app installable', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await controlled(page);
    const browser = await page.context().newCDPSession(page);
    expect((await browser.send('Page.getAppManifest')).errors).toEqual([]);
    const { installabilityErrors } = await browser.send('Page.getInstallabilityErrors');
    // Test contexts are private windows, where nothing installs; that is the only objection allowed.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  test('a second start opens from the device, and without a connection still shows the frame', async ({ page, context }) => {
    await page.goto('/tabs/tab1');
    await controlled(page);

    const again = await page.reload();
    expect(again?.fromServiceWorker()).toBe(true);
    await expect(tabBar(page)).toBeVisible();

    // The service down, then no connection at all: the frame comes from the device.
    await context.route(`${DEMO_URL}/**`, (route) => route.abort());
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await context.setOffline(true);
    for (const path of ['/tabs/tab1', articlePath, '/tabs/tekno-sains', '/about?type=sejarah']) {
      const response = await page.goto(path);
      expect(response?.fromServiceWorker(), path).toBe(true);
      await expect(visiblePage(page).locator('ion-header, #header')).toBeVisible();
    }
    // The information page outside the tabs: its own frame, with a way back and no tab bar.
    await expect(visiblePage(page).locator('ion-back-button')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await page.goto('/tabs/tab1');
    await expect(tabBar(page)).toBeVisible();
    await expect(page.locator('.home-logo')).toBeVisible();
    // Failures stay out of sight: no dialog, no browser error page.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('an update installs in the background and takes over on the next start, leaving the running reader alone', async ({ page }) => {
    const site = await privateCopy();
    try {
      await page.goto(`${site.url}/tabs/tab1`);
      await controlled(page);
      const [first] = await shellCaches(page);
      const update = () =>
        page.evaluate(async () => {
          const taken = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
          await (await navigator.serviceWorker.ready).update();
          await taken;
          // The page has the new worker at the start of its activation; its clean-up is done at the end.
          const worker = navigator.serviceWorker.controller!;
          if (worker.state !== 'activated') {
            await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(null)));
          }
        });

      await page.evaluate(() => ((window as unknown as { running: boolean }).running = true));
      const next = site.deploy();
      await update();
      // Still the same page, still working: the new build waits for the next start.
      expect(await page.evaluate(() => (window as unknown as { running?: boolean }).running)).toBe(true);
      await expect(page.locator('meta[name="reader-build"]')).toHaveCount(0);
      await page.getByRole('tab', { name: 'Other' }).click();
      await expect(visiblePage(page).locator('ion-title')).toBeVisible();
      expect(await shellCaches(page)).toEqual([first, `reader-shell-${next}`]);

      await page.reload();
      await expect(page.locator('meta[name="reader-build"]')).toHaveAttribute('content', next);
      await expect(tabBar(page)).toBeVisible();

      // One more build: the oldest cache goes, the one the page was started from stays.
      const third = site.deploy();
      await update();
      expect(await shellCaches(page)).toEqual([`reader-shell-${next}`, `reader-shell-${third}`]);
    } finally {
      await site.close();
    }
  });

  test('a development server on the same address retires the worker and its caches', async ({ page }) => {
    const site = await privateCopy();
    try {
      await page.goto(`${site.url}/tabs/tab1`);
      await controlled(page);
      site.retire();
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
      expect(await cached(page)).toEqual({});
      const fresh = await page.reload();
      expect(fresh?.fromServiceWorker()).toBe(false);
      await expect(tabBar(page)).toBeVisible();
    } finally {
      await site.close();
    }
  });
});

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The built app on a static host of this test's own, whose files the test can replace as a new
 * deployment would (other tests share the run's app server, and a worker's own script cannot be
 * routed). Unknown paths answer the page, as the hosting notes ask.
 */
async function privateCopy() {
  const root = mkdtempSync(join(tmpdir(), 'reader-deploy-'));
  cpSync(resolve(`dist-e2e-${APP_PORT}`), root, { recursive: true });
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  let builds = 0;
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** Puts a new build in place: another worker version and a page that names it. Returns the version. */
    deploy(): string {
      const version = (++builds).toString(16).padStart(16, 'a');
      const worker = join(root, 'sw.js');
      writeFileSync(worker, readFileSync(worker, 'utf8').replace(/const VERSION = "[0-9a-f]+";/, `const VERSION = "${version}";`));
      const page = join(root, 'index.html');
      const html = readFileSync(page, 'utf8').replace(/<meta name="reader-build"[^>]*>/, '');
      writeFileSync(page, html.replace('<head>', `<head><meta name="reader-build" content="${version}">`));
      return version;
    },
    /** Puts the dev server's answer for the worker in place. */
    retire(): void {
      writeFileSync(join(root, 'sw.js'), RETIRING_WORKER);
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

test.describe('addresses of the built app', () => {
  for (const [path, shown] of [
    [articlePath, 'h1.article__title'],
    ['/about?type=sejarah', 'ion-title'],
    ['/tabs/tekno-sains', 'ion-title'],
  ] as const) {
    test(`${path} opens its screen, and again on reload`, async ({ page }) => {
      for (const open of [() => page.goto(path), () => page.reload()]) {
        const response = await open();
        expect(response?.status()).toBe(200);
        await expect(visiblePage(page).locator(shown)).not.toBeEmpty();
        expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(path);
      }
    });
  }
});
