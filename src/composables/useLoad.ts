import { getCurrentInstance, onUnmounted } from 'vue';
import { debugLog } from '@/lib/debugLog';
import type { JsonValue } from '@/content/json';
import { articlesOf, member, type Article } from '@/content/records';

export type Request = () => Promise<JsonValue>;

/**
 * Runs the screen's loads. A failure, or an answer the screen cannot use, ends only that load and
 * goes to the debug log; an answer that arrives after the screen was dropped is discarded.
 */
export function useLoad() {
  let alive = true;
  if (getCurrentInstance()) onUnmounted(() => (alive = false));

  /** Resolves true when the answer was applied. Never rejects. */
  async function load(where: string, request: Request, apply: (answer: JsonValue) => void): Promise<boolean> {
    let answer: JsonValue;
    try {
      answer = await request();
    } catch (problem) {
      debugLog(where, problem);
      return false;
    }
    if (!alive) return false;
    try {
      apply(answer);
      return true;
    } catch (problem) {
      debugLog(where, problem);
      return false;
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
