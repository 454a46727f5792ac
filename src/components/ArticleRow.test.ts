/*
 * Mounts list rows with the clock frozen and reads back the title and the line below it. The
 * articles are built in the service's nested shape and pass either through listEntry or straight
 * to the row, so both routes are held to the same text. The table of odd attributes covers absent,
 * malformed and wrongly typed tags and dates.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import type { JsonValue } from '@/content/json';
import type { Article } from '@/content/records';
import { listEntry } from '@/composables/useLatestList';
import ArticleRow, { articleRowElement } from './ArticleRow';

/**
 * Ages are counted from this instant: 10:00 on the same day is 2 hours before it, and 11:55 is 5
 * minutes.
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
 * Keeps the order of the names, which matters because the first tag is the one expected.
 */
const tags = (...names: string[]) => ({ data: names.map((name, id) => ({ id, attributes: { name } })) });

/**
 * articleRowElement returns a plain element rather than a component, so a render function wraps it
 * for mounting. A null meta means the line is absent, not merely empty.
 */
function row(article: Article) {
  const wrapper = mount({ render: () => articleRowElement(article) });
  return {
    title: wrapper.find('.article-row__title').text(),
    meta: wrapper.find('.article-row__meta').exists() ? wrapper.find('.article-row__meta').text() : null,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so the frozen time does not leak into other tests.
afterEach(() => vi.useRealTimers());

describe('a row says what is fresh', () => {
  it.each([
    ['an endless list', (article: Article) => listEntry(article)],
    // Search results and saved articles are the service's entries as they came.
    ['search results and the saved list', (article: Article) => article],
  ])('under the title of %s: the first tag and the age', (_, entryOf) => {
    const article = answered({ tags: tags('Ekonomi', 'News'), publishedAt: '2026-03-10T10:00:00+07:00' });
    expect(row(entryOf(article))).toEqual({ title: 'Harga Cabai Turun', meta: 'Ekonomi · 2 jam yang lalu' });
  });

  it.each([
    [{ tags: tags('Olahraga'), publishedAt: '2026-03-07T08:05:09+07:00' }, 'Olahraga · 7 Mar'],
    [{ publishedAt: '2026-03-10T11:55:00+07:00' }, '5 menit yang lalu'],
    [{ tags: tags('Hot', 'Podcast') }, 'Hot'],
    [{ tags: tags('Ekonomi'), publishedAt: 'kemarin sore' }, 'Ekonomi'],
    [{ tags: { data: [{ attributes: { name: 42 } }] }, publishedAt: null }, null],
    [{ tags: 'Ekonomi', publishedAt: 1741571109000 }, null],
    [{}, null],
  ] as [Record<string, JsonValue>, string | null][])('%j reads %j', (attributes, meta) => {
    expect(row(listEntry(answered(attributes))).meta).toBe(meta);
  });

  it('the placeholder row holds no text', () => {
    // Without an article the component draws its single placeholder element, whose shape comes
    // from the background.
    const wrapper = mount({ render: () => h(ArticleRow) });
    expect(wrapper.find('.article-row-placeholder').exists()).toBe(true);
    expect(wrapper.text()).toBe('');
  });
});
