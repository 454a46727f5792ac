// The screens the fault suites open, the entries each one sends when it is created, and how to
// tell that a section shows the answer it got.
import type { Page } from '@playwright/test';
import { expect, visiblePage } from '../fixtures';
import { ARTICLES_PATH } from '../serviceAddresses';
import { entries, type ArticleKindName, type EntrySpec } from './entries';
import { isObject, isWhole, valueAt, type Json } from './json';

export interface Section {
  entry: EntrySpec;
  /**
   * Waits until the section shows `served`. `real` is true when it is the service's own answer;
   * sections that can only judge that one say so with `judgesFaults: false`.
   */
  shows(page: Page, served: Json | undefined, real: boolean): Promise<void>;
  judgesFaults: boolean;
  /** The entry whose answer, once used, makes the screen send this one. */
  after?: EntrySpec;
  /** The section is shown only beside this entry's content: when that one is not shown, it is gone. */
  shownWith?: EntrySpec;
  /** Whether the screen shows this section's content for what was served (undefined: nothing served). */
  usable?(served: Json | undefined): boolean;
  /** Waits until the section is gone from the screen. */
  gone?(page: Page): Promise<void>;
}

export interface Screen {
  name: string;
  sections: Section[];
  /** Opens the screen, which sends its loads. */
  open(page: Page): Promise<void>;
  /** Brings into being what the screen shows only on demand (the home ad carousel). */
  wake?(page: Page): Promise<void>;
  /** Shows that the shell still works: another tab opens and shows its screen. */
  leave(page: Page): Promise<void>;
}

const view = (page: Page) => visiblePage(page);

const objects = (value: Json | undefined): Json[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** Entries a collection answer holds; a list shows each of them. */
const entryCount = (served: Json | undefined) => objects(valueAt(served ?? null, 'data')).length;

/** An endless list shows each entry once: a later one with an id already shown is left out. */
function distinctCount(served: Json | undefined): number {
  const seen = new Set<string>();
  let count = 0;
  for (const entry of objects(valueAt(served ?? null, 'data'))) {
    const id = isObject(entry) ? entry.id : undefined;
    if (isWhole(id)) {
      if (seen.has(String(id))) continue;
      seen.add(String(id));
    }
    count++;
  }
  return count;
}

const textOf = (served: Json | undefined, path: string) => {
  const value = valueAt(served ?? null, path);
  return typeof value === 'string' ? value : '';
};

/** Another tab opens and shows its screen: the shell survived. */
async function otherTab(page: Page) {
  await page.getByRole('tab', { name: 'Other' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(view(page).locator('ion-title')).toHaveText('Other');
}

const cardRow = (selector: string, entry: EntrySpec): Section => ({
  entry,
  judgesFaults: true,
  shows: async (page, served) => {
    await expect(view(page).locator(`${selector} .home-card`)).toHaveCount(entryCount(served));
  },
});

const latestRows = (selector: string, entry: EntrySpec): Section => ({
  entry,
  judgesFaults: true,
  shows: async (page, served) => {
    await expect(view(page).locator(`${selector} .article-row`)).toHaveCount(distinctCount(served));
  },
});

const banners = (count: number): Section => ({
  entry: entries.advertisementSingle,
  judgesFaults: false,
  shows: async (page) => {
    await expect(view(page).locator('img[data-banner]')).toHaveCount(count);
  },
});

export const HOME: Screen = {
  name: 'home',
  sections: [
    {
      entry: entries.homeHot,
      judgesFaults: true,
      shows: async (page, _served, real) => {
        const card = view(page).locator('section#hot .home-card');
        await expect(card).toHaveCount(1);
        if (real) await expect(card.locator('img')).toHaveAttribute('src', /./);
      },
    },
    cardRow('section#news', entries.homeNews),
    cardRow('section#trending', entries.homeTrending),
    cardRow('section#ads', entries.homeAds),
    {
      entry: entries.eventCalendar,
      judgesFaults: true,
      shows: async (page, served) => {
        const count = objects(served ?? null).reduce<number>((sum, group) => sum + objects(isObject(group) ? group.event : null).length, 0);
        await expect(view(page).locator('section#event .home-card')).toHaveCount(count);
      },
    },
    latestRows('.home-latest', entries.homeLatest(1)),
    {
      ...banners(4),
      shows: async (page) => {
        await expect(view(page).locator('img[data-banner]')).toHaveCount(4);
        await expect(view(page).locator('section#ad .home-card img')).toHaveAttribute('src', /\/uploads\//);
      },
    },
    {
      entry: entries.countdownSingle,
      judgesFaults: false,
      shows: async (page) => {
        await expect(view(page).locator('.countdown__logo img')).toHaveAttribute('src', /\/uploads\//);
        await expect(view(page).locator('.countdown__value[data-unit="day"]')).not.toHaveText('0');
      },
    },
  ],
  open: async (page) => {
    await page.goto('/tabs/tab1');
  },
  // The ad carousel is fetched once its section comes near the screen: scrolled until it is half
  // a screen below the view (not further, which would ask for the endless list's next page) and
  // back, with frames between for the observer to see it.
  wake: async (page) => {
    const content = view(page).locator('ion-content');
    await expect(content).toBeVisible();
    await content.evaluate(async (element: HTMLIonContentElement) => {
      const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const section = element.querySelector<HTMLElement>('section#ad');
      await element.scrollToPoint(0, section ? Math.max(40, section.offsetTop - element.clientHeight * 1.5) : 40, 0);
      await frames();
      await element.scrollToPoint(0, 0, 0);
    });
  },
  leave: otherTab,
};

export const CATEGORY = 'Ekonomi';

export const CATEGORY_FEED: Screen = {
  name: `the ${CATEGORY} feed`,
  sections: [
    cardRow('[data-section="hot"]', entries.categoryHot(CATEGORY)),
    cardRow('[data-section="trending"]', entries.categoryTrending(CATEGORY)),
    cardRow('[data-section="news"]', entries.categoryNews(CATEGORY)),
    latestRows('[data-section="latest"]', entries.categoryLatest(CATEGORY, 1)),
    banners(3),
  ],
  open: async (page) => {
    // With its rows empty the feed is short, and its list would go on to page 2 by itself: later
    // pages never answer, so the list shows what page 1 got.
    await page.route((url) => url.pathname === ARTICLES_PATH && Number(url.searchParams.get('pagination[page]') ?? 1) > 1, () => {});
    await page.goto('/tabs/ekonomi');
  },
  leave: otherTab,
};

export interface ArticleCase {
  kind: ArticleKindName;
  tag: string;
  id: string;
  potret?: number;
}

export const ARTICLE_CASES: ArticleCase[] = [
  { kind: 'regular', tag: 'Ekonomi', id: '7' },
  { kind: 'podcast', tag: 'Podcast', id: '19' },
  { kind: 'video', tag: 'AI Highlights', id: '45' },
  { kind: 'photoEssay', tag: 'Potret', id: '50', potret: 2 },
];

export function articleScreen({ kind, tag, id, potret }: ArticleCase): Screen {
  const article: Section = {
    entry: entries.articleById(id, kind),
    judgesFaults: true,
    // The article shows for any published entry with attributes, however wrong its other members.
    usable: (served) => {
      const attributes = valueAt(served ?? null, 'data.attributes');
      return isObject(attributes) && attributes.publishedAt !== undefined && attributes.publishedAt !== null;
    },
    shows: async (page, served, real) => {
      const screen = view(page);
      await expect(screen.locator('h1.article__title')).toHaveText(textOf(served, 'data.attributes.title'));
      if (!real) return;
      if (kind === 'regular' || kind === 'podcast') await expect(screen.locator('.article__body p').first()).toBeVisible();
      if (kind === 'podcast') await expect(screen.locator('.article__audio audio source')).toHaveAttribute('src', /\/uploads\//);
      if (kind === 'video') await expect(screen.locator('.article__video video source')).toHaveAttribute('src', /\/uploads\//);
    },
  };
  const related: Section = {
    entry: entries.relatedArticles(tag, id),
    judgesFaults: true,
    // A failed or missing article shows no related row beside it.
    shownWith: article.entry,
    gone: async (page) => {
      await expect(view(page).locator('.article__related')).toHaveCount(0);
    },
    shows: async (page, served) => {
      const others = objects(valueAt(served ?? null, 'data')).filter((entry) => !isObject(entry) || String(entry.id) !== id);
      await expect(view(page).locator('.article__related .home-card')).toHaveCount(Math.min(6, others.length));
    },
  };
  const sections = [article, related];
  if (potret !== undefined) {
    sections.push({
      entry: entries.potretById(potret),
      after: article.entry,
      judgesFaults: true,
      shows: async (page, served) => {
        await expect(view(page).locator('.photo-essay__slide')).toHaveCount(slideCount(served));
      },
    });
  }
  return {
    name: `a ${kind === 'regular' ? 'regular' : kind === 'photoEssay' ? 'Potret' : kind === 'video' ? 'AI Highlights' : 'Podcast'} article`,
    sections,
    open: async (page) => {
      await page.goto(`/tabs/article/${encodeURIComponent(tag)}/${id}`);
    },
    leave: otherTab,
  };
}

/** The slides a photo essay shows: its pictures in member order, up to the first without a file. */
function slideCount(served: Json | undefined): number {
  const attributes = valueAt(served ?? null, 'data.attributes');
  if (!isObject(attributes)) return 0;
  let count = 0;
  for (const [name, value] of Object.entries(attributes)) {
    if (name.startsWith('description') || !name.startsWith('image')) continue;
    if (typeof valueAt(value, 'data.attributes.url') !== 'string') break;
    count++;
  }
  return count;
}

export const INFO_PAGES: { type: string; title: string }[] = [
  { type: 'sejarah', title: 'Sejarah' },
  { type: 'pedoman-siber', title: 'Pedoman Siber' },
  { type: 'hubungi-kami', title: 'Hubungi Kami' },
];

export function infoScreen({ type, title }: (typeof INFO_PAGES)[number]): Screen {
  return {
    name: `the "${type}" information page`,
    sections: [
      {
        entry: entries.infoPageSingle,
        judgesFaults: true,
        shows: async (page, _served, real) => {
          await expect(view(page).locator('h1.about__title')).toHaveText(title);
          if (real) await expect(view(page).locator('.about__content p').first()).toBeVisible();
        },
      },
    ],
    open: async (page) => {
      await page.goto(`/about?type=${type}`);
    },
    // No tab bar here: back leads to the Category tab, whose bar then still works.
    leave: async (page) => {
      await view(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await otherTab(page);
    },
  };
}
