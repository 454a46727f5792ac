import { shallowRef, triggerRef } from 'vue';
import type { JsonObject, JsonValue } from '@/content/json';
import { entryId, member, thumbnailAddress, type Article } from '@/content/records';
import { requiredArticles, useLoad } from './useLoad';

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

/**
 * An endless list of articles fetched a page at a time. Pages are appended in page order: a page
 * that arrives early waits for the ones before it to arrive or fail; a failed page is skipped.
 * An article already shown (same id) is not shown again when pages overlap.
 */
export function useLatestList(where: string, fetchPage: (page: number) => Promise<JsonValue>) {
  const { load } = useLoad();
  const items = shallowRef<Article[]>([]);
  let page = 0;
  let generation = 0;
  let nextToShow = 1;
  let waiting = new Map<number, Article[]>();
  let shownIds = new Set<string>();
  // After a restart the old entries stay on screen until the new first page is in.
  let replaceOnFirstPage = false;

  function show(articles: Article[]) {
    for (const article of articles) {
      const id = entryId(article);
      if (id !== undefined) {
        const key = String(id);
        if (shownIds.has(key)) continue;
        shownIds.add(key);
      }
      items.value.push(article);
    }
  }

  function settle(pageNumber: number, articles: Article[], failed: boolean) {
    // A failed first page after a restart keeps the rows shown; later pages go after them.
    if (failed && pageNumber === 1) replaceOnFirstPage = false;
    waiting.set(pageNumber, articles);
    let changed = false;
    while (waiting.has(nextToShow)) {
      const ready = waiting.get(nextToShow)!;
      waiting.delete(nextToShow);
      nextToShow++;
      if (replaceOnFirstPage && ready.length) {
        replaceOnFirstPage = false;
        items.value = [];
        shownIds = new Set();
      }
      if (ready.length) {
        show(ready);
        changed = true;
      }
    }
    if (changed) triggerRef(items);
  }

  function fetchNext(): Promise<boolean> {
    const pageNumber = ++page;
    const mine = generation;
    let articles: Article[] = [];
    return load(`${where} page ${pageNumber}`, () => fetchPage(pageNumber), (answer) => {
      // An error answer has no data list: that page failed, and the log should say so.
      articles = requiredArticles(answer).map(listEntry);
    }).then((applied) => {
      if (mine === generation) settle(pageNumber, applied ? articles : [], !applied);
      return applied;
    });
  }

  /** Starts over from page 1, as at creation; answers to the earlier run are dropped. */
  function restart(): Promise<boolean> {
    generation++;
    page = 0;
    nextToShow = 1;
    waiting = new Map();
    replaceOnFirstPage = items.value.length > 0;
    return fetchNext();
  }

  /** The endless-loading trigger's handler. */
  function onTrigger(event: InfiniteScrollEvent) {
    void fetchNext();
    setTimeout(() => void event.target.complete(), TRIGGER_RELEASE_MS);
  }

  return { items, fetchNext, restart, onTrigger, currentPage: () => page };
}
