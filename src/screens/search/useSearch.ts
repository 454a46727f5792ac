import { computed, ref, shallowRef } from 'vue';
import { screenClient } from '@/content/screenClient';
import type { JsonValue } from '@/content/json';
import { MissingMember, requiredArticles, type ArticleSummary } from '@/content/articleSummary';
import { asWholeNumber, entryId, member, type Json } from '@/content/records';
import { TRIGGER_RELEASE_MS, type InfiniteScrollEvent } from '@/composables/useEndlessList';
import { useLoad } from '@/composables/useLoad';
import { screenLoads, type ScreenLoads } from '@/composables/useScreenLoads';

/** The entries without repeats of an id already seen; entries without a readable id all stay. */
export function distinctById<T>(entries: readonly T[]): T[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const id = entryId(entry as Json);
    if (id === undefined) return true;
    const key = String(id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Results asked for at first, and added by each endless-loading trigger. */
export const RESULT_STEP = 10;

/** The search's place among the screen's loads: only the newest search counts. */
const SEARCH_KEY = 'search';

export type SearchRequest = (text: string, size: number) => Promise<JsonValue>;

/**
 * The search box's state. Requests are never cancelled, so answers may arrive out of order:
 * only the answer to the newest search sent is applied, and clearing the box counts as a
 * search, so the results shown always belong to the latest text (or, after a failure, to
 * the text of the results still shown). A failed newest search keeps the results shown and says
 * so until a search succeeds or the box is cleared.
 */
export function useSearch(
  search: SearchRequest = (text, size) => screenClient().searchArticles(text, size),
  loads: ScreenLoads | undefined = screenLoads(),
) {
  const { load } = useLoad(loads);
  /** The text the box last reported. */
  const text = ref('');
  const results = shallowRef<ArticleSummary[]>([]);
  const total = ref(0);
  /** The text the shown results were found for. */
  const resultsText = ref('');
  /** The newest search failed. */
  const failed = ref(false);
  /** Every result the service counts is shown: the trigger asks for nothing more. */
  const ended = computed(() => results.value.length > 0 && results.value.length >= total.value);
  let size = RESULT_STEP;
  let newest = 0;

  /** Resolves true when this search's answer (or the clearing) was applied. */
  function run(value: string): Promise<boolean> {
    text.value = value;
    const ticket = ++newest;
    if (value === '') {
      results.value = [];
      total.value = 0;
      resultsText.value = '';
      failed.value = false;
      loads?.succeeded(SEARCH_KEY);
      return Promise.resolve(true);
    }
    const asked = size;
    let applied = false;
    const stale = () => ticket !== newest;
    return load(
      `search "${value}" (${asked})`,
      () => search(value, asked),
      (answer) => {
        if (stale()) return;
        const count = asWholeNumber(member(answer, 'meta', 'pagination', 'total'));
        if (count === undefined) throw new MissingMember('search answer without meta.pagination.total');
        // A result the service lists twice is shown once, as in the endless lists.
        results.value = distinctById(requiredArticles(answer));
        total.value = Number(count);
        resultsText.value = value;
        applied = true;
      },
      { key: SEARCH_KEY, retry: () => run(text.value), stale },
    ).then((done) => {
      if (!stale()) failed.value = !done;
      return applied;
    });
  }

  /** A pull to refresh: the current text again, with the current result size. */
  function refresh(): Promise<boolean> {
    return run(text.value);
  }

  /** The endless-loading trigger: the same text again, with a larger result set. */
  function onTrigger(event: InfiniteScrollEvent) {
    if (!ended.value) {
      size += RESULT_STEP;
      void run(text.value);
    }
    setTimeout(() => void event.target.complete(), TRIGGER_RELEASE_MS);
  }

  return { text, results, total, resultsText, failed, ended, run, refresh, onTrigger, resultSize: () => size };
}
