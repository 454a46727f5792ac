import { computed, nextTick, ref, shallowRef, triggerRef } from 'vue';
import type { JsonObject, JsonValue } from '@/content/json';
import { asWholeNumber, entryId, member, thumbnailAddress, type Article } from '@/content/records';
import { connection } from './useConnection';
import { requiredArticles, useLoad } from './useLoad';
import { screenLoads, type ScreenLoads } from './useScreenLoads';

/** The trigger is released this long after it fired, whether or not its page has arrived. */
export const TRIGGER_RELEASE_MS = 500;

export interface InfiniteScrollEvent {
  target: { complete(): Promise<void> | void };
}

/**
 * What a row shows and a tap needs (id, title, picture, tags), and nothing else: a list keeps a
 * thousand of these, and whole articles would keep a thousand bodies.
 */
export function listEntry(article: Article): Article {
  const attributes: JsonObject = {};
  const title = member(article, 'attributes', 'title');
  if (title !== undefined) attributes.title = title;
  attributes.thumbnail = { data: { attributes: { url: thumbnailAddress(article) } } };
  const tags = member(article, 'attributes', 'tags');
  if (tags !== undefined) attributes.tags = tags;
  const entry: Article = { attributes };
  if (article.id !== undefined) entry.id = article.id;
  return entry;
}

/** A row of the list: an article, or the number of a page that failed, shown at its place. */
export type ListRow = Article | number;

export function isFailedPage(row: ListRow): row is number {
  return typeof row === 'number';
}

/** The page an answer says is the last one (`meta.pagination`), when it says so. */
export function lastPageOf(answer: JsonValue): number | undefined {
  const page = asWholeNumber(member(answer, 'meta', 'pagination', 'page'));
  const pageCount = asWholeNumber(member(answer, 'meta', 'pagination', 'pageCount'));
  if (page === undefined || pageCount === undefined) return undefined;
  return Number(page) >= Number(pageCount) ? Number(page) : undefined;
}

/** Where the list's trigger is, so that the list can tell whether the reader is at its end. */
export type TriggerElement = () => HTMLElement | null | undefined;

// The toolkit's trigger fires this close to the end of the visible area (its default, 15%).
const TRIGGER_THRESHOLD = 0.15;

/** True when the trigger is on a shown screen and within its threshold of the visible end. */
export async function triggerNearEnd(trigger: HTMLElement | null | undefined): Promise<boolean> {
  if (!trigger?.isConnected || trigger.closest('.ion-page-hidden')) return false;
  const content = trigger.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  const scroller = await content?.getScrollElement?.();
  if (!scroller) return false;
  const visibleEnd = scroller.getBoundingClientRect().bottom;
  return trigger.getBoundingClientRect().top - visibleEnd < scroller.clientHeight * TRIGGER_THRESHOLD;
}

/**
 * An endless list of articles fetched a page at a time. Pages are shown in page order: a page
 * that arrives early waits for the ones before it to arrive or fail (every request ends, at the
 * latest at the client's time-out). A failed page is a row of its own at its place, which a tap
 * or the screen's retry asks for again. An article already shown (same id) is not shown again
 * when pages overlap. When an answer says it holds the last page, the list ends there and asks
 * for nothing more until it is restarted. When a page is in and the trigger is still near the
 * visible end, the next page is asked for without waiting for another scroll.
 */
export function useLatestList(
  where: string,
  fetchPage: (page: number) => Promise<JsonValue>,
  trigger?: TriggerElement,
  loads: ScreenLoads | undefined = screenLoads(),
) {
  const { load } = useLoad(loads);
  const rows = shallowRef<ListRow[]>([]);
  const items = computed(() => rows.value.filter((row): row is Article => !isFailedPage(row)));
  const ended = ref(false);
  let page = 0;
  let generation = 0;
  let nextToShow = 1;
  let lastPage: number | undefined;
  let inFlight = 0;
  let failuresInRow = 0;
  let waiting = new Map<number, Article[] | null>();
  // Each settled page's articles (null for a failed page), in page order: the rows are made of them.
  let shownPages = new Map<number, Article[] | null>();
  let shownIds = new Set<string>();
  // After a restart the old entries stay on screen until the new first page is in.
  let replaceOnFirstPage = false;
  const pageKeyPrefix = `${where} page `;
  const pageKey = (pageNumber: number) => pageKeyPrefix + pageNumber;

  function unseen(articles: Article[]): Article[] {
    return articles.filter((article) => {
      const id = entryId(article);
      if (id === undefined) return true;
      const key = String(id);
      if (shownIds.has(key)) return false;
      shownIds.add(key);
      return true;
    });
  }

  function settle(pageNumber: number, articles: Article[] | null) {
    waiting.set(pageNumber, articles);
    let changed = false;
    while (waiting.has(nextToShow)) {
      const ready = waiting.get(nextToShow)!;
      waiting.delete(nextToShow);
      const settled = nextToShow++;
      // A failed first page after a restart keeps the rows shown; later pages go after them.
      if (replaceOnFirstPage && settled === 1) {
        replaceOnFirstPage = false;
        if (ready === null) {
          // Kept as they are, as the list's part before page 1; their failed pages are gone.
          const kept = [...items.value];
          shownPages.set(0, kept);
          rows.value = [...kept];
          changed = true;
          continue;
        }
        rows.value = [];
        shownIds = new Set();
      }
      const shown = ready === null ? null : unseen(ready);
      shownPages.set(settled, shown);
      if (shown === null) rows.value.push(settled);
      else rows.value.push(...shown);
      changed = true;
    }
    if (lastPage !== undefined && nextToShow > lastPage) ended.value = true;
    if (changed) triggerRef(rows);
  }

  /** A failed page that came in again: its articles take its row's place. */
  function fillIn(pageNumber: number, articles: Article[]) {
    shownPages.set(pageNumber, unseen(articles));
    rows.value = [...shownPages].flatMap(([shownPage, shown]): ListRow[] => shown ?? [shownPage]);
  }

  function loadPage(pageNumber: number, retried: boolean): Promise<boolean> {
    const mine = generation;
    let articles: Article[] = [];
    inFlight++;
    return load(
      pageKey(pageNumber),
      () => fetchPage(pageNumber),
      (answer) => {
        // An error answer has no data list: that page failed, and the log should say so.
        articles = requiredArticles(answer).map(listEntry);
        const last = lastPageOf(answer);
        if (last !== undefined) lastPage = Math.min(lastPage ?? last, last);
      },
      { retry: () => retryPage(pageNumber), stale: () => mine !== generation },
    ).then((applied) => {
      if (mine !== generation) return applied;
      inFlight--;
      failuresInRow = applied ? 0 : failuresInRow + 1;
      if (!retried) settle(pageNumber, applied ? articles : null);
      else if (applied) fillIn(pageNumber, articles);
      void continueIfNearEnd();
      return applied;
    });
  }

  function fetchNext(): Promise<boolean> {
    if (lastPage !== undefined && page >= lastPage) return Promise.resolve(false);
    return loadPage(++page, false);
  }

  /** Asks for a failed page again; a first page that failed over the rows of a refresh starts over. */
  function retryPage(pageNumber: number): Promise<boolean> {
    if (shownPages.get(pageNumber) === null) return loadPage(pageNumber, true);
    if (waiting.get(pageNumber) === null) {
      waiting.delete(pageNumber);
      return loadPage(pageNumber, false);
    }
    if (pageNumber === 1 && nextToShow > 1 && !shownPages.has(1)) return restart();
    return Promise.resolve(false);
  }

  /** Starts over from page 1, as at creation; answers to the earlier run are dropped. */
  function restart(): Promise<boolean> {
    generation++;
    page = 0;
    nextToShow = 1;
    lastPage = undefined;
    inFlight = 0;
    failuresInRow = 0;
    ended.value = false;
    waiting = new Map();
    shownPages = new Map();
    replaceOnFirstPage = rows.value.length > 0;
    // The failed pages of the earlier run have no place to fill any more.
    loads?.forget((key) => key.startsWith(pageKeyPrefix));
    return fetchNext();
  }

  /**
   * The next page, when nothing is on its way, the reader is still at the end and the list has
   * not ended. Two failures in a row, or no connection, wait for the reader instead.
   */
  async function continueIfNearEnd(): Promise<void> {
    if (!trigger || inFlight > 0 || ended.value || failuresInRow >= 2 || !connection.online.value) return;
    await nextTick();
    if (inFlight === 0 && !ended.value && (await triggerNearEnd(trigger()))) void fetchNext();
  }

  /** The endless-loading trigger's handler. */
  function onTrigger(event: InfiniteScrollEvent) {
    if (!ended.value) void fetchNext();
    setTimeout(() => {
      void event.target.complete();
      void continueIfNearEnd();
    }, TRIGGER_RELEASE_MS);
  }

  return { rows, items, ended, fetchNext, restart, retryPage, onTrigger, continueIfNearEnd, currentPage: () => page };
}
