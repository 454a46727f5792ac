// WCAG 2.1 AA on every screen in both themes (axe), and what axe cannot see: languages, order, names.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { DATED_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { catalogue } from '../../src/content/catalogue.ts';
import { articlePath } from '../articleScreen';
import { expect, test, visiblePage } from '../fixtures';
import { articleShownFromDevice, picturesLoaded, presented } from '../scanWaits';
import { BODY_TEXTS, listenButton, regularArticle } from '../listenArticle';
import { endSpeaking, INDONESIAN_VOICE, installSpeechRecorder } from '../speechRecorder';
import { DEMO_URL } from '../ports';
import { ARTICLES_PATH, pathOf, toService } from '../serviceAddresses';

// WCAG 2.1 A and AA. The viewport rule is left out: the shell fixes the display scale on purpose.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FIXED_SCALE_RULE = 'meta-viewport';
const CONTRAST_RULE = 'color-contrast';

const THEME_KEY = 'CapacitorStorage.colorTheme';

/** One line per finding, naming the elements, so a failure says what to fix. */
function described(findings: Result[]): string[] {
  return findings.map(
    (finding) =>
      `${finding.id} (${finding.impact}): ${finding.help}\n` +
      finding.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`).join('\n'),
  );
}

interface Checked {
  serious: Result[];
  /** Elements whose colours the checker read, as its selectors name them. */
  contrastRead: string[];
  /** Elements whose colours it could not read, with its reason. */
  contrastUnknown: [string, string][];
}

/**
 * One pass of the checker. Hidden pages stay out: Ionic keeps them in the document. Only the
 * colour rule depends on what is on screen; `coloursOnly` runs it alone.
 */
async function check(page: Page, { within, coloursOnly = false }: { within?: string; coloursOnly?: boolean } = {}): Promise<Checked> {
  let builder = new AxeBuilder({ page }).exclude('.ion-page-hidden');
  builder = coloursOnly ? builder.withRules([CONTRAST_RULE]) : builder.withTags(WCAG_TAGS).disableRules([FIXED_SCALE_RULE]);
  if (within) builder = builder.include(within);
  const results = await builder.analyze();
  const targets = (findings: Result[]) =>
    findings.filter((finding) => finding.id === CONTRAST_RULE).flatMap((finding) => finding.nodes.map((node) => node.target.join(' ')));
  return {
    serious: results.violations.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical'),
    contrastRead: [...targets(results.passes), ...targets(results.violations)],
    contrastUnknown: results.incomplete
      .filter((finding) => finding.id === CONTRAST_RULE)
      .flatMap((finding) => finding.nodes.map((node) => [node.target.join(' '), node.any[0]?.message ?? ''] as [string, string])),
  };
}

/**
 * Checks the screen against WCAG 2.1 A and AA and fails on every serious or critical finding.
 * The checker reads colours only of what is on screen, so the scrolling content (the open
 * overlay's, when `overlay` names one) is scrolled through from top to bottom, half a screen at
 * a time, and its colours are checked at every stop. Text whose colours could not be
 * read at any stop fails too, so nothing passes by going unchecked.
 */
async function expectAccessible(page: Page, overlay?: string): Promise<void> {
  await quietIdleLayers(page);
  const scope = overlay ? page.locator(overlay) : visiblePage(page);
  const content = scope.locator('ion-content').first();
  const scrolls = (await content.count()) > 0;
  const stops = scrolls
    ? await content.evaluate(async (element: HTMLIonContentElement) => {
        const scroller = await element.getScrollElement();
        // Each text lies whole in view, clear of the sticky header and the tab bar, at a stop at
        // least: the checker gives up all of a stop's colours when a text there is clipped away
        // inside a scrolling row, and cannot read a text partly under a bar.
        const step = Math.floor(scroller.clientHeight * 0.3);
        const last = scroller.scrollHeight - scroller.clientHeight;
        const stops: number[] = [];
        for (let top = 0; top < last; top += step) stops.push(top);
        stops.push(Math.max(0, last));
        return stops;
      })
    : [0];

  const serious = new Map<string, string>();
  const read = new Set<string>();
  const unknown = new Map<string, string>();
  for (const [index, top] of stops.entries()) {
    if (scrolls) {
      await content.evaluate(async (element: HTMLIonContentElement, to) => {
        await element.scrollToPoint(0, to, 0);
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }, top);
    }
    // All rules at the top and at the end, where the endless list shows its loading indicator.
    const whole = await check(page, { coloursOnly: index > 0 && index < stops.length - 1 });
    for (const line of described(whole.serious)) serious.set(line, line);
    // Under an open overlay the screen lies beneath its backdrop; only the overlay's own text counts.
    const own = overlay ? await check(page, { within: overlay, coloursOnly: true }) : whole;
    own.contrastRead.forEach((target) => read.add(target));
    for (const [target, reason] of own.contrastUnknown) unknown.set(target, reason);
  }
  expect([...serious.values()], 'serious and critical findings').toEqual([]);
  const unread = [...unknown]
    .filter(([target, reason]) => !read.has(target) && !(COUNTDOWN_TEXT.test(target) && /gradient/.test(reason)))
    .map(([target, reason]) => `${target}: ${reason}`);
  expect(unread, 'text whose colours were never read').toEqual([]);
}

// The countdown's white text lies on a gradient, which the checker cannot read; its own test does.
const COUNTDOWN_TEXT = /countdown__/;

/**
 * Layers that are invisible at rest would hide the text under them from the checker: the press
 * ripples over every toolkit button, and the pull-to-refresh indicator behind the content's top.
 */
async function quietIdleLayers(page: Page) {
  await page.evaluate(() => {
    const walk = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (element.tagName === 'ION-RIPPLE-EFFECT') element.style.display = 'none';
        if (element.tagName === 'ION-REFRESHER' && !element.classList.contains('refresher-active')) element.style.display = 'none';
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
  });
}

/** Later pages of the endless lists never answer, so the lists hold still while they are checked. */
async function holdLaterPages(page: Page) {
  await page.route(
    (url) => {
      if (!url.href.startsWith(DEMO_URL) || url.pathname !== ARTICLES_PATH) return false;
      const search = url.searchParams.has('filters[$or][0][title][$containsi]');
      return search ? url.searchParams.get('pagination[pageSize]') !== '10' : url.searchParams.get('pagination[page]') !== '1';
    },
    () => {},
  );
}


interface Screen {
  name: string;
  show: (page: Page) => Promise<void>;
  /** The overlay open over the screen, whose own content is what gets scrolled through. */
  overlay?: string;
}

const OPEN_SHEET = 'ion-action-sheet:not(.overlay-hidden)';

async function homeFilled(page: Page) {
  await page.goto('/tabs/tab1');
  const view = visiblePage(page);
  await expect(view.locator('.home-latest .article-row')).toHaveCount(10);
  await expect(view.locator('section#event .home-card')).not.toHaveCount(0);
  await expect(view.locator('.countdown img')).toBeVisible();
  // The carousel loads with the first scroll.
  await view.locator('section#ad').scrollIntoViewIfNeeded();
  await expect(view.locator('section#ad .swiper-initialized .home-card img')).toBeVisible();
  await picturesLoaded(view);
}

async function settings(page: Page) {
  await page.goto('/tabs/tab4');
  await expect(visiblePage(page).locator('ion-button[data-test="theme-button"]')).not.toHaveText('');
}

async function feedbackOpen(page: Page) {
  await settings(page);
  await presented(page, 'ionModalDidPresent', () => visiblePage(page).getByText('Beri Masukan', { exact: true }).click());
}

/** A podcast started by a tap on its player, then another tab: the mini player shows above the tab bar. */
async function podcastPlaying(page: Page) {
  await page.goto(articlePath('Podcast', 19));
  const player = visiblePage(page).locator('.article__audio audio');
  await expect(player).toBeVisible();
  await player.evaluate((audio: HTMLAudioElement) => (audio.muted = true));
  await player.scrollIntoViewIfNeeded();
  const box = (await player.boundingBox())!;
  await page.mouse.click(box.x + 20, box.y + box.height / 2);
  await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => audio.paused)).toBe(false);
  await page.getByRole('tab', { name: 'Category' }).click();
  await expect(visiblePage(page).locator('ion-item')).toHaveCount(10);
  await expect(page.getByRole('region', { name: 'Sedang diputar' })).toBeVisible();
}

const SCREENS: Screen[] = [
  { name: 'home, filled and scrolled to the carousel', show: homeFilled },
  {
    name: 'home with the picture viewer open',
    show: async (page) => {
      await homeFilled(page);
      await presented(page, 'ionModalDidPresent', () => visiblePage(page).locator('section#event .home-card').first().click());
      await picturesLoaded(page.locator('ion-modal.image-viewer'));
    },
    overlay: 'ion-modal.image-viewer',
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
      await expect(view.locator('.banner-picture')).toHaveCount(3);
      await picturesLoaded(view);
    },
  },
  { name: 'category list with a podcast playing in the mini player', show: podcastPlaying },
  {
    name: 'search with results',
    show: async (page) => {
      await page.goto('/tabs/tab3');
      await visiblePage(page).locator('ion-searchbar input').fill('banjir');
      await expect(visiblePage(page).locator('.search-summary')).toContainText("- 'banjir'");
      await picturesLoaded(visiblePage(page));
    },
  },
  {
    name: 'search without results',
    show: async (page) => {
      await page.goto('/tabs/tab3');
      await visiblePage(page).locator('ion-searchbar input').fill('zzzzqqq');
      await expect(visiblePage(page).getByText('No result found.', { exact: true })).toBeVisible();
    },
  },
  ...(
    [
      ['regular article', 'Ekonomi', DATED_ARTICLE_ID],
      ['podcast article', 'Podcast', 19],
      ['video article', 'AI Highlights', 45],
      ['photo essay article', 'Potret', 50],
    ] as const
  ).map(([name, tag, id]) => ({
    name,
    show: async (page: Page) => {
      await page.goto(articlePath(tag, id));
      const view = visiblePage(page);
      await expect(view.locator('h1.article__title')).not.toHaveText('');
      await expect(view.locator('.article__related .home-card')).not.toHaveCount(0);
      if (tag === 'Potret') await expect(view.locator('.photo-essay .swiper-slide').first()).toBeVisible();
      await picturesLoaded(view);
    },
  })),
  // Read aloud with a recorded voice: the paused button and the block being read, marked.
  {
    name: 'regular article being read aloud, paused at a marked paragraph',
    show: async (page) => {
      await installSpeechRecorder(page, [INDONESIAN_VOICE]);
      await regularArticle(page);
      await listenButton(page).click();
      await endSpeaking(page);
      await expect(visiblePage(page).locator('.article__reading')).toHaveText(BODY_TEXTS[0]!);
      await listenButton(page, 'Jeda').click();
      await expect(listenButton(page, 'Lanjutkan')).toBeVisible();
      await picturesLoaded(visiblePage(page));
    },
  },
  {
    name: 'article with the text size sheet open, its reading speeds too',
    show: async (page) => {
      await installSpeechRecorder(page, [INDONESIAN_VOICE]);
      await regularArticle(page);
      await expect(listenButton(page)).toBeVisible();
      await presented(page, 'ionActionSheetDidPresent', () => visiblePage(page).getByRole('button', { name: 'Ukuran teks' }).click());
      await expect(page.locator(OPEN_SHEET).getByRole('button', { name: 'Kecepatan baca 1×' })).toBeVisible();
    },
    overlay: OPEN_SHEET,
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
    overlay: OPEN_SHEET,
  })),
  { name: 'feedback form', show: feedbackOpen, overlay: 'ion-modal.feedback-form' },
  {
    name: 'feedback form showing its error texts',
    show: async (page) => {
      await feedbackOpen(page);
      const form = page.locator('ion-modal.feedback-form');
      await form.getByRole('textbox', { name: 'Email', exact: true }).fill('bukan-alamat');
      await form.getByRole('button', { name: 'Kirim' }).click();
      await expect(form.getByText('Nama harus diisi!', { exact: true })).toBeVisible();
      await expect(form.getByText('Email tidak valid!', { exact: true })).toBeVisible();
    },
    overlay: 'ion-modal.feedback-form',
  },
  // What a bad network shows: the notices, a failed page's row, the not-sent message.
  {
    name: 'home with its loads failed, offline',
    show: async (page) => {
      // Later pages stay held, as on the other screens, so the list holds still.
      const later = (url: URL) => url.searchParams.has('pagination[page]') && url.searchParams.get('pagination[page]') !== '1';
      await page.route((url) => toService(url) && !later(url), (route) => route.abort('internetdisconnected'));
      await page.goto('/tabs/tab1');
      await expect(visiblePage(page).locator('.screen-notice--failed')).toBeVisible();
      await expect(visiblePage(page).locator('.failed-page-row')).toBeVisible();
      await page.context().setOffline(true);
      await expect(visiblePage(page).getByText('Tidak ada koneksi internet')).toBeVisible();
      await expect(page.locator('ion-item:not(:defined), ion-button:not(:defined)')).toHaveCount(0);
    },
  },
  {
    name: 'article shown from the device, with the saved mark',
    show: async (page) => {
      await articleShownFromDevice(page, articlePath('Ekonomi', DATED_ARTICLE_ID));
      await expect(visiblePage(page).locator('h1.article__title')).not.toHaveText('');
      await picturesLoaded(visiblePage(page));
    },
  },
  {
    name: 'saved articles, empty',
    show: async (page) => {
      await page.goto('/tabs/saved');
      await expect(visiblePage(page).getByText('Belum ada artikel tersimpan')).toBeVisible();
    },
  },
  {
    name: 'saved articles, being edited',
    show: async (page) => {
      await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
      await visiblePage(page).getByRole('button', { name: 'Simpan artikel' }).click();
      await expect(visiblePage(page).getByRole('button', { name: 'Hapus dari tersimpan' })).toBeVisible();
      await page.goto('/tabs/saved');
      await visiblePage(page).getByRole('button', { name: 'Ubah' }).click();
      await expect(visiblePage(page).locator('.saved__remove')).toHaveCount(1);
      await picturesLoaded(visiblePage(page));
    },
  },
  {
    name: 'offline edition, none downloaded, with the automatic download offered',
    show: async (page) => {
      // A browser that tells the kind of connection offers the switch.
      await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true }));
      await page.goto('/tabs/edition');
      await expect(visiblePage(page).getByText('Belum ada edisi tersimpan')).toBeVisible();
      await expect(visiblePage(page).getByRole('switch', { name: 'Unduh otomatis saat Wi-Fi' })).toBeVisible();
    },
  },
  {
    name: 'offline edition, downloaded',
    show: async (page) => {
      await page.addInitScript('window.__editionLimits = { articles: 2 }');
      // The download asks for the newest list's second page, which the scan otherwise holds back.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.goto('/tabs/edition');
      await visiblePage(page).getByRole('button', { name: 'Unduh edisi hari ini' }).click();
      await expect(visiblePage(page).getByText(/^Edisi tersimpan · 2 artikel · /)).toBeVisible({ timeout: 30_000 });
    },
  },
  {
    name: 'search that failed',
    show: async (page) => {
      await page.route(toService, (route) => route.fulfill({ status: 503, json: { data: null } }));
      await page.goto('/tabs/tab3');
      await visiblePage(page).locator('ion-searchbar input').fill('banjir');
      await expect(visiblePage(page).locator('.screen-notice--failed')).toContainText('Pencarian gagal');
    },
  },
  {
    name: 'article that does not exist',
    show: async (page) => {
      await page.route((url) => url.pathname === pathOf(catalogue.articleById(DATED_ARTICLE_ID)), (route) => route.fulfill({ status: 404, json: { data: null } }));
      await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
      await expect(visiblePage(page).getByText('Artikel tidak ditemukan')).toBeVisible();
    },
  },
  {
    name: 'feedback form that was not sent',
    show: async (page) => {
      await page.route(DEMO_URL + catalogue.submitFeedback(), (route) => route.fulfill({ status: 500, json: { data: null } }));
      await feedbackOpen(page);
      const form = page.locator('ion-modal.feedback-form');
      await form.getByRole('textbox', { name: 'Nama', exact: true }).fill('Ayu');
      await form.getByRole('button', { name: 'Kirim' }).click();
      await expect(form.getByText('Masukan belum terkirim. Periksa koneksi, lalu kirim lagi.')).toBeVisible();
    },
    overlay: 'ion-modal.feedback-form',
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
  // "Hemat Data" on: its switch, and an article whose body pictures wait for a tap.
  {
    name: 'settings with the data saver on',
    show: async (page) => {
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.dataSaver', 'On');
        const now = new Date();
        localStorage.setItem('dataSaverSaved', `${now.getFullYear()}-${now.getMonth() + 1} 12345`);
      });
      await settings(page);
      await expect(visiblePage(page).getByRole('switch', { name: 'Hemat Data' })).toBeChecked();
      await expect(visiblePage(page).getByText('Hemat 12 MB bulan ini', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'regular article with the data saver on, its body pictures waiting',
    show: async (page) => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dataSaver', 'On'));
      await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
      const view = visiblePage(page);
      await expect(view.getByRole('button', { name: 'Ketuk untuk memuat gambar' })).not.toHaveCount(0);
      await expect(view.locator('.article__related .home-card')).not.toHaveCount(0);
      await picturesLoaded(view);
    },
  },
  {
    name: 'address no screen knows',
    show: async (page) => {
      await page.goto('/tabs/nope');
      await expect(visiblePage(page).getByRole('heading', { level: 1, name: 'Halaman tidak ditemukan' })).toBeVisible();
      await expect(visiblePage(page).getByRole('button', { name: 'Kembali ke Beranda' })).toBeVisible();
    },
  },
];

for (const theme of ['Light', 'Dark'] as const) {
  test.describe(`WCAG 2.1 AA in ${theme}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [THEME_KEY, theme]);
      await holdLaterPages(page);
    });

    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await screen.show(page);
        const dark = await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
        expect(dark).toBe(theme === 'Dark');
        await expectAccessible(page, screen.overlay);
      });
    }
  });
}

test.describe('languages', () => {
  test('the tab captions are English on the Indonesian page, names and labels alike', async ({ page }) => {
    await page.goto('/tabs/tab1');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(4);
    // The language a screen reader speaks a node in is that of its nearest element with one,
    // across the button's own shadow tree.
    const languageOf = (node: Element) => {
      for (let at: Element | null = node; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null)) {
        if (at.hasAttribute('lang')) return at.getAttribute('lang');
      }
      return null;
    };
    for (const tab of await tabs.all()) expect(await tab.evaluate(languageOf)).toBe('en');
    const labels = page.locator('ion-tab-bar .tab-label');
    await expect(labels).toHaveText(['Home', 'Search', 'Category', 'Other']);
    for (const label of await labels.all()) expect(await label.evaluate(languageOf)).toBe('en');
  });
});

test.describe('home reading order', () => {
  test('the header and the sections read in the order they are shown, one heading each', async ({ page }) => {
    await holdLaterPages(page);
    await homeFilled(page);
    const screen = visiblePage(page);
    // Partial: the cards and rows between the headings are left out, the order is not.
    await expect(screen).toMatchAriaSnapshot(`
      - banner:
        - heading "Kabar Kita" [level=1]:
          - img "Kabar Kita"
        - navigation "Bagian":
          - button "Hot"
          - button "News"
          - button "Trending"
          - button "Ads"
          - button "Event"
      - main:
        - heading "Hot" [level=2]
        - timer "Hitung mundur"
        - heading "News" [level=2]
        - heading "Trending" [level=2]
        - heading "Ads" [level=2]
        - heading "Events" [level=2]
        - heading "Ads" [level=2]
    `);
    // What comes first in the document is higher on the screen, and the buttons run left to right.
    const tops = await screen.locator('ion-content').evaluate((content) =>
      Array.from(content.querySelectorAll('h2, .countdown, .home-latest')).map((element) => element.getBoundingClientRect().top),
    );
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    const lefts = await screen.locator('.section-navigator button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().left));
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  });
});

/** Relative luminance and contrast ratio as WCAG 2.1 defines them, from "rgb(r, g, b)" texts. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

test.describe('countdown', () => {
  for (const theme of ['Light', 'Dark'] as const) {
    test(`in ${theme}, its white captions and separators stand out from every colour of the block's gradient`, async ({ page }) => {
      await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [THEME_KEY, theme]);
      await page.goto('/tabs/tab1');
      const block = visiblePage(page).locator('.countdown');
      await expect(block).toBeVisible();
      const gradient = await block.evaluate((element) => getComputedStyle(element).backgroundImage);
      const stops = gradient.match(/rgba?\([^)]*\)/g) ?? [];
      expect(stops.length, `colours of ${gradient}`).toBeGreaterThanOrEqual(2);
      const texts = await block
        .locator('.countdown__captions span, .countdown__separator')
        .evaluateAll((elements) => elements.map((element) => getComputedStyle(element).color));
      expect(texts).toHaveLength(4 + 3);
      for (const text of texts) for (const stop of stops) expect(contrast(text, stop), `${text} on ${stop}`).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('is a named timer that announces none of its ticks', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const timer = visiblePage(page).getByRole('timer', { name: 'Hitung mundur' });
    // Ticking, each figure read with its unit.
    await expect(timer).toHaveAccessibleName('Hitung mundur');
    await expect(timer).toMatchAriaSnapshot(`- timer "Hitung mundur": /[1-9]\\d* Day \\d\\d Hour \\d\\d Minute \\d\\d Second/`);
    // A timer is a live region that is off; nothing inside it or around it may switch that on.
    const live = await timer.evaluate((element) => {
      const found: string[] = [];
      const speaks = (e: Element) =>
        (e.hasAttribute('aria-live') && e.getAttribute('aria-live') !== 'off') ||
        ['status', 'alert', 'log', 'marquee'].includes(e.getAttribute('role') ?? '');
      for (let e: Element | null = element; e; e = e.parentElement) if (speaks(e)) found.push(e.outerHTML.slice(0, 80));
      for (const e of Array.from(element.querySelectorAll('*'))) if (speaks(e)) found.push(e.outerHTML.slice(0, 80));
      return found;
    });
    expect(live).toEqual([]);
    await expect(timer).not.toHaveAttribute('aria-live', /./);
  });
});

test.describe('pictures', () => {
  test('on the home screen: the logo is named, pictures beside their titles are passed by, advertisements say so', async ({ page }) => {
    await holdLaterPages(page);
    await homeFilled(page);
    const screen = visiblePage(page);
    await expect(screen.locator('#header').getByRole('img', { name: 'Kabar Kita' })).toBeVisible();
    const alts = (selector: string) => screen.locator(selector).evaluateAll((images) => images.map((image) => image.getAttribute('alt')));
    // The events' posters are drawn once their row comes near.
    await screen.locator('section#event').scrollIntoViewIfNeeded();
    await expect(screen.locator('section#event .home-card img')).not.toHaveCount(0);
    // Each card and row names its article in its own text; the picture would only repeat it.
    for (const selector of ['section#hot .home-card img', 'section#news .home-card img', 'section#event .home-card img', '.home-latest .article-row img', '.countdown img']) {
      const found = await alts(selector);
      expect(found.length, selector).toBeGreaterThan(0);
      expect(new Set(found), selector).toEqual(new Set(['']));
    }
    // Banners and the advertisement card have no text of their own.
    expect(new Set(await alts('.banner-picture'))).toEqual(new Set(['Iklan']));
    await expect(screen.locator('section#ad').getByRole('button', { name: 'Iklan' })).toBeVisible();
  });

  test('in an article body every picture has a text alternative, and a photo essay names its slides', async ({ page }) => {
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    const body = visiblePage(page).locator('.article__body');
    await expect(body.locator('img')).not.toHaveCount(0);
    await expect(body.locator('img:not([alt])')).toHaveCount(0);

    await page.goto(articlePath('Potret', 50));
    const slides = visiblePage(page).locator('.photo-essay .swiper-slide');
    await expect(slides.first()).toBeVisible();
    const count = await slides.count();
    for (let index = 0; index < count; index++) {
      await expect(slides.nth(index)).toHaveAttribute('role', 'img');
      await expect(slides.nth(index)).toHaveAccessibleName(`Photo ${index + 1} of ${count}`);
    }
  });
});

test.describe('loading indicator', () => {
  const LISTS = [
    ['home', '/tabs/tab1', '.home-latest .article-row'],
    ['a category feed', '/tabs/olahraga', '.article-row'],
    ['search results', '/tabs/tab3', ''],
  ] as const;
  for (const [name, path, rows] of LISTS) {
    test(`the endless list of ${name} names its spinner`, async ({ page }) => {
      await page.goto(path);
      if (!rows) {
        await visiblePage(page).getByRole('searchbox').fill('a');
        await expect(visiblePage(page).locator('.search-summary')).toBeVisible();
      } else {
        await expect(visiblePage(page).locator(rows)).toHaveCount(10);
        // Home's trigger comes as its list comes near.
        await visiblePage(page).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      }
      await expect(
        visiblePage(page).locator('ion-infinite-scroll').getByRole('progressbar', { name: 'Memuat', includeHidden: true }),
      ).toHaveCount(1);
    });
  }
});

test.describe('pull to refresh', () => {
  for (const theme of ['Light', 'Dark'] as const) {
    test(`in ${theme}, the home feed while a pull is refreshing it`, async ({ page }) => {
      // Two pages of the feed and a scan of all of it: well over the usual time on a busy machine.
      test.slow();
      await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [THEME_KEY, theme]);
      await page.goto('/tabs/tab1');
      const screen = visiblePage(page);
      await expect(screen.locator('.home-latest .article-row')).toHaveCount(10);
      await expect(screen.locator('ion-refresher').getByRole('progressbar', { name: 'Memuat ulang', includeHidden: true })).toHaveCount(2);
      // The reader has been down the feed and back, so its endless list's trigger is in: the scan
      // reads the feed as it stands then, the last row clear of the tab bar below the trigger.
      const content = screen.locator('ion-content');
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await expect(screen.locator('ion-infinite-scroll.hydrated')).toBeAttached();
      await expect(screen.locator('.home-latest .article-row')).toHaveCount(20);
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));

      // The refresh's requests never answer, so the indicator stays while it is checked.
      await page.route(toService, () => {});
      const box = (await screen.locator('ion-content').boundingBox())!;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 30);
      await page.mouse.down();
      for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 30 + step * 16);
      await page.mouse.up();
      await expect(screen.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
      await expectAccessible(page);
    });
  }
});
