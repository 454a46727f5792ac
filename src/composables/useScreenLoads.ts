import { computed, getCurrentInstance, inject, onUnmounted, provide, shallowReactive, type ComponentInternalInstance, type InjectionKey } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { connection } from './useConnection';

/**
 * Which of one screen's loads failed, so the screen can say so and send them again: by the
 * reader's tap, or once by itself when the connection comes back while the screen is the one
 * shown. A load is known by its key; its order is the order in which the loads first started.
 */
export interface ScreenLoads {
  /** True while any load of the screen stands failed. */
  readonly failed: Readonly<{ value: boolean }>;
  /** True while a retry's loads are on their way. */
  readonly retrying: Readonly<{ value: boolean }>;
  started(key: string): void;
  failedLoad(key: string, retry: () => Promise<unknown>): void;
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
  const failures = shallowReactive(new Map<string, () => Promise<unknown>>());
  const state = shallowReactive({ retrying: false });

  function started(key: string) {
    if (!order.has(key)) order.set(key, order.size);
  }

  async function retryFailed(): Promise<void> {
    if (state.retrying || failures.size === 0) return;
    const due = [...failures.entries()].sort(([a], [b]) => (order.get(a) ?? 0) - (order.get(b) ?? 0));
    state.retrying = true;
    try {
      // Each retry records its own outcome; the notice stays until they succeed.
      await Promise.allSettled(due.map(([, retry]) => Promise.resolve().then(retry)));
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
    failed: computed(() => failures.size > 0),
    retrying: computed(() => state.retrying),
    started,
    failedLoad(key, retry) {
      started(key);
      failures.set(key, retry);
    },
    succeeded(key) {
      failures.delete(key);
    },
    forget(match) {
      for (const key of [...failures.keys()]) if (match(key)) failures.delete(key);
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
