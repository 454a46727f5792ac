// Readable type on every screen: text size, contrast and touch targets in both themes; fresh rows; the scan.
import type { Page } from '@playwright/test';
import { DATED_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { articlePath } from '../articleScreen';
import { expect, test, visiblePage } from '../fixtures';
import { animationsSettled, articleShownFromDevice, picturesLoaded, presented } from '../scanWaits';
import { DEMO_URL } from '../ports';
import { ARTICLES_PATH, toService } from '../serviceAddresses';

// What a reader on a swaying train needs: text of a readable size, in a colour that stands out
// from what lies behind it, and controls a finger can hit. Each screen is scanned whole, at
// "Medium", in light and in dark; a finding names its element.

const MIN_TEXT_PX = 14;
/** The tab bar and badges keep the toolkit's own, smaller sizes. */
const MIN_CHROME_TEXT_PX = 12;
const MIN_CONTRAST = 4.5;
const MIN_TARGET_PX = 44;

interface ScanRules {
  minText: number;
  minChromeText: number;
  minContrast: number;
  minTarget: number;
}

/**
 * Runs in the page. Scans every element under the roots, across the toolkit's shadow trees, and
 * returns one line per finding.
 *
 * Text: every rendered text node (and every field's value and placeholder). Its size is its
 * element's computed font size. Its colour, with the opacity of every element above it, is laid
 * over the background found by walking up the rendered tree: each element's colour and its
 * toolkit background layer (a shadow-tree child such as a toolbar's "toolbar-background"), alpha
 * blended, until one is opaque; the page's canvas is white. A gradient counts at each of its
 * colours, the worst deciding.
 *
 * Pictures behind text may show any colour: where the walk comes down to a picture (a url
 * background), or the text's box overlaps a picture (img, video, canvas or a url background)
 * painted above the text's opaque backing, the picture counts as black and as white, under the
 * layers between it and the text; the worse counts. So text on a picture needs a backing of its
 * own, dense enough for the contrast whatever the picture shows.
 *
 * Controls: buttons, links, fields, the toolkit's buttons and tappable items, and elements with a
 * clickable role; each box must be at least the target size both ways. A field's box is that of
 * the label around it, which takes its taps too. A link inside running text is exempt, as a
 * word in a sentence cannot be a finger wide.
 */
function scanInPage([rootSelectors, chromeSelector, rules]: [string[], string, ScanRules]): string[] {
  const findings: string[] = [];

  const up = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const ancestry = (element: Element): Element[] => {
    const chain: Element[] = [];
    for (let at: Element | null = element; at; at = up(at)) chain.push(at);
    return chain;
  };
  const flatContains = (outer: Element, inner: Element) => ancestry(inner).includes(outer);

  const name = (element: Element) => {
    const classes = [...element.classList].filter((c) => !/^(hydrated|ion-|md$|ios$|sc-|in-|button-|swiper-slide-)/.test(c)).slice(0, 3);
    return element.tagName.toLowerCase() + (element.id ? `#${element.id}` : '') + classes.map((c) => `.${c}`).join('');
  };
  const describe = (element: Element, text?: string) => {
    const path = ancestry(element)
      .slice(0, 4)
      .reverse()
      .map(name)
      .join(' > ');
    const label = (text ?? element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${path}${label ? ` "${label}"` : ''}`;
  };

  // Any CSS colour to sRGB bytes and alpha, by painting it.
  const canvas = new OffscreenCanvas(1, 1);
  const paint = canvas.getContext('2d', { willReadFrequently: true })!;
  type Rgba = [number, number, number, number];
  const parsed = new Map<string, Rgba>();
  const rgba = (colour: string): Rgba => {
    const known = parsed.get(colour);
    if (known) return known;
    const plain = colour.match(/^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/);
    let value: Rgba;
    if (plain) {
      value = [Number(plain[1]), Number(plain[2]), Number(plain[3]), plain[4] === undefined ? 1 : Number(plain[4])];
    } else {
      paint.clearRect(0, 0, 1, 1);
      paint.fillStyle = colour;
      paint.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = paint.getImageData(0, 0, 1, 1).data;
      value = [r!, g!, b!, a! / 255];
    }
    parsed.set(colour, value);
    return value;
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3] + bottom[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a: Rgba, b: Rgba) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  };

  const BLACK: Rgba = [0, 0, 0, 1];
  const WHITE: Rgba = [255, 255, 255, 1];
  const opaque = (colours: Rgba[]) => colours.every((c) => c[3] >= 0.999);

  interface Walk {
    /** What is painted under the text, nearest first; each layer the colours it may show. */
    layers: Rgba[][];
    /** The element whose opaque paint ended the walk. */
    backing: Element | null;
    /** The picture the walk came down to before any opaque paint. */
    picture: Element | null;
  }
  /** Walks down from the text's element, to an opaque paint, a picture, or the element holding `picture`. */
  const walkDown = (element: Element, picture?: Element): Walk => {
    const layers: Rgba[][] = [];
    for (const at of ancestry(element)) {
      if (picture && flatContains(at, picture)) return { layers, backing: null, picture };
      const own: Rgba[][] = [];
      if (at.shadowRoot) {
        for (const child of Array.from(at.shadowRoot.children)) {
          if (/background/.test(child.getAttribute('class') ?? '')) own.push([rgba(getComputedStyle(child).backgroundColor)]);
        }
      }
      const style = getComputedStyle(at);
      const image = style.backgroundImage;
      if (/gradient\(/.test(image)) own.push((image.match(/rgba?\([^)]*\)/g) ?? []).map(rgba));
      const pictured = /url\(/.test(image);
      if (!pictured) own.push([rgba(style.backgroundColor)]);
      for (const colours of own) {
        const seen = colours.filter((c) => c[3] > 0);
        if (seen.length === 0) continue;
        layers.push(seen);
        if (opaque(seen)) return { layers, backing: at, picture: null };
      }
      if (pictured) return { layers, backing: null, picture: at };
    }
    return { layers, backing: null, picture: null };
  };
  /** Every colour the layers may show over the base colours, the farthest layer first. */
  const composite = (layers: Rgba[][], base: Rgba[]) => {
    let colours = base;
    for (const layer of [...layers].reverse()) colours = colours.flatMap((below) => layer.map((colour) => over(colour, below))).slice(0, 64);
    return colours;
  };

  const opacityOf = (element: Element) => ancestry(element).reduce((product, at) => product * Number(getComputedStyle(at).opacity), 1);

  // A slot draws no box of its own ("display: contents"): whether its text shows is its box's say.
  const shown = (element: Element): boolean => {
    let box: Element | null = element;
    while (box && getComputedStyle(box).display === 'contents') box = up(box);
    return box !== null && box.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  /** Inside a box a pixel or less wide or high that clips: text kept for screen readers only. */
  const clippedAway = (element: Element) =>
    ancestry(element).some((at) => {
      const style = getComputedStyle(at);
      if (style.overflow === 'visible' && style.clip === 'auto') return false;
      const box = at.getBoundingClientRect();
      return box.width <= 1 || box.height <= 1;
    });

  const pictures: Element[] = [];
  const texts: { element: Element; text: string; box: DOMRect; placeholder?: boolean }[] = [];
  const controls: Element[] = [];
  const CONTROL =
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="menuitem"],' +
    ' [role="option"], [role="checkbox"], [role="radio"], [role="switch"], ion-button, ion-back-button, ion-tab-button, ion-item[button], ion-item[href]';

  const visit = (root: Element | ShadowRoot) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim() ?? '';
        const element = up(node);
        if (!text || !element || !shown(element) || element.closest('style, script, template')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || clippedAway(element)) continue;
        texts.push({ element, text, box });
        continue;
      }
      if (!(node instanceof Element)) continue;
      const element = node;
      if (element.shadowRoot) visit(element.shadowRoot);
      if (!shown(element)) continue;
      if (['IMG', 'VIDEO', 'CANVAS'].includes(element.tagName) || /url\(/.test(getComputedStyle(element).backgroundImage)) pictures.push(element);
      if (element.matches(CONTROL)) controls.push(element);
      if ((element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') && !clippedAway(element)) {
        const field = element as HTMLInputElement | HTMLTextAreaElement;
        const box = field.getBoundingClientRect();
        if (field.value) texts.push({ element, text: field.value, box });
        else if (field.placeholder) texts.push({ element, text: field.placeholder, box, placeholder: true });
      }
    }
  };
  const roots = rootSelectors.flatMap((selector) => Array.from(document.querySelectorAll(selector)));
  for (const root of roots) visit(root);

  for (const { element, text, box, placeholder } of texts) {
    const style = placeholder ? getComputedStyle(element, '::placeholder') : getComputedStyle(element);
    const chrome = element.closest(chromeSelector) !== null || ancestry(element).some((at) => at.matches(chromeSelector));
    const size = parseFloat(style.fontSize);
    const least = chrome ? rules.minChromeText : rules.minText;
    if (size < least - 0.01) findings.push(`text ${size.toFixed(1)} px < ${least} px: ${describe(element, text)}`);

    // A picture may show any colour: in its place count black and white, under what lies above it.
    let walk = walkDown(element);
    if (!walk.picture) {
      const under = pictures.find((picture) => {
        if (picture === element || flatContains(picture, element)) return false;
        if (walk.backing && !flatContains(walk.backing, picture)) return false;
        const p = picture.getBoundingClientRect();
        const width = Math.min(p.right, box.right) - Math.max(p.left, box.left);
        const height = Math.min(p.bottom, box.bottom) - Math.max(p.top, box.top);
        return width > 1 && height > 1;
      });
      if (under) walk = walkDown(element, under);
    }
    const backdrop = composite(walk.layers, walk.picture ? [BLACK, WHITE] : [WHITE]);
    const colour = rgba(style.color);
    const seen: Rgba = [colour[0], colour[1], colour[2], colour[3] * opacityOf(element)];
    const worst = Math.min(...backdrop.map((below) => contrast(over(seen, below), below)));
    if (worst < rules.minContrast - 0.005) {
      const on = walk.picture ? ` over a picture (${name(walk.picture)})` : '';
      findings.push(`contrast ${worst.toFixed(2)} < ${rules.minContrast}${on}: ${describe(element, text)}`);
    }
  }

  const controlSet = new Set(controls);
  for (const control of controlSet) {
    // The native button inside a toolkit button is the same control.
    if (control.getRootNode() instanceof ShadowRoot && ancestry(control).slice(1).some((at) => controlSet.has(at))) continue;
    let target: Element = control;
    if (control.tagName === 'INPUT' || control.tagName === 'TEXTAREA' || control.tagName === 'SELECT') {
      target = control.closest('label') ?? control;
    }
    if (control.tagName === 'A' && getComputedStyle(control).display === 'inline') {
      const block = up(control);
      const sentence = block && Array.from(block.childNodes).some((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '');
      if (sentence) continue;
    }
    const box = target.getBoundingClientRect();
    if (box.width < rules.minTarget - 0.5 || box.height < rules.minTarget - 0.5) {
      findings.push(`control ${Math.round(box.width)}x${Math.round(box.height)} px < ${rules.minTarget}x${rules.minTarget}: ${describe(control)}`);
    }
  }
  return [...new Set(findings)];
}

/** Overlays that cover the screen: only their own text and controls count while one is open. */
const OVERLAY = 'ion-action-sheet:not(.overlay-hidden), ion-modal:not(.overlay-hidden)';
/** Toasts lie over the screen without covering it. */
const TOAST = 'ion-toast:not(.overlay-hidden)';
const CHROME = 'ion-tab-bar, ion-badge, .home-card__badge';
const RULES: ScanRules = { minText: MIN_TEXT_PX, minChromeText: MIN_CHROME_TEXT_PX, minContrast: MIN_CONTRAST, minTarget: MIN_TARGET_PX };

/** Findings on the shown screen, or on the overlay open over it, and on any toast and the tab bar. */
async function scan(page: Page): Promise<string[]> {
  // At rest: a button just tapped fades while the toolkit shows it pressed.
  await expect(page.locator('.ion-activated')).toHaveCount(0);
  await animationsSettled(page);
  const overlayOpen = (await page.locator(OVERLAY).count()) > 0;
  if (!overlayOpen) {
    // The screen on top is the last shown page, which no CSS selector can name by itself.
    await page.evaluate(() => document.querySelectorAll('[data-scanned]').forEach((element) => element.removeAttribute('data-scanned')));
    await visiblePage(page).evaluate((element) => element.setAttribute('data-scanned', ''));
  }
  return page.evaluate(scanInPage, [[overlayOpen ? OVERLAY : '[data-scanned]', TOAST, 'ion-tab-bar', '.mini-player'], CHROME, RULES] as [string[], string, ScanRules]);
}


async function home(page: Page) {
  await page.goto('/tabs/tab1');
  const view = visiblePage(page);
  await expect(view.locator('.home-latest .article-row')).toHaveCount(10);
  await expect(view.locator('section#event .home-card')).not.toHaveCount(0);
  await expect(view.locator('.countdown img')).toBeVisible();
  await view.locator('section#ad').scrollIntoViewIfNeeded();
  await expect(view.locator('section#ad .swiper-initialized .home-card img')).toBeVisible();
  await picturesLoaded(view);
}

async function settings(page: Page) {
  await page.goto('/tabs/tab4');
  await expect(visiblePage(page).locator('ion-button[data-test="theme-button"]')).not.toHaveText('');
}

async function article(page: Page, tag: string, id: number) {
  await page.goto(articlePath(tag, id));
  const view = visiblePage(page);
  await expect(view.locator('h1.article__title')).not.toHaveText('');
  await expect(view.locator('.article__related .home-card')).not.toHaveCount(0);
  if (tag === 'Potret') await expect(view.locator('.photo-essay .swiper-slide').first()).toBeVisible();
  await picturesLoaded(view);
}

async function savedOne(page: Page) {
  await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
  await visiblePage(page).getByRole('button', { name: 'Simpan artikel' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Hapus dari tersimpan' })).toBeVisible();
  await page.goto('/tabs/saved');
  await expect(visiblePage(page).locator('.article-row')).toHaveCount(1);
}

/** A podcast started by a tap on its player, then another tab: the mini player shows above the tab bar. */
async function podcastPlaying(page: Page) {
  await article(page, 'Podcast', 19);
  const player = visiblePage(page).locator('.article__audio audio');
  await player.evaluate((audio: HTMLAudioElement) => (audio.muted = true));
  await player.scrollIntoViewIfNeeded();
  const box = (await player.boundingBox())!;
  await page.mouse.click(box.x + 20, box.y + box.height / 2);
  await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => audio.paused)).toBe(false);
  await page.getByRole('tab', { name: 'Category' }).click();
  await expect(visiblePage(page).locator('ion-item')).toHaveCount(10);
  await expect(page.getByRole('region', { name: 'Sedang diputar' })).toBeVisible();
}

const SCREENS: { name: string; show: (page: Page) => Promise<void> }[] = [
  { name: 'home', show: home },
  {
    name: 'home with the picture viewer open',
    show: async (page) => {
      await home(page);
      await presented(page, 'ionModalDidPresent', () => visiblePage(page).locator('section#event .home-card').first().click());
      await picturesLoaded(page.locator('ion-modal.image-viewer'));
    },
  },
  {
    name: 'category list',
    show: async (page) => {
      await page.goto('/tabs/tab2');
      await expect(visiblePage(page).locator('ion-item')).toHaveCount(10);
    },
  },
  {
    name: 'category feed',
    show: async (page) => {
      await page.goto('/tabs/ekonomi');
      const view = visiblePage(page);
      await expect(view.locator('.article-row')).toHaveCount(10);
      await expect(view.locator('[data-section="hot"] .home-card')).not.toHaveCount(0);
      await picturesLoaded(view);
    },
  },
  {
    name: 'search with results',
    show: async (page) => {
      await page.goto('/tabs/tab3');
      await visiblePage(page).locator('ion-searchbar input').fill('banjir');
      await expect(visiblePage(page).locator('.search-summary')).toContainText("- 'banjir'");
      await expect(visiblePage(page).locator('.article-row').first()).toBeVisible();
      await picturesLoaded(visiblePage(page));
    },
  },
  ...(
    [
      ['regular article', 'Ekonomi', DATED_ARTICLE_ID],
      ['podcast article', 'Podcast', 19],
      ['video article', 'AI Highlights', 45],
      ['photo essay article', 'Potret', 50],
    ] as const
  ).map(([name, tag, id]) => ({ name, show: (page: Page) => article(page, tag, id) })),
  {
    name: 'article with the text size sheet open',
    show: async (page) => {
      await article(page, 'Ekonomi', DATED_ARTICLE_ID);
      await presented(page, 'ionActionSheetDidPresent', () => visiblePage(page).getByRole('button', { name: 'Ukuran teks' }).click());
    },
  },
  { name: 'saved list with a saved article', show: savedOne },
  { name: 'category list with a podcast playing in the mini player', show: podcastPlaying },
  {
    name: 'saved list with a podcast whose audio is kept',
    show: async (page) => {
      await article(page, 'Podcast', 19);
      await visiblePage(page).getByRole('button', { name: 'Simpan artikel' }).click();
      await expect(visiblePage(page).getByRole('button', { name: 'Hapus dari tersimpan' })).toBeVisible();
      // Kept once its file has come in.
      await expect(async () => {
        await page.goto('/tabs/saved');
        await expect(visiblePage(page).getByText('Audio tersimpan', { exact: true })).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 15_000 });
    },
  },
  {
    name: 'saved list being edited',
    show: async (page) => {
      await savedOne(page);
      await visiblePage(page).getByRole('button', { name: 'Ubah' }).click();
      await expect(visiblePage(page).locator('.saved__remove')).toHaveCount(1);
    },
  },
  { name: 'settings', show: settings },
  ...(
    [
      ['theme sheet', 'theme-button'],
      ['text size sheet', 'text-size-button'],
    ] as const
  ).map(([name, button]) => ({
    name: `settings with the ${name} open`,
    show: async (page: Page) => {
      await settings(page);
      await presented(page, 'ionActionSheetDidPresent', () => visiblePage(page).locator(`ion-button[data-test="${button}"]`).click());
    },
  })),
  {
    name: 'feedback form',
    show: async (page) => {
      await settings(page);
      await presented(page, 'ionModalDidPresent', () => visiblePage(page).getByText('Beri Masukan', { exact: true }).click());
    },
  },
  ...(
    [
      ['sejarah', 'Sejarah'],
      ['pedoman-siber', 'Pedoman Siber'],
      ['hubungi-kami', 'Hubungi Kami'],
    ] as const
  ).map(([type, title]) => ({
    name: `information page ${title}`,
    show: async (page: Page) => {
      await page.goto(`/about?type=${type}`);
      await expect(visiblePage(page).locator('h1.about__title')).toHaveText(title);
      await picturesLoaded(visiblePage(page));
    },
  })),
  {
    name: 'not-found page',
    show: async (page) => {
      await page.goto('/tabs/nope');
      await expect(visiblePage(page).getByRole('button', { name: 'Kembali ke Beranda' })).toBeVisible();
    },
  },
  // The messages over the screen, which leave it readable under them.
  {
    name: 'article with the message that it is saved',
    show: async (page) => {
      await article(page, 'Ekonomi', DATED_ARTICLE_ID);
      await presented(page, 'ionToastDidPresent', () => visiblePage(page).getByRole('button', { name: 'Simpan artikel' }).click());
    },
  },
  {
    name: 'saved list with the message that one was removed',
    show: async (page) => {
      await savedOne(page);
      await visiblePage(page).getByRole('button', { name: 'Ubah' }).click();
      await presented(page, 'ionToastDidPresent', () => visiblePage(page).locator('.saved__remove').click());
    },
  },
  // The notices under the header and the rows of a bad network.
  { name: 'home with its loads failed, offline', show: homeFailedOffline },
  {
    name: 'article shown from the device',
    show: async (page) => {
      await articleShownFromDevice(page, articlePath('Ekonomi', DATED_ARTICLE_ID));
      await picturesLoaded(visiblePage(page));
    },
  },
];

/** Home whose every load failed, then the connection gone: the notice bar and a failed page's row. */
async function homeFailedOffline(page: Page) {
  await page.route(toService, (route) => route.abort('internetdisconnected'));
  await page.goto('/tabs/tab1');
  await expect(visiblePage(page).locator('.screen-notice--failed')).toBeVisible();
  await expect(visiblePage(page).locator('.failed-page-row')).toBeVisible();
  await page.context().setOffline(true);
  await expect(visiblePage(page).getByText('Tidak ada koneksi internet')).toBeVisible();
  // The bar in the offline kind's own colours, not between the two.
  await expect(visiblePage(page).locator('.screen-notice--offline')).toBeVisible();
  await expect(visiblePage(page).locator('.screen-notice--failed')).toHaveCount(0);
}

/** An iPhone's browser, for which the toolkit draws its iOS style. */
const IPHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

for (const style of ['md', 'ios'] as const) {
  for (const theme of ['Light', 'Dark'] as const) {
    test.describe(`readable at Medium in ${theme}${style === 'ios' ? ', iOS style' : ''}`, () => {
      if (style === 'ios') test.use({ userAgent: IPHONE_AGENT });
      test.beforeEach(async ({ page }) => {
        await page.addInitScript(
          ([colour]) => {
            localStorage.setItem('CapacitorStorage.colorTheme', colour!);
            localStorage.setItem('CapacitorStorage.fontSize', 'Medium');
          },
          [theme],
        );
      });
      for (const screen of SCREENS) {
        test(screen.name, async ({ page }) => {
          await screen.show(page);
          const look = await page.evaluate(() => ({
            dark: document.documentElement.classList.contains('ion-palette-dark'),
            ios: document.documentElement.classList.contains('ios'),
          }));
          expect(look).toEqual({ dark: theme === 'Dark', ios: style === 'ios' });
          expect(await scan(page)).toEqual([]);
        });
      }
    });
  }
}

test.describe('the feed leaves no empty room', () => {
  test('under the hot card\'s title and under the Ads picture, only the margins between sections', async ({ page }) => {
    await home(page);
    const room = await visiblePage(page).evaluate((screen) => {
      const bottomOfText = (element: Element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().bottom;
      };
      const box = (selector: string) => screen.querySelector(selector)!.getBoundingClientRect();
      return {
        // From the headline's last line to the banner under it.
        hot: box('[data-banner="top"]').top - bottomOfText(screen.querySelector('#hot .home-card__subtitle')!),
        // From the advertisement's picture to the first row of the list under it.
        ad: box('.home-latest .article-row').top - box('#ad .home-card img').bottom,
      };
    });
    expect(room.hot).toBeGreaterThan(0);
    expect(room.hot).toBeLessThanOrEqual(40);
    expect(room.ad).toBeGreaterThan(0);
    expect(room.ad).toBeLessThanOrEqual(60);
  });
});

test.describe('rows say what is fresh', () => {
  const NOW = '2026-03-10T12:00:00+07:00';
  const AGES = [
    ['2026-03-10T10:00:00+07:00', '2 jam yang lalu'],
    ['2026-03-07T08:05:09+07:00', '7 Mar'],
    ['2025-08-07T08:00:00+07:00', '7 Agu 2025'],
  ] as const;

  /** The device's clock stands at NOW from the next page load on. */
  const clockAtNow = (page: Page) => page.clock.setFixedTime(new Date(NOW));

  /**
   * Every article the service sends published at one of AGES by its id. Returns what each
   * title's row must say under it: its first tag and that age.
   */
  async function stamped(page: Page): Promise<Map<string, string | null>> {
    const expected = new Map<string, string | null>();
    await page.route(
      (url) => url.href.startsWith(DEMO_URL + ARTICLES_PATH),
      async (route) => {
        const answer = await (await route.fetch()).json();
        const entries = Array.isArray(answer.data) ? answer.data : answer.data ? [answer.data] : [];
        for (const entry of entries) {
          const [at, age] = AGES[Number(entry.id) % AGES.length]!;
          entry.attributes.publishedAt = at;
          const tag = entry.attributes.tags?.data?.[0]?.attributes?.name;
          const line = tag ? `${tag} · ${age}` : age;
          const title = entry.attributes.title as string;
          // Two stories of one title and different lines say nothing either way.
          expected.set(title, expected.has(title) && expected.get(title) !== line ? null : line);
        }
        await route.fulfill({ json: answer });
      },
    );
    return expected;
  }

  async function rowsOf(page: Page, selector: string) {
    const rows = visiblePage(page).locator(selector);
    await expect(rows.first()).toBeVisible();
    return rows.evaluateAll((elements) =>
      elements.map((row) => ({
        title: row.querySelector('.article-row__title')?.textContent ?? '',
        line: row.querySelector('.article-row__meta')?.textContent ?? null,
      })),
    );
  }

  const LISTS: [string, (page: Page) => Promise<void>, string][] = [
    [
      'home\'s endless list',
      async (page) => {
        await clockAtNow(page);
        await page.goto('/tabs/tab1');
        // Its ages come once the list comes near the screen.
        await visiblePage(page).locator('.home-latest .article-row').first().scrollIntoViewIfNeeded();
      },
      '.home-latest .article-row',
    ],
    ['a category feed', (page) => clockAtNow(page).then(() => page.goto('/tabs/olahraga')).then(() => undefined), '[data-section="latest"] .article-row'],
    [
      'search results',
      async (page) => {
        await clockAtNow(page);
        await page.goto('/tabs/tab3');
        await visiblePage(page).locator('ion-searchbar input').fill('banjir');
      },
      '.article-row',
    ],
    [
      'the saved list',
      async (page) => {
        // Saved on the running clock; the list read at NOW.
        await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
        await visiblePage(page).getByRole('button', { name: 'Simpan artikel' }).click();
        await expect(visiblePage(page).getByRole('button', { name: 'Hapus dari tersimpan' })).toBeVisible();
        await clockAtNow(page);
        await page.goto('/tabs/saved');
      },
      '.saved__list .article-row',
    ],
  ];
  for (const [name, open, selector] of LISTS) {
    test(`${name}: the first tag and the age under each title`, async ({ page }) => {
      const expected = await stamped(page);
      await open(page);
      // The ages come at the first quiet moment after the first rows.
      const judged = async () => (await rowsOf(page, selector)).filter((row) => expected.get(row.title) !== null);
      await expect.poll(async () => (await judged()).every((row) => row.line === expected.get(row.title))).toBe(true);
      const rows = await judged();
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(row.line, row.title).toBe(expected.get(row.title));
      if (name === 'home\'s endless list') expect(new Set(rows.map((row) => row.line!.split(' · ').pop()))).toEqual(new Set(AGES.map(([, age]) => age)));
    });
  }
});

test.describe('the text size scales what the screens read', () => {
  const SCREENS_READ: [string, (page: Page) => Promise<void>, string[]][] = [
    ['home', home, ['#hot .home-card__subtitle', '#news .home-card__subtitle', '#event .home-card__subtitle', '.article-row__title', '.article-row__meta', '.countdown__captions span']],
    [
      'an article',
      (page) => article(page, 'Ekonomi', DATED_ARTICLE_ID),
      ['h1.article__title', '.article__tag', '.article__meta', '.article__editor', '.article__description', '.article__body p', '.article__related .home-card__subtitle'],
    ],
    [
      'an information page',
      async (page) => {
        await page.goto('/about?type=sejarah');
        await expect(visiblePage(page).locator('.about__content p').first()).toBeVisible();
      },
      ['h1.about__title', '.about__content p'],
    ],
    ['home with its loads failed', homeFailedOffline, ['.screen-notice__text', '.failed-page-row']],
  ];

  for (const [name, show, selectors] of SCREENS_READ) {
    test(`${name}: "Large" draws each text 1.25 times its "Medium" size`, async ({ context }) => {
      const sizesAt = async (size: string) => {
        await context.setOffline(false);
        const page = await context.newPage();
        await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.fontSize', value), size);
        await show(page);
        const sizes = await Promise.all(
          selectors.map((selector) => visiblePage(page).locator(selector).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize))),
        );
        await page.close();
        return sizes;
      };
      const medium = await sizesAt('Medium');
      const large = await sizesAt('Large');
      selectors.forEach((selector, i) => expect(large[i]! / medium[i]!, selector).toBeCloseTo(1.25, 2));
    });
  }
});

test.describe('the scan itself', () => {
  // Each element named "fail-…" must be found, and nothing else.
  const FIXTURE = `
    <style>
      body { margin: 0; font: 16px sans-serif; color: #000; background: #fff; }
      button, input { font: inherit; }
      .hidden-for-eyes { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
      .stack { position: relative; width: 200px; height: 60px; }
      .stack > img { position: absolute; inset: 0; width: 100%; height: 100%; }
      .stack > span { position: relative; }
    </style>
    <div id="fixture">
      <p id="pass-plain">Sixteen pixels, black on white</p>
      <p id="fail-small" style="font-size: 13px">Thirteen pixels</p>
      <p id="fail-grey" style="color: #949494">The old card grey on white</p>
      <p id="pass-grey" style="color: #666">A muted grey that still reads</p>
      <div style="background: rgba(0, 0, 0, 0.7)"><span id="pass-on-translucent" style="color: #fff">White on seventy per cent black over white</span></div>
      <p id="fail-translucent-text" style="color: rgba(0, 0, 0, 0.4)">Black at forty per cent</p>
      <div style="opacity: 0.4"><span id="fail-faded">Black text in a faded box</span></div>
      <div style="background: linear-gradient(#000, #fff)"><span id="fail-gradient" style="color: #777">Grey over a gradient</span></div>
      <div style="background: linear-gradient(#7d0c13, #b0121b)"><span id="pass-gradient" style="color: #fff">White over a dark red gradient</span></div>
      <div class="stack"><img alt="" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E"><span id="fail-on-picture" style="color: #fff">Bare on a picture</span></div>
      <div class="stack"><img alt="" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E"><span id="pass-backed-on-picture" style="color: #fff; background: rgba(0, 0, 0, 0.75)">Backed on a picture</span></div>
      <div style="background: url('data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E')"><span id="fail-on-background-picture">On a picture background</span></div>
      <x-bar><span id="pass-on-shadow-layer" style="color: #fff">White on the bar's own layer</span></x-bar>
      <x-bar id="fail-slotted-small" style="font-size: 12px; color: #fff">Text straight in the slot</x-bar>
      <span class="hidden-for-eyes" id="pass-hidden-small" style="font-size: 8px">For screen readers</span>
      <ion-tab-bar><span id="pass-tab-caption" style="font-size: 12px">Home</span><span id="fail-tab-caption" style="font-size: 11px">Other</span></ion-tab-bar>
      <button id="fail-small-button" style="width: 30px; height: 30px">x</button>
      <button id="pass-button" style="width: 44px; height: 44px">y</button>
      <div id="fail-click-role" role="button" style="width: 120px; height: 20px">Tap</div>
      <label style="display: block; height: 48px">Name <input id="pass-labelled-field" style="height: 20px"></label>
      <input id="fail-bare-field" aria-label="Email" style="height: 20px">
      <p>Read <a id="pass-link-in-sentence" href="#a">more</a> here.</p>
      <p><a id="fail-lone-link" href="#b">A link on its own</a></p>
    </div>`;

  test('finds each fault and only those, naming the element', async ({ page }) => {
    await page.setContent(FIXTURE);
    await page.evaluate(() => {
      // A bar like the toolkit's: its colour painted by a layer of its shadow tree, its text slotted.
      customElements.define(
        'x-bar',
        class extends HTMLElement {
          constructor() {
            super();
            this.attachShadow({ mode: 'open' }).innerHTML =
              '<div class="toolbar-background" style="position:absolute;inset:0;background:#1f1f1f"></div><div style="position:relative"><slot></slot></div>';
          }
        },
      );
    });
    const findings = await page.evaluate(scanInPage, [['#fixture'], CHROME, RULES] as [string[], string, ScanRules]);
    const named = findings.map((finding) => finding.match(/#((?:pass|fail)-[a-z-]+)/g)?.pop()?.slice(1) ?? finding);
    const expected = await page.locator('[id^="fail-"]').evaluateAll((elements) => elements.map((element) => element.id));
    expect(new Set(named)).toEqual(new Set(expected));
    // Each line says what is wrong, by how much.
    const about = (id: string) => findings.find((finding) => finding.includes(`#${id} `));
    expect(about('fail-small')).toMatch(/^text 13\.0 px < 14 px: .*"Thirteen pixels"$/);
    expect(about('fail-grey')).toMatch(/^contrast 3\.0\d < 4\.5: /);
    expect(about('fail-on-picture')).toMatch(/^contrast 1\.00 < 4\.5 over a picture \(img\)/);
    expect(about('fail-small-button')).toMatch(/^control 30x30 px < 44x44: /);
  });
});
