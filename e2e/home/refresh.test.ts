// Pull to refresh on home, a category feed and search: what is sent again, what shows meanwhile, failures.
import type { Page, Route } from '@playwright/test';
import { debugEntries, expect, fireEndlessTrigger, pathsStartingWith, test, visiblePage, type ServiceRequest } from '../fixtures';
import { catalogue } from '../../src/content/catalogue.ts';
import { DEMO_URL } from '../ports';
import { HOME_LOADS, isSearch, pageOf, sentPath, SERVICE_ROOT } from '../serviceAddresses';

const [HOT_PATH, NEWS_PATH] = [catalogue.homeHot(), catalogue.homeNews()];

const loadsOf = (requests: ServiceRequest[]) => requests.map((r) => r.path).filter((path) => path.startsWith(SERVICE_ROOT));
const timesSent = (requests: ServiceRequest[], path: string) => loadsOf(requests).filter((sent) => sent === path).length;

/**
 * Routes the `nth` (1-based) request of one exact path to `handler`; the others pass. Each
 * request is counted once, when it first reaches the route.
 */
async function routeNth(page: Page, path: string, nth: number, handler: (route: Route) => Promise<void> | void) {
  let seen = 0;
  await page.route(
    (url) => sentPath(url) === path,
    (route) => (++seen === nth ? handler(route) : route.fallback()),
  );
}

/** Holds one answer until released. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    opened,
    open,
    hold: async (route: Route) => {
      await opened;
      await route.continue();
    },
  };
}

interface RefresherLog {
  /** Pulls that started a refresh. */
  refreshes: number;
  /** How each pull ended: "complete" once the screen released it. */
  ends: string[];
}

// Recorded from the start, on every page the test opens.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const log = { refreshes: 0, ends: [] as string[] };
    (window as unknown as { __refresher: typeof log }).__refresher = log;
    document.addEventListener('ionRefresh', () => log.refreshes++);
    document.addEventListener('ionPullEnd', (event) => log.ends.push((event as CustomEvent<{ reason: string }>).detail.reason));
  });
});

const refresherLog = (page: Page) => page.evaluate(() => (window as unknown as { __refresher: RefresherLog }).__refresher);

/**
 * A pull from the top of the visible screen's content: a mouse drag downwards, in steps, as the
 * toolkit's refresher follows a finger or a mouse. Waits until the pull has started a refresh.
 */
async function pullToRefresh(page: Page) {
  const content = visiblePage(page).locator('ion-content');
  // Home builds its refresher once its first answers are in.
  await expect(visiblePage(page).locator('ion-refresher.hydrated')).toBeAttached();
  // The refresher only takes a pull that starts at the very top.
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
  const before = (await refresherLog(page)).refreshes;
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 16);
  await page.mouse.up();
  await expect.poll(async () => (await refresherLog(page)).refreshes).toBe(before + 1);
}

/** Waits until the pull has been released, and says how it ended. */
async function refreshEnded(page: Page, pulls = 1) {
  await expect.poll(async () => (await refresherLog(page)).ends.length, { timeout: 15_000 }).toBe(pulls);
  expect((await refresherLog(page)).ends.at(-1)).toBe('complete');
}

async function titlesAt(page: Page, path: string): Promise<string[]> {
  const answer = await (await page.request.get(DEMO_URL + path)).json();
  return (answer.data as { attributes: { title: string } }[]).map((article) => article.attributes.title);
}

function home(page: Page) {
  const screen = visiblePage(page);
  return {
    screen,
    cards: (id: string) => screen.locator(`section#${id} .home-card`),
    placeholders: screen.locator('.home-card-placeholder, .article-row-placeholder, .banner-placeholder'),
    rows: screen.locator('.home-latest .article-row'),
    rowTitles: screen.locator('.home-latest .article-row__title'),
    trigger: screen.locator('ion-infinite-scroll'),
  };
}

test.describe('pull to refresh on home', () => {
  test('sends the eight loads again and shows page 1 of the latest list once, however far it had grown', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.rows).toHaveCount(10);
    await fireEndlessTrigger(page);
    await expect(view.rows).toHaveCount(20);
    expect(HOME_LOADS.map((path) => timesSent(serviceRequests, path))).toEqual(HOME_LOADS.map(() => 1));

    const firstPage = await titlesAt(page, catalogue.homeLatest(1));
    await pullToRefresh(page);
    await expect.poll(() => HOME_LOADS.map((path) => timesSent(serviceRequests, path))).toEqual(HOME_LOADS.map(() => 2));
    await refreshEnded(page);
    // Page 1 alone, each entry once; the rows of page 2 are gone.
    await expect(view.rowTitles).toHaveText(firstPage);
    expect(pathsStartingWith(serviceRequests, catalogue.homeLatest(2))).toHaveLength(1);

    // The list grows from there again: page 2 comes next.
    await fireEndlessTrigger(page);
    await expect(view.rows).toHaveCount(20);
    expect(pathsStartingWith(serviceRequests, catalogue.homeLatest(2))).toHaveLength(2);
    // The screen never reloads on its own.
    await page.waitForTimeout(1500);
    expect(HOME_LOADS.map((path) => timesSent(serviceRequests, path))).toEqual(HOME_LOADS.map(() => 2));
  });

  test('keeps what is shown while the answers are on their way, and is released when they are in', async ({ page }) => {
    const news = gate();
    const latest = gate();
    await routeNth(page, NEWS_PATH, 2, news.hold);
    await routeNth(page, catalogue.homeLatest(1), 2, latest.hold);
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.rows).toHaveCount(10);
    await expect(view.cards('news')).toHaveCount(3);
    const newsTitles = await view.cards('news').locator('.home-card__subtitle').allTextContents();
    const rowTitles = await view.rowTitles.allTextContents();

    await pullToRefresh(page);
    // Held: nothing flashes back to placeholders, and the pull waits.
    await page.waitForTimeout(800);
    await expect(view.placeholders).toHaveCount(0);
    await expect(view.cards('news').locator('.home-card__subtitle')).toHaveText(newsTitles);
    await expect(view.rowTitles).toHaveText(rowTitles);
    expect((await refresherLog(page)).ends).toEqual([]);

    news.open();
    await page.waitForTimeout(500);
    expect((await refresherLog(page)).ends).toEqual([]);
    latest.open();
    await refreshEnded(page);
    await expect(view.rowTitles).toHaveText(rowTitles);
    await expect(view.placeholders).toHaveCount(0);
  });

  test('failed loads leave their sections as they were and say so under the header, and a load that never answers does not hold the pull', async ({ page, serviceRequests }) => {
    await routeNth(page, NEWS_PATH, 2, (route) => route.abort('connectionreset'));
    await routeNth(page, catalogue.advertisementSingle(), 2, (route) => route.fulfill({ status: 500, json: { data: null, error: { status: 500 } } }));
    await routeNth(page, catalogue.homeLatest(1), 2, (route) => route.fulfill({ json: { data: { id: 1 } } }));
    // Never answered.
    await routeNth(page, HOT_PATH, 2, () => {});
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.rows).toHaveCount(10);
    await expect(view.cards('news')).toHaveCount(3);
    await expect(view.screen.locator('img[data-banner]')).toHaveCount(4);
    const newsTitles = await view.cards('news').locator('.home-card__subtitle').allTextContents();
    const rowTitles = await view.rowTitles.allTextContents();
    const hotPicture = await view.cards('hot').locator('img').getAttribute('src');

    await pullToRefresh(page);
    await expect.poll(() => timesSent(serviceRequests, catalogue.countdownSingle())).toBe(2);
    await expect
      .poll(async () => (await debugEntries(page)).map((entry) => entry.where))
      .toEqual(expect.arrayContaining(['home latest page 1']));
    // The hot load is still out; the pull is released at the cap all the same.
    await refreshEnded(page);

    await expect(view.cards('news').locator('.home-card__subtitle')).toHaveText(newsTitles);
    await expect(view.rowTitles).toHaveText(rowTitles);
    await expect(view.screen.locator('img[data-banner]')).toHaveCount(4);
    await expect(view.cards('hot').locator('img')).toHaveAttribute('src', hotPicture!);
    await expect(view.placeholders).toHaveCount(0);
    await expect(page.locator('ion-alert, ion-toast, ion-loading')).toHaveCount(0);
    // The news and the advertisement failed, and their answers kept from the first load stand in;
    // the list's answer was no use and had nothing to stand in for it. One bar tells the worst.
    await expect(view.screen.locator('.screen-notice--failed')).toContainText('Gagal memuat');
    await expect(view.screen.locator('.screen-notice')).toHaveCount(1);

    // Released, the refresher takes the next pull.
    await pullToRefresh(page);
    await refreshEnded(page, 2);
    expect(timesSent(serviceRequests, NEWS_PATH)).toBe(3);
  });

  test('a refreshed countdown keeps one ticker, counting', async ({ page }) => {
    // Counts the page's running one-second timers: the countdown's ticker is the only one.
    await page.addInitScript(() => {
      const running = new Set<number>();
      (window as unknown as { __tickers: Set<number> }).__tickers = running;
      const { setInterval: start, clearInterval: stop } = window;
      window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        const id = start(handler, delay, ...rest);
        if (delay === 1000) running.add(id);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) running.delete(id);
        stop(id);
      }) as typeof window.clearInterval;
    });
    const tickers = () => page.evaluate(() => (window as unknown as { __tickers: Set<number> }).__tickers.size);
    await page.goto('/tabs/tab1');
    const seconds = home(page).screen.locator('.countdown__value[data-unit="second"]');
    await expect.poll(tickers).toBe(1);

    await pullToRefresh(page);
    await refreshEnded(page);
    await pullToRefresh(page);
    await refreshEnded(page, 2);
    expect(await tickers()).toBe(1);
    const shown = await seconds.textContent();
    await expect(seconds).not.toHaveText(shown!);
  });
});

test.describe('pull to refresh on a category feed', () => {
  const KINDS = {
    hot: (path: string) => path.includes('[$eq]=Hot&filters[$and][1]'),
    trending: (path: string) => path.includes('sort[0]=count_view:desc') && path.includes('filters[$and][0]'),
    news: (path: string) => path.includes('[$eq]=News&filters[$and][1]'),
    latest: (path: string) => path.includes('pagination[pageSize]=10&'),
    advertisement: (path: string) => path === catalogue.advertisementSingle(),
  };
  const kindOf = (path: string) => (Object.keys(KINDS) as (keyof typeof KINDS)[]).find((kind) => KINDS[kind](path));

  test('sends its five loads again and shows page 1 of its list once', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/ekonomi');
    const screen = visiblePage(page);
    const rowTitles = screen.locator('[data-section="latest"] .article-row__title');
    await expect(rowTitles).toHaveCount(10);
    // Page 2 comes with a scroll to the end, or by itself while the feed is still short.
    await screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(rowTitles).toHaveCount(20);
    const created = loadsOf(serviceRequests).filter((path) => kindOf(path) !== 'latest' || pageOf(path) === 1);
    expect(created.map(kindOf)).toEqual(['hot', 'trending', 'news', 'latest', 'advertisement']);

    await pullToRefresh(page);
    await refreshEnded(page);
    // All five once more, in the same order; the list asks for page 1, not for page 3.
    const firstPages = loadsOf(serviceRequests).filter((path) => kindOf(path) !== 'latest' || pageOf(path) === 1);
    expect(firstPages).toEqual([...created, ...created]);
    expect(loadsOf(serviceRequests).filter((path) => pageOf(path) > 2)).toEqual([]);
    // Page 1 heads the list once; a reader left at its end may get page 2 after it again.
    const firstPage = await titlesAt(page, created[3]!);
    await expect.poll(async () => (await rowTitles.allTextContents()).slice(0, firstPage.length)).toEqual(firstPage);
    const shown = await rowTitles.allTextContents();
    expect(new Set(shown).size).toBe(shown.length);
    await expect(screen.locator('[data-section="hot"] .home-card')).not.toHaveCount(0);
    await expect(screen.locator('.home-card-placeholder, .article-row-placeholder, .banner-placeholder')).toHaveCount(0);
  });
});

test.describe('pull to refresh on search', () => {
  const searches = (requests: ServiceRequest[]) => requests.map((r) => r.path).filter(isSearch);

  test('sends the current text again with the current size', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/tab3');
    const screen = visiblePage(page);
    const rowTitles = screen.locator('.article-row__title');
    await screen.locator('ion-searchbar input').fill('ban');
    await expect(rowTitles).toHaveCount(10);
    await fireEndlessTrigger(page);
    await expect(rowTitles).toHaveCount(20);
    const sent = searches(serviceRequests).length;

    await pullToRefresh(page);
    await refreshEnded(page);
    expect(searches(serviceRequests).slice(sent)).toEqual([catalogue.searchArticles('ban', 20)]);
    await expect(rowTitles).toHaveCount(20);
    await expect(screen.locator('.search-summary')).toContainText("- 'ban'");
  });

  test('with an empty box there is nothing to send, and the pull is released', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/tab3');
    await expect(visiblePage(page).getByText('No result found.', { exact: true })).toBeVisible();
    await pullToRefresh(page);
    await refreshEnded(page);
    expect(loadsOf(serviceRequests)).toEqual([]);
    await expect(visiblePage(page).getByText('No result found.', { exact: true })).toBeVisible();
  });
});
