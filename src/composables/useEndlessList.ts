import { computed, nextTick, ref, shallowRef, triggerRef } from 'vue';
import type { KeptFirst } from '@/content/client';
import { requiredArticles, type ArticleSummary } from '@/content/articleSummary';
import type { JsonValue } from '@/content/json';
import { keptAtOf } from '@/content/keptAnswers';
import { asWholeNumber, member } from '@/content/records';
import { connection } from './useConnection';
import { useLoad } from './useLoad';
import { screenLoads, type ScreenLoads } from './useScreenLoads';

/** The trigger is released this long after it fired, whether or not its page has arrived. */
export const TRIGGER_RELEASE_MS = 500;

export interface InfiniteScrollEvent {
  target: { complete(): Promise<void> | void };
}

/**
 * A list keeps a thousand rows: of each picture's file, only what sizes the picture to the row's
 * box (its width and renditions).
 */
export function listEntry(article: ArticleSummary): ArticleSummary {
  const { file } = article;
  return file ? { ...article, file: { width: file.width ?? null, formats: file.formats ?? null } } : article;
}

/** A row of the list: an article, or the number of a page that failed, shown at its place. */
export type ListRow = ArticleSummary | number;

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

export interface EndlessListOptions {
  /**
   * Offered a fresh first page that would replace one shown from the device; true when the screen
   * holds it back (the reader has scrolled down) and runs `show` later itself.
   */
  holdFreshFirstPage?: (show: () => void) => boolean;
}

/**
 * An endless list of articles fetched a page at a time. Pages are shown in page order: a page
 * that arrives early waits for the ones before it to arrive or fail (every request ends, at the
 * latest at the client's time-out). A failed page is a row of its own at its place, which a tap
 * or the screen's retry asks for again; while it stands, no further page is asked for. An article
 * already shown (same id) is not shown again when pages overlap. A first page kept on the device
 * shows while its request is out, and the fresh one takes its rows' place. When an answer says it
 * holds the last page, the list ends there and asks for nothing more until it is restarted. When a
 * page is in and the trigger is still near the visible end, the next page is asked for without
 * waiting for another scroll.
 */
export function useEndlessList(
  where: string,
  fetchPage: (page: number, keptFirst: KeptFirst) => Promise<JsonValue>,
  trigger?: TriggerElement,
  loads: ScreenLoads | undefined = screenLoads(),
  options: EndlessListOptions = {},
) {
  const { load } = useLoad(loads);
  const rows = shallowRef<ListRow[]>([]);
  const items = computed(() => rows.value.filter((row): row is ArticleSummary => !isFailedPage(row)));
  const ended = ref(false);
  let page = 0;
  let generation = 0;
  let nextToShow = 1;
  let lastPage: number | undefined;
  let inFlight = 0;
  let failuresInRow = 0;
  let waiting = new Map<number, ArticleSummary[] | null>();
  // Each settled page's articles as they came (null for a failed page), in page order: the rows
  // are made of them, without the articles an earlier page shows already.
  let shownPages = new Map<number, ArticleSummary[] | null>();
  let shownIds = new Set<string>();
  // Pages shown from the device: asked for again, the fresh one takes their place.
  let keptPages = new Set<number>();
  // After a restart the old entries stay on screen until the new first page is in.
  let replaceOnFirstPage = false;
  const pageKeyPrefix = `${where} page `;
  const pageKey = (pageNumber: number) => pageKeyPrefix + pageNumber;

  function unseen(articles: ArticleSummary[]): ArticleSummary[] {
    return articles.filter((article) => {
      const { id } = article;
      if (id === undefined) return true;
      const key = String(id);
      if (shownIds.has(key)) return false;
      shownIds.add(key);
      return true;
    });
  }

  function settle(pageNumber: number, articles: ArticleSummary[] | null) {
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
      shownPages.set(settled, ready);
      if (ready === null) rows.value.push(settled);
      else rows.value.push(...unseen(ready));
      changed = true;
    }
    if (lastPage !== undefined && nextToShow > lastPage) ended.value = true;
    if (changed) triggerRef(rows);
  }

  /** The rows made again from the pages: one of them has new articles. */
  function rebuild() {
    shownIds = new Set();
    rows.value = [...shownPages].flatMap(([shownPage, shown]): ListRow[] => (shown === null ? [shownPage] : unseen(shown)));
  }

  /** A failed page, or one shown from the device, that came in fresh: its articles take its place. */
  function replacePage(pageNumber: number, articles: ArticleSummary[]) {
    if (!shownPages.has(pageNumber)) return;
    keptPages.delete(pageNumber);
    shownPages.set(pageNumber, articles);
    rebuild();
  }

  /** A fresh page over one shown from the device; the screen may hold a first page back while the reader is down the list. */
  function offerFresh(pageNumber: number, articles: ArticleSummary[], mine: number) {
    const show = () => {
      if (mine === generation) replacePage(pageNumber, articles);
    };
    if (pageNumber !== 1 || !options.holdFreshFirstPage?.(show)) show();
  }

  /**
   * Asks for a page: the next one ("next"), a failed one again ("fill"), or one shown from the
   * device again ("refresh").
   */
  function loadPage(pageNumber: number, mode: 'next' | 'fill' | 'refresh'): Promise<boolean> {
    const mine = generation;
    let articles: ArticleSummary[] = [];
    let fromDevice = false;
    // The device's copy of a next page is on the list already, while the fresh one is out.
    let onList = false;
    inFlight++;
    return load(
      pageKey(pageNumber),
      (keptFirst) => fetchPage(pageNumber, keptFirst),
      (answer) => {
        // An error answer has no data list: that page failed, and the log should say so.
        const received = requiredArticles(answer).map(listEntry);
        const last = lastPageOf(answer);
        if (last !== undefined) lastPage = Math.min(lastPage ?? last, last);
        const kept = keptAtOf(answer) !== undefined;
        if (onList && !kept) offerFresh(pageNumber, received, mine);
        else if (mode === 'next' && kept && !onList && mine === generation) {
          // The device's copy goes on the list at once, while the request may still be out.
          onList = true;
          keptPages.add(pageNumber);
          settle(pageNumber, received);
        }
        articles = received;
        fromDevice = kept;
      },
      { retry: () => retryPage(pageNumber), stale: () => mine !== generation },
    ).then((applied) => {
      if (mine !== generation) return applied;
      inFlight--;
      failuresInRow = applied ? 0 : failuresInRow + 1;
      if (mode === 'next' && !onList) {
        settle(pageNumber, applied ? articles : null);
      } else if (mode === 'fill' && applied) {
        replacePage(pageNumber, articles);
        if (fromDevice) keptPages.add(pageNumber);
      } else if (mode === 'refresh' && applied && !fromDevice) {
        offerFresh(pageNumber, articles, mine);
      }
      void continueIfNearEnd();
      return applied;
    });
  }

  /** A failed page stands in the list: nothing further is asked for until it is in. */
  function pageFailed(): boolean {
    return [...shownPages.values(), ...waiting.values()].some((shown) => shown === null);
  }

  function fetchNext(): Promise<boolean> {
    if (lastPage !== undefined && page >= lastPage) return Promise.resolve(false);
    if (pageFailed()) return Promise.resolve(false);
    return loadPage(++page, 'next');
  }

  /**
   * Asks for a failed page, or one shown from the device, again; a first page that failed over the
   * rows of a refresh starts over.
   */
  function retryPage(pageNumber: number): Promise<boolean> {
    if (shownPages.get(pageNumber) === null) return loadPage(pageNumber, 'fill');
    if (waiting.get(pageNumber) === null) {
      waiting.delete(pageNumber);
      return loadPage(pageNumber, 'next');
    }
    if (keptPages.has(pageNumber) && shownPages.has(pageNumber)) return loadPage(pageNumber, 'refresh');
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
    keptPages = new Set();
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
