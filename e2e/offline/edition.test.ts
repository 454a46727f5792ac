// Today's edition downloaded and read offline: cancelling, its bound, failed articles, the daily download.
import type { BrowserContext, Page } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { expect, test, visiblePage } from '../fixtures';
import { DEMO_URL } from '../ports';

// Today's edition, downloaded from the demo server, read without a connection. These tests need
// the service worker, which the shared configuration blocks elsewhere.
test.use({ serviceWorkers: 'allow' });

const KEPT = /^Edisi tersimpan · (\d+) artikel · \S.*$/;
const CANCELLED = /^Dibatalkan · (\d+) dari (\d+) artikel tersimpan$/;
const WORKING = /^Mengunduh (\d+) dari (\d+) artikel$/;
const ARTICLE = /^\/api\/articles\/(\d+)$/;

const status = (page: Page) => visiblePage(page).locator('.edition__status');
const downloadButton = (page: Page) => visiblePage(page).getByRole('button', { name: 'Unduh edisi hari ini' });

/** Lowers the edition's bounds before the app starts. */
async function limits(context: BrowserContext, set: { articles?: number; bytes?: number }): Promise<void> {
  await context.addInitScript(`window.__editionLimits = ${JSON.stringify(set)}`);
}

/** Opens the edition's screen from the Other tab, as a reader does, the worker in control. */
async function openEdition(page: Page): Promise<void> {
  await page.goto('/tabs/tab4');
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await visiblePage(page).getByRole('button', { name: 'Edisi Offline' }).click();
  await expect(page).toHaveURL(/\/tabs\/edition$/);
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: 'Edisi Offline' })).toBeVisible();
}

/** The edition the device holds, read from its store as the app wrote it. */
async function keptEdition(page: Page): Promise<{ count: number; addresses: string[]; pictures: string[] } | undefined> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const opening = indexedDB.open('reader-offline');
        opening.onsuccess = () => {
          const db = opening.result;
          const read = db.transaction('saved').objectStore('saved').get('edition');
          read.onsuccess = () => {
            db.close();
            resolve(read.result);
          };
          read.onerror = () => resolve(undefined);
        };
        opening.onerror = () => resolve(undefined);
      }),
  );
}

const articleIds = (addresses: readonly string[]) =>
  addresses.flatMap((address) => {
    const url = new URL(address);
    return ARTICLE.test(url.pathname) ? [ARTICLE.exec(url.pathname)![1]!] : [];
  });

/** An article's first tag, as a card opens it, and its title, asked of the service. */
async function articleInfo(page: Page, id: string): Promise<{ tag: string; title: string; publishedAt: string }> {
  const answer = (await (await page.request.get(DEMO_URL + catalogue.articleById(id))).json()) as {
    data: { attributes: { title: string; publishedAt: string; tags: { data: { attributes: { name: string } }[] } } };
  };
  const { title, publishedAt, tags } = answer.data.attributes;
  return { tag: tags.data[0]?.attributes.name ?? '~untagged', title, publishedAt };
}

async function downloaded(page: Page): Promise<number> {
  await downloadButton(page).click();
  await expect(status(page)).toHaveText(KEPT, { timeout: 60_000 });
  return Number(KEPT.exec((await status(page).textContent())!)![1]);
}

const loaded = (picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0;

test.describe("today's edition", () => {
  test('downloaded, then offline: an article never opened shows with its pictures', async ({ page, context }) => {
    test.setTimeout(90_000);
    await limits(context, { articles: 8 });
    await openEdition(page);
    await expect(status(page)).toHaveText('Belum ada edisi tersimpan');
    // This browser does not tell the kind of its connection: the automatic download is not offered.
    await expect(visiblePage(page).getByRole('switch')).toHaveCount(0);
    expect(await downloaded(page)).toBe(8);
    const edition = (await keptEdition(page))!;
    const ids = articleIds(edition.addresses);
    expect(ids).toHaveLength(8);
    const id = ids.at(-1)!;
    const { tag, title } = await articleInfo(page, id);

    // A new document from the worker, with nothing in the browser's own cache to stand in.
    const browser = await context.newCDPSession(page);
    await browser.send('Network.clearBrowserCache');
    await browser.detach();
    await context.setOffline(true);
    await page.goto(`/tabs/article/${encodeURIComponent(tag)}/${id}`);
    const view = visiblePage(page);
    await expect(view.locator('h1.article__title')).toHaveText(title);
    await expect.poll(() => view.locator('.article__picture img').evaluate(loaded)).toBe(true);
    const bodyPictures = view.locator('.article__body img');
    for (let i = 0; i < (await bodyPictures.count()); i++) await expect.poll(() => bodyPictures.nth(i).evaluate(loaded)).toBe(true);
    // The screen tells no failure: what it shows is the edition's.
    await expect(view.locator('.screen-notice--failed')).toHaveCount(0);

    // The edition's screen says what the device holds, offline too.
    await page.goto('/tabs/edition');
    await expect(status(page)).toHaveText(KEPT);
  });

  test('Batal stops the download, saying how far it got, and nothing more is asked for', async ({ page }) => {
    test.setTimeout(60_000);
    // Slow enough articles that the download is still under way when the reader cancels.
    await page.route(
      (url) => url.href.startsWith(DEMO_URL) && ARTICLE.test(url.pathname),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue().catch(() => undefined);
      },
    );
    const articleRequests: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.href.startsWith(DEMO_URL) && ARTICLE.test(url.pathname)) articleRequests.push(Date.now());
    });
    await openEdition(page);
    await downloadButton(page).click();
    await expect.poll(async () => Number(WORKING.exec((await status(page).textContent()) ?? '')?.[1] ?? 0), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    await expect(visiblePage(page).locator('progress.edition__progress')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Batal' }).click();
    const cancelledAt = Date.now();
    await expect(status(page)).toHaveText(CANCELLED);
    await expect(downloadButton(page)).toBeVisible();

    // Those already on their way end; none starts after, and what came is the edition.
    await page.waitForTimeout(2000);
    expect(articleRequests.filter((at) => at > cancelledAt + 100)).toEqual([]);
    const [, kept, total] = CANCELLED.exec((await status(page).textContent())!)!.map(Number);
    expect(kept).toBeGreaterThanOrEqual(1);
    expect(kept).toBeLessThan(total!);
    expect((await keptEdition(page))?.count).toBe(kept);
  });

  test('holds to its bound, the newest articles first', async ({ page, context }) => {
    test.setTimeout(60_000);
    await limits(context, { articles: 3 });
    await openEdition(page);
    expect(await downloaded(page)).toBe(3);
    const ids = articleIds((await keptEdition(page))!.addresses);
    expect(ids).toHaveLength(3);
    // None of home's newest list that was left out is newer than any kept.
    const latest = (await (
      await page.request.get(DEMO_URL + catalogue.homeLatest(1))
    ).json()) as { data: { id: number; attributes: { publishedAt: string } }[] };
    const keptTimes = await Promise.all(ids.map(async (id) => Date.parse((await articleInfo(page, id)).publishedAt)));
    const oldestKept = Math.min(...keptTimes);
    for (const { id, attributes } of latest.data) {
      if (!ids.includes(String(id))) expect(Date.parse(attributes.publishedAt), `article ${id}`).toBeLessThanOrEqual(oldestKept);
    }
    // The screen sits in the Other tab's stack.
    await visiblePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
  });

  test('leaves out an article that fails and keeps the rest', async ({ page, context }) => {
    test.setTimeout(60_000);
    await limits(context, { articles: 5 });
    // The first article asked for, the newest, fails.
    let failing: string | undefined;
    await page.route(
      (url) => url.href.startsWith(DEMO_URL) && ARTICLE.test(url.pathname),
      async (route) => {
        const id = ARTICLE.exec(new URL(route.request().url()).pathname)![1]!;
        failing ??= id;
        if (id === failing) await route.fulfill({ status: 500, json: { data: null } });
        else await route.continue();
      },
    );
    await openEdition(page);
    expect(await downloaded(page)).toBe(4);
    const ids = articleIds((await keptEdition(page))!.addresses);
    expect(failing).toBeDefined();
    expect(ids).toHaveLength(4);
    expect(ids).not.toContain(failing);
  });
});

test.describe('the automatic download', () => {
  test('on Wi-Fi, chosen, it downloads once after home is filled, and not again that day', async ({ page, context, serviceRequests }) => {
    test.setTimeout(90_000);
    await limits(context, { articles: 2 });
    await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true }));
    await openEdition(page);
    const choice = visiblePage(page).getByRole('switch', { name: 'Unduh otomatis saat Wi-Fi' });
    await expect(choice).not.toBeChecked();
    await choice.click();
    await expect(choice).toBeChecked();

    const startedAt = Date.now();
    await page.goto('/tabs/tab1');
    await expect(visiblePage(page).locator('.home-latest .article-row')).toHaveCount(10);
    await expect.poll(async () => (await keptEdition(page))?.count, { timeout: 30_000 }).toBe(2);
    const articles = serviceRequests.filter(({ path, at }) => at >= startedAt && ARTICLE.test(path.split('?')[0]!));
    // Well after the start, not on its way.
    expect(articles[0]!.at - startedAt).toBeGreaterThan(5000);

    const before = serviceRequests.length;
    await page.reload();
    await page.waitForTimeout(14_000);
    expect(serviceRequests.slice(before).filter(({ path }) => ARTICLE.test(path.split('?')[0]!))).toEqual([]);
  });
});
