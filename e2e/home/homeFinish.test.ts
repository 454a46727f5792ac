// Home's finish: the countdown's boxes and units, the ad carousel's loading, placeholders' tones, banners.
import type { Page, Route } from '@playwright/test';
import { expect, test, visiblePage } from '../fixtures';
import { catalogue } from '../../src/content/catalogue.ts';
import { DEMO_URL } from '../ports';
import { sentPath, toService } from '../serviceAddresses';

const COUNTDOWN_PATH = catalogue.countdownSingle();
const ADVERTISEMENT_PATH = catalogue.advertisementSingle();
/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under the CapacitorStorage
 * prefix, so writing this key sets the theme as a saved choice would.
 */
const THEME_KEY = 'CapacitorStorage.colorTheme';
const DAY_MS = 86_400_000;

/**
 * Requests made through page.request bypass the page.route handlers, so a test can read the
 * service's real answer here, change a field and serve the result to the page under the same path.
 */
async function serviceJson(page: Page, path: string) {
  return (await page.request.get(DEMO_URL + path)).json();
}

/** The content's own scroller, which home's feed scrolls in. */
const scroller = (page: Page) =>
  visiblePage(page)
    .locator('ion-content')
    .evaluateHandle((content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => content.getScrollElement());

test.describe('countdown', () => {
  for (const days of [1234, 12_345, 1_234_567]) {
    test(`a day count of ${String(days).length} digits fits its box on one line, and the boxes stay alike`, async ({ page }) => {
      const entry = await serviceJson(page, COUNTDOWN_PATH);
      // The three spare hours keep the day count steady while the page loads: with exactly 1234
      // days, the first elapsed millisecond would leave 1233 whole days. Even the seven-digit
      // count ends in a four-digit year, which toISOString writes in its plain form.
      entry.data.attributes.time = new Date(Date.now() + days * DAY_MS + 3 * 3_600_000).toISOString();
      await page.route((url) => sentPath(url) === COUNTDOWN_PATH, (route) => route.fulfill({ json: entry }));
      await page.goto('/tabs/tab1');
      const block = visiblePage(page).locator('.countdown');
      await expect(block.locator('.countdown__value[data-unit="day"]')).toHaveText(String(days));

      const boxes = await block.locator('.countdown__figure').evaluateAll((figures) =>
        figures.map((figure) => {
          const value = figure.querySelector('.countdown__value')!;
          const outer = figure.getBoundingClientRect();
          const inner = value.getBoundingClientRect();
          // Edges are compared with half a pixel of slack because bounding rectangles are
          // fractional. A scrollWidth above clientWidth reveals content wider than the box, even
          // where the value's own rectangle would not show it.
          return {
            width: Math.round(outer.width),
            height: Math.round(outer.height),
            inside: inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5,
            lines: value.getClientRects().length,
            spills: figure.scrollWidth > figure.clientWidth,
          };
        }),
      );
      expect(boxes).toHaveLength(4);
      for (const box of boxes) expect(box).toMatchObject({ inside: true, lines: 1, spills: false });
      // A quarter each, all of one height.
      expect(new Set(boxes.map((box) => box.height)).size).toBe(1);
      // Quarters of a row can be fractional, and rounding can split near-equal ones: 87.4 and 87.5
      // become 87 and 88. One pixel of spread is therefore allowed.
      expect(Math.max(...boxes.map((box) => box.width)) - Math.min(...boxes.map((box) => box.width))).toBeLessThanOrEqual(1);
    });
  }

  test('its units are English, marked so on the Indonesian page', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const block = visiblePage(page).locator('.countdown');
    await expect(block.locator('.countdown__captions span')).toHaveText(['Day', 'Hour', 'Minute', 'Second']);
    // The nearest lang attribute, on the element or an ancestor, decides its language. evaluateAll
    // does not wait for elements, so the retrying caption check above has to come first.
    const languageOf = (selector: string) =>
      block.locator(selector).evaluateAll((elements) => elements.map((element) => element.closest('[lang]')?.getAttribute('lang')));
    // Eight is four unit labels plus four captions, so a missing or extra element fails this as
    // well as a wrong language.
    expect(await languageOf('.countdown__unit, .countdown__captions span')).toEqual(Array(8).fill('en'));
    // The figures and the timer's own name stay in the page's language.
    expect(await languageOf('.countdown__value')).toEqual(Array(4).fill('id'));
    await expect(block).toHaveAttribute('aria-label', 'Hitung mundur');
    expect(await block.evaluate((element) => element.closest('[lang]')?.getAttribute('lang'))).toBe('id');
  });
});

test.describe('advertisement carousel', () => {
  // Swiper adds swiper-initialized when it starts, so this matches nothing until the carousel has
  // really been built.
  const carousel = (page: Page) => visiblePage(page).locator('section#ad .swiper-initialized .home-card');

  test('on a 1,400-pixel-tall screen, shows without a scroll', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 1400 });
    await page.goto('/tabs/tab1');
    await expect(carousel(page).locator('img')).toBeVisible();
    // Visibility in Playwright does not mean being inside the viewport, and waiting for it does
    // not scroll. The zero shows that the carousel was built with the feed still at its top.
    expect(await (await scroller(page)).evaluate((element) => element.scrollTop)).toBe(0);
  });

  test('on a phone, stays off the first load and is built once its section comes near, before it is in view', async ({ page }) => {
    const scripts: string[] = [];
    // The listener has to be in place before the navigation, or the first load's scripts would go
    // unrecorded.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/tabs/tab1');
    const view = visiblePage(page);
    // Waiting for the rows, and then for a picture, gives the checks of absence below their
    // meaning: on a page still empty they would pass at once.
    await expect(view.locator('.home-latest .article-row')).toHaveCount(10);
    await expect(view.locator('section#hot .home-card img')).toBeVisible();
    // Filters the growing list anew at each call, so the same check can be repeated after the
    // scroll.
    const carouselScripts = () => scripts.filter((path) => /swiper|AdCarousel/i.test(path));
    expect(carouselScripts()).toEqual([]);
    await expect(view.locator('section#ad .swiper')).toHaveCount(0);
    // A scroll far above it builds nothing.
    await (await scroller(page)).evaluate(async (element) => {
      element.scrollTop = 200;
      // Three animation frames give scroll handlers and observers a chance to react before the
      // carousel's absence is checked again.
      for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
    });
    expect(carouselScripts()).toEqual([]);
    await expect(view.locator('section#ad .swiper')).toHaveCount(0);

    // Half a screen under the view's bottom edge: near, and not yet in sight.
    const section = await view.locator('section#ad').elementHandle();
    const below = await (await scroller(page)).evaluate((element, section) => {
      // The section's distance from the top of the scrolled content, whatever the present scroll
      // position. With a top of 3000 and a scroller 800 high, scrollTop becomes 1800, which puts
      // the section 1200 below the scroller's top and 400 below its bottom edge.
      const top = section.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      element.scrollTop = top - element.clientHeight * 1.5;
      return section.getBoundingClientRect().top - element.getBoundingClientRect().bottom;
    }, section!);
    // The browser clamps scrollTop to its valid range, so the intended gap is not guaranteed. This
    // confirms that the section really is out of sight before the carousel is awaited.
    expect(below).toBeGreaterThan(0);
    await expect(carousel(page)).toBeAttached();
    // Measured again once the carousel is attached, to show that it was built while its section
    // was still below the screen.
    expect(await view.locator('section#ad').evaluate((section) => section.getBoundingClientRect().top)).toBeGreaterThan(page.viewportSize()!.height);
  });
});

/**
 * The colour a reader sees at an element: the first colour of its own painting (a placeholder's
 * drawn shape, or its background), laid over the backgrounds under it up to the first opaque one.
 */
function seenColours(page: Page, selector: string) {
  // Gives one relative luminance for each matched element, from 0 for black to 1 for white. The
  // helpers sit inside the callback because it runs in the browser, where this module's scope does
  // not exist. Nothing here waits, so callers first make sure that an element is visible.
  return visiblePage(page)
    .locator(selector)
    .evaluateAll((elements) => {
      const parse = (text: string) => {
        // Expects the rgb() or rgba() form. An opaque colour is written without its alpha, which
        // then counts as 1.
        const [r, g, b, a] = text.match(/[\d.]+/g)!.map(Number);
        return { r: r!, g: g!, b: b!, a: a ?? 1 };
      };
      const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
        // Undoes the sRGB curve before weighting, since luminance adds up in linear light: a mid
        // grey of 128 gives about 0.216, not 0.5.
        const [R, G, B] = [r, g, b].map((part) => {
          const c = part / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
      };
      return elements.map((element) => {
        const layers: { r: number; g: number; b: number; a: number }[] = [];
        // For a gradient this takes the first colour stop. A background image of none has no match
        // and adds no layer.
        const drawn = getComputedStyle(element).backgroundImage.match(/rgba?\([^)]*\)/);
        if (drawn) layers.push(parse(drawn[0]));
        // At the top of a shadow tree parentElement is null, so the walk goes on from the shadow
        // root's host. A document has no host, which ends the loop.
        for (let node: Element | null = element; node; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null)) {
          const colour = parse(getComputedStyle(node).backgroundColor.replace('transparent', 'rgba(0, 0, 0, 0)'));
          layers.push(colour);
          if (colour.a === 1) break;
        }
        // Under everything, the browser's white canvas.
        let seen = { r: 255, g: 255, b: 255 };
        // Layers were gathered from the top down, so they are reversed and painted from the bottom
        // up. Black at alpha 0.1 over white gives 0 × 0.1 + 255 × 0.9 = 229.5 for each channel.
        for (const layer of layers.reverse()) {
          seen = { r: layer.r * layer.a + seen.r * (1 - layer.a), g: layer.g * layer.a + seen.g * (1 - layer.a), b: layer.b * layer.a + seen.b * (1 - layer.a) };
        }
        return luminance(seen);
      });
    });
}

/**
 * A promise that never settles, so whatever is chained to it never runs.
 */
const never = () => new Promise<void>(() => undefined);

test.describe('placeholders and empty frames', () => {
  const CASES: { name: string; path: string; hold: (url: URL) => boolean; selectors: string[] }[] = [
    {
      name: 'home before its answers',
      path: '/tabs/tab1',
      hold: toService,
      selectors: ['.banner-placeholder', '.home-card-placeholder', '.article-row-placeholder'],
    },
    {
      name: 'home before its pictures',
      path: '/tabs/tab1',
      // Only the uploads are held, so the service's answers still arrive and the frames are drawn
      // with their pictures missing.
      hold: (url) => url.href.startsWith(`${DEMO_URL}/uploads/`),
      selectors: ['section#news .home-card__picture', '.home-latest .article-row__thumbnail'],
    },
    {
      name: 'an article before its answer',
      path: '/tabs/article/Ekonomi/7',
      hold: toService,
      selectors: ['.article__title ion-skeleton-text', '.article__body-placeholder ion-skeleton-text', '.article__picture', '.article__picture ion-skeleton-text'],
    },
    {
      name: 'an article before its picture',
      path: '/tabs/article/Ekonomi/7',
      hold: (url) => url.href.startsWith(`${DEMO_URL}/uploads/`),
      selectors: ['.article__picture'],
    },
  ];

  for (const theme of ['Light', 'Dark'] as const) {
    for (const { name, path, hold, selectors } of CASES) {
      test(`in ${theme}, ${name}, are in ${theme.toLowerCase()} tones`, async ({ page }) => {
        // An init script runs before the page's own scripts, so the theme is already stored when
        // the app first reads it.
        await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [THEME_KEY, theme]);
        // The continue is never reached, so each matching request stays pending and the
        // placeholders remain on screen for measuring.
        await page.route(hold, (route: Route) => never().then(() => route.continue()));
        // Held pictures hold the page's load event too.
        await page.goto(path, { waitUntil: 'domcontentloaded' });
        for (const selector of selectors) {
          await expect(visiblePage(page).locator(selector).first()).toBeVisible();
          const seen = await seenColours(page, selector);
          for (const luminance of seen) {
            // For a neutral grey, the dark limit admits levels up to 69 and the light limit levels
            // from 204, so a mid tone fails in both themes.
            if (theme === 'Dark') expect(luminance, selector).toBeLessThan(0.06);
            else expect(luminance, selector).toBeGreaterThan(0.6);
          }
        }
      });
    }
  }
});

test.describe('banners', () => {
  // The undefined sizes vanish when the entry is turned into JSON, so that case serves a file with
  // no width or height at all, while null is sent as null.
  const SIZES: [string, Record<string, unknown>][] = [
    ['no size', { width: undefined, height: undefined }],
    ['null sizes', { width: null, height: null }],
    ['zero sizes', { width: 0, height: 0 }],
    ['a line of a picture', { width: 100_000, height: 1 }],
    ['a tower of a picture', { width: 1, height: 100_000 }],
    ['sizes beyond any picture', { width: 4e12, height: 1e12 }],
    ['sizes as texts', { width: '1080', height: '270' }],
    ['its true size', { width: 1080, height: 270 }],
  ];

  for (const [name, size] of SIZES) {
    test(`a banner file with ${name} keeps the feed still while its picture arrives`, async ({ page }) => {
      const entry = await serviceJson(page, ADVERTISEMENT_PATH);
      const file = entry.data.attributes.top.data.attributes;
      // Changes the file inside entry itself, so the answer fulfilled below carries the new sizes.
      // Undefined values are copied too and overwrite the real ones.
      Object.assign(file, size);
      const pictureAddress = DEMO_URL + file.url;
      await page.route((url) => sentPath(url) === ADVERTISEMENT_PATH, (route) => route.fulfill({ json: entry }));
      let release!: () => void;
      // A promise's executor runs at once, so release is set before anything can call it. The
      // picture's request waits on this promise, and any request after the release passes straight
      // through.
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(pictureAddress, async (route) => {
        await released;
        await route.continue();
      });

      await page.goto('/tabs/tab1');
      const view = visiblePage(page);
      const banner = view.locator('img[data-banner="top"]');
      await expect(banner).toHaveAttribute('src', pictureAddress);
      await expect(view.locator('.countdown__logo img')).toBeVisible();
      // The countdown's top shifts if anything above it changes height, so it is recorded together
      // with the banner's own height.
      const placement = () =>
        view.locator('.countdown').evaluate((block) => ({
          below: Math.round(block.getBoundingClientRect().top),
          banner: Math.round(document.querySelector('.ion-page:not(.ion-page-hidden) img[data-banner="top"]')!.getBoundingClientRect().height),
        }));
      const before = await placement();
      // The placeholder's room: the common banner shape, four times as wide as high.
      expect(before.banner).toBe(Math.round(page.viewportSize()!.width / 4));

      // Once the picture is let go, complete alone would not prove its arrival, since a failed
      // image is complete too. A natural width above zero shows that it loaded, and the dropped
      // skeleton class that the placeholder state is over.
      release();
      await expect
        .poll(() => banner.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0 && !picture.classList.contains('skeleton')))
        .toBe(true);
      expect(await placement()).toEqual(before);
    });
  }
});
