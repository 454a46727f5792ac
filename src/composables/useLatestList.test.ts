/*
 * Drives the endless list without a screen or a network and checks which articles it shows, in
 * what order, and when it releases its trigger. In the list tests, page requests stay open until
 * the test answers or fails them by page number, so arrival order is under its control. Each then
 * flushes the pending promise work and compares the shown ids. No trigger element is passed, so
 * the list never continues by itself. The last test checks what an entry keeps of an article.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/content/json';
import { articleTitle, entryId, member } from '@/content/records';
import { listEntry, useLatestList } from './useLatestList';

/** Page answers held until the test settles them. */
function heldPages() {
  // Keyed by page number: asking for page 1 again after a restart overwrites the earlier entry, so
  // `answer(1)` and `fail(1)` reach the newest request.
  const pending = new Map<number, { resolve(v: JsonValue): void; reject(p: unknown): void }>();
  const fetchPage = vi.fn(
    (page: number) =>
      new Promise<JsonValue>((resolve, reject) => {
        pending.set(page, { resolve, reject });
      }),
  );
  // The answer carries no `meta.pagination`, so the list learns of no last page and never ends
  // here. The page must have been asked for already, or the lookup throws.
  const answer = (page: number, ids: number[]) =>
    pending.get(page)!.resolve({ data: ids.map((id) => ({ id, attributes: { title: `t${id}` } })) });
  const fail = (page: number) => pending.get(page)!.reject(new Error('dropped'));
  return { fetchPage, answer, fail };
}

/**
 * A zero timeout runs after the queued promise callbacks, which lets the whole load chain settle
 * first. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (list: { value: unknown[] }) => list.value.map((a) => Number(entryId(a as JsonValue)));

describe('the endless list', () => {
  it('shows pages in page order, whatever order they arrive in', async () => {
    const pages = heldPages();
    const list = useLatestList('test', pages.fetchPage);
    void list.fetchNext();
    void list.fetchNext();
    void list.fetchNext();
    pages.answer(3, [5, 6]);
    pages.answer(2, [3, 4]);
    await flush();
    // Pages 2 and 3 are in but wait, because page 1 is still the next to show.
    expect(ids(list.items)).toEqual([]);
    pages.answer(1, [1, 2]);
    await flush();
    expect(ids(list.items)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('skips a failed page without holding back the ones after it', async () => {
    const pages = heldPages();
    const list = useLatestList('test', pages.fetchPage);
    void list.fetchNext();
    void list.fetchNext();
    void list.fetchNext();
    pages.answer(1, [1]);
    pages.answer(3, [3]);
    pages.fail(2);
    await flush();
    // `rows` also holds the number 2 for the failed page; `items` filters it out.
    expect(ids(list.items)).toEqual([1, 3]);
    expect(pages.fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2, 3]);
  });

  it('never shows an article twice when pages overlap', async () => {
    const pages = heldPages();
    const list = useLatestList('test', pages.fetchPage);
    void list.fetchNext();
    void list.fetchNext();
    pages.answer(1, [1, 2, 3]);
    pages.answer(2, [3, 4]);
    await flush();
    expect(ids(list.items)).toEqual([1, 2, 3, 4]);
  });

  it('keeps the rows on a restart until the new first page is in, then shows only it', async () => {
    const pages = heldPages();
    const list = useLatestList('test', pages.fetchPage);
    void list.fetchNext();
    void list.fetchNext();
    pages.answer(1, [1, 2]);
    pages.answer(2, [3, 4]);
    await flush();
    void list.restart();
    await flush();
    expect(ids(list.items)).toEqual([1, 2, 3, 4]);
    pages.answer(1, [9, 1]);
    await flush();
    // Article 1 shows again because the new first page clears the ids seen before.
    expect(ids(list.items)).toEqual([9, 1]);
  });

  it('keeps the rows when the restarted first page fails, and adds later pages after them', async () => {
    const pages = heldPages();
    const list = useLatestList('test', pages.fetchPage);
    void list.fetchNext();
    pages.answer(1, [1, 2]);
    await flush();
    void list.restart();
    // `restart` asks for page 1 before it returns, so the new request can be failed at once.
    pages.fail(1);
    await flush();
    void list.fetchNext();
    pages.answer(2, [2, 3]);
    await flush();
    // The kept rows' ids still count as shown, so page 2 adds only article 3.
    expect(ids(list.items)).toEqual([1, 2, 3]);
  });

  it('releases the trigger 500 ms after it fired, answered or not', () => {
    vi.useFakeTimers();
    try {
      const list = useLatestList('test', () => new Promise<JsonValue>(() => undefined));
      const complete = vi.fn();
      list.onTrigger({ target: { complete } });
      vi.advanceTimersByTime(499);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledOnce();
    } finally {
      // Later tests that flush would hang on fake timers, even if this one fails.
      vi.useRealTimers();
    }
  });
});

describe('list entries', () => {
  it('keep what a row and a tap need, and drop the body', () => {
    const article = {
      id: 7,
      attributes: {
        title: 'Judul',
        content_new: [{ type: 'paragraph', children: [{ text: 'x'.repeat(1000) }] }],
        thumbnail: { data: { attributes: { url: 'https://content.test/uploads/a.png', formats: {} } } },
        tags: { data: [{ attributes: { name: 'Ekonomi' } }] },
      },
    } as JsonValue;
    const entry = listEntry(article as never);
    expect(articleTitle(entry)).toBe('Judul');
    expect(entryId(entry)).toBe(7);
    expect(member(entry, 'attributes', 'thumbnail', 'data', 'attributes', 'url')).toBe('https://content.test/uploads/a.png');
    expect(member(entry, 'attributes', 'tags', 'data')).toEqual([{ attributes: { name: 'Ekonomi' } }]);
    expect(member(entry, 'attributes', 'content_new')).toBeUndefined();
  });
});
