// Placeholders on home, a category feed and an article while their answers are on their way, and on failure.
import type { Locator, Page, Route } from '@playwright/test';
import { DATED_ARTICLE_ID, HOT_POTRET_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { articlePath, articleScreen } from '../articleScreen';
import { expect, test, visiblePage } from '../fixtures';
import { catalogue } from '../../src/content/catalogue.ts';
import { DEMO_URL } from '../ports';
import { isRelatedList, sentPath, toService } from '../serviceAddresses';

const HOT_PATH = catalogue.homeHot();
const NEWS_PATH = catalogue.homeNews();
const EVENTS_PATH = catalogue.eventCalendar();
const LATEST_PATH = catalogue.homeLatest(1);
const ADVERTISEMENT_PATH = catalogue.advertisementSingle();

/**
 * The union of all placeholder kinds, so a single count of 0 shows that none is left in a screen.
 */
const PLACEHOLDERS = '.home-card-placeholder, .article-row-placeholder, .banner-placeholder, ion-skeleton-text';

/** Holds the answers to the requests `matches` picks until released; the rest pass. */
async function hold(page: Page, matches: (url: URL) => boolean) {
  // The promise's executor runs at once, so `release` is set before anything can call it; the `!`
  // only tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // One promise serves every matching request: a single `release()` lets all waiting ones go, and
  // requests that come later pass without delay. They continue to the service, so the answers are
  // the real ones.
  await page.route(matches, async (route: Route) => {
    await released;
    await route.continue();
  });
  // Handed back only after the route is in place. Await `hold` before `goto`, or the first
  // requests could slip past it.
  return release;
}

const holdPaths = (page: Page, paths: string[]) => hold(page, (url) => paths.includes(sentPath(url)));

/**
 * Rounded to whole pixels, so a fraction of a pixel does not make two boxes differ. An element
 * that is not visible has no box, and reading its width then throws, so wait for the element
 * first.
 */
async function size(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

test.describe('home placeholders', () => {
  test('cards, rows and banners keep their room while their answers are on their way, and give way to them', async ({ page }) => {
    // These five share one release. Any path not listed is answered as usual.
    const release = await holdPaths(page, [HOT_PATH, NEWS_PATH, EVENTS_PATH, LATEST_PATH, ADVERTISEMENT_PATH]);
    await page.goto('/tabs/tab1');
    const screen = visiblePage(page);
    const section = (id: string) => screen.locator(`section#${id}`);

    // Trending was not held: its cards are in, beside the others' placeholders.
    await expect(section('trending').locator('.home-card')).toHaveCount(3);
    await expect(section('hot').locator('.home-card-placeholder.home-card__x-large')).toHaveCount(1);
    await expect(section('news').locator('.home-card-placeholder.home-card__large')).not.toHaveCount(0);
    await expect(section('event').locator('.home-card-placeholder.home-card__medium')).not.toHaveCount(0);
    await expect(screen.locator('.home-latest .article-row-placeholder')).not.toHaveCount(0);
    await expect(screen.locator('.banner-placeholder')).toHaveCount(4);
    await expect(screen.locator('.banner-placeholder').first()).toBeVisible();
    // A class selector matches whole class names, so `.home-card` does not count
    // `.home-card-placeholder`. The same holds for `.article-row` below.
    for (const id of ['hot', 'news', 'event']) await expect(section(id).locator('.home-card')).toHaveCount(0);
    await expect(screen.locator('.home-latest .article-row')).toHaveCount(0);
    await expect(screen.locator('[data-banner]')).toHaveCount(0);
    // Placeholders are no cards: a tap on one goes nowhere.
    await section('hot').locator('.home-card-placeholder').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    // Measured before the release, since the placeholders are gone once the answers are in. The
    // keys match those of the object compared at the end.
    const before = {
      hot: await size(section('hot').locator('.home-card-placeholder')),
      news: await size(section('news').locator('.home-card-placeholder').first()),
      event: await size(section('event').locator('.home-card-placeholder').first()),
      row: await size(screen.locator('.home-latest .article-row-placeholder').first()),
    };
    release();

    // These waits come before the second measuring: a card measured while others are still
    // arriving might not have its final size.
    await expect(section('hot').locator('.home-card img')).toBeVisible();
    await expect(section('news').locator('.home-card')).toHaveCount(3);
    await expect(section('event').locator('.home-card')).not.toHaveCount(0);
    await expect(screen.locator('.home-latest .article-row')).toHaveCount(10);
    await expect(screen.locator('img[data-banner]')).toHaveCount(4);
    await expect(screen.locator(PLACEHOLDERS)).toHaveCount(0);
    // Each card takes the room its placeholder held.
    expect({
      hot: await size(section('hot').locator('.home-card')),
      news: await size(section('news').locator('.home-card').first()),
      event: await size(section('event').locator('.home-card').first()),
      row: await size(screen.locator('.home-latest .article-row').first()),
    }).toEqual(before);
  });

  test('failed loads leave the empty sections, with no placeholder left behind', async ({ page }) => {
    // Each kind of failure is tried once: a dropped connection for news and events, a 404 for the
    // hot card, a page of HTML where JSON is expected for the list, and a well-formed answer with
    // no data for the advertisement. Trending is left alone and serves as the working neighbour.
    await page.route((url) => [NEWS_PATH, EVENTS_PATH].includes(sentPath(url)), (route) => route.abort('connectionreset'));
    await page.route((url) => sentPath(url) === HOT_PATH, (route) => route.fulfill({ status: 404, json: { data: null, error: { status: 404 } } }));
    await page.route((url) => sentPath(url) === LATEST_PATH, (route) => route.fulfill({ body: '<html>oops</html>', contentType: 'text/html' }));
    await page.route((url) => sentPath(url) === ADVERTISEMENT_PATH, (route) => route.fulfill({ json: { data: null } }));
    await page.goto('/tabs/tab1');
    const screen = visiblePage(page);

    await expect(screen.locator('section#trending .home-card')).toHaveCount(3);
    // Waiting for this first means the loads have been settled on screen, so the empty counts that
    // follow are not just the state before any answer.
    await expect(screen.locator(PLACEHOLDERS)).toHaveCount(0);
    // The hot card stays, empty; the rows and the list are empty under their headings; no banners.
    await expect(screen.locator('section#hot .home-card')).toHaveCount(1);
    await expect(screen.locator('section#hot .home-card img')).toHaveCount(0);
    await expect(screen.locator('section#news .home-card')).toHaveCount(0);
    await expect(screen.locator('section#news h2')).toHaveText('News');
    await expect(screen.locator('section#event .home-card')).toHaveCount(0);
    // The list's failed first page stands as a row of its own, which asks for it again.
    await expect(screen.locator('.home-latest > *')).toHaveText(['Gagal memuat · Coba lagi']);
    await expect(screen.locator('[data-banner]')).toHaveCount(0);
    await expect(screen.locator('.screen-notice--failed')).toContainText('Gagal memuat');
    // Searched in the whole page, not in the screen, because Ionic's overlays are attached outside
    // the screen that opens them.
    await expect(page.locator('ion-alert, ion-toast, ion-loading')).toHaveCount(0);
  });

  test('a banner whose file is missing gives its room back once the advertisement is in', async ({ page }) => {
    // The service's real entry, from which the made-up answer below borrows its top banner.
    const entry = await (await page.request.get(DEMO_URL + ADVERTISEMENT_PATH)).json();
    // A gate of its own, because `hold` passes requests on to the service and this one must be
    // answered with altered data.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => sentPath(url) === ADVERTISEMENT_PATH,
      async (route) => {
        await released;
        // Only `top` has a file. `bottom` is there with null data and no other banner is named at
        // all, so both ways of missing a file are covered: four placeholders become one banner.
        await route.fulfill({ json: { data: { id: 1, attributes: { top: entry.data.attributes.top, bottom: { data: null } } } } });
      },
    );
    await page.goto('/tabs/tab1');
    const screen = visiblePage(page);
    await expect(screen.locator('.banner-placeholder')).toHaveCount(4);
    release();
    // Awaited before the counts, so that they are read with the advertisement already in.
    await expect(screen.locator('img[data-banner="top"]')).toHaveAttribute('src', DEMO_URL + entry.data.attributes.top.data.attributes.url);
    await expect(screen.locator('.banner-placeholder')).toHaveCount(0);
    await expect(screen.locator('[data-banner]')).toHaveCount(1);
  });
});

test.describe('category feed placeholders', () => {
  test('its rows, list and banners show placeholders until their answers, then the cards', async ({ page }) => {
    // Picks requests by `toService` instead of listing paths, so the feed's loads need not be
    // named here.
    const release = await hold(page, toService);
    await page.goto('/tabs/olahraga');
    const screen = visiblePage(page);
    for (const name of ['hot', 'news', 'trending']) {
      await expect(screen.locator(`[data-section="${name}"] .home-card-placeholder.home-card__large`)).not.toHaveCount(0);
    }
    await expect(screen.locator('[data-section="latest"] .article-row-placeholder')).not.toHaveCount(0);
    // Three banners on a feed, where home has four; the count after the release must be the same.
    await expect(screen.locator('.banner-placeholder')).toHaveCount(3);
    await expect(screen.locator('[data-section="latest"] h2')).toHaveText('Lainnya');

    release();
    for (const name of ['hot', 'news', 'trending']) {
      await expect(screen.locator(`[data-section="${name}"] .home-card`).first()).toBeVisible();
    }
    await expect(screen.locator('[data-section="latest"] .article-row')).toHaveCount(10);
    await expect(screen.locator('img[data-banner]')).toHaveCount(3);
    await expect(screen.locator(PLACEHOLDERS)).toHaveCount(0);
  });
});

test.describe('article placeholders', () => {
  // The full address, host included, to be compared with `url.href` as a whole.
  const articleAddress = (id: number) => DEMO_URL + catalogue.articleById(id);
  // The origin is tested first, so `sentPath` is only asked about the service's own addresses.
  const isRelated = (url: URL) => url.origin === DEMO_URL && isRelatedList(sentPath(url));

  test('the heading, date line, body and related row wait in placeholders, the texts still empty', async ({ page }) => {
    // Read straight from the service, to have the title the heading must show in the end.
    const article = (await (await page.request.get(articleAddress(DATED_ARTICLE_ID))).json()).data;
    // Holds the article and its related list together, so both parts of the screen can be seen
    // waiting at the same time.
    const release = await hold(page, (url) => url.href === articleAddress(DATED_ARTICLE_ID) || isRelated(url));
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    const a = articleScreen(page);

    await expect(a.heading.locator('ion-skeleton-text')).toBeVisible();
    await expect(a.date.locator('ion-skeleton-text')).toBeVisible();
    await expect(a.time.locator('ion-skeleton-text')).toBeVisible();
    await expect(a.bodyPlaceholder.locator('ion-skeleton-text')).not.toHaveCount(0);
    await expect(a.related.locator('.home-card-placeholder.home-card__small')).not.toHaveCount(0);
    // What the screen shows before its article is in stays as it was, beside the placeholders.
    await expect(a.heading).toHaveText('');
    // A skeleton carries no text, so an element can hold one and still read as empty.
    await expect(a.date).toHaveText('');
    await expect(a.author).toHaveText('');
    await expect(a.body).toHaveText('');

    release();
    await expect(a.heading).toHaveText(String(article.attributes.title));
    await expect(a.date).not.toHaveText('');
    await expect(a.body).not.toBeEmpty();
    await expect(a.related.locator('.home-card')).toHaveCount(6);
    // Comes last, after the heading, body and related cards have been seen, so it speaks of the
    // filled screen.
    await expect(a.view.locator(PLACEHOLDERS)).toHaveCount(0);
  });

  test('a failed article load leaves no placeholders and nothing made up', async ({ page }) => {
    // The article's connection is refused while the related list gets a 500, so neither load
    // brings anything to show.
    await page.route(articleAddress(DATED_ARTICLE_ID), (route) => route.abort('connectionrefused'));
    await page.route(isRelated, (route) => route.fulfill({ status: 500, json: { data: null, error: { status: 500 } } }));
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    const a = articleScreen(page);
    // The notice proves the failure has reached the screen. Without this wait the counts of 0
    // below would also pass on a screen that has not been drawn yet.
    await expect(a.view.locator('.screen-notice--failed')).toContainText('Gagal memuat');
    await expect(a.view.locator(PLACEHOLDERS)).toHaveCount(0);
    // A count of 0, not an empty text: these elements are gone, unlike in the waiting state above,
    // where they are present and blank.
    await expect(a.heading).toHaveCount(0);
    await expect(a.author).toHaveCount(0);
    await expect(a.related).toHaveCount(0);
  });

  test('a photo essay, which has no body, shows no body placeholder', async ({ page }) => {
    // Only the article is held; its related list is answered as usual.
    const release = await hold(page, (url) => url.href === articleAddress(HOT_POTRET_ARTICLE_ID));
    await page.goto(articlePath('Potret', HOT_POTRET_ARTICLE_ID));
    const a = articleScreen(page);
    // Seen first, so that the missing body placeholder is checked while the article is still
    // awaited. With its answer held, the screen has to know that there is no body without having
    // read it from there.
    await expect(a.heading.locator('ion-skeleton-text')).toBeVisible();
    await expect(a.bodyPlaceholder).toHaveCount(0);
    release();
    await expect(a.heading).not.toHaveText('');
    await expect(a.heading.locator('ion-skeleton-text')).toHaveCount(0);
  });
});
