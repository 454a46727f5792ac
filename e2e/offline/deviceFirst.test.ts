// What the device holds shows at once on a slow or stalled connection, and the bad-network states
// are right: one bar, retries that clear, what is known of an unread article. The service's own
// switches (hang, latency, failures) are thrown on a demo server of the worker's own.
import type { Page } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { shortTimeOut, visiblePage } from '../fixtures';
import { articleAddress, articlePath, homeFilled, keptAddresses, REGULAR, title } from '../keptStore';
import { DEMO_URL } from '../ports';
import { HOME_LOADS, pathOf, SERVICE_ROOT, toService } from '../serviceAddresses';
import { expect, test } from '../privateService';

const bar = (page: Page) => visiblePage(page).locator('.screen-notice');
const keptNote = (page: Page) => visiblePage(page).locator('.screen-notice--kept');
const rows = (page: Page) => visiblePage(page).locator('.home-latest .article-row');
const HOT_PATH = catalogue.homeHot();

/** Whether the page has an answer of the service for `path` by now. */
function answered(page: Page, path: string): { done: () => boolean } {
  let done = false;
  page.on('response', (response) => {
    if (response.url() === DEMO_URL + path) done = true;
  });
  return { done: () => done };
}

async function scrollTo(page: Page, top: number): Promise<number> {
  return visiblePage(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement, to) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = to;
      await new Promise((resolve) => setTimeout(resolve, 100));
      return scroller.scrollTop;
    }, top);
}

const scrolled = (page: Page) =>
  visiblePage(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);

test('an article read before shows under a stalled service while its request is out, then refreshes once the service answers', async ({ page, service }) => {
  test.setTimeout(60_000);
  await page.addInitScript(shortTimeOut, 4000);
  await page.goto(articlePath(REGULAR));
  await expect(title(page)).not.toHaveText('');
  const readTitle = await title(page).textContent();
  await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toContain(articleAddress(REGULAR.id));

  await service.control({ failures: [{ path: pathOf(catalogue.articleById(REGULAR.id)), hang: true }] });
  const article = answered(page, catalogue.articleById(REGULAR.id));
  await page.goto(articlePath(REGULAR));
  // Far sooner than the request's time-out: the device's copy, its request still out.
  await expect(title(page)).toHaveText(readTitle!, { timeout: 2_500 });
  await expect(keptNote(page)).toContainText('Versi tersimpan · ');
  expect(article.done()).toBe(false);
  // Nothing to tap while the request is out; no placeholders pretending to load.
  await expect(keptNote(page).getByRole('button', { name: 'Coba lagi' })).toHaveCount(0);
  await expect(visiblePage(page).locator('.article__body p').first()).toBeVisible();

  // Given up at the time-out: the copy stays, and "Coba lagi" asks again.
  await service.reset();
  await keptNote(page).getByRole('button', { name: 'Coba lagi' }).click({ timeout: 10_000 });
  await expect(keptNote(page)).toHaveCount(0);
  await expect(title(page)).toHaveText(readTitle!);
});

test('home\'s second start on a slow service shows the kept sections at once; fresh news waits under a pill while the reader is down the feed', async ({ page, service }) => {
  test.setTimeout(60_000);
  await page.goto('/tabs/tab1');
  await homeFilled(page);
  await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(HOME_LOADS.map((path) => DEMO_URL + path)));
  const keptHot = await visiblePage(page).locator('section#hot .home-card__subtitle').textContent();
  const keptRows = await rows(page).locator('.article-row__title').allTextContents();

  // The fresh answers are slow, and newer than the kept ones: another hot article, another first row.
  await service.control({ latencyMs: 3000 });
  for (const path of [HOT_PATH, catalogue.homeLatest(1)]) {
    await page.route(DEMO_URL + path, async (route) => {
      const answer = await (await route.fetch({ url: service.url + path })).json();
      answer.data[0].id = 990_100;
      answer.data[0].attributes.title = 'Berita paling baru dari redaksi';
      await route.fulfill({ json: answer, headers: { 'Access-Control-Allow-Origin': '*' } });
    });
  }
  const hot = answered(page, HOT_PATH);
  await page.reload();
  await expect(visiblePage(page).locator('section#hot .home-card__subtitle')).toHaveText(keptHot!, { timeout: 2_500 });
  await expect(rows(page)).toHaveCount(10);
  expect(hot.done()).toBe(false);
  await expect(keptNote(page)).toContainText('Versi tersimpan · ');

  // Down the feed when the fresh answers come: nothing moves, the pill offers them.
  const at = await scrollTo(page, 900);
  expect(at).toBeGreaterThan(500);
  const pill = visiblePage(page).getByRole('button', { name: 'Berita terbaru' });
  await expect(pill).toBeVisible({ timeout: 10_000 });
  await expect(keptNote(page)).toHaveCount(0);
  expect(await scrolled(page)).toBe(at);
  await expect(visiblePage(page).locator('section#hot .home-card__subtitle')).toHaveText(keptHot!);
  expect(await rows(page).locator('.article-row__title').allTextContents()).toEqual(keptRows);

  await pill.click();
  await expect(pill).toHaveCount(0);
  await expect.poll(() => scrolled(page)).toBe(0);
  await expect(visiblePage(page).locator('section#hot .home-card__subtitle')).toHaveText('Berita paling baru dari redaksi');
  await expect(rows(page).first().locator('.article-row__title')).toHaveText('Berita paling baru dari redaksi');
});

for (const screen of [
  { name: 'home', path: '/tabs/tab1', list: catalogue.homeLatest(1), filled: homeFilled },
  {
    name: 'a category',
    path: '/tabs/ekonomi',
    list: catalogue.categoryLatest('Ekonomi', 1),
    filled: async (page: Page) => expect(visiblePage(page).locator('[data-section="latest"] .article-row')).toHaveCount(10),
  },
]) {
  test(`"Coba lagi" on ${screen.name} shown from the device clears the note and refreshes the newest list`, async ({ page, service, serviceRequests }) => {
    await page.goto(screen.path);
    await screen.filled(page);
    await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toContain(DEMO_URL + screen.list);

    await service.control({ failures: [{ path: SERVICE_ROOT, status: 503 }] });
    await page.reload();
    await screen.filled(page);
    await expect(keptNote(page)).toContainText('Versi tersimpan · ');
    await expect(bar(page)).toHaveCount(1);

    await service.reset();
    const before = serviceRequests.length;
    await keptNote(page).getByRole('button', { name: 'Coba lagi' }).click();
    await expect(keptNote(page)).toHaveCount(0);
    await expect(bar(page)).toHaveCount(0);
    expect(serviceRequests.slice(before).map((request) => request.path)).toContain(screen.list);
  });
}

test('an unvisited category under a failing service says "Gagal memuat", not that it shows a kept version', async ({ page, service }) => {
  // Home keeps the banner set, which every screen shares.
  await page.goto('/tabs/tab1');
  await homeFilled(page);
  await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toContain(DEMO_URL + catalogue.advertisementSingle());
  await service.control({ failures: [{ path: SERVICE_ROOT, status: 500 }] });
  await page.goto('/tabs/olahraga');
  await expect(visiblePage(page).locator('.screen-notice--failed')).toContainText('Gagal memuat');
  await expect(keptNote(page)).toHaveCount(0);
  await expect(bar(page)).toHaveCount(1);
});

test('an article never read, opened offline from a row, shows what the row knew and says it is not kept', async ({ page, context }) => {
  await page.goto('/tabs/tab1');
  await homeFilled(page);
  // One article opened and left, so that the article screen's code is in (no worker keeps it here).
  await rows(page).first().click();
  await expect(title(page)).not.toHaveText('');
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  // Once the article screen has gone: a tap during the transition is lost.
  await expect(page.locator('article[data-id]')).toHaveCount(0);
  // A row whose article was never opened.
  const row = rows(page).nth(3);
  const rowTitle = await row.locator('.article-row__title').textContent();
  await context.route(toService, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
  await row.click();
  await expect(page).toHaveURL(/\/tabs\/article\//);
  const screen = visiblePage(page);
  await expect(screen.locator('.article--known h1')).toHaveText(rowTitle!);
  await expect(screen.getByText('Artikel ini belum tersimpan untuk dibaca offline')).toBeVisible();
  await expect(screen.locator('.article--known .article__description')).not.toBeEmpty();
  await expect(screen.locator('.article--known img')).toHaveAttribute('src', new RegExp(`^${DEMO_URL}/uploads/`));
  // Nothing pretends to load, and nothing is made up.
  await expect(screen.locator('ion-skeleton-text, .article__author, .article__date, .article__related')).toHaveCount(0);
  await expect(bar(page)).toHaveCount(1);
  await expect(bar(page).getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await context.setOffline(false);
});

test('a slow service with nothing kept says so after five seconds, and no more once the answer is in', async ({ page, service }) => {
  test.setTimeout(30_000);
  await service.control({ failures: [{ path: pathOf(catalogue.infoPageSingle()), delayMs: 7000 }] });
  await page.goto('/about?type=sejarah');
  await expect(visiblePage(page).locator('.screen-notice--slow')).toHaveText('Koneksi lambat…', { timeout: 7_000 });
  await expect(visiblePage(page).locator('.about__content p').first()).toBeVisible({ timeout: 10_000 });
  await expect(bar(page)).toHaveCount(0);
});
