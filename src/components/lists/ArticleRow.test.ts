/*
 * Tests the article rows of a list: the line with the first tag and the age, the placeholder, and
 * the renditions offered for the picture. Articles start in the shape the service answers, pass
 * through summaryOf and, for an endless list, listEntry as well, and are then mounted through
 * articleRowElement. Whether ages show is state of the ArticleRow module that all its rows share,
 * so one test loads a fresh copy to see the rows before ages are asked for. The clock is faked and
 * fixed, and timers run only when a test advances them.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import type { JsonValue } from '@/content/json';
import { summaryOf, type ArticleSummary } from '@/content/articleSummary';
import type { Article } from '@/content/records';
import { listEntry } from '@/composables/useEndlessList';
import ArticleRow, { articleRowElement, showAges } from './ArticleRow';

/**
 * Written with its offset, like the dates in the cases, so the distance between them is the same
 * on any machine: 10:00 is two hours back, 11:55 five minutes.
 */
const NOW = Date.parse('2026-03-10T12:00:00+07:00');

/** An article as the service answers it in a list, body and all. */
const answered = (attributes: Record<string, JsonValue>): Article => ({
  id: 7,
  attributes: {
    title: 'Harga Cabai Turun',
    content_new: [{ type: 'paragraph', children: [{ text: 'isi' }] }],
    thumbnail: { data: { attributes: { url: '/uploads/cabai.png' } } },
    ...attributes,
  },
});
/**
 * Wraps names in the nested form the service uses for tags. Their order matters, as a row shows
 * the first one.
 */
const tags = (...names: string[]) => ({ data: names.map((name, id) => ({ id, attributes: { name } })) });

/** The row once the first quiet moment after it has come, when ages show. */
async function row(article: ArticleSummary) {
  // Ages are asked for before mounting. The waits after it depend on their order: a dynamic import
  // has to settle first, then the timers of the quiet moment can run, and only then has Vue
  // something to render again.
  showAges();
  const wrapper = mount({ render: () => articleRowElement(article) });
  await vi.dynamicImportSettled();
  await vi.runAllTimersAsync();
  await nextTick();
  return {
    title: wrapper.find('.article-row__title').text(),
    meta: wrapper.find('.article-row__meta').exists() ? wrapper.find('.article-row__meta').text() : null,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('a row says what is fresh', () => {
  it.each([
    ['an endless list', (article: Article) => listEntry(summaryOf(article))],
    // Search results and saved articles keep the whole summary.
    ['search results and the saved list', (article: Article) => summaryOf(article)],
  ])('under the title of %s: the first tag and the age', async (_, entryOf) => {
    // The second tag must not show, which is why two are given.
    const article = answered({ tags: tags('Ekonomi', 'News'), publishedAt: '2026-03-10T10:00:00+07:00' });
    expect(await row(entryOf(article))).toEqual({ title: 'Harga Cabai Turun', meta: 'Ekonomi · 2 jam yang lalu' });
  });

  it.each([
    [{ tags: tags('Olahraga'), publishedAt: '2026-03-07T08:05:09+07:00' }, 'Olahraga · 7 Mar'],
    [{ publishedAt: '2026-03-10T11:55:00+07:00' }, '5 menit yang lalu'],
    [{ tags: tags('Hot', 'Podcast') }, 'Hot'],
    [{ tags: tags('Ekonomi'), publishedAt: 'kemarin sore' }, 'Ekonomi'],
    [{ tags: { data: [{ attributes: { name: 42 } }] }, publishedAt: null }, null],
    [{ tags: 'Ekonomi', publishedAt: 1741571109000 }, null],
    [{}, null],
  ] as [Record<string, JsonValue>, string | null][])('%j reads %j', async (attributes, meta) => {
    // A part that cannot be read is left out without taking the other with it: "kemarin sore" is
    // no date, so just the tag remains. A tag name of 42 or a publication date given as a number
    // counts as absent, and when neither part is left the whole line goes. Three days back reads
    // as a date, "7 Mar", and no longer as a distance.
    expect((await row(listEntry(summaryOf(answered(attributes))))).meta).toBe(meta);
  });

  it('the placeholder row holds no text', () => {
    // Mounted without an article, which is what makes the row a placeholder.
    const wrapper = mount({ render: () => h(ArticleRow) });
    expect(wrapper.find('.article-row-placeholder').exists()).toBe(true);
    expect(wrapper.text()).toBe('');
  });
});

describe('the first rows', () => {
  it('show their tag at once and their age once asked for, at the first quiet moment after; rows after show both at once', async () => {
    // Rows in the tests above have already asked for ages, and that stays true for the module
    // imported at the top. Resetting the registry makes the import below start over with ages not
    // yet asked for.
    vi.resetModules();
    const fresh = await import('./ArticleRow');
    const article = summaryOf(answered({ tags: tags('Ekonomi'), publishedAt: '2026-03-10T10:00:00+07:00' }));
    const first = mount({ render: () => fresh.articleRowElement(article) });
    // The timers run once before the request to show that a quiet moment alone does not bring the
    // age.
    await vi.runAllTimersAsync();
    // Not asked for: the list is not near the screen yet.
    expect(first.find('.article-row__meta').text()).toBe('Ekonomi');
    fresh.showAges();
    await vi.dynamicImportSettled();
    // The import has settled but the timers have not run, so the age must still wait.
    expect(first.find('.article-row__meta').text()).toBe('Ekonomi');
    await vi.runAllTimersAsync();
    await nextTick();
    expect(first.find('.article-row__meta').text()).toBe('Ekonomi · 2 jam yang lalu');
    const later = mount({ render: () => fresh.articleRowElement(article) });
    // Read straight after mounting, with no wait in between, because ages are already on for this
    // copy of the module.
    expect(later.find('.article-row__meta').text()).toBe('Ekonomi · 2 jam yang lalu');
  });
});

describe('a row\'s picture', () => {
  // This thumbnail replaces the default one in answered, as the given attributes are spread last.
  const withRenditions = answered({
    thumbnail: {
      data: {
        attributes: {
          url: '/uploads/cabai.png',
          width: 1280,
          formats: { thumbnail: { url: '/uploads/thumbnail_cabai.png', width: 245 }, small: { url: '/uploads/small_cabai.png', width: 500 } },
        },
      },
    },
  });
  const picture = (article: ArticleSummary) => mount({ render: () => articleRowElement(article) }).find('img').attributes();

  // Both forms are tried because listEntry makes a new entry from the summary and could lose the
  // renditions on the way.
  it.each([
    ['as the service sent it', (article: Article) => summaryOf(article)],
    ['kept by an endless list', (article: Article) => listEntry(summaryOf(article))],
  ])('offers the renditions for its 96 px box, %s', (_case, entryOf) => {
    // Of the widths 245, 500 and 1280 only the first is a candidate. The src keeps the full file's
    // address.
    expect(picture(entryOf(withRenditions))).toMatchObject({
      loading: 'lazy',
      sizes: '96px',
      // Nothing wider than twice the box.
      srcset: 'https://content.test/uploads/thumbnail_cabai.png 245w',
      src: 'https://content.test/uploads/cabai.png',
    });
  });

  it('keeps the single address when the answer names no renditions', () => {
    const shown = picture(summaryOf(answered({ thumbnail: { data: { attributes: { url: '/uploads/cabai.png' } } } })));
    expect(shown.src).toBe('https://content.test/uploads/cabai.png');
    // With no candidates the attribute has to be missing altogether, not empty.
    expect(shown.srcset).toBeUndefined();
  });
});
