// A bad network, told truthfully and recovered from: every screen with the service failing, the
// browser offline, and a request that never answers; then the service back; the connection; the
// notice's "Coba lagi" by keyboard and without its own code. And an article that does not exist,
// which is no failure. Answers that come but are wrong, entry by entry: wrongAnswers.test.ts.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { expect, shortTimeOut, test, visiblePage, type ServiceRequest } from '../fixtures';
import { ARTICLE_CASES } from '../hostile/screens';
import { HOME_LOADS, pathOf, SERVICE_ROOT, toService } from '../serviceAddresses';

/** The client's time-out for these tests, set through the page as a reader's device never does. */
const TIMEOUT_MS = 1500;
/**
 * One comma-separated selector list, used alone after a failure and also glued to the end of
 * another list in the missing-article test, so it must remain valid in both places.
 */
const PLACEHOLDERS = '.home-card-placeholder, .article-row-placeholder, .banner-placeholder, ion-skeleton-text, .photo-essay--loading';

/**
 * A screen as the fault tests drive it. open only starts the screen, since the fault is already in
 * place and no content will come; filled does the waiting and is called after recovery, or on a
 * healthy service.
 */
interface ScreenCase {
  name: string;
  open(page: Page): Promise<void>;
  /** Waits until the screen shows what the service sent. */
  filled(page: Page): Promise<void>;
  /** What the notice says when the screen's loads failed. */
  caption: string;
}

const rows = (page: Page) => visiblePage(page).locator('.article-row');

/**
 * The order matters beyond the loop: later tests take home as the first entry, the category feed
 * as the second and the information page as the last. A new screen belongs between the second and
 * the last.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'home',
    // goto resolves to a response, which is dropped to fit Promise<void>.
    open: (page) => page.goto('/tabs/tab1').then(() => undefined),
    filled: async (page) => {
      await expect(visiblePage(page).locator('section#hot .home-card img')).toBeVisible();
      await expect(visiblePage(page).locator('.home-latest .article-row')).toHaveCount(10);
      // The countdown is checked apart from the cards and rows, as its values are empty strings
      // while its load has failed.
      await expect(visiblePage(page).locator('.countdown__value').first()).not.toHaveText('');
    },
    caption: 'Gagal memuat',
  },
  {
    name: 'a category feed',
    open: (page) => page.goto('/tabs/ekonomi').then(() => undefined),
    filled: async (page) => {
      await expect(visiblePage(page).locator('[data-section="hot"] .home-card').first()).toBeVisible();
      await expect(rows(page).first()).toBeVisible();
    },
    caption: 'Gagal memuat',
  },
  {
    name: 'search',
    // Typing belongs to opening here, because the load under test is the one the typed word
    // starts.
    open: async (page) => {
      await page.goto('/tabs/tab3');
      await visiblePage(page).locator('ion-searchbar input').fill('a');
    },
    filled: async (page) => {
      await expect(rows(page).first()).toBeVisible();
      await expect(visiblePage(page).locator('.search-summary')).toContainText("hasil pencarian - 'a'");
    },
    caption: 'Pencarian gagal',
  },
  ...ARTICLE_CASES.map(({ kind, tag, id }) => ({
    name: `a ${kind} article`,
    // The tag is one segment of the address, so a space or slash in it has to be encoded.
    open: (page: Page) => page.goto(`/tabs/article/${encodeURIComponent(tag)}/${id}`).then(() => undefined),
    filled: async (page: Page) => {
      await expect(visiblePage(page).locator('h1.article__title')).not.toHaveText('');
      await expect(visiblePage(page).locator('.article__related .home-card').first()).toBeVisible();
      // Slides are asked to be attached, not visible. Only the photo essay has them, so the other
      // kinds skip this.
      if (kind === 'photoEssay') await expect(visiblePage(page).locator('.photo-essay .swiper-slide').first()).toBeAttached();
    },
    caption: 'Gagal memuat',
  })),
  {
    name: 'an information page',
    open: (page) => page.goto('/about?type=sejarah').then(() => undefined),
    filled: async (page) => {
      await expect(visiblePage(page).locator('.about__title')).toHaveText('Sejarah');
      await expect(visiblePage(page).locator('.about__content p').first()).toBeVisible();
    },
    caption: 'Gagal memuat',
  },
];

/**
 * One way for the service to be out of reach. The test calls arrange, opens the screen, calls
 * settle if there is one, checks the notice, and then calls recover.
 */
interface Fault {
  name: string;
  /** Set before the screen opens. */
  arrange(page: Page): Promise<unknown>;
  /** After the screen opened. */
  settle?(context: BrowserContext, page: Page): Promise<void>;
  /** Brings the service back; `retry` taps the notice's button. */
  recover(page: Page, context: BrowserContext, retry: () => Promise<void>): Promise<void>;
  /**
   * Chooses which bar is expected: the offline one with its fixed text, or the failed one with the
   * screen's own caption.
   */
  offline?: boolean;
}

const FAULTS: Fault[] = [
  {
    name: 'the service failing',
    arrange: (page) => page.route(toService, (route) => route.fulfill({ status: 500, json: { data: null, error: { status: 500, name: 'InternalServerError' } } })),
    // The route goes before the tap; the other way round, the retried loads would meet the same
    // 500.
    recover: async (page, _context, retry) => {
      await page.unroute(toService);
      await retry();
    },
  },
  {
    name: 'the browser offline',
    // Only service requests are aborted at first. Cutting the whole connection before opening
    // would keep the app's own files from loading too.
    arrange: (page) => page.route(toService, (route) => route.abort('internetdisconnected')),
    // Once the screen's own files are in: a script that failed to load stays failed in that page.
    settle: async (context, page) => {
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
    },
    // retry is left out on purpose of the parameters: no button is tapped in this case. The route
    // is lifted before the connection returns, because the loads that start by themselves at that
    // moment would otherwise be aborted again.
    recover: async (page, context) => {
      await page.unroute(toService);
      // Back online, the failed loads go again by themselves.
      await context.setOffline(false);
    },
    offline: true,
  },
  {
    name: 'a request that never answers',
    // The init script must be added before the screen opens, since it runs as a page loads. A
    // handler that neither fulfils, continues nor aborts leaves the request pending, so only the
    // client's time-out ends it.
    arrange: async (page) => {
      await page.addInitScript(shortTimeOut, TIMEOUT_MS);
      await page.route(toService, () => undefined);
    },
    recover: async (page, _context, retry) => {
      await page.unroute(toService);
      await retry();
    },
  },
];

/**
 * Finds the failed bar alone; the offline bar has another class and is looked up separately.
 */
function notice(page: Page) {
  return visiblePage(page).locator('.screen-notice--failed');
}

/** Paths of the requests sent from `from` on. */
const sentSince = (requests: ServiceRequest[], from: number) => requests.slice(from).map((request) => request.path);

test.describe('a screen whose loads failed', () => {
  for (const screen of SCREENS) {
    for (const fault of FAULTS) {
      test(`${screen.name} with ${fault.name} says so, and fills once the service is back`, async ({ page, context, serviceRequests }) => {
        test.setTimeout(45_000);
        await fault.arrange(page);
        await screen.open(page);
        await fault.settle?.(context, page);

        // One bar: with no connection it says that, else that the loads failed; either way with "Coba lagi".
        const bar = fault.offline ? visiblePage(page).locator('.screen-notice--offline') : notice(page);
        // The wait is 1500 + 5000 = 6500 ms, enough for the shortened time-out to run out before
        // the bar is due.
        await expect(bar).toContainText(fault.offline ? 'Tidak ada koneksi internet' : screen.caption, { timeout: TIMEOUT_MS + 5_000 });
        await expect(bar.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
        // Counts bars of either kind, so an offline bar and a failed bar together would fail here.
        await expect(visiblePage(page).locator('.screen-notice')).toHaveCount(1);
        await expect(visiblePage(page).getByRole('button', { name: 'Coba lagi', exact: true })).toHaveCount(1);
        await expect(visiblePage(page).locator(PLACEHOLDERS)).toHaveCount(0);
        const screenText = visiblePage(page);
        await expect(screenText.getByText('No result found.')).toHaveCount(0);
        await expect(screenText.getByText('Anonymous')).toHaveCount(0);
        await expect(screenText.getByText(/Redaktur/)).toHaveCount(0);
        await expect(screenText.locator('[aria-label="Bagikan"]')).toHaveCount(0);
        await expect(screenText.getByRole('dialog')).toHaveCount(0);
        // Four empty strings: the countdown's cells are still there, but no number is invented for
        // them.
        if (screen.name === 'home') await expect(screenText.locator('.countdown__value')).toHaveText(['', '', '', '']);

        // Marked once the failure has shown and before recovery, so the slice taken later holds
        // only what recovery sent.
        const before = serviceRequests.length;
        await fault.recover(page, context, () => bar.getByRole('button', { name: 'Coba lagi' }).click());
        await screen.filled(page);
        await expect(visiblePage(page).locator('.screen-notice')).toHaveCount(0);
        // Each failed load went again once, in the order of the screen's creation.
        const again = sentSince(serviceRequests, before).filter((path) => path.startsWith(SERVICE_ROOT));
        // A set drops repeats, so a path sent twice makes it smaller than the list: three requests
        // with one repeated give 2 against 3. The joined paths are printed on failure.
        expect(new Set(again).size, again.join('\n')).toBe(again.length);
        // Only the beginning is compared, as a filled home may go on to load more than its first
        // set.
        if (screen.name === 'home') expect(again.slice(0, HOME_LOADS.length)).toEqual(HOME_LOADS);
      });
    }
  }
});

test.describe('the connection', () => {
  test('going offline on a filled screen is named, and coming back reloads nothing that did not fail', async ({ page, context, serviceRequests }) => {
    await page.goto('/tabs/ekonomi');
    // The feed has to be full before the connection drops; a load still under way could fail and
    // then rightly be sent again.
    await SCREENS[1]!.filled(page);
    const offline = visiblePage(page).getByText('Tidak ada koneksi internet');
    await context.setOffline(true);
    await expect(offline).toBeVisible();
    // An ancestor with aria-live="polite" lets a screen reader announce the message when it
    // appears.
    await expect(offline.locator('xpath=ancestor::*[@aria-live="polite"]')).toHaveCount(1);
    const before = serviceRequests.length;
    await context.setOffline(false);
    await expect(offline).toHaveCount(0);
    // Nothing can be polled for when the expected result is silence, so a fixed pause gives an
    // unwanted reload time to be recorded.
    await page.waitForTimeout(500);
    expect(sentSince(serviceRequests, before)).toEqual([]);
  });

  test('a screen behind another sends nothing when the connection comes back, and its failed loads once it is shown', async ({ page, context, serviceRequests }) => {
    await page.route(toService, (route) => route.abort('internetdisconnected'));
    await page.goto('/tabs/tab1');
    await expect(notice(page)).toBeVisible();
    // Lifted while home already stands failed, so from here on only home's own restraint keeps its
    // loads from being sent.
    await page.unroute(toService);
    // Changing tabs inside the app keeps home alive behind search. A goto would start the app
    // afresh and lose the failed loads.
    await page.getByRole('tab', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    const before = serviceRequests.length;
    await context.setOffline(true);
    await expect(visiblePage(page).getByText('Tidak ada koneksi internet')).toBeVisible();
    await context.setOffline(false);
    await expect(visiblePage(page).getByText('Tidak ada koneksi internet')).toHaveCount(0);
    await page.waitForTimeout(800);
    expect(sentSince(serviceRequests, before)).toEqual([]);

    // Shown again, home asks for its failed loads by itself: no "Gagal memuat" left from before.
    await page.getByRole('tab', { name: 'Home' }).click();
    await SCREENS[0]!.filled(page);
    await expect(notice(page)).toHaveCount(0);
    // The mark from before the offline spell still serves, because nothing had been sent since it.
    const again = sentSince(serviceRequests, before).filter((path) => path.startsWith(SERVICE_ROOT));
    expect(again.slice(0, HOME_LOADS.length)).toEqual(HOME_LOADS);
  });
});

test.describe('the notice by keyboard', () => {
  test('"Coba lagi" is reached with Tab, named, and sends the failed loads on Enter', async ({ page, serviceRequests }) => {
    let failing = true;
    // The handler reads the flag at each request, so setting failing to false brings the service
    // back without touching the route.
    await page.route(toService, (route) => (failing ? route.fulfill({ status: 500, json: { data: null } }) : route.continue()));
    await page.goto('/about?type=sejarah');
    await expect(notice(page)).toBeVisible();
    failing = false;
    // Both halves are needed. With no focused element the first compares undefined with null and
    // is true, and the text check then makes the result false.
    const onRetry = () => page.evaluate(() => document.activeElement?.closest('.screen-notice--failed') !== null && document.activeElement?.textContent === 'Coba lagi');
    // Tab is pressed only while the button lacks focus, ten times at most, so focus stays on it
    // once reached. The check after the loop fails if it never was.
    for (let i = 0; i < 10 && !(await onRetry()); i++) await page.keyboard.press('Tab');
    expect(await onRetry()).toBe(true);
    const before = serviceRequests.length;
    await page.keyboard.press('Enter');
    await SCREENS.at(-1)!.filled(page);
    // The whole list is compared, so Enter must send the page's one load and nothing besides.
    expect(sentSince(serviceRequests, before)).toEqual([catalogue.infoPageSingle()]);
  });
});

test.describe('an article that does not exist', () => {
  for (const [name, answer] of [
    ['a 404', (route: Route) => route.fulfill({ status: 404, json: { data: null, error: { status: 404, name: 'NotFoundError' } } })],
    ['an answer with null data', (route: Route) => route.fulfill({ json: { data: null } })],
  ] as const) {
    test(`${name} says so and leads home, with nothing made up`, async ({ page }) => {
      // Only the pathname is compared, so the query plays no part, and requests for other paths go
      // on to the service as usual.
      await page.route((url) => url.pathname === pathOf(catalogue.articleById(7)), answer);
      await page.goto('/tabs/article/Ekonomi/7');
      const screen = visiblePage(page);
      await expect(screen.getByRole('heading', { name: 'Artikel tidak ditemukan' })).toBeVisible();
      for (const made of ['Anonymous', 'Redaktur']) await expect(screen.getByText(made)).toHaveCount(0);
      await expect(screen.locator('.article__related, .article__picture, .article__date, [aria-label="Bagikan"], ' + PLACEHOLDERS)).toHaveCount(0);
      // A missing article is an answer, not a failed load, so no bar offers to try again.
      await expect(screen.locator('.screen-notice--failed')).toHaveCount(0);
      await screen.getByRole('button', { name: 'Kembali ke Beranda' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(visiblePage(page).locator('section#hot')).toBeVisible();
    });
  }

  test('while it loads, its placeholders carry no words', async ({ page }) => {
    // A promise runs its executor at once, so release is set before any request can reach the
    // route; the ! tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route((url) => url.pathname === pathOf(catalogue.articleById(7)), async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/tabs/article/Ekonomi/7');
    const screen = visiblePage(page);
    await expect(screen.locator('ion-skeleton-text').first()).toBeVisible();
    await expect(screen.locator('.article__author')).toHaveText('');
    await expect(screen.locator('.article__editor')).toHaveText('');
    // Let go only after the placeholders were checked. The request then continues to the real
    // service, so article 7 has to exist in the demo data, though the tests above pretend it does
    // not.
    release();
    await expect(screen.locator('.article__editor')).toHaveText(/^Redaktur: /);
  });
});

test.describe('the notice bar\'s own code', () => {
  test('when it cannot be fetched, the bar still says what failed, plainly, and "Coba lagi" still works', async ({ page, serviceRequests }) => {
    let failing = true;
    // The file name carries a changing part after the dash, which the pattern leaves open. Only
    // this script is blocked, so the rest of the app loads normally.
    await page.route(/\/assets\/NoticeBar-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.route(toService, (route) => (failing ? route.fulfill({ status: 500, json: { data: null } }) : route.continue()));
    await page.goto('/about?type=sejarah');
    // The p in the selector pins the plain paragraph that stands in for the bar when its script is
    // absent.
    const bar = visiblePage(page).locator('p.screen-notice--failed');
    await expect(bar).toContainText('Gagal memuat');
    failing = false;
    const before = serviceRequests.length;
    await bar.getByRole('button', { name: 'Coba lagi' }).click();
    await SCREENS.at(-1)!.filled(page);
    // The button in the plain version must do the same work: one request for the failed load, with
    // no second one beside it.
    expect(sentSince(serviceRequests, before)).toEqual([catalogue.infoPageSingle()]);
    await expect(visiblePage(page).locator('.screen-notice')).toHaveCount(0);
  });
});
