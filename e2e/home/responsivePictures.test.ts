// The rendition each picture asks for at pixel ratios 1 and 3, rows loading lazily, the worker keeping it.
import type { Page } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { SEEN_PICTURES_CACHE } from '../../src/lib/pictureCaches.ts';
import { expect, test, visiblePage } from '../fixtures';
import { DEMO_URL } from '../ports';

/**
 * `url` is a path on the service, without a host; DEMO_URL goes in front before it is compared
 * with an address the browser reports.
 */
interface Rendition {
  url: string;
  width: number;
}
/**
 * The uploaded file itself, whose own `url` and `width` count as one more choice beside its
 * renditions. `formats` is null for a file without any, and a single key may also be missing,
 * hence the optional chaining where it is read.
 */
interface PictureFile extends Rendition {
  formats: Record<string, Rendition> | null;
}

const HOT = catalogue.homeHot();
const LATEST = catalogue.homeLatest(1);

/**
 * Asks the service directly for the same list the screen loads. Order is kept and an article
 * without a thumbnail stays in as undefined, so position i here is also row or card i on the
 * screen.
 */
async function thumbnails(page: Page, path: string): Promise<(PictureFile | undefined)[]> {
  const { data } = (await (await page.request.get(DEMO_URL + path)).json()) as { data: { attributes: { thumbnail: { data: { attributes: PictureFile } | null } } }[] };
  return data.map((article) => article.attributes.thumbnail.data?.attributes);
}

/** The file's addresses by width: its renditions and itself. */
function widths(file: PictureFile): Map<string, number> {
  // Keyed by full address, so that `get` with an image's `currentSrc` gives the width that was
  // picked, or undefined when the address belongs to another file.
  const all = new Map<string, number>([[DEMO_URL + file.url, file.width]]);
  for (const rendition of Object.values(file.formats ?? {})) all.set(DEMO_URL + rendition.url, rendition.width);
  return all;
}

const hotPicture = (page: Page) => visiblePage(page).locator('#hot .home-card img');

/**
 * Waits for a picture that really loaded: a broken one is also `complete`, but its `naturalWidth`
 * is 0. `currentSrc` is the candidate the browser chose, where `src` would only name the fallback.
 */
async function shown(picture: ReturnType<typeof hotPicture>): Promise<string> {
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => img.currentSrc);
}

/** Every picture of the service the page asked for. */
function pictureRequests(page: Page): string[] {
  // The array handed back keeps growing as requests go out. Call this before `goto`, because
  // earlier requests are not reported to a listener added later.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${DEMO_URL}/uploads/`)) asked.push(request.url());
  });
  return asked;
}

const TRENDING = catalogue.homeTrending();

// The second value only words the test's title; the check itself branches on the ratio.
for (const [ratio, expectation] of [
  [1, 'small'],
  [3, 'medium or larger'],
] as const) {
  test.describe(`at a pixel ratio of ${ratio}`, () => {
    test.use({ deviceScaleFactor: ratio });

    test(`a card shows its ${expectation} rendition`, async ({ page }) => {
      const [file] = await thumbnails(page, TRENDING);
      expect(file?.formats?.small && file.formats.medium, 'the seeded trending picture has small and medium renditions').toBeTruthy();
      await page.goto('/tabs/tab1');
      const card = visiblePage(page).locator('#trending .home-card img').first();
      // A large card: 70 % of the screen's width.
      await expect(card).toHaveAttribute('sizes', '70vw');
      await card.scrollIntoViewIfNeeded();
      const address = await shown(card);
      // On the 390 px wide screen the hot card's test reckons with, 70vw is 273 px: 273 device
      // pixels at ratio 1, 819 at ratio 3. An address that is not this file's gives undefined,
      // which fails the comparison too.
      if (ratio === 1) expect(address).toBe(DEMO_URL + file!.formats!.small!.url);
      else expect(widths(file!).get(address)).toBeGreaterThanOrEqual(file!.formats!.medium!.width);
    });

    test('the hot card\'s picture is asked for once, first, with the card\'s own choice', async ({ page }) => {
      const [file] = await thumbnails(page, HOT);
      const asked = pictureRequests(page);
      await page.goto('/tabs/tab1');
      const picture = hotPicture(page);
      await expect(picture).toHaveAttribute('fetchpriority', 'high');
      await expect(picture).toHaveAttribute('sizes', '100vw');
      const address = await shown(picture);
      // The narrowest that fills the whole width at this ratio, or the widest there is.
      const fitting = [...widths(file!)].sort((a, b) => a[1] - b[1]);
      // Needs 390 device pixels at ratio 1 and 1170 at ratio 3. With widths of 245, 500 and 1000,
      // ratio 1 would take 500, and ratio 3 finds nothing wide enough and falls back to the last,
      // 1000.
      const expected = (fitting.find(([, width]) => width >= 390 * ratio) ?? fitting.at(-1)!)[0];
      expect(address).toBe(expected);
      // The early request and the card picked the same one: no other address of it was fetched.
      expect(asked.filter((url) => widths(file!).has(url))).toEqual([address]);
      // `asked` holds uploads of all files, so this also says that no other picture went out
      // before the hot one.
      expect(asked[0]).toBe(address);
    });
  });
}

test.describe('at a pixel ratio of 1', () => {
  test.use({ deviceScaleFactor: 1 });

  test('rows below the fold load lazily, each with a rendition for its 96 px box', async ({ page }) => {
    const files = await thumbnails(page, LATEST);
    await page.goto('/tabs/tab1');
    const rows = visiblePage(page).locator('.home-latest .article-row img');
    await expect(rows).toHaveCount(10);
    // `all()` does not wait for rows to appear; the count of 10 above makes sure the loop sees the
    // full list.
    for (const row of await rows.all()) await expect(row).toHaveAttribute('loading', 'lazy');
    // Looks for a row whose file offers a real choice: a thumbnail rendition and a wider original.
    // The index serves for `rows` as well, since both follow the order of the answer; -1 is caught
    // by the next check.
    const index = files.findIndex((file) => file?.formats?.thumbnail && file.width > 245);
    expect(index, 'a seeded row picture with a thumbnail rendition').toBeGreaterThanOrEqual(0);
    const row = rows.nth(index);
    await expect(row).toHaveAttribute('sizes', '96px');
    await row.scrollIntoViewIfNeeded();
    expect(await shown(row)).toBe(DEMO_URL + files[index]!.formats!.thumbnail!.url);
  });
});

test.describe('the service worker', () => {
  test.use({ serviceWorkers: 'allow', deviceScaleFactor: 1 });

  test('keeps the rendition that was shown', async ({ page }) => {
    const [file] = await thumbnails(page, TRENDING);
    await page.goto('/tabs/tab1');
    // Resolves once a worker is active. Reloading earlier could bring up another document without
    // a controller.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // Controlled from the next document on: its pictures pass through the worker.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const card = visiblePage(page).locator('#trending .home-card img').first();
    await card.scrollIntoViewIfNeeded();
    const address = await shown(card);
    expect(address).toBe(DEMO_URL + file!.formats!.small!.url);
    // Runs in the page, so the cache's name is handed over as an argument. Opening a cache that
    // does not exist yet creates it empty, which makes an early call return an empty list. It is
    // polled because the worker may store the picture after it is already on screen.
    const kept = () => page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url), SEEN_PICTURES_CACHE);
    await expect.poll(kept).toContain(address);
    // And nothing else of that file: the rendition stands for it.
    expect((await kept()).filter((url) => widths(file!).has(url))).toEqual([address]);
  });
});
