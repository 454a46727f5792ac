// Answers that arrive out of order, twice, or overlapping. The shown lists follow the rules the
// reader keeps: an endless list appends its pages in page order (a page that arrives early waits
// for the ones before it), shows no entry twice (same id), and the search results always answer
// the newest search sent; older answers and answers after the box was cleared are dropped.
import type { Page, Route } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { fireEndlessTrigger, visiblePage } from '../fixtures';
import { expect, test } from '../hostile/fixture';
import { DEMO_URL } from '../ports';

interface Article {
  id: number;
  attributes: { title: string; [member: string]: unknown };
}
interface Answer {
  data: Article[];
  meta?: { pagination: { total: number; [member: string]: unknown } };
}

/** An answer held back; `release` lets it through and resolves once the page has had it. */
interface Held {
  release(): Promise<void>;
}

/**
 * Holds the answer to one address until released, then serves the service's answer to it, or
 * what `rewrite` makes of that.
 */
async function hold(page: Page, path: string, rewrite: (real: Answer) => Answer = (real) => real): Promise<Held> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let asked!: () => void;
  const sent = new Promise<void>((resolve) => (asked = resolve));
  await page.route(
    (url) => url.href === DEMO_URL + path,
    async (route: Route) => {
      asked();
      await gate;
      const response = await route.fetch();
      // Its own body, so none of the service's headers that describe the old one (length, compression).
      await route.fulfill({ status: response.status(), json: rewrite((await response.json()) as Answer) });
    },
  );
  return {
    async release() {
      await sent;
      const finished = page.waitForEvent('requestfinished', (request) => request.url() === DEMO_URL + path);
      open();
      await finished;
      // The page reads and applies the answer in the tasks after its body is in.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    },
  };
}

/** An article of its own, made from a real one, so pages beyond the service's last still hold some. */
function made(from: Article, page: number, n: number): Article {
  return { ...from, id: 100_000 + page * 100 + n, attributes: { ...from.attributes, title: `Halaman ${page}, artikel ${n}` } };
}
const madePage = (from: Article[], page: number, count = 10) => Array.from({ length: count }, (_, n) => made(from[n % from.length]!, page, n));

interface Feed {
  name: string;
  open: string;
  pagePath(page: number): string;
  rows: string;
}

const FEEDS: Feed[] = [
  { name: 'the home latest list', open: '/tabs/tab1', pagePath: (n) => catalogue.homeLatest(n), rows: '.home-latest .article-row__title' },
  {
    name: 'the Ekonomi feed',
    open: '/tabs/ekonomi',
    pagePath: (n) => catalogue.categoryLatest('Ekonomi', n),
    rows: '[data-section="latest"] .article-row__title',
  },
];

async function realPage(page: Page, path: string): Promise<Article[]> {
  return ((await (await page.request.get(DEMO_URL + path)).json()) as Answer).data;
}

for (const feed of FEEDS) {
  test.describe(feed.name, () => {
    const titles = (page: Page) => visiblePage(page).locator(feed.rows);

    test('pages answered in reverse order are shown in page order, each waiting for the one before', async ({ page }) => {
      const first = await realPage(page, feed.pagePath(1));
      const later = [2, 3, 4];
      const held = new Map<number, Held>();
      for (const n of later) held.set(n, await hold(page, feed.pagePath(n), (real) => ({ ...real, data: madePage(first, n) })));
      await page.goto(feed.open);
      await expect(titles(page)).toHaveCount(10);
      for (let i = 0; i < later.length; i++) await fireEndlessTrigger(page);

      await held.get(4)!.release();
      await held.get(3)!.release();
      // Pages 3 and 4 are in, but wait for page 2.
      await expect(titles(page)).toHaveText(first.map((a) => a.attributes.title));
      await held.get(2)!.release();
      await expect(titles(page)).toHaveText([
        ...first.map((a) => a.attributes.title),
        ...later.flatMap((n) => madePage(first, n).map((a) => a.attributes.title)),
      ]);
    });

    test('overlapping pages and a page answered twice show each entry once', async ({ page }) => {
      const first = await realPage(page, feed.pagePath(1));
      // Page 2 repeats the last five of page 1; page 3 is page 2 again, with one new entry twice.
      const second = [...first.slice(5), ...madePage(first, 2, 5)];
      const third = [...second, made(first[0]!, 3, 0), made(first[0]!, 3, 0)];
      const held2 = await hold(page, feed.pagePath(2), (real) => ({ ...real, data: second }));
      const held3 = await hold(page, feed.pagePath(3), (real) => ({ ...real, data: third }));
      await page.goto(feed.open);
      await expect(titles(page)).toHaveCount(10);
      await fireEndlessTrigger(page);
      await fireEndlessTrigger(page);
      await held3.release();
      await held2.release();
      const expected = [...first, ...madePage(first, 2, 5), made(first[0]!, 3, 0)].map((a) => a.attributes.title);
      await expect(titles(page)).toHaveText(expected);
    });
  });
}

test.describe('search', () => {
  const box = (page: Page) => visiblePage(page).locator('ion-searchbar input');
  const titles = (page: Page) => visiblePage(page).locator('.article-row__title');
  const summary = (page: Page) => visiblePage(page).locator('.search-summary');
  const noResult = (page: Page) => visiblePage(page).getByText('No result found.', { exact: true });

  /** The service's answer to a search, asked outside the page. */
  async function answerTo(page: Page, text: string, size = 10): Promise<Answer> {
    return (await page.request.get(DEMO_URL + catalogue.searchArticles(text, size))).json();
  }

  /** Types a text and waits until its search has been sent (500 ms after the last key). */
  async function typeAndSend(page: Page, text: string, size = 10) {
    const sent = page.waitForRequest((request) => request.url() === DEMO_URL + catalogue.searchArticles(text, size));
    await box(page).fill(text);
    await sent;
  }

  test.beforeEach(async ({ page }) => {
    await page.goto('/tabs/tab3');
    await expect(noResult(page)).toBeVisible();
  });

  test('answers arriving in reverse order: only the newest search is shown', async ({ page }) => {
    const texts = ['ban', 'banj', 'banjir'];
    const held = new Map<string, Held>();
    for (const text of texts) held.set(text, await hold(page, catalogue.searchArticles(text, 10)));
    for (const text of texts) await typeAndSend(page, text);
    const newest = await answerTo(page, 'banjir');
    await held.get('banjir')!.release();
    await expect(summary(page)).toContainText(`- 'banjir'`);
    await expect(titles(page)).toHaveText(newest.data.map((a) => a.attributes.title));
    for (const text of ['banj', 'ban']) {
      await held.get(text)!.release();
      await expect(summary(page)).toHaveText(`${newest.meta!.pagination.total} hasil pencarian - 'banjir'`);
      await expect(titles(page)).toHaveText(newest.data.map((a) => a.attributes.title));
    }
  });

  test('a smaller result set answered after the larger one is dropped', async ({ page }) => {
    await typeAndSend(page, 'a');
    await expect(titles(page)).toHaveCount(10);
    const held20 = await hold(page, catalogue.searchArticles('a', 20));
    const held30 = await hold(page, catalogue.searchArticles('a', 30));
    await fireEndlessTrigger(page);
    await fireEndlessTrigger(page);
    const larger = await answerTo(page, 'a', 30);
    await held30.release();
    await expect(titles(page)).toHaveText(larger.data.map((a) => a.attributes.title));
    await held20.release();
    await expect(titles(page)).toHaveText(larger.data.map((a) => a.attributes.title));
  });

  test('answers that arrive after the box was cleared are dropped', async ({ page }) => {
    const held = [await hold(page, catalogue.searchArticles('ban', 10)), await hold(page, catalogue.searchArticles('banjir', 10))];
    await typeAndSend(page, 'ban');
    await typeAndSend(page, 'banjir');
    await box(page).fill('');
    await expect(noResult(page)).toBeVisible();
    for (const answer of held) await answer.release();
    await expect(noResult(page)).toBeVisible();
    await expect(titles(page)).toHaveCount(0);
  });

  test('an answer that holds the same article twice shows it once', async ({ page }) => {
    const real = await answerTo(page, 'banjir');
    const doubled = [...real.data, ...real.data.slice(0, 3)];
    await page.route(
      (url) => url.href === DEMO_URL + catalogue.searchArticles('banjir', 10),
      async (route) => route.fulfill({ json: { ...real, data: doubled } }),
    );
    await typeAndSend(page, 'banjir');
    await expect(titles(page)).toHaveText(real.data.map((a) => a.attributes.title));
  });
});
