import { getCurrentInstance, onUnmounted } from 'vue';
import { debugLog } from '@/lib/debugLog';
import type { KeptFirst } from '@/content/client';
import type { JsonValue } from '@/content/json';
import { addressOf, keepShown, keptAtOf } from '@/content/keptAnswers';
import { screenLoads, type ScreenLoads } from './useScreenLoads';

/** Asks for an answer; `keptFirst` takes the device's kept copy while the fresh one is on its way. */
export type Request = (keptFirst: KeptFirst) => Promise<JsonValue>;

export interface LoadOptions {
  /** Names the load among the screen's; by default `where`. A later run under the same key replaces it. */
  key?: string;
  /** What "Coba lagi" runs for this load; by default the same load again. */
  retry?: () => Promise<unknown>;
  /** Checked when the load ends: a load overtaken by a newer one counts neither as failed nor as done. */
  stale?: () => boolean;
  /** It fills something besides the screen's main content (the shared banner set, a related row). */
  extra?: boolean;
  /** Called each time an answer, fresh or from the device, was applied. */
  onShown?: () => void;
}

/**
 * Runs the screen's loads. A part that has shown nothing yet shows the answer kept on the device
 * while the request is out, and the fresh answer replaces it when it comes. A failure, or an answer
 * the screen cannot use, ends only that load, goes to the debug log and stands as the screen's
 * failed load until a later run succeeds, unless a kept answer is shown, which then stays. An
 * answer that arrives after the screen was dropped is discarded.
 */
export function useLoad(loads: ScreenLoads | undefined = screenLoads()) {
  let alive = true;
  if (getCurrentInstance()) onUnmounted(() => (alive = false));
  // The parts that have shown an answer: the device's older copy never replaces what they show.
  const shown = new Set<string>();

  /** Resolves true when an answer was applied. Never rejects. */
  async function load(where: string, request: Request, apply: (answer: JsonValue) => void, options: LoadOptions = {}): Promise<boolean> {
    const key = options.key ?? where;
    loads?.started(key);
    const retry = options.retry ?? (() => load(where, request, apply, options));
    let done = false;
    let keptShown: JsonValue | undefined;
    const kept = (answer: JsonValue) => ({ keptAt: keptAtOf(answer) ?? 0, retry, extra: options.extra });
    const ended = (applied: boolean, keptAnswer?: JsonValue): boolean => {
      done = true;
      if (!alive) return applied;
      if (options.stale?.()) {
        loads?.dropped(key);
        return applied;
      }
      if (!applied) loads?.failedLoad(key, retry);
      // An answer kept on the device stands in for a failed one: shown, and asked for again later.
      else if (keptAnswer !== undefined) loads?.servedKept(key, kept(keptAnswer));
      else loads?.succeeded(key);
      return applied;
    };
    const keptFirst: KeptFirst = (answer) => {
      if (!alive || done || shown.has(key) || options.stale?.() || keptAtOf(answer) === undefined) return;
      try {
        apply(answer);
      } catch (problem) {
        debugLog(where, problem);
        return;
      }
      keptShown = answer;
      shown.add(key);
      loads?.showed(addressOf(answer));
      loads?.showingKept(key, kept(answer));
      options.onShown?.();
    };
    let answer: JsonValue;
    try {
      answer = await request(keptFirst);
    } catch (problem) {
      debugLog(where, problem);
      return keptShown === undefined ? ended(false) : ended(true, keptShown);
    }
    if (!alive) return false;
    // The request failed and handed back the kept answer already shown.
    if (answer === keptShown) return ended(true, keptShown);
    const fromDevice = keptAtOf(answer) !== undefined;
    try {
      apply(answer);
    } catch (problem) {
      debugLog(where, problem);
      return keptShown === undefined ? ended(false) : ended(true, keptShown);
    }
    shown.add(key);
    if (!fromDevice) keepShown(answer, loads?.screen);
    loads?.showed(addressOf(answer));
    options.onShown?.();
    return ended(true, fromDevice ? answer : undefined);
  }

  return { load };
}
