import { getCurrentInstance, onUnmounted } from 'vue';
import { debugLog } from '@/lib/debugLog';
import type { JsonValue } from '@/content/json';
import { keepShown, keptAtOf } from '@/content/keptAnswers';
import { articlesOf, member, type Article } from '@/content/records';
import { screenLoads, type ScreenLoads } from './useScreenLoads';

export type Request = () => Promise<JsonValue>;

export interface LoadOptions {
  /** Names the load among the screen's; by default `where`. A later run under the same key replaces it. */
  key?: string;
  /** What "Coba lagi" runs for this load; by default the same load again. */
  retry?: () => Promise<unknown>;
  /** Checked when the load ends: a load overtaken by a newer one counts neither as failed nor as done. */
  stale?: () => boolean;
}

/**
 * Runs the screen's loads. A failure, or an answer the screen cannot use, ends only that load, goes
 * to the debug log and stands as the screen's failed load until a later run succeeds; an answer
 * that arrives after the screen was dropped is discarded.
 */
export function useLoad(loads: ScreenLoads | undefined = screenLoads()) {
  let alive = true;
  if (getCurrentInstance()) onUnmounted(() => (alive = false));

  /** Resolves true when the answer was applied. Never rejects. */
  async function load(where: string, request: Request, apply: (answer: JsonValue) => void, options: LoadOptions = {}): Promise<boolean> {
    const key = options.key ?? where;
    loads?.started(key);
    const retry = options.retry ?? (() => load(where, request, apply, options));
    const ended = (applied: boolean, keptAt?: number): boolean => {
      if (!alive || options.stale?.()) return applied;
      if (!applied) loads?.failedLoad(key, retry);
      // An answer kept on the device stands in for a failed one: shown, and asked for again later.
      else if (keptAt !== undefined) loads?.servedKept(key, keptAt, retry);
      else loads?.succeeded(key);
      return applied;
    };
    let answer: JsonValue;
    try {
      answer = await request();
    } catch (problem) {
      debugLog(where, problem);
      return ended(false);
    }
    if (!alive) return false;
    const keptAt = keptAtOf(answer);
    try {
      apply(answer);
      if (keptAt === undefined) keepShown(answer);
      return ended(true, keptAt);
    } catch (problem) {
      debugLog(where, problem);
      return ended(false);
    }
  }

  return { load };
}

/** Thrown by an apply step when the answer lacks what it needs, so the load ends and is logged. */
export class MissingMember extends Error {
  override name = 'MissingMember';
}

/** The articles of a collection answer, thumbnails fixed; an answer without a data list fails the load. */
export function requiredArticles(answer: JsonValue): Article[] {
  if (!Array.isArray(member(answer, 'data'))) throw new MissingMember('answer without a data array');
  return articlesOf(answer);
}
