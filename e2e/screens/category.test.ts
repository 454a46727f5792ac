// The category list and a category's feed: its loads, rows, banners and endless list, failed pages included.
import type { Page, Route } from '@playwright/test';
import { debugEntries, expect, fireEndlessTrigger, test, visiblePage, type ServiceRequest } from '../fixtures';
import { catalogue } from '../../src/content/catalogue.ts';
import { DEMO_URL } from '../ports';
import { ARTICLES_PATH, isArticleList, pageOf, sentPath, SERVICE_ROOT, toService } from '../serviceAddresses';

/**
 * The order matters: the list test compares these captions with the shown entries one by one, and
 * reads indexes 2 and 4 as Tekno & Sains and Feature. A new category goes in at the place where
 * the screen shows it, and shifts those indexes if it stands before them.
 */
const LIST: [caption: string, path: string][] = [
  ['Cerdas Memilih', '/tabs/cerdas-memilih'],
  ['Ekonomi', '/tabs/ekonomi'],
  ['Tekno & Sains', '/tabs/tekno-sains'],
  ['Olahraga', '/tabs/olahraga'],
  ['Feature', '/tabs/feature'],
  ['Potret', '/tabs/potret'],
  ['AI Highlights', '/tabs/ai-highlights'],
  ['Podcast', '/tabs/podcast'],
  ['Kerjasama', '/tabs/kerjasama'],
  ['Journal Corner', '/tabs/journal-corner'],
];

// The feed's article requests, told apart by their fixed parts.
const KINDS = {
  // The brackets are compared as plain text, so a path with them percent-encoded would match no
  // kind. The tail also demands that a second condition follows the value directly; the single
  // condition Hot is not enough.
  hot: (path: string) => path.includes('[$eq]=Hot&filters[$and][1]'),
  news: (path: string) => path.includes('[$eq]=News&filters[$and][1]'),
  // Both parts are needed: a list sorted by views but without a filter does not count as this
  // kind.
  trending: (path: string) => path.includes('sort[0]=count_view:desc') && path.includes('filters[$and][0]'),
  // The closing & ends the number, so a page size of 100, which begins the same way, does not
  // match.
  latest: (path: string) => path.includes('pagination[pageSize]=10&'),
};
type Kind = keyof typeof KINDS;

/**
 * The advertisement is compared as a whole path; an article request takes the first kind that
 * matches, in the order hot, news, trending, latest. A path that fits none gives undefined, which
 * makes the comparison of the five loads fail instead of passing unnoticed.
 */
const kindOf = (path: string): Kind | 'advertisement' | undefined =>
  path === catalogue.advertisementSingle() ? 'advertisement' : (Object.keys(KINDS) as Kind[]).find((k) => KINDS[k](path));

/**
 * Turns a kind into a test on a URL, the form a route matcher is given. The address is checked
 * first, then the query goes through sentPath, so that the same predicates serve both routes and
 * recorded requests.
 */
const isKind = (kind: Kind) => (url: URL) => url.pathname === ARTICLES_PATH && KINDS[kind](sentPath(url));

/**
 * Keeps the order of sending and keeps repeats. A result of [1, 2] therefore proves three things
 * at once: page 2 was asked for, it was asked for once, and no page 3 followed.
 */
function latestPages(requests: ServiceRequest[]): number[] {
  return requests
    .filter((r) => isArticleList(r.path) && KINDS.latest(r.path))
    .map((r) => pageOf(r.path));
}

/**
 * The lookup starts from visiblePage because the toolkit keeps earlier screens in the document,
 * where a feed left behind could hold a section of the same name.
 */
const section = (page: Page, name: string) => visiblePage(page).locator(`[data-section="${name}"]`);
const rowTitles = (page: Page) => section(page, 'latest').locator('.article-row__title');

/** Titles the service holds for one recorded request, asked again outside the page. */
async function titlesAt(page: Page, path: string | undefined): Promise<string[]> {
  // An index past the recorded requests ends here with a clear message, instead of as a request
  // for an address ending in "undefined".
  if (path === undefined) throw new Error('no such request was recorded');
  // Requests made through page.request do not pass the handlers set with page.route, so this gets
  // the service's own answer even while a test aborts the same address for the page.
  const answer = await (await page.request.get(DEMO_URL + path)).json();
  return answer.data.map((a: { attributes: { title: string } }) => a.attributes.title);
}

test.describe('category list', () => {
  test('lists the categories in order, each with an icon; only Tekno & Sains and Feature share one', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/tab2');
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Categories');
    const entries = visiblePage(page).locator('ion-item');
    // Given an array, toHaveText checks the number of entries as well as each text in its place,
    // so an extra or missing category fails too.
    await expect(entries).toHaveText(LIST.map(([caption]) => caption));
    // The icon is read as a property of the element, not as an attribute. An entry without an icon
    // gives undefined, which the next check refuses.
    const icons = await entries.evaluateAll((all) => all.map((e) => (e.querySelector('ion-icon') as HTMLIonIconElement | null)?.icon));
    expect(icons.every((icon) => typeof icon === 'string' && icon.length > 0)).toBe(true);
    expect(icons[2]).toBe(icons[4]);
    // Ten entries with one shared pair leave nine different icons. Together with the equality of
    // entries 2 and 4 this rules out a second pair: two pairs would leave eight.
    expect(new Set(icons).size).toBe(LIST.length - 1);
    expect(serviceRequests).toEqual([]);
  });

  test('every entry opens its own feed, and back returns to the list', async ({ page }) => {
    await page.goto('/tabs/tab2');
    for (const [caption, path] of LIST) {
      // The caption is matched as a part of the entry's text. That is enough to pick one entry, as
      // none of the ten captions contains another.
      await visiblePage(page).locator('ion-item', { hasText: caption }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(visiblePage(page).locator('ion-title')).toHaveText(caption);
      await visiblePage(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
    }
  });

  test('"Tekno & Sains" opens the feed of that tag, with its title unchanged', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/tab2');
    await visiblePage(page).locator('ion-item', { hasText: 'Tekno & Sains' }).click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Tekno & Sains');
    // Four is hot, news, trending and latest; the advertisement is no article list and is not
    // counted. Waiting for the full number keeps the loop below from passing over too few
    // requests.
    await expect.poll(() => serviceRequests.filter((r) => isArticleList(r.path)).length).toBe(4);
    for (const { path } of serviceRequests.filter((r) => isArticleList(r.path))) {
      // The ampersand of the name has to travel as %26, or it would end the parameter after "Tekno
      // ". The last & in the expected text shows that the value stops right after "Sains".
      expect(path).toContain('[tags][name][$eq]=Tekno%20%26%20Sains&');
    }
  });
});

test.describe('category feed', () => {
  test('sends its five loads together, in order, each article request filtered by the tag', async ({ page, serviceRequests }) => {
    // Nothing is answered until all five are out: a load waiting for another would never be sent.
    const held: Route[] = [];
    await page.route(
      toService,
      (route) => {
        held.push(route);
        // The first four requests are kept waiting, and the fifth lets all of them go at once. The
        // test is for exactly five, so the release happens a single time.
        if (held.length === 5) held.forEach((r) => void r.continue());
      },
    );
    await page.goto('/tabs/ai-highlights');
    await expect(visiblePage(page).locator('ion-title')).toHaveText('AI Highlights');
    await expect.poll(() => held.length).toBe(5);
    const loads = serviceRequests.filter((r) => r.path.startsWith(SERVICE_ROOT));
    // This is the order of sending, not of the screen: trending is asked for before news, although
    // the news row stands above it.
    expect(loads.map((r) => kindOf(r.path))).toEqual(['hot', 'trending', 'news', 'latest', 'advertisement']);
    expect(loads[4]?.path).toBe(catalogue.advertisementSingle());
    // The fifth load, the advertisement, is left out because it carries no tag.
    for (const { path } of loads.slice(0, 4)) {
      expect(path).toMatch(/\[tags\]\[name\]\[\$eq\]=AI%20Highlights&/);
      expect(path).toContain('populate=*');
    }
    expect(latestPages(serviceRequests)).toEqual([1]);
    await expect(rowTitles(page).first()).toBeVisible();

    // The feed was opened straight from its address, so no list was visited before it. The back
    // button must still lead to the category list.
    await visiblePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });

  test('fills three rows of large cards, the banners and the list; taps open the article', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/ekonomi');
    for (const name of ['hot', 'news', 'trending']) {
      await expect(section(page, name).locator('.home-card__large').first()).toBeVisible();
    }
    await expect(section(page, 'hot').locator('h2')).toHaveText('Hot');
    await expect(section(page, 'news').locator('h2')).toHaveText('News');
    await expect(section(page, 'trending').locator('h2')).toHaveText('Trending');
    await expect(section(page, 'latest').locator('h2')).toHaveText('Lainnya');
    await expect(rowTitles(page)).toHaveCount(10);

    const hotPath = serviceRequests.find((r) => KINDS.hot(r.path))!.path;
    const hotAnswer = await (await page.request.get(DEMO_URL + hotPath)).json();
    // The expected number is taken from the service's answer, so the test holds whatever number of
    // hot articles the demo data has.
    await expect(section(page, 'hot').locator('.home-card')).toHaveCount(hotAnswer.data.length);
    const first = hotAnswer.data[0];
    await section(page, 'hot').locator('.home-card').first().click();
    await expect(page).toHaveURL(/\/tabs\/article\//);
    // The address carries the article's own first tag, which need not be the category being read.
    // It is decoded before comparing because a tag may hold spaces or an ampersand.
    expect(decodeURIComponent(new URL(page.url()).pathname)).toBe(
      `/tabs/article/${first.attributes.tags.data[0].attributes.name}/${first.id}`,
    );
    await expect(visiblePage(page).locator('.article__title')).toHaveText(first.attributes.title);

    await page.goBack();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Ekonomi');
    const latestPath = serviceRequests.find((r) => KINDS.latest(r.path))!.path;
    const latestAnswer = await (await page.request.get(DEMO_URL + latestPath)).json();
    // Index 2 in the answer and nth(2) in the list are the same article. Using the third shows
    // that a row opens its own article and not just the first one.
    const third = latestAnswer.data[2];
    await rowTitles(page).nth(2).click();
    await expect(page).toHaveURL(/\/tabs\/article\//);
    expect(decodeURIComponent(new URL(page.url()).pathname)).toBe(
      `/tabs/article/${third.attributes.tags.data[0].attributes.name}/${third.id}`,
    );
  });

  test('shows the top, bottom and ads_one banners, and nothing for a banner without a file', async ({ page }) => {
    const file = (url: string) => ({ data: { id: 1, attributes: { url } } });
    // Set before the feed is opened, so that its first advertisement request already gets this
    // answer. The files have addresses without a host, and the checks below expect the service's
    // address put in front.
    await page.route(DEMO_URL + catalogue.advertisementSingle(), (route) =>
      route.fulfill({
        json: {
          data: { id: 1, attributes: { top: file('/uploads/top.png'), bottom: { data: null }, ads_one: file('/uploads/one.png') } },
        },
      }),
    );
    await page.goto('/tabs/olahraga');
    await expect(visiblePage(page).locator('img[data-banner="top"]')).toHaveAttribute('src', `${DEMO_URL}/uploads/top.png`);
    await expect(visiblePage(page).locator('img[data-banner="ads_one"]')).toHaveAttribute('src', `${DEMO_URL}/uploads/one.png`);
    // Any element with this mark counts, not just an image, so an empty frame for the banner would
    // fail as well. The two checks before it have already waited until the answer was drawn.
    await expect(visiblePage(page).locator('[data-banner="bottom"]')).toHaveCount(0);
    // In order: top after Hot, ads_one after Trending.
    const order = await visiblePage(page)
      .locator('ion-content')
      .evaluate((el) => Array.from(el.querySelectorAll('[data-section], [data-banner]')).map((e) => e.getAttribute('data-section') ?? e.getAttribute('data-banner')));
    expect(order).toEqual(['hot', 'top', 'news', 'trending', 'ads_one', 'latest']);
  });

  test('each endless trigger asks for the next page until the last one; then the list ends and asks for nothing', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/ekonomi');
    await expect(rowTitles(page)).toHaveCount(10);
    // Asks the recorded page 1 again for its paging data. All that follows rests on there being
    // two pages, so a change in the demo data shows up here first.
    const first = (await (await page.request.get(`${DEMO_URL}${serviceRequests.find((r) => KINDS.latest(r.path))!.path}`)).json()).meta.pagination;
    // Ekonomi holds about twenty articles: two pages.
    expect(first.pageCount).toBe(2);
    const end = visiblePage(page).getByText('Tidak ada berita lagi');
    // Page 2 comes with a scroll to the end, or by itself while the feed is still short.
    await visiblePage(page).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(() => latestPages(serviceRequests)).toEqual([1, 2]);
    await expect(end).toBeVisible();
    // A disabled ion-infinite-scroll raises no more events, which is what keeps the list quiet at
    // its end.
    expect(await visiblePage(page).locator('ion-infinite-scroll').evaluate((el: HTMLIonInfiniteScrollElement) => el.disabled)).toBe(true);
    const expected: string[] = [];
    // The pages are read one after another in the order they were sent. Comparing the joined
    // titles catches a row lost, doubled or swapped where page 2 meets page 1.
    for (const r of serviceRequests.filter((r) => KINDS.latest(r.path))) expected.push(...(await titlesAt(page, r.path)));
    await expect(rowTitles(page)).toHaveText(expected);
    // At the end the reader scrolls on; nothing more is asked for.
    const content = visiblePage(page).locator('ion-content');
    for (let i = 0; i < 3; i++) {
      // Going to the top first makes each round a real scroll to the end; a list already at its
      // end would not move.
      await content.evaluate(async (el: HTMLIonContentElement) => {
        await el.scrollToPoint(0, 0, 0);
        await el.scrollToBottom(0);
      });
      // A request that must not come cannot be waited for, so a fixed pause gives it time to
      // appear.
      await page.waitForTimeout(300);
    }
    expect(latestPages(serviceRequests)).toEqual([1, 2]);
  });

  test('a failed page stands as one row at its place, and flings send nothing more until it is tapped', async ({ page, serviceRequests }) => {
    const isPage = (url: URL, n: number) => isKind('latest')(url) && url.searchParams.get('pagination[page]') === String(n);
    // The handler reads this flag at each request. Switching it later lets the retry through
    // without replacing the route.
    let failing = true;
    await page.route((url) => isPage(url, 2), (route) => (failing ? route.abort() : route.continue()));
    await page.goto('/tabs/cerdas-memilih');
    await expect(rowTitles(page)).toHaveCount(10);
    await fireEndlessTrigger(page);
    // The logged failure proves that page 2 has been asked for and has failed, so the four
    // triggers below meet a list that already holds its failed row.
    await expect.poll(async () => (await debugEntries(page)).some((e) => e.where.includes('page 2'))).toBe(true);
    const failedRow = section(page, 'latest').locator('.failed-page-row');
    await expect(failedRow).toHaveText('Gagal memuat · Coba lagi');
    for (let fling = 0; fling < 4; fling++) await fireEndlessTrigger(page);
    await expect(failedRow).toHaveCount(1);
    expect(latestPages(serviceRequests)).toEqual([1, 2]);

    // Must come before the tap, or the retry would be aborted like the first attempt.
    failing = false;
    await failedRow.click();
    await expect(failedRow).toHaveCount(0);
    // Page 2 is recorded twice by now, once failed and once retried. Index 1 is the failed
    // request, but its path names the same page, so asking it again gives the titles the retry
    // brought.
    const pages = serviceRequests.filter((r) => KINDS.latest(r.path)).map((r) => r.path);
    await expect(rowTitles(page)).toHaveText([...(await titlesAt(page, pages[0])), ...(await titlesAt(page, pages[1]))]);
  });
});
