// The data saver: small renditions, players and body pictures that wait, the browser's wish, bytes spared.
import type { Page } from '@playwright/test';
import { DATED_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { catalogue } from '../../src/content/catalogue.ts';
import { articlePath } from '../articleScreen';
import { expect, test, visiblePage } from '../fixtures';
import { DEMO_URL } from '../ports';
import { ARTICLES_PATH } from '../serviceAddresses';

const STORED = 'CapacitorStorage.dataSaver';
const WAITING = 'Ketuk untuk memuat gambar';
/** The two pictures in the body of the seeded article of every block kind. */
const BODY_PICTURES = /pasar_induk_cabai|grafik_harga_cabai/;

// A dense phone, where the saver's pictures differ most from what the browser would pick.
test.use({ deviceScaleFactor: 2.75 });

async function saverStored(page: Page, value: 'On' | 'Off') {
  await page.addInitScript(([key, stored]) => localStorage.setItem(key!, stored!), [STORED, value]);
}

/** A browser that asks pages to save data (the Network Information API's `saveData`). */
async function browserSavesData(page: Page) {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true, effectiveType: '3g' }) }));
}

/** Every address the page asked for under `prefix` of the service. */
function asked(page: Page, prefix = '/uploads/'): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(DEMO_URL + prefix)) seen.push(request.url().slice(DEMO_URL.length));
  });
  return seen;
}

async function homeFilled(page: Page) {
  await page.goto('/tabs/tab1');
  const view = visiblePage(page);
  await expect(view.locator('.home-latest .article-row')).toHaveCount(10);
  await expect(view.locator('section#event .home-card')).not.toHaveCount(0);
  await expect(view.locator('#hot .home-card img')).toHaveJSProperty('complete', true);
}

const switchIn = (page: Page) => visiblePage(page).getByRole('switch', { name: 'Hemat Data' });

test('with the data saver, home asks only for small renditions, or for files that have none', async ({ page }) => {
  await saverStored(page, 'On');
  const pictures = asked(page);
  await homeFilled(page);
  // Pictures under the first screen wait until they are seen: the rows' have no address yet.
  const rowPictures = visiblePage(page).locator('.home-latest .article-row img');
  await expect(rowPictures.first()).not.toHaveAttribute('src');
  const firstScreen = pictures.length;
  // The whole feed, rows and banners included.
  await visiblePage(page).locator('.home-latest .article-row').last().scrollIntoViewIfNeeded();
  await expect(rowPictures.last()).toHaveAttribute('src', /\/uploads\/|placeholder/);
  await expect.poll(() => pictures.length).toBeGreaterThan(firstScreen + 5);
  // The event calendar's answer names no renditions: its pictures keep their one address.
  const events = JSON.stringify(await (await page.request.get(DEMO_URL + catalogue.eventCalendar())).json());
  const originals = pictures.filter((path) => !/^\/uploads\/(?:thumbnail|small)_/.test(path) && !events.includes(`"${path}"`));
  expect(pictures.filter((path) => /^\/uploads\/(?:medium|large)_/.test(path))).toEqual([]);
  // Otherwise a file is asked for itself only when the service made no small rendition of it.
  for (const path of originals) {
    const small = await page.request.get(`${DEMO_URL}/uploads/small_${path.slice('/uploads/'.length)}`);
    expect(small.status(), `${path} has a small rendition`).toBe(404);
  }
  const hot = visiblePage(page).locator('#hot .home-card img');
  await expect(hot).not.toHaveAttribute('srcset');
});

test('without it, the same phone takes larger renditions of the same feed', async ({ page }) => {
  await saverStored(page, 'Off');
  const pictures = asked(page);
  await homeFilled(page);
  await expect.poll(() => pictures.filter((path) => !/^\/uploads\/(?:thumbnail|small)_/.test(path)).length).toBeGreaterThan(0);
});

for (const [kind, tag, id, element] of [
  ['video', 'AI Highlights', 45, 'video'],
  ['podcast', 'Podcast', 19, 'audio'],
] as const) {
  test(`with the data saver, a ${kind}'s player loads nothing until it is played`, async ({ page }) => {
    await saverStored(page, 'On');
    const media = asked(page);
    await page.goto(articlePath(tag, id));
    const view = visiblePage(page);
    const player = view.locator(`.article__media ${element}`);
    await expect(player).toHaveAttribute('preload', 'none');
    const source = await player.locator('source').getAttribute('src');
    expect(source).toMatch(/\/uploads\//);
    const path = source!.slice(DEMO_URL.length);
    // The screen has settled: the related row and its pictures are in.
    await expect(view.locator('.article__related .home-card img').first()).toHaveJSProperty('complete', true);
    await expect(player).toHaveJSProperty('networkState', 1 /* NETWORK_IDLE: chose its source, fetched nothing */);
    expect(media.filter((asked) => asked === path)).toEqual([]);
    const fetched = page.waitForRequest((request) => request.url() === source);
    await player.evaluate((played: HTMLMediaElement) => {
      played.muted = true;
      void played.play().catch(() => undefined);
    });
    await fetched;
  });
}

test('with the data saver, body pictures wait for a tap, each loading on its own', async ({ page }) => {
  await saverStored(page, 'On');
  const pictures = asked(page);
  await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
  const body = visiblePage(page).locator('.article__body');
  const waiting = body.getByRole('button', { name: WAITING });
  await expect(waiting).toHaveCount(2);
  await expect(body.locator('img')).toHaveCount(0);
  for (const button of await waiting.all()) {
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  await expect(visiblePage(page).locator('.article__picture img')).toHaveJSProperty('complete', true);
  const before = [...pictures];
  expect(before.filter((path) => BODY_PICTURES.test(path))).toEqual([]);

  // A tap shows the first, a narrow rendition, and nothing of the second.
  await waiting.first().click();
  const first = body.locator('img').first();
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  expect(await first.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/uploads\/small_/);
  await expect(waiting).toHaveCount(1);
  // The keyboard reaches the other and loads it.
  await waiting.first().focus();
  await page.keyboard.press('Enter');
  await expect(body.locator('img')).toHaveCount(2);
  await expect.poll(() => body.locator('img').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // Each once, on its tap: the market photo's small rendition, and the chart, which has none.
  const later = pictures.slice(before.length).filter((path) => BODY_PICTURES.test(path));
  expect(later).toEqual([expect.stringMatching(/^\/uploads\/small_pasar_induk_cabai_/), expect.stringMatching(/^\/uploads\/grafik_harga_cabai_/)]);
});

test.describe('on by the browser\'s wish to save data', () => {
  test('when nothing is stored: the switch is on and body pictures wait', async ({ page }) => {
    await browserSavesData(page);
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    await expect(visiblePage(page).locator('.article__body').getByRole('button', { name: WAITING })).toHaveCount(2);
    await page.goto('/tabs/tab4');
    await expect(switchIn(page)).toBeChecked();
  });

  test('not over the reader\'s own "Off"', async ({ page }) => {
    await browserSavesData(page);
    await saverStored(page, 'Off');
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    await expect(visiblePage(page).locator('.article__body img')).toHaveCount(2);
    await expect(visiblePage(page).locator('.article__body').getByRole('button', { name: WAITING })).toHaveCount(0);
  });
});

test('the switch is stored and holds after a restart', async ({ page }) => {
  await page.goto('/tabs/tab4');
  const toggle = switchIn(page);
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toBeEnabled();
  const box = (await visiblePage(page).locator('ion-toggle').boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  await toggle.click();
  await expect(toggle).toBeChecked();
  expect(await page.evaluate((key) => localStorage.getItem(key), STORED)).toBe('On');

  await page.reload();
  await expect(switchIn(page)).toBeChecked();
  await page.goto('/tabs/tab1');
  await expect(visiblePage(page).locator('#hot .home-card img')).not.toHaveAttribute('srcset');

  await page.goto('/tabs/tab4');
  await switchIn(page).click();
  await expect(switchIn(page)).not.toBeChecked();
  await page.reload();
  await expect(switchIn(page)).not.toBeChecked();
  expect(await page.evaluate((key) => localStorage.getItem(key), STORED)).toBe('Off');
});

test('the Other tab says what the data saver spared this month, counted from the renditions\' sizes', async ({ page }) => {
  // The service tells each rendition's size in KB; here one of a width's tenth.
  await page.route(
    (url) => url.href.startsWith(DEMO_URL + ARTICLES_PATH),
    async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { data?: { attributes?: { thumbnail?: { data?: { attributes?: Record<string, unknown> } } } }[] };
      for (const article of Array.isArray(json.data) ? json.data : []) {
        const file = article.attributes?.thumbnail?.data?.attributes as { width?: number; size?: number; formats?: Record<string, { width: number; size?: number }> } | undefined;
        if (!file) continue;
        file.size = (file.width ?? 0) / 10;
        for (const rendition of Object.values(file.formats ?? {})) rendition.size = rendition.width / 10;
      }
      await route.fulfill({ status: response.status(), json });
    },
  );
  await page.goto('/tabs/tab4');
  const line = visiblePage(page).getByText(/^Hemat .* MB bulan ini$/);
  await expect(switchIn(page)).toBeEnabled();
  await expect(line).toHaveCount(0);

  await switchIn(page).click();
  await homeFilled(page);
  await page.goto('/tabs/tab4');
  await expect(line).toHaveText(/^Hemat \d+(?:,\d+)? MB bulan ini$/);
});
