// Hostile texts in every text the service gives (e2e/hostile/payloads.ts): nothing runs, no dialog
// opens (the fixture fails on one), no element of the page loads or links to an address outside
// the allowed ones, and taps on cards whose tags are hostile stay on the app's own routes.
import type { Locator, Page } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { visiblePage } from '../fixtures';
import { expectClean, markers } from '../hostile/audit';
import { expect, test } from '../hostile/fixture';
import { isObject, type Json } from '../hostile/json';
import { HOSTILE_TAGS, OVERLAYS, PAYLOADS } from '../hostile/payloads';
import { Poisoner, servePoisoned } from '../hostile/poison';
import { recordPolicyReports } from '../hostile/policyReports';
import { ARTICLE_CASES, CATEGORY_FEED, HOME, INFO_PAGES } from '../hostile/screens';
import { DEMO_URL } from '../ports';

// Two runs per screen; in the second every text gets another payload than in the first.
const OFFSETS = [0, Math.floor(PAYLOADS.length / 2) + 1];

const view = (page: Page) => visiblePage(page);

/** The article route the app is on, its tag and id as the reader's text; undefined elsewhere. */
function articleLocation(page: Page): { tag: string; id: string } | undefined {
  const parts = new URL(page.url()).pathname.split('/');
  if (parts.length !== 5 || parts[1] !== 'tabs' || parts[2] !== 'article') return undefined;
  try {
    return { tag: decodeURIComponent(parts[3]!), id: decodeURIComponent(parts[4]!) };
  } catch {
    return undefined;
  }
}

/** The tag an article route holds for a card's first tag: "." and ".." cannot stand in an address. */
const routeTag = (tag: string) => (tag === '' || tag === '.' || tag === '..' ? '~untagged' : tag);

/**
 * Taps the card or row and expects the article screen of that tag and id, at an address of the
 * app's article route that opens the same screen again when loaded afresh.
 */
async function opensArticle(page: Page, target: Locator, cardTag: string, id: string) {
  const tag = routeTag(cardTag);
  const origin = new URL(page.url()).origin;
  await target.scrollIntoViewIfNeeded();
  await target.click();
  await expect.poll(() => articleLocation(page), { message: `the address after a tap on a card tagged ${JSON.stringify(cardTag)}` }).toEqual({ tag, id });
  expect(new URL(page.url()).origin).toBe(origin);
  const article = view(page).locator('article[data-tag]');
  await expect(article).toHaveAttribute('data-tag', tag);
  await expect(article).toHaveAttribute('data-id', id);
}

/** Taps every link of the shown texts: none may run anything or move the reader away. */
async function tapLinks(page: Page, within: Locator) {
  const before = page.url();
  page.context().on('page', (popup) => void popup.close().catch(() => {}));
  const links = within.locator('a');
  for (let i = 0, count = await links.count(); i < count; i++) {
    const link = links.nth(i);
    if (await link.isVisible()) await link.click({ timeout: 2000 }).catch(() => {});
  }
  expect(page.url()).toBe(before);
  expect(await markers(page)).toEqual([]);
}

/** Shows the essay's texts in turn, one slide and one text per payload; none may run anything. */
async function showEverySlide(page: Page, gallery: Locator) {
  await expect(gallery.locator('.photo-essay__slide')).toHaveCount(PAYLOADS.length);
  for (let slide = 1; slide < PAYLOADS.length; slide++) {
    await gallery.locator('.photo-essay__carousel').evaluate((el, to) => (el as HTMLElement & { swiper: { slideTo(i: number, speed: number): void } }).swiper.slideTo(to, 0), slide);
    await expect(gallery.locator('.photo-essay__description')).toBeAttached();
    expect(await markers(page), `gallery text ${slide + 1}`).toEqual([]);
  }
}

/** Gives the page a moment to raise what it still has to raise before it is left. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));

/** The first tag and the id of the first entry of a collection answer the page was given. */
function firstOf(answer: Json): { tag: string; id: string } {
  const entry = isObject(answer) && Array.isArray(answer.data) ? answer.data[0] : undefined;
  const tags = isObject(entry) && isObject(entry.attributes) && isObject(entry.attributes.tags) ? entry.attributes.tags.data : undefined;
  const tag = Array.isArray(tags) && isObject(tags[0]) && isObject(tags[0].attributes) ? tags[0].attributes.name : undefined;
  return { tag: String(tag), id: String(isObject(entry) ? entry.id : '') };
}

for (const offset of OFFSETS) {
  test.describe(`hostile texts, payloads from ${offset}`, () => {
    test('home, its picture viewer, and a card and a row opened', async ({ page }) => {
      const poisoner = new Poisoner(offset);
      const served = await servePoisoned(page, poisoner);
      await HOME.open(page);
      await HOME.wake!(page);
      const screen = view(page);
      await expect(screen.locator('.home-latest .article-row')).toHaveCount(10);
      await expect(screen.locator('section#news .home-card')).toHaveCount(3);
      await expect(screen.locator('section#event .home-card')).toHaveCount(5);
      await expect(screen.locator('section#ad .home-card')).toHaveCount(1);
      await expectClean(page, 'home');

      // An event opens the viewer on its picture (the placeholder when its address is unusable).
      const viewer = page.locator('ion-modal.image-viewer');
      for (const card of await screen.locator('section#event .home-card').all()) {
        await card.scrollIntoViewIfNeeded();
        await card.click();
        await expect(viewer.locator('img')).toBeVisible();
        await expectClean(page, 'home with the viewer open');
        await page.keyboard.press('Escape');
        await expect(viewer).toBeHidden();
      }
      // The carousel opens it only on a loadable full picture.
      await screen.locator('section#ad .home-card').click();
      if (await viewer.isVisible()) {
        await expectClean(page, 'home with the viewer on the advertisement');
        await page.keyboard.press('Escape');
        await expect(viewer).toBeHidden();
      }

      // Cards and rows lead to the article screen whatever their first tag says.
      const hot = firstOf(await served(catalogue.homeHot()));
      await opensArticle(page, screen.locator('section#hot .home-card'), hot.tag, hot.id);
      await expectClean(page, 'an article opened from the hot card');
      await page.goBack();
      const latest = firstOf(await served(catalogue.homeLatest(1)));
      await opensArticle(page, view(page).locator('.home-latest .article-row').first(), latest.tag, latest.id);
      await expectClean(page, 'an article opened from a latest row');
    });

    test('a category feed, and a card opened', async ({ page }) => {
      const served = await servePoisoned(page, new Poisoner(offset));
      await CATEGORY_FEED.open(page);
      const screen = view(page);
      await expect(screen.locator('[data-section="latest"] .article-row')).toHaveCount(10);
      await expect(screen.locator('[data-section="trending"] .home-card')).not.toHaveCount(0);
      await expectClean(page, 'the category feed');
      const trending = firstOf(await served(catalogue.categoryTrending('Ekonomi')));
      await opensArticle(page, screen.locator('[data-section="trending"] .home-card').first(), trending.tag, trending.id);
      await expectClean(page, 'an article opened from the feed');
    });

    test('search results, and a row opened', async ({ page }) => {
      const served = await servePoisoned(page, new Poisoner(offset));
      await page.goto('/tabs/tab3');
      await view(page).locator('ion-searchbar input').fill('a');
      await expect(view(page).locator('.article-row')).toHaveCount(10);
      await expectClean(page, 'search results');
      const first = firstOf(await served(catalogue.searchArticles('a', 10)));
      await opensArticle(page, view(page).locator('.article-row').first(), first.tag, first.id);
      await expectClean(page, 'an article opened from the results');
    });

    for (const { kind, tag, id } of ARTICLE_CASES) {
      test(`a ${kind} article: its body, players, gallery and related cards`, async ({ page }) => {
        const served = await servePoisoned(page, new Poisoner(offset));
        await page.goto(`/tabs/article/${encodeURIComponent(tag)}/${id}`);
        const screen = view(page);
        const relatedAnswer = await served(catalogue.relatedArticles(tag, id));
        await expect(screen.locator('.article__related .home-card')).toHaveCount((relatedAnswer as { data: unknown[] }).data.length);
        if (kind === 'regular' || kind === 'podcast') await expect(screen.locator('.article__body p').first()).toBeAttached();
        if (kind === 'podcast') await expect(screen.locator('.article__audio audio')).toBeAttached();
        if (kind === 'video') await expect(screen.locator('.article__video video')).toBeAttached();
        await expectClean(page, `a ${kind} article`);

        if (kind === 'photoEssay') {
          const gallery = screen.locator('.photo-essay');
          await showEverySlide(page, gallery);
          await expectClean(page, 'the gallery after every text was shown');
          await tapLinks(page, gallery);
        } else {
          await tapLinks(page, screen.locator('.article__column'));
        }
        const related = firstOf(relatedAnswer);
        await opensArticle(page, screen.locator('.article__related .home-card').first(), related.tag, related.id);
        await expectClean(page, 'a related article');
      });
    }

    test('every text shown as HTML raises no policy report', async ({ page }) => {
      // The sanitizer reads each text before anything of it reaches the page: a report raised
      // there would reach a report endpoint as a violation, though nothing ran.
      const reports = await recordPolicyReports(page);
      await servePoisoned(page, new Poisoner(offset));
      for (const { kind, tag, id } of ARTICLE_CASES) {
        await page.goto(`/tabs/article/${encodeURIComponent(tag)}/${id}`);
        const screen = view(page);
        if (kind === 'photoEssay') await showEverySlide(page, screen.locator('.photo-essay'));
        else await expect(screen.locator(kind === 'video' ? '.article__video video' : '.article__body p').first()).toBeAttached();
        await settle(page);
        expect(reports, `a ${kind} article`).toEqual([]);
      }
      for (const { type } of INFO_PAGES) {
        await page.goto(`/about?type=${type}`);
        await expect(view(page).locator('.about__content p').first()).toBeAttached();
        await settle(page);
        expect(reports, `the "${type}" page`).toEqual([]);
      }
    });

    test('the information pages, their links tapped', async ({ page }) => {
      await servePoisoned(page, new Poisoner(offset));
      for (const { type } of INFO_PAGES) {
        await page.goto(`/about?type=${type}`);
        await expect(view(page).locator('.about__content p').first()).toBeAttached();
        await expectClean(page, `the "${type}" page`);
        await tapLinks(page, view(page).locator('.about__content'));
      }
    });
  });
}

test.describe('service HTML stays in its box', () => {
  const essay = ARTICLE_CASES.find((c) => c.kind === 'photoEssay')!;
  for (const [name, html] of OVERLAYS) {
    test(`${name}: the title, the tags and the related cards are the reader's own to tap`, async ({ page }) => {
      // Every description of the essay's slides is the overlay; the first one shows.
      await page.route(
        (url) => url.href === DEMO_URL + catalogue.potretById(essay.potret!),
        async (route) => {
          const answer = await (await route.fetch()).json();
          for (const key of Object.keys(answer.data.attributes)) if (key.startsWith('description')) answer.data.attributes[key] = html;
          await route.fulfill({ json: answer });
        },
      );
      await page.goto(`/tabs/article/${encodeURIComponent(essay.tag)}/${essay.id}`);
      const screen = view(page);
      await expect(screen.locator('.photo-essay__description a')).toBeAttached();
      await expect(screen.locator('.article__related .home-card').first()).toBeVisible();
      const targets = [screen.locator('h1.article__title'), ...(await screen.locator('.article__tag').all()), ...(await screen.locator('.article__related .home-card').all())];
      expect(targets.length).toBeGreaterThan(2);
      for (const target of targets) {
        await target.scrollIntoViewIfNeeded();
        const hit = await target.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return { own: found !== null && element.contains(found), at: found?.outerHTML.slice(0, 80) ?? 'nothing' };
        });
        expect(hit.own, `what lies over ${await target.evaluate((e) => e.outerHTML.slice(0, 60))}: ${hit.at}`).toBe(true);
      }
      // And a tap on the title stays on the article.
      const before = page.url();
      await screen.locator('h1.article__title').click();
      expect(page.url()).toBe(before);
      expect(page.context().pages()).toHaveLength(1);
    });
  }
});

// A few tags to a test: each tap is followed by a fresh load of the address it led to.
const TAGS_PER_TEST = 4;
for (let start = 0; start < HOSTILE_TAGS.length; start += TAGS_PER_TEST) {
  const tags = HOSTILE_TAGS.slice(start, start + TAGS_PER_TEST);
  test(`cards tagged ${tags.map((t) => JSON.stringify(t)).join(', ')} open the article screen, and only it`, async ({ page }) => {
    const path = catalogue.homeLatest(1);
    let tag = '';
    let id = '';
    // The first row of the latest list leads with the tag under test.
    await page.route(
      (url) => url.href === DEMO_URL + path,
      async (route) => {
        const response = await route.fetch();
        const answer = (await response.json()) as { data: { id: number; attributes: { tags: { data: unknown[] } } }[] };
        const first = answer.data[0]!;
        first.attributes.tags.data.unshift({ id: 900, attributes: { name: tag } });
        id = String(first.id);
        await route.fulfill({ status: response.status(), json: answer });
      },
    );
    for (const hostile of tags) {
      tag = hostile;
      await page.goto('/tabs/tab1');
      await opensArticle(page, view(page).locator('.home-latest .article-row').first(), tag, id);
      // The address is a real one: loaded afresh, it opens the same article.
      await page.reload();
      await expect(view(page).locator('article[data-tag]')).toHaveAttribute('data-tag', routeTag(tag));
      await expect(view(page).locator('article[data-tag]')).toHaveAttribute('data-id', id);
    }
  });
}
