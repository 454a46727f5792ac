// The home screen: its eight loads and layout, events and the picture viewer, ads, the endless list, faults.
import type { Page, Request, Route } from '@playwright/test';
import { debugEntries, expect, MAIN_CHUNK, test, visiblePage, type ServiceRequest } from '../fixtures';
import { catalogue } from '../../src/content/catalogue.ts';
import { DEMO_URL } from '../ports';
import { HOME_LOADS, latestPageOf, sentPath, SERVICE_ROOT } from '../serviceAddresses';

/**
 * The two fault tests that answer the news load themselves both route this path, so it is built
 * once for them.
 */
const NEWS_PATH = catalogue.homeNews();

/** Routes one exact request of the service. */
async function routePath(page: Page, path: string, handler: (route: Route) => Promise<void> | void) {
  // The comparison is of the whole path, not of a prefix, so a test can hold or fail page 2 of the
  // latest list while pages 1 and 3 still go to the demo service. Register it before `page.goto`,
  // or the load may already have left.
  await page.route((url) => sentPath(url) === path, handler);
}

/** Pages of the latest list asked for so far, in the order they were sent. */
function latestPages(requests: ServiceRequest[]): number[] {
  // Requests for which `latestPageOf` gives undefined drop out. Repeats are kept: a page asked for
  // twice would show as 1, 2, 2 and fail the comparisons that expect 1, 2.
  return requests.map((r) => latestPageOf(r.path)).filter((n) => n !== undefined);
}

/**
 * Locators are looked up again at every use, so this can be called before the sections exist and
 * its result kept for the whole test. The viewer is searched from `page`, not from the screen,
 * because the modal is not inside the visible page. After a move to another screen, `screen` means
 * the page visible then.
 */
function home(page: Page) {
  const screen = visiblePage(page);
  const content = screen.locator('ion-content');
  return {
    screen,
    content,
    section: (id: string) => screen.locator(`section#${id}`),
    // The ids 'ads' and 'ad' are two different sections: the first is a row of five cards, the
    // second holds the carousel.
    cards: (id: string) => screen.locator(`section#${id} .home-card`),
    rows: screen.locator('.home-latest .article-row'),
    trigger: screen.locator('ion-infinite-scroll'),
    viewer: page.locator('ion-modal.image-viewer'),
    button: (caption: string) => screen.locator('section-navigator, .section-navigator').getByRole('button', { name: caption }),
    /** Scrolls to the end of the feed, where the endless list's trigger waits; from a little above
     *  it, so that there is a scroll even when the list did not grow. */
    toEnd: () =>
      content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        // Ionic scrolls an inner element of `ion-content`, so positions have to be set on that
        // one; setting them on the host would move nothing.
        const scroller = await element.getScrollElement();
        // With 5000 px of content in an 800 px scroller this goes to 3900, which is 300 px short
        // of the furthest position, 4200.
        scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 300;
        // Browsers report scrolling once per frame. Without this wait the two positions would
        // merge into one, and a scroller already at its end would report no movement.
        await new Promise(requestAnimationFrame);
        // The browser clamps this to the furthest position, 4200 in a scroller 800 px high with
        // 5000 px of content.
        scroller.scrollTop = scroller.scrollHeight;
      }),
  };
}

/**
 * Requests made through `page.request` do not pass the handlers set with `page.route` and raise no
 * 'request' event on the page. A test can therefore read the service's real answer for a path it
 * has replaced, and the read does not show up in `serviceRequests`.
 */
async function serviceJson(page: Page, path: string) {
  const answer = await page.request.get(DEMO_URL + path, { headers: { 'Content-Type': 'Application/json' } });
  return answer.json();
}

/**
 * Titles in the service's own order, which is what the tests compare the rows on screen against.
 */
async function titlesOf(page: Page, path: string): Promise<string[]> {
  const answer = await serviceJson(page, path);
  return (answer.data as { attributes: { title: string } }[]).map((article) => article.attributes.title);
}

/** Waits until the trigger has been released after firing, so it can fire again. */
async function triggerReleased(page: Page) {
  // Home's trigger is defined once the list has come near: it must be there to be released.
  await expect(home(page).trigger).toHaveClass(/hydrated/);
  // Ionic keeps this class on while the load that the trigger fired is under way, and does not
  // fire it again until then. A scroll made too early would be lost.
  await expect(home(page).trigger).not.toHaveClass(/infinite-scroll-loading/);
}

/** Runs `open` and waits until the viewer has finished coming in, when its gestures start to work. */
async function openViewer(page: Page, open: () => Promise<void>) {
  // The listener is in place before `open` runs, so the event cannot slip by between the tap and
  // the wait. The flag is cleared first, so that an earlier viewer's event does not count for this
  // one. It lives on `window`, so `open` must not load a new document.
  await page.evaluate(() => {
    const seen = window as unknown as { viewerPresented?: boolean };
    seen.viewerPresented = false;
    document.addEventListener('ionModalDidPresent', () => (seen.viewerPresented = true), { once: true });
  });
  await open();
  await page.waitForFunction(() => (window as unknown as { viewerPresented?: boolean }).viewerPresented === true);
}

/** Raw touches through the browser's input pipeline, for gestures Playwright has no call for. */
async function touchscreen(page: Page) {
  // Playwright offers these sessions in Chromium alone, so the tests that use these gestures need
  // that browser.
  const session = await page.context().newCDPSession(page);
  // A finger's place in the list becomes its id. Every frame of one gesture must therefore name
  // the fingers in the same order, or the browser would see them swap places.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  // The first frame puts the fingers down, the later ones move them, and the empty list at the end
  // lifts them all. There must be at least one frame, since the first is read without a check.
  async function gesture(frames: [number, number][][]) {
    await send('touchStart', frames[0]!);
    for (const points of frames.slice(1)) {
      await send('touchMove', points);
      // About one frame at 60 Hz. With ten moves a gesture lasts at least 160 ms, so the page sees
      // a movement with a speed rather than one jump.
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await send('touchEnd', []);
  }
  // The fractions 0.1, 0.2 and so on up to 1. The starting point is not among them, so both
  // gestures put it in front themselves.
  const steps = Array.from({ length: 10 }, (_, index) => (index + 1) / 10);
  return {
    // One finger in a straight line. From [200, 300] to [200, 800] it goes down at y 300, then
    // moves to 350, 400 and on to 800 in steps of 50.
    swipe: (from: [number, number], to: [number, number]) =>
      gesture([from, ...steps.map((t): [number, number] => [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t])].map((point) => [point])),
    // `from` and `to` are the distances between the two fingers, not their positions. Around x
    // 195, a pinch from 100 to 250 starts with the fingers at 145 and 245 and ends with them at 70
    // and 320, both at the centre's height.
    pinch: (centre: [number, number], from: number, to: number) =>
      gesture(
        [0, ...steps].map((t) => {
          // Half the current distance, because each finger stands that far from the centre.
          // Halfway from 100 to 250 the distance is 175, so the spread is 87.5.
          const spread = (from + (to - from) * t) / 2;
          return [[centre[0] - spread, centre[1]], [centre[0] + spread, centre[1]]];
        }),
      ),
  };
}

test.describe('home screen', () => {
  test('fills every section from its own load', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/tab1');
    const view = home(page);

    await expect(view.section('hot').locator('h2')).toHaveText('Hot');
    await expect(view.cards('hot')).toHaveCount(1);
    // Both forms are accepted: a picture from the service, or the app's placeholder for an article
    // that has none.
    await expect(view.cards('hot').locator('img')).toHaveAttribute('src', new RegExp(`^(${DEMO_URL}/|/placeholder\\.png)`));
    await expect(view.cards('hot')).toHaveClass(/home-card__x-large/);
    await expect(view.cards('news')).toHaveCount(3);
    await expect(view.cards('news').first()).toHaveClass(/home-card__large/);
    await expect(view.cards('trending')).toHaveCount(3);
    await expect(view.cards('ads')).toHaveCount(5);
    await expect(view.cards('event').first()).toHaveClass(/home-card__medium/);
    // `count()` does not wait. It can be read here because the check on the first card above has
    // already waited for the row to be filled.
    expect(await view.cards('event').count()).toBeGreaterThan(0);
    // The heading Ads comes twice because the row of ad cards and the carousel are separate
    // sections.
    await expect(view.screen.locator('section h2')).toHaveText(['Hot', 'News', 'Trending', 'Ads', 'Events', 'Ads']);
    await expect(view.rows).toHaveCount(10);

    for (const banner of ['top', 'bottom', 'ads_one', 'ads_two']) {
      await expect(view.screen.locator(`[data-banner="${banner}"]`)).toHaveAttribute('src', new RegExp(`^${DEMO_URL}/uploads/`));
    }
    // Addressed as every other media file is: a doubled slash is refused by the service.
    const logo = view.screen.locator('.countdown__logo img');
    await expect(logo).toHaveAttribute('src', new RegExp(`^${DEMO_URL}/uploads/`));
    await logo.scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed to load, so the natural width has to show
    // that there is something to draw.
    await expect.poll(() => logo.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)).toBe(true);
    await expect(view.screen.locator('.countdown__captions span')).toHaveText(['Day', 'Hour', 'Minute', 'Second']);

    // Pictures come from the same origin and are recorded too; the filter leaves the content
    // loads.
    const loads = serviceRequests.filter((request) => request.path.startsWith(SERVICE_ROOT));
    // This pins the order as well as the set: a ninth load, a repeated one or two that changed
    // places would all fail here.
    expect(loads.map((request) => request.path)).toEqual(HOME_LOADS);
    expect(loads.every((request) => request.method === 'GET')).toBe(true);
  });

  test('lays the feed out in its proportions', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.cards('event').first()).toBeVisible();
    // Everything is measured in a single call, so all the numbers belong to the same layout. Sizes
    // are divided by the window's width, which makes them hold for any screen width.
    const layout = await view.screen.evaluate((screen) => {
      const box = (selector: string) => screen.querySelector(selector)!.getBoundingClientRect();
      const style = (selector: string) => getComputedStyle(screen.querySelector(selector)!);
      // Measures the first card of a section. The card's parent element is taken as its row, so a
      // wrapper added between the two would change what `underCard` means.
      const card = (section: string) => {
        const whole = box(`#${section} .home-card`);
        const row = screen.querySelector(`#${section} .home-card`)!.parentElement!.getBoundingClientRect();
        return {
          picture: box(`#${section} .home-card__picture`).height / window.innerWidth,
          width: whole.width / window.innerWidth,
          // What the card leaves under its title, and the row under the card.
          underTitle: Math.round(whole.bottom - box(`#${section} .home-card__subtitle`).bottom),
          underCard: Math.round(row.bottom - whole.bottom),
        };
      };
      return {
        hot: card('hot'),
        news: card('news'),
        event: card('event'),
        heading: { size: style('#hot h2').fontSize, weight: style('#hot h2').fontWeight, left: style('#news h2').marginLeft, right: style('#event h2').marginRight },
        sectionGap: ['hot', 'news', 'trending', 'ads', 'event', 'ad'].map((id) => style(`#${id}`).marginBottom),
        scrollbars: ['news', 'trending', 'ads', 'event'].map((id) => getComputedStyle(screen.querySelector(`#${id} .home-card`)!.parentElement!).scrollbarWidth),
        carousel: box('#ad .home-carousel').height / window.innerWidth,
        root: parseFloat(getComputedStyle(document.documentElement).fontSize),
        vw: window.innerWidth / 100,
      };
    });
    // Article pictures of 16:9 in the cards' widths, event posters higher; under the title only the
    // card's foot, under the card only the row's room for its shadow (the hot card has neither).
    for (const [name, width, picture, foot, rowFoot] of [['hot', 1, 0.5625, 0, 0], ['news', 0.7, 0.39375, 12, 6], ['event', 0.5, 0.3375, 12, 6]] as const) {
      // Widths and picture heights are shares of the window's width. A news card takes 0.7 of it,
      // and 0.7 × 9/16 gives 0.39375: in a window of 400 px, a card of 280 px with a picture of
      // 157.5 px. An event card of half the width would have 0.28125 at 16:9; its poster is
      // higher, at 0.3375.
      expect(layout[name].width, name).toBeCloseTo(width, 2);
      expect(layout[name].picture, name).toBeCloseTo(picture, 3);
      expect(layout[name].underTitle, name).toBe(foot);
      expect(layout[name].underCard, name).toBe(rowFoot);
    }
    // The heading is 1.5 times the root font size, so 24px where the root is 16px. It is computed
    // from the measured root so that the check does not depend on the browser's setting.
    expect(layout.heading).toEqual({ size: `${layout.root * 1.5}px`, weight: '700', left: '10px', right: '10px' });
    // The gap is five hundredths of the window's width, 20 px in a window of 400. The second
    // argument allows a difference of less than 0.05 px, for rounding in the computed style.
    for (const gap of layout.sectionGap) expect(parseFloat(gap)).toBeCloseTo(5 * layout.vw, 1);
    expect(layout.scrollbars).toEqual(['none', 'auto', 'auto', 'auto']);
    expect(layout.carousel).toBeCloseTo(0.405, 3);
  });

  test('the feed does not jump while its answers and then its pictures arrive', async ({ page }) => {
    // The observer has to be there before the page's own scripts, and `buffered` also hands it the
    // shifts recorded before it started.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          // The browser marks shifts that closely follow a user's input; those are expected
          // movement and are left out of the sum.
          if (!entry.hadRecentInput) shifts.push(entry.value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Pictures land well after the answers that name them, as on a slow network.
    await page.route((url) => url.href.startsWith(DEMO_URL) && url.pathname.includes('/uploads/'), async (route) => {
      // The delay opens a gap in which the text is laid out and the pictures are not there yet. A
      // picture without reserved room would then push the content down when it lands.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.rows).toHaveCount(10);
    // The length is checked because `every` is true for an empty list, which would pass before the
    // first picture element exists.
    const landed = (selector: string) =>
      view.screen.locator(selector).evaluateAll((images) => images.length > 0 && images.every((image) => (image as HTMLImageElement).complete));
    await expect.poll(() => landed('img.banner-picture[data-banner="top"], .countdown__logo img, #hot img')).toBe(true);
    const shifted = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((sum, value) => sum + value, 0));
    // A shift's score is the share of the screen affected times the share of the distance moved.
    // Half a screen moving by a tenth of its height scores 0.05, well above this limit.
    expect(shifted).toBeLessThan(0.01);
  });

  test('all eight loads leave before any of them has answered', async ({ page }) => {
    const held: Route[] = [];
    let seenBeforeFirstAnswer = 0;
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real one when the first request
    // reaches the handler below.
    const allSent = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${DEMO_URL}${SERVICE_ROOT}**`, async (route) => {
      // Every load is held here until the eighth has arrived. If one of them waited for another's
      // answer, seven would be held, the three seconds would run out and the count would be 7
      // instead of 8.
      held.push(route);
      if (held.length === HOME_LOADS.length) release();
      // Should one of them wait for another, the test still ends, with the count showing it.
      await Promise.race([allSent, new Promise((resolve) => setTimeout(resolve, 3000))]);
      // Written by the first handler to go on. The later ones find it above zero and leave it, so
      // it tells how many loads were out before the first answer.
      if (seenBeforeFirstAnswer === 0) seenBeforeFirstAnswer = held.length;
      await route.continue();
    });
    await page.goto('/tabs/tab1');
    await expect(home(page).rows).toHaveCount(10);
    expect(seenBeforeFirstAnswer).toBe(HOME_LOADS.length);
    expect(held.map((route) => sentPath(route.request().url()))).toEqual(HOME_LOADS);
  });

  test('the hot picture leaves with its answer, while the app is still loading, and is fetched once', async ({ page }) => {
    let appArrived = false;
    await page.route(MAIN_CHUNK, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const response = await route.fetch();
      // Set before the chunk is handed to the page, so a picture that the app's own code asks for
      // cannot be marked as 'before'.
      appArrived = true;
      await route.fulfill({ response });
    });
    const pictureRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/uploads/')) pictureRequests.push(`${appArrived ? 'after' : 'before'} the app: ${request.url()}`);
    });
    await page.goto('/tabs/tab1');
    const hotPicture = home(page).cards('hot').locator('img');
    await expect(hotPicture).toHaveJSProperty('complete', true);
    await expect.poll(() => hotPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const address = await hotPicture.evaluate((img: HTMLImageElement) => img.currentSrc);
    // The list must hold exactly one entry. A second fetch by the card would add an 'after the
    // app' entry, and a picture that left late would have that mark alone; both fail.
    expect(pictureRequests.filter((request) => request.endsWith(`: ${address}`))).toEqual([`before the app: ${address}`]);
  });

  test('pull to refresh, the endless trigger and screen focus load only once the hot picture is in', async ({ page }) => {
    await page.route((url) => url.href.startsWith(DEMO_URL) && url.pathname.includes('/uploads/'), async (route) => {
      // Holding the pictures back gives code that does not wait for them time to ask for its
      // chunks first, which then shows in `order`.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    // Pictures are entered when they finish, chunks when they are asked for. The comparison is
    // therefore between the end of one and the start of the other.
    const order: string[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().includes('/uploads/')) order.push(`picture ${request.url()}`);
    });
    page.on('request', (request) => {
      if (request.url().includes('lazy-feed-elements')) order.push('feed controls');
      if (request.url().includes('screenFocus')) order.push('screen focus');
    });
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.screen.locator('ion-refresher')).toBeAttached();
    const hot = await view.cards('hot').locator('img').evaluate((img: HTMLImageElement) => img.currentSrc);
    // The picture must be known to be in the list before positions are compared: `indexOf` gives
    // -1 for a missing entry, and any position found would count as later than that.
    expect(order).toContain(`picture ${hot}`);
    expect(order.indexOf('feed controls')).toBeGreaterThan(order.indexOf(`picture ${hot}`));
    // The chunk may be asked for after the refresher is attached, so its entry is waited for
    // before its position is read.
    await expect.poll(() => order).toContain('screen focus');
    expect(order.indexOf('screen focus')).toBeGreaterThan(order.indexOf(`picture ${hot}`));
  });

  test('with the hot picture in before its card, the code home can do without leaves once the card has drawn it', async ({ page }) => {
    // The app's code waits until the hot picture is in, so the card finds it loaded.
    let pictureIn: () => void = () => {};
    const pictureArrived = new Promise<void>((resolve) => (pictureIn = resolve));
    page.on('requestfinished', (request) => {
      if (request.url().includes('/uploads/')) pictureIn();
    });
    await page.route(MAIN_CHUNK, async (route) => {
      await pictureArrived;
      await route.continue();
    });
    // The first frame to draw the card with its picture.
    await page.addInitScript(() => {
      // Looks once per frame until the picture is loaded, has a size and is visible, then stores
      // the time and stops. If that never happens the time stays undefined, which is checked
      // below.
      const frame = () => {
        const picture = document.querySelector<HTMLImageElement>('#hot .home-card img');
        if (picture?.complete && picture.naturalWidth > 0 && picture.checkVisibility()) {
          (window as unknown as { hotDrawnAt: number }).hotDrawnAt = performance.now();
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto('/tabs/tab1');
    await expect(home(page).screen.locator('ion-refresher')).toBeAttached();
    // `performance.now()` and the `startTime` of resource entries count from the same origin in
    // one document, so the two can be compared directly.
    const { drawnAt, fetched } = await page.evaluate(() => ({
      drawnAt: (window as unknown as { hotDrawnAt?: number }).hotDrawnAt,
      fetched: performance
        .getEntriesByType('resource')
        .filter(({ name }) => /lazy-feed-elements|screenFocus/.test(name))
        .map(({ name, startTime }) => ({ name: name.replace(/.*\//, ''), startTime })),
    }));
    expect(drawnAt).toBeDefined();
    // Both chunks must be there, for the loop below would check nothing and pass on an empty list.
    expect(fetched).toHaveLength(2);
    for (const chunk of fetched) expect(chunk.startTime, chunk.name).toBeGreaterThan(drawnAt!);
  });

  test('a latest row opens its article', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const [first] = (await serviceJson(page, catalogue.homeLatest(1))).data as { id: number; attributes: { tags: { data: { attributes: { name: string } }[] } } }[];
    const tag = first!.attributes.tags.data[0]!.attributes.name;
    await home(page).rows.first().click();
    // The tag is part of the path and may hold spaces or other signs, so it is encoded: 'Dua Kata'
    // would stand there as Dua%20Kata.
    await expect(page).toHaveURL(`/tabs/article/${encodeURIComponent(tag)}/${first!.id}`);
  });

  test('the countdown\'s boxes stay empty until its entry arrives, then show the time left at once, never zeros', async ({ page }) => {
    // Every state the boxes show, from the first one drawn.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { countdownSeen: string[] }).countdownSeen = seen;
      const look = () => {
        const shown = Array.from(document.querySelectorAll('.countdown__value'), (box) => box.textContent ?? '').join('|');
        // Without boxes on the page the text is empty and is skipped. Four empty boxes give '|||',
        // which is kept. A state equal to the last one is not added again, so the list holds
        // changes and not frames.
        if (shown && seen.at(-1) !== shown) seen.push(shown);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const entry = await serviceJson(page, catalogue.countdownSingle());
    // 3 days, 4 hours, 5 minutes and 30 seconds. The extra half minute keeps the minutes at 05
    // while the test looks; without it the first second to pass would turn them to 04.
    const left = 3 * 86_400_000 + 4 * 3_600_000 + 5 * 60_000 + 30_000;
    await routePath(page, catalogue.countdownSingle(), async (route) => {
      await held;
      // The end is worked out once the answer is let go, so the time spent waiting for the rows
      // does not come off it.
      entry.data.attributes.time = new Date(Date.now() + left).toISOString();
      await route.fulfill({ json: entry });
    });
    await page.goto('/tabs/tab1');
    const view = home(page);
    const boxes = view.screen.locator('.countdown__value');
    await expect(view.rows).toHaveCount(10);
    // The ten rows show that other loads are in and drawn, so the boxes are empty for want of
    // their own entry and not because the screen is still starting.
    await expect(boxes).toHaveText(['', '', '', '']);

    answer();
    // Days are shown without a leading zero, hours and minutes with one. The seconds may have run
    // down by one or two before the check sees them.
    await expect(boxes).toHaveText(['3', '04', '05', /^(30|29|28)$/]);
    const seen = await page.evaluate(() => (window as unknown as { countdownSeen: string[] }).countdownSeen);
    expect(seen[0]).toBe('|||');
    // The first state must be blank and all later ones must carry the true days, hours and
    // minutes. A passing 0|00|00|00 would fail here even if it stood for a single frame. The
    // seconds are left open.
    expect(seen.slice(1).every((shown) => shown.startsWith('3|04|05|')), seen.join(' then ')).toBe(true);
  });
});

test.describe('events and the picture viewer', () => {
  // Two of the service's own event pictures, so the viewer has something to show.
  let first = '';
  let third = '';

  test.beforeEach(async ({ page }) => {
    const groups = (await serviceJson(page, catalogue.eventCalendar())) as { event: { thumbnail: { url: string } | null }[] }[];
    // Events without a thumbnail become empty strings and are filtered out, which leaves the first
    // two real addresses. The names count cards in the calendar below: its first and third have a
    // picture, its second has none.
    [first, third] = groups.flatMap((group) => group.event.map((item) => item.thumbnail?.url ?? '')).filter(Boolean) as [string, string];
    const calendar = [
      { month: 3, event: [
        { name: 'Pawai Obor Kemerdekaan', thumbnail: { url: first } },
        { name: 'Lomba Perahu Naga', thumbnail: null },
      ] },
      { month: 4, event: [{ name: 'Festival Kopi Nusantara', thumbnail: { url: third } }] },
    ];
    // The real calendar was read before this, and the route stands before any test opens the page,
    // so the tests in this group all see these three events.
    await routePath(page, catalogue.eventCalendar(), (route) => route.fulfill({ json: calendar }));
  });

  test('two groups give one row of three cards labelled by month, their posters asked for as the row comes near', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const cards = home(page).cards('event');
    await expect(cards).toHaveCount(3);
    // Months are counted from 1, so 3 reads March. Both events of a group carry their group's
    // month.
    await expect(cards.locator('.home-card__badge')).toHaveText(['March', 'March', 'April']);
    await expect(cards.locator('.home-card__subtitle')).toHaveText(['Pawai Obor Kemerdekaan', 'Lomba Perahu Naga', 'Festival Kopi Nusantara']);
    // More than a screen below the first one, the row shows its cards without their posters.
    await expect(cards.locator('img')).toHaveCount(0);
    await cards.first().scrollIntoViewIfNeeded();
    await expect(cards.locator('img')).toHaveCount(3);
    // The middle event has no thumbnail and gets the app's placeholder, in its own place, so the
    // order of the cards holds.
    expect(await cards.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual([
      `${DEMO_URL}${first}`,
      '/placeholder.png',
      `${DEMO_URL}${third}`,
    ]);
  });

  test('a tap on an event opens its picture over home; Escape closes it', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const view = home(page);
    await view.cards('event').nth(2).click();
    await expect(view.viewer.locator('img')).toHaveAttribute('src', `${DEMO_URL}${third}`);
    await expect(view.viewer.locator('img')).toBeVisible();
    // The viewer lies over the screen and does not change the address, although the back button
    // can close it.
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await page.keyboard.press('Escape');
    await expect(view.viewer.locator('img')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(view.cards('hot')).toBeVisible();
  });

  test('the back button closes the viewer and stays on home', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const view = home(page);
    await view.cards('event').first().click();
    await expect(view.viewer.locator('img')).toBeVisible();
    await page.goBack();
    await expect(view.viewer.locator('img')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(view.cards('hot')).toBeVisible();

    // It opens again, and closes again the same way.
    await view.cards('event').nth(1).click();
    await expect(view.viewer.locator('img')).toHaveAttribute('src', '/placeholder.png');
    await page.goBack();
    await expect(view.viewer.locator('img')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    // Forward onto the entry the viewer left shows nothing new, and back from it stays home.
    await page.goForward();
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(view.viewer.locator('img')).toHaveCount(0);
    await expect(view.cards('hot')).toBeVisible();
    // A row is tapped at the end to show that home still takes taps after the viewer has come and
    // gone through the history.
    await view.rows.first().click();
    await expect(page).toHaveURL(/\/tabs\/article\//);
  });

  // Coming from the second tab puts an entry behind home. If closing by Escape left the viewer's
  // own entry in the history, going back would land on tab1 and the last check would fail.
  test('after the viewer closed by Escape, back goes where it went before', async ({ page }) => {
    await page.goto('/tabs/tab2');
    await page.getByRole('tab', { name: 'home' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    const view = home(page);
    await view.cards('event').first().click();
    await expect(view.viewer.locator('img')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(view.viewer.locator('img')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });

  test('the viewer zooms its picture on a double tap and fits it again on the next', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const view = home(page);
    await view.cards('event').first().click();
    const picture = view.viewer.locator('img');
    await expect(picture).toBeVisible();
    const fitted = (await picture.boundingBox())!.width;
    await picture.dblclick();
    // The box includes the zoom's scaling, and it is polled because the picture may take a moment
    // to reach its size.
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(fitted * 2);
    await picture.dblclick();
    // With no decimals asked for, the width has to come back to within half a pixel of the fitted
    // one.
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeCloseTo(fitted, 0);
  });
});

test.describe('picture viewer gestures', () => {
  test('a pinch zooms the picture, and zoomed it pans instead of closing', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const view = home(page);
    await openViewer(page, () => view.cards('event').first().click());
    const picture = view.viewer.locator('img');
    const fitted = (await picture.boundingBox())!.width;
    const touches = await touchscreen(page);
    // The fingers end two and a half times as far apart as they began, which leaves room above the
    // doubled width expected next.
    await touches.pinch([195, 420], 100, 250);
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(fitted * 2);
    // A downward stroke like the one that closes the viewer at its fitted size in the next test;
    // here the picture is zoomed and has to take the movement itself.
    await touches.swipe([200, 300], [200, 700]);
    await expect(picture).toBeVisible();
  });

  test('a swipe down closes the viewer and stays on home', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const view = home(page);
    await openViewer(page, () => view.cards('event').first().click());
    await (await touchscreen(page)).swipe([200, 300], [200, 800]);
    await expect(view.viewer.locator('img')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(view.cards('hot')).toBeVisible();
  });
});

test.describe('advertisement carousel', () => {
  test('shows the widget\'s thumbnail rendition and a tap opens the full file', async ({ page }) => {
    // Collected from before the page opens, so a script fetched early in the start is in the list
    // as well.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/tabs/tab1');
    await expect(home(page).rows).toHaveCount(10);
    // The carousel's library is not part of the way to the first screen.
    expect(scripts.filter((path) => /swiper|AdCarousel/i.test(path))).toEqual([]);
    const entry = await serviceJson(page, catalogue.advertisementSingle());
    const file = entry.data.attributes.ads_widget_one.data.attributes as { url: string; formats: { thumbnail: { url: string } } };
    // If the two files had the same address, the checks on the card and on the viewer could not
    // tell the rendition from the full picture.
    expect(file.formats.thumbnail.url).not.toBe(file.url);

    const view = home(page);
    // The carousel comes with the first scroll.
    await view.section('ad').scrollIntoViewIfNeeded();
    const card = view.section('ad').locator('.swiper .home-card');
    await expect(view.section('ad').locator('.swiper-slide')).toHaveCount(1);
    await expect(card.locator('img')).toHaveAttribute('src', DEMO_URL + file.formats.thumbnail.url);
    await expect(card.locator('.home-card__header')).toHaveCount(0);
    await card.click();
    await expect(view.viewer.locator('img')).toHaveAttribute('src', DEMO_URL + file.url);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });
});

test.describe('endless latest list', () => {
  test('three triggers send pages 2, 3 and 4 and append them', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.rows).toHaveCount(10);
    // Each pair is the page a scroll should ask for and the rows there should be afterwards, ten
    // more per page.
    for (const [page_, rows] of [[2, 20], [3, 30], [4, 40]] as const) {
      await view.toEnd();
      await expect(view.rows).toHaveCount(rows);
      expect(latestPages(serviceRequests).at(-1)).toBe(page_);
      await triggerReleased(page);
    }
    // Checked once more as a whole, so a page asked for twice along the way would show.
    expect(latestPages(serviceRequests)).toEqual([1, 2, 3, 4]);
    const expected = [...(await titlesOf(page, catalogue.homeLatest(1))), ...(await titlesOf(page, catalogue.homeLatest(2)))];
    await expect(view.rows.locator('.article-row__title').first()).toHaveText(expected[0]!);
    expect((await view.rows.locator('.article-row__title').allTextContents()).slice(0, 20)).toEqual(expected);
  });

  test('an empty page adds nothing, and the next page follows without another scroll', async ({ page, serviceRequests }) => {
    await routePath(page, catalogue.homeLatest(2), (route) => route.fulfill({ json: { data: [], meta: { pagination: { total: 0 } } } }));
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.rows).toHaveCount(10);
    await view.toEnd();
    // The reader is still at the end once the empty page is in.
    await expect.poll(() => latestPages(serviceRequests)).toEqual([1, 2, 3]);
    // Pages 1 and 3 give ten rows each; the empty page 2 leaves neither a gap nor a row of its
    // own.
    await expect(view.rows).toHaveCount(20);
    await triggerReleased(page);
    await view.toEnd();
    await expect.poll(() => latestPages(serviceRequests).at(-1)).toBe(4);
  });

  // Page 2 is held while page 3 is let through, then released. Rows 11 to 20 must still be those
  // of page 2.
  test('pages answered out of order are shown in page order', async ({ page, serviceRequests }) => {
    let releasePage2: () => void = () => {};
    const page2Released = new Promise<void>((resolve) => (releasePage2 = resolve));
    await routePath(page, catalogue.homeLatest(2), async (route) => {
      await page2Released;
      await route.continue();
    });
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.rows).toHaveCount(10);

    // Settled by its request's end, not its response's: the browser may report a read answer as
    // cut off, and then the response never says it finished. Waited for from the first scroll, as
    // the trigger, defined as the list comes near, may hear the scroll that brought it.
    const page3 = new Promise<void>((resolve) => {
      const settled = (request: Request) => void (sentPath(request.url()) === catalogue.homeLatest(3) && resolve());
      page.on('requestfinished', settled);
      page.on('requestfailed', settled);
    });
    await view.toEnd();
    await expect.poll(() => latestPages(serviceRequests)).toContain(2);
    // Repeats the scroll until page 3 has been asked for. The list has not grown, since page 2 is
    // held, so one scroll may come while the trigger is not ready to fire again.
    await expect.poll(async () => (await view.toEnd(), latestPages(serviceRequests).includes(3))).toBe(true);
    expect(latestPages(serviceRequests).slice(0, 3)).toEqual([1, 2, 3]);
    await page3;
    // Page 3 is in, but waits for page 2.
    await expect(view.rows).toHaveCount(10);
    releasePage2();
    await expect(view.rows).toHaveCount(30);

    const expected = [
      ...(await titlesOf(page, catalogue.homeLatest(1))),
      ...(await titlesOf(page, catalogue.homeLatest(2))),
      ...(await titlesOf(page, catalogue.homeLatest(3))),
    ];
    expect(await view.rows.locator('.article-row__title').allTextContents()).toEqual(expected);
  });

  test('a failed page stands as one row at its place: flings send nothing more until a tap fills it', async ({ page, serviceRequests }) => {
    // The handler reads this at each request, so turning it off later lets the retry through
    // without changing the route.
    let failing = true;
    await routePath(page, catalogue.homeLatest(2), (route) => (failing ? route.abort('connectionreset') : route.continue()));
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.rows).toHaveCount(10);
    await view.toEnd();
    const failedRow = view.screen.locator('.home-latest .failed-page-row');
    await expect(failedRow).toHaveText('Gagal memuat · Coba lagi');
    // Six scrolls with a pause after each give the list ample chance to ask again before the
    // requests are counted.
    for (let fling = 0; fling < 6; fling++) {
      await view.toEnd();
      await page.waitForTimeout(150);
    }
    await expect(failedRow).toHaveCount(1);
    // Page 2 was not tried again and page 3 was not asked for, although the end of the list was
    // reached several times.
    expect(latestPages(serviceRequests)).toEqual([1, 2]);
    // Reads all children of the list, so the failed row is checked for its place after the ten
    // rows and not merely for being there.
    const order = await view.screen.locator('.home-latest > *').evaluateAll((rows) => rows.map((row) => (row.classList.contains('failed-page-row') ? 'failed' : 'row')));
    expect(order).toEqual([...Array(10).fill('row'), 'failed']);

    failing = false;
    await failedRow.click();
    await expect(failedRow).toHaveCount(0);
    const [first, second] = [await titlesOf(page, catalogue.homeLatest(1)), await titlesOf(page, catalogue.homeLatest(2))];
    // The first twenty titles are compared, because further pages may follow once the failed one
    // is filled. Page 2 has to stand directly after page 1.
    await expect.poll(async () => (await view.rows.locator('.article-row__title').allTextContents()).slice(0, 20)).toEqual([...first, ...second]);
  });
});

test.describe('section navigator', () => {
  test('a tap on a section button scrolls to it and marks it active', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.rows).toHaveCount(10);
    const buttons = view.screen.locator('#header .section-navigator button');
    await expect(buttons).toHaveText(['Hot', 'News', 'Trending', 'Ads', 'Event']);
    await expect(buttons).toHaveClass(['text-white', 'text-white', 'text-white', 'text-white', 'text-white'].map((c) => new RegExp(`(^| )${c}( |$)`)));
    // The sections are measured a second after the screen was created; marks need the measure.
    await page.waitForTimeout(1200);

    await buttons.nth(2).click();
    await expect(buttons.nth(2)).toHaveClass(/(^| )active( |$)/);
    await expect(buttons.nth(0)).not.toHaveClass(/(^| )active( |$)/);
    // The scroller's own top edge in the window. The section should come to rest there and not at
    // the window's top.
    const scrollerTop = await view.content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
      (await element.getScrollElement()).getBoundingClientRect().top,
    );
    // Polled while the scroll is still moving; a difference below two pixels leaves room for
    // rounded scroll positions.
    await expect.poll(async () => Math.abs((await view.section('trending').boundingBox())!.y - scrollerTop)).toBeLessThan(2);

    await buttons.nth(0).click();
    await expect(buttons.nth(0)).toHaveClass(/(^| )active( |$)/);
    await expect(buttons.nth(2)).not.toHaveClass(/(^| )active( |$)/);
  });
});

test.describe('faults', () => {
  // Call this after the waits for loaded sections: a count of zero is also met before anything on
  // the page has happened.
  async function noMessages(page: Page) {
    await expect(page.locator('ion-alert, ion-toast, ion-loading')).toHaveCount(0);
  }

  // Each entry pairs a name for the test's title with a route whose handler does nothing. A routed
  // request that is neither continued nor answered stays pending for as long as the page lives.
  for (const [held, hold] of [
    ['a load', (page: Page) => routePath(page, catalogue.countdownSingle(), () => {})],
    ['the hot picture', (page: Page) => page.route(/\/uploads\//, () => {})],
  ] as const) test(`${held} that never answers keeps neither pull to refresh nor the endless list away`, async ({ page, serviceRequests }) => {
    await hold(page);
    // A picture still on its way holds the page's load event, as any picture does.
    await page.goto('/tabs/tab1', { waitUntil: 'domcontentloaded' });
    const view = home(page);
    await expect(view.rows).toHaveCount(10);
    // No scroll yet: pull to refresh comes a few seconds after the screen, whatever the held load
    // does; the endless list's trigger, as the list comes near.
    await expect(view.screen.locator('ion-refresher')).toBeAttached({ timeout: 6000 });
    // Checked before the first scroll, to show that the trigger comes with the list's approach and
    // not with the refresher.
    await expect(view.trigger).not.toBeAttached();
    await view.toEnd();
    await expect(view.trigger).toBeAttached();
    await expect.poll(() => latestPages(serviceRequests)).toEqual([1, 2]);
    await expect(view.rows).toHaveCount(20);
  });

  test('a news load answered 500 with a body that is not JSON leaves only that row empty', async ({ page }) => {
    await routePath(page, NEWS_PATH, (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }));
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.cards('trending')).toHaveCount(3);
    await expect(view.cards('ads')).toHaveCount(5);
    await expect(view.cards('hot').locator('img')).toHaveAttribute('src', /./);
    await expect(view.rows).toHaveCount(10);
    await expect(view.section('news').locator('h2')).toHaveText('News');
    // By now the other sections are filled, so zero cards here means a load that failed and not
    // one still on its way.
    await expect(view.cards('news')).toHaveCount(0);
    await noMessages(page);
    // The failure is silent on screen, so the debug log is where it has to show. It is polled
    // because the entry may be written after the other sections are drawn.
    await expect.poll(async () => (await debugEntries(page)).some((entry) => entry.where === 'home news')).toBe(true);
  });

  // Four loads fail in four ways: a cut connection, a 404 with an error body, an entry whose time
  // is no date, and an answer without data. The news and the latest list must come through
  // untouched.
  test('dropped connections and unusable answers leave their own sections as they were', async ({ page }) => {
    await routePath(page, catalogue.eventCalendar(), (route) => route.abort('connectionreset'));
    await routePath(page, catalogue.homeHot(), (route) => route.fulfill({ status: 404, json: { data: null, error: { status: 404, name: 'NotFoundError' } } }));
    await routePath(page, catalogue.countdownSingle(), (route) => route.fulfill({ json: { data: { id: 1, attributes: { time: 'soon' } } } }));
    await routePath(page, catalogue.advertisementSingle(), (route) => route.fulfill({ json: { data: null } }));
    await page.goto('/tabs/tab1');
    const view = home(page);
    await expect(view.cards('news')).toHaveCount(3);
    await expect(view.rows).toHaveCount(10);
    // The hot card stays, empty.
    await expect(view.cards('hot')).toHaveCount(1);
    await expect(view.cards('hot').locator('img')).toHaveCount(0);
    await expect(view.cards('event')).toHaveCount(0);
    await expect(view.screen.locator('[data-banner]')).toHaveCount(0);
    await view.section('ad').scrollIntoViewIfNeeded();
    await expect(view.section('ad').locator('.home-card')).toHaveCount(1);
    await expect(view.section('ad').locator('.home-card img')).toHaveCount(0);
    // No zeros for a countdown that never came: they would read as one that has ended.
    await expect(view.screen.locator('.countdown__value')).toHaveText(['', '', '', '']);
    await expect(view.screen.locator('.countdown__logo img')).toHaveCount(0);
    await noMessages(page);
    await expect
      .poll(async () => (await debugEntries(page)).map((entry) => entry.where))
      .toEqual(expect.arrayContaining(['home events', 'home hot', 'home countdown', 'advertisement']));

    // Taps on what is missing do nothing.
    await view.cards('hot').click();
    await view.section('ad').locator('.home-card').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(view.viewer.locator('img')).toHaveCount(0);
  });

  test('cards of articles without a tag or an id open the filler route or nothing', async ({ page }) => {
    // With a null id the key is left out altogether, which is a different case from an id that is
    // present and null.
    const article = (id: number | null, tags: unknown[]) => ({
      ...(id === null ? {} : { id }),
      attributes: { title: `Artikel ${id}`, tags: { data: tags }, thumbnail: { data: null } },
    });
    // The three cards are an article without tags, one with a tag but no id, and one whose tag has
    // no attributes and so no name.
    await routePath(page, NEWS_PATH, (route) =>
      route.fulfill({ json: { data: [article(101, []), article(null, [{ id: 1, attributes: { name: 'News' } }]), article(103, [{ id: 2 }])] } }),
    );
    await page.goto('/tabs/tab1');
    const cards = home(page).cards('news');
    await expect(cards).toHaveCount(3);
    // The card without an id is tapped first, while the test is still on home, since the check is
    // that the address stays the same.
    await cards.nth(1).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await cards.nth(0).click();
    // The tag's place in the address may hold any filler, but it cannot be empty: the pattern asks
    // for at least one sign between the slashes.
    await expect(page).toHaveURL(/\/tabs\/article\/[^/]+\/101$/);
    await expect(visiblePage(page).locator('[data-id="101"]')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await home(page).cards('news').nth(2).click();
    await expect(page).toHaveURL(/\/tabs\/article\/[^/]+\/103$/);
  });
});
