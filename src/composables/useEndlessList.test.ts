/*
 * Drives the endless list with page answers that the tests settle by hand, so pages can arrive
 * late, out of order, twice or not at all. The list asks for pages by number through the function
 * it is given and shows them in page order, with a failed page as a row of its own. Further tests
 * cover how it goes on by itself while its trigger is near the visible end, where it ends, and how
 * a first page kept on the device gives way to the fresh one. Mostly a test asks, settles, flushes
 * and then compares the rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/content/json';
import { summaryOf } from '@/content/articleSummary';
import { entryId } from '@/content/records';
import { isFailedPage, lastPageOf, listEntry, useEndlessList, type ListRow } from './useEndlessList';
import { markKept } from '@/content/keptAnswers';
import { createScreenLoads } from './useScreenLoads';

/** Page answers held until the test settles them. */
function heldPages() {
  // Keyed by page number: asking for a page again replaces its entry, so answer() and fail()
  // settle the latest request for that page. The entry exists as soon as fetchPage has been
  // called, because a promise's executor runs at once.
  const pending = new Map<number, { resolve(v: JsonValue): void; reject(p: unknown): void }>();
  const fetchPage = vi.fn(
    (page: number) =>
      new Promise<JsonValue>((resolve, reject) => {
        pending.set(page, { resolve, reject });
      }),
  );
  // The page must have been asked for, or there is no entry to resolve. Without `pagination` the
  // answer has no `meta`, and so says nothing about where the list ends.
  const answer = (page: number, ids: number[], pagination?: { page: number; pageCount: number }) =>
    pending.get(page)!.resolve({ data: ids.map((id) => ({ id, attributes: { title: `t${id}` } })), ...(pagination && { meta: { pagination } }) });
  const fail = (page: number) => pending.get(page)!.reject(new Error('dropped'));
  return { fetchPage, answer, fail };
}

/**
 * A timer turn lets the promise callbacks already queued run first. It needs real timers: under
 * fake ones it would hang until they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (list: { value: unknown[] }) => list.value.map((a) => Number(entryId(a as JsonValue)));

describe('the endless list', () => {
  it('shows pages in page order, whatever order they arrive in', async () => {
    const pages = heldPages();
    const list = useEndlessList('test', pages.fetchPage);
    // Three calls without waiting put pages 1, 2 and 3 in flight together.
    void list.fetchNext();
    void list.fetchNext();
    void list.fetchNext();
    pages.answer(3, [5, 6]);
    pages.answer(2, [3, 4]);
    await flush();
    // Pages 2 and 3 are in but wait for page 1, as rows are only added in page order.
    expect(ids(list.items)).toEqual([]);
    pages.answer(1, [1, 2]);
    await flush();
    expect(ids(list.items)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('skips a failed page without holding back the ones after it', async () => {
    const pages = heldPages();
    const list = useEndlessList('test', pages.fetchPage);
    void list.fetchNext();
    void list.fetchNext();
    void list.fetchNext();
    pages.answer(1, [1]);
    pages.answer(3, [3]);
    // Failing last, page 2 is what page 3 has been waiting for; its failure settles the place just
    // as an answer would.
    pages.fail(2);
    await flush();
    expect(ids(list.items)).toEqual([1, 3]);
    // No second 2 here: the list does not repeat a failed request by itself.
    expect(pages.fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2, 3]);
  });

  it('never shows an article twice when pages overlap', async () => {
    const pages = heldPages();
    const list = useEndlessList('test', pages.fetchPage);
    void list.fetchNext();
    void list.fetchNext();
    pages.answer(1, [1, 2, 3]);
    pages.answer(2, [3, 4]);
    await flush();
    // Article 3 is on both pages and stays where it was first shown.
    expect(ids(list.items)).toEqual([1, 2, 3, 4]);
  });

  it('keeps the rows on a restart until the new first page is in, then shows only it', async () => {
    const pages = heldPages();
    const list = useEndlessList('test', pages.fetchPage);
    void list.fetchNext();
    void list.fetchNext();
    pages.answer(1, [1, 2]);
    pages.answer(2, [3, 4]);
    await flush();
    void list.restart();
    await flush();
    expect(ids(list.items)).toEqual([1, 2, 3, 4]);
    // The restart asked for page 1 again, so this settles the new request. Articles 2, 3 and 4 go,
    // although they were on screen a moment ago.
    pages.answer(1, [9, 1]);
    await flush();
    expect(ids(list.items)).toEqual([9, 1]);
  });

  it('keeps the rows when the restarted first page fails, and adds later pages after them', async () => {
    const pages = heldPages();
    const list = useEndlessList('test', pages.fetchPage);
    void list.fetchNext();
    pages.answer(1, [1, 2]);
    await flush();
    void list.restart();
    pages.fail(1);
    await flush();
    // After the failed restart the list goes on with page 2. Its article 2 is already among the
    // kept rows, so only 3 is added.
    void list.fetchNext();
    pages.answer(2, [2, 3]);
    await flush();
    expect(ids(list.items)).toEqual([1, 2, 3]);
  });

  it('releases the trigger 500 ms after it fired, answered or not', () => {
    // Faked before the trigger fires, so that its 500 ms run on the fake clock. The `finally`
    // gives real timers back even when an expectation fails, since flush() in later tests depends
    // on them.
    vi.useFakeTimers();
    try {
      // This page never settles, so the release can only come from the timer.
      const list = useEndlessList('test', () => new Promise<JsonValue>(() => undefined));
      const complete = vi.fn();
      list.onTrigger({ target: { complete } });
      vi.advanceTimersByTime(499);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});

/** The rows as ids, a failed page as "page N". */
const shownRows = (rows: { value: ListRow[] }) => rows.value.map((row) => (isFailedPage(row) ? `page ${row}` : Number(row.id)));

describe('failed pages and the end of the list', () => {
  it('shows a failed page as a row at its place, and fills that place when it comes in again', async () => {
    const pages = heldPages();
    const list = useEndlessList('test', pages.fetchPage);
    void list.fetchNext();
    void list.fetchNext();
    void list.fetchNext();
    pages.answer(1, [1, 2]);
    pages.fail(2);
    pages.answer(3, [5, 6]);
    await flush();
    expect(shownRows(list.rows)).toEqual([1, 2, 'page 2', 5, 6]);

    void list.retryPage(2);
    expect(pages.fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2, 3, 2]);
    // Overlaps with a later page are not shown twice.
    pages.answer(2, [3, 4, 5]);
    await flush();
    expect(shownRows(list.rows)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("drops its failed pages from the screen's failures when it starts over", async () => {
    const pages = heldPages();
    const loads = createScreenLoads();
    // The list reports its failures to the screen's shared loads, which is where `failed` comes
    // from.
    const list = useEndlessList('test', pages.fetchPage, undefined, loads);
    void list.fetchNext();
    void list.fetchNext();
    pages.answer(1, [1]);
    pages.fail(2);
    await flush();
    expect(loads.failed.value).toBe(true);
    void list.restart();
    pages.answer(1, [1]);
    await flush();
    // Page 2 was never fetched again; the restart alone has withdrawn its failure.
    expect(loads.failed.value).toBe(false);
    expect(shownRows(list.rows)).toEqual([1]);
  });

  it('lets a failed page that still waits for an earlier one be asked for again', async () => {
    const pages = heldPages();
    const list = useEndlessList('test', pages.fetchPage);
    void list.fetchNext();
    void list.fetchNext();
    pages.fail(2);
    await flush();
    // Page 1 is still out, so page 2 has no row yet, but the retry must be accepted all the same.
    // Its answer then waits its turn behind page 1.
    void list.retryPage(2);
    pages.answer(2, [3]);
    pages.answer(1, [1]);
    await flush();
    expect(shownRows(list.rows)).toEqual([1, 3]);
  });

  it('ends after the page the answer calls the last, and asks for nothing more until a restart', async () => {
    const pages = heldPages();
    const list = useEndlessList('test', pages.fetchPage);
    void list.fetchNext();
    pages.answer(1, [1], { page: 1, pageCount: 2 });
    await flush();
    expect(list.ended.value).toBe(false);
    void list.fetchNext();
    pages.answer(2, [2], { page: 2, pageCount: 2 });
    await flush();
    expect(list.ended.value).toBe(true);
    // Neither this call nor the trigger below sends a request once the list has ended, so the
    // count stays at 2.
    await list.fetchNext();
    list.onTrigger({ target: { complete: () => undefined } });
    expect(pages.fetchPage).toHaveBeenCalledTimes(2);

    void list.restart();
    // Cleared as soon as restart() is called, before the new first page is in.
    expect(list.ended.value).toBe(false);
    expect(pages.fetchPage).toHaveBeenCalledTimes(3);
  });

  // The last column is the answer's own page number when it ends the list, so page 4 of 3 gives 4,
  // not 3. An unusable count gives undefined, which leaves the list open.
  it.each([
    ['the last page', { page: 3, pageCount: 3 }, 3],
    ['beyond the last page', { page: 4, pageCount: 3 }, 4],
    ['an empty collection', { page: 1, pageCount: 0 }, 1],
    ['a page before the last', { page: 2, pageCount: 3 }, undefined],
    ['no page count', { page: 2 }, undefined],
    ['a count that is no number', { page: 2, pageCount: '2' }, undefined],
  ])('reads the end from %s', (_name, pagination, last) => {
    expect(lastPageOf({ data: [], meta: { pagination } } as JsonValue)).toBe(last);
  });
});

describe('continuing by itself', () => {
  /** A trigger in a scroll area whose visible end is at 800 px; `top` says where the trigger is. */
  function triggerAt(position: { top: number }) {
    const content = document.createElement('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = document.createElement('div');
    // Sizes and positions are set by hand, so the distance between trigger and visible end is
    // exactly what a test says. `clientHeight` has only a getter, so it has to be defined rather
    // than assigned.
    Object.defineProperty(scroller, 'clientHeight', { value: 800 });
    scroller.getBoundingClientRect = () => ({ top: 0, bottom: 800 }) as DOMRect;
    content.getScrollElement = async () => scroller;
    const trigger = document.createElement('div');
    // Reads `position.top` on each call, so a test moves the trigger by changing the object it
    // passed in. The tests remove the content element from the body themselves at the end.
    trigger.getBoundingClientRect = () => ({ top: position.top }) as DOMRect;
    content.append(trigger);
    document.body.append(content);
    return trigger;
  }

  it('asks for the next page while the trigger stays near the visible end, and stops once it is not', async () => {
    const pages = heldPages();
    const position = { top: 700 };
    const trigger = triggerAt(position);
    const list = useEndlessList('test', pages.fetchPage, () => trigger);
    void list.fetchNext();
    pages.answer(1, [1]);
    // Page 2 is asked for without a fetchNext() from the test, because 700 lies within the visible
    // 800 px.
    await vi.waitFor(() => expect(pages.fetchPage).toHaveBeenCalledTimes(2));
    // Moved before page 2 is answered; otherwise the check after that answer would still find the
    // trigger at 700 and ask for page 3.
    position.top = 2000;
    pages.answer(2, [2]);
    await flush();
    await flush();
    expect(pages.fetchPage).toHaveBeenCalledTimes(2);
    trigger.parentElement!.remove();
  });

  it('holds one failed page at most: nothing more is asked for, by itself or by a fling, until it is in', async () => {
    const pages = heldPages();
    const trigger = triggerAt({ top: 700 });
    const list = useEndlessList('test', pages.fetchPage, () => trigger);
    void list.fetchNext();
    pages.fail(1);
    await flush();
    await flush();
    // Page 1 is the failed one, and six more calls still leave the request count at 1.
    for (let fling = 0; fling < 6; fling++) void list.fetchNext();
    await flush();
    expect(pages.fetchPage).toHaveBeenCalledTimes(1);
    expect(list.rows.value.filter(isFailedPage)).toEqual([1]);

    // Tapped: the page comes in, and the list goes on by itself.
    void list.retryPage(1);
    pages.answer(1, [1]);
    // Three requests: page 1, page 1 again on the retry, then page 2, which the list asks for by
    // itself.
    await vi.waitFor(() => expect(pages.fetchPage).toHaveBeenCalledTimes(3));
    expect(ids(list.items)).toEqual([1]);
    trigger.parentElement!.remove();
  });

  it('does not go past the last page', async () => {
    const pages = heldPages();
    const trigger = triggerAt({ top: 700 });
    const list = useEndlessList('test', pages.fetchPage, () => trigger);
    void list.restart();
    // The trigger stays at 700, near enough to ask for more, so only the end of the list keeps the
    // count at 1.
    pages.answer(1, [1], { page: 1, pageCount: 1 });
    await flush();
    await flush();
    expect(pages.fetchPage).toHaveBeenCalledTimes(1);
    expect(list.ended.value).toBe(true);
    trigger.parentElement!.remove();
  });
});

describe('list entries', () => {
  it('keep what a row and a tap need, and of the picture\'s file only its width and renditions', () => {
    const article = {
      id: 7,
      attributes: {
        title: 'Judul',
        content_new: [{ type: 'paragraph', children: [{ text: 'x'.repeat(1000) }] }],
        thumbnail: { data: { attributes: { url: '/uploads/a.png', width: 1280, size: 812, mime: 'image/png', caption: 'x', formats: { small: { url: '/uploads/s.png', width: 500 } } } } },
        tags: { data: [{ attributes: { name: 'Ekonomi' } }] },
        publishedAt: '2026-03-07T01:05:09.000Z',
      },
    } as JsonValue;
    // A copy taken first, to show that making the entry leaves the article it was given unchanged.
    const before = structuredClone(article);
    const entry = listEntry(summaryOf(article));
    // The text, the caption, the type and the file's size are dropped. The thumbnail's address is
    // made absolute, while the rendition's stays as it came.
    expect(entry).toEqual({
      id: 7,
      title: 'Judul',
      thumbnail: 'https://content.test/uploads/a.png',
      // The picture's renditions too, so the row loads one sized to it.
      file: { width: 1280, formats: { small: { url: '/uploads/s.png', width: 500 } } },
      tag: 'Ekonomi',
      publishedAt: '2026-03-07T01:05:09.000Z',
    });
    expect(article).toEqual(before);
  });
});

describe('a first page kept on the device', () => {
  const page = (...articleIds: number[]): JsonValue => ({ data: articleIds.map((id) => ({ id, attributes: { title: `t${id}` } })) });
  const keptPage = (...articleIds: number[]) => {
    const answer = page(...articleIds);
    // Marks the answer itself as a kept copy; the 5 comes back as the screen's `keptSince` below.
    markKept(answer, 5, 'kept');
    return answer;
  };
  /** Page 1 hands over the device's copy at once when given one; pages answer when the test says so. */
  function pagesWithKept(kept?: JsonValue) {
    const pending = new Map<number, { resolve(v: JsonValue): void; reject(p: unknown): void }>();
    // `keptFirst` is called before the promise is even returned, so the kept rows are there as
    // soon as fetchNext() has been called, with no flush.
    const fetchPage = vi.fn((n: number, keptFirst: (answer: JsonValue) => void) => {
      if (n === 1 && kept !== undefined) keptFirst(kept);
      return new Promise<JsonValue>((resolve, reject) => pending.set(n, { resolve, reject }));
    });
    return { fetchPage, answer: (n: number, value: JsonValue) => pending.get(n)!.resolve(value), fail: (n: number) => pending.get(n)!.reject(new Error('down')) };
  }

  it('shows while the request is out, and the fresh page takes its rows\' place', async () => {
    const pages = pagesWithKept(keptPage(1, 2));
    const list = useEndlessList('test', pages.fetchPage, undefined, createScreenLoads());
    void list.fetchNext();
    expect(ids(list.items)).toEqual([1, 2]);
    // The fresh page replaces the kept one instead of being added to it: article 2 goes and 1
    // moves behind 3.
    pages.answer(1, page(3, 1));
    await flush();
    expect(ids(list.items)).toEqual([3, 1]);
    // The next page follows the fresh one.
    void list.fetchNext();
    pages.answer(2, page(1, 4));
    await flush();
    // Article 1 on page 2 is dropped as a repeat of the fresh first page.
    expect(ids(list.items)).toEqual([3, 1, 4]);
  });

  it('is asked for again by "Coba lagi" when its request failed, and the fresh page replaces it', async () => {
    const loads = createScreenLoads();
    const pages = pagesWithKept(keptPage(1, 2));
    const list = useEndlessList('test', pages.fetchPage, undefined, loads);
    void list.fetchNext();
    pages.fail(1);
    await flush();
    // The failed request leaves the kept rows in place, so the screen still reports how old they
    // are.
    expect(loads.keptSince.value).toBe(5);
    // Not awaited yet: the retried request stays out until page 1 is answered below.
    const retried = loads.retryFailed();
    await flush();
    expect(pages.fetchPage).toHaveBeenCalledTimes(2);
    pages.answer(1, page(7, 8));
    await retried;
    expect(ids(list.items)).toEqual([7, 8]);
    expect(loads.keptSince.value).toBeNull();
  });

  it('is replaced only when the screen lets it: one that holds it back shows it later itself', async () => {
    // The screen is handed a function that shows the fresh page, and returning true means it takes
    // over the moment of showing it.
    let held: (() => void) | undefined;
    const pages = pagesWithKept(keptPage(1, 2));
    const list = useEndlessList('test', pages.fetchPage, undefined, createScreenLoads(), {
      holdFreshFirstPage: (show) => ((held = show), true),
    });
    void list.fetchNext();
    pages.answer(1, page(9, 1));
    await flush();
    expect(ids(list.items)).toEqual([1, 2]);
    // Calling it swaps the rows at once, with no flush in between.
    held!();
    expect(ids(list.items)).toEqual([9, 1]);
  });
});
