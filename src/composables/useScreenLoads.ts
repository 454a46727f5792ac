import { computed, getCurrentInstance, inject, onUnmounted, provide, shallowReactive, type ComponentInternalInstance, type InjectionKey } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { connection } from './useConnection';

/**
 * Which of one screen's loads failed, or showed an answer kept on the device in place of a fresh
 * one, so the screen can say so and send them again: by the
 * reader's tap, or once by itself when the connection comes back while the screen is the one
 * shown. A load is known by its key; its order is the order in which the loads first started.
 */
export interface ScreenLoads {
  /** True while any load of the screen stands failed. */
  readonly failed: Readonly<{ value: boolean }>;
  /** True while a retry's loads are on their way. */
  readonly retrying: Readonly<{ value: boolean }>;
  /** When the oldest of the answers shown from the device was kept; null while none is. */
  readonly keptSince: Readonly<{ value: number | null }>;
  started(key: string): void;
  failedLoad(key: string, retry: () => Promise<unknown>): void;
  /** The load failed but showed the answer kept on the device; it is sent again with the failed ones. */
  servedKept(key: string, keptAt: number, retry: () => Promise<unknown>): void;
  succeeded(key: string): void;
  /** Drops the failures whose keys match, when what they would fill is gone. */
  forget(match: (key: string) => boolean): void;
  /** Sends every failed load again, in the order the loads first started; never rejects. */
  retryFailed(): Promise<void>;
}

const SCREEN_LOADS: InjectionKey<ScreenLoads> = Symbol('screen loads');
// The screen's own composables run in its setup, where inject cannot see what the screen provides.
const ownLoads = new WeakMap<ComponentInternalInstance, ScreenLoads>();

export function createScreenLoads(isShown: () => boolean = () => true): ScreenLoads & { stop(): void } {
  const order = new Map<string, number>();
  // The loads to send again: failed ones, and those that showed a kept answer (with when it was kept).
  const due = shallowReactive(new Map<string, { retry: () => Promise<unknown>; keptAt?: number }>());
  const state = shallowReactive({ retrying: false });

  function started(key: string) {
    if (!order.has(key)) order.set(key, order.size);
  }

  async function retryFailed(): Promise<void> {
    if (state.retrying || due.size === 0) return;
    const inOrder = [...due.entries()].sort(([a], [b]) => (order.get(a) ?? 0) - (order.get(b) ?? 0));
    state.retrying = true;
    try {
      // Each retry records its own outcome; the notice stays until they succeed.
      await Promise.allSettled(inOrder.map(([, { retry }]) => Promise.resolve().then(retry)));
    } catch (problem) {
      debugLog('retry', problem);
    } finally {
      state.retrying = false;
    }
  }

  const stopWatching = connection.onBackOnline(() => {
    if (isShown()) void retryFailed();
  });

  return {
    failed: computed(() => [...due.values()].some((load) => load.keptAt === undefined)),
    retrying: computed(() => state.retrying),
    keptSince: computed(() => {
      const kept = [...due.values()].flatMap((load) => (load.keptAt === undefined ? [] : [load.keptAt]));
      return kept.length === 0 ? null : Math.min(...kept);
    }),
    started,
    failedLoad(key, retry) {
      started(key);
      due.set(key, { retry });
    },
    servedKept(key, keptAt, retry) {
      started(key);
      due.set(key, { retry, keptAt });
    },
    succeeded(key) {
      due.delete(key);
    },
    forget(match) {
      for (const key of [...due.keys()]) if (match(key)) due.delete(key);
    },
    retryFailed,
    stop: stopWatching,
  };
}

/** True while the screen's page is in the document and not hidden behind another screen or tab. */
function pageShown(instance: ComponentInternalInstance): boolean {
  const element = instance.proxy?.$el as Element | undefined;
  return element instanceof Element && element.isConnected && element.closest('.ion-page-hidden') === null;
}

/** Called first in a screen's setup: the screen's loads, its parts' loads and its notices share it. */
export function provideScreenLoads(): ScreenLoads {
  const instance = getCurrentInstance();
  const loads = createScreenLoads(instance ? () => pageShown(instance) : undefined);
  if (instance) {
    ownLoads.set(instance, loads);
    provide(SCREEN_LOADS, loads);
    onUnmounted(loads.stop);
  }
  return loads;
}

/** The loads of the screen this component belongs to, if it has any. */
export function screenLoads(): ScreenLoads | undefined {
  const instance = getCurrentInstance();
  if (!instance) return undefined;
  return ownLoads.get(instance) ?? inject(SCREEN_LOADS, undefined);
}
