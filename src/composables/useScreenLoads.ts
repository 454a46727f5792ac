import { computed, getCurrentInstance, inject, onUnmounted, provide, shallowReactive, shallowRef, type ComponentInternalInstance, type InjectionKey } from 'vue';
import { onIonViewDidEnter } from '@ionic/vue';
import { debugLog } from '@/lib/debugLog';
import { retryAfterMs } from '@/content/client';
import { usedAgain } from '@/content/keptAnswers';
import { connection } from './useConnection';

/** A load with nothing to show after this long makes the screen say the connection is slow. */
export const SLOW_MS = 5000;

/** How a load of the screen stands; a load that succeeded is not in the list at all. */
interface LoadStanding {
  /** How many of its requests are on their way (a first one, a retry). */
  inFlight: number;
  startedAt: number;
  /** How it last ended: failed, or showing an answer kept on the device; undefined before that. */
  outcome?: 'failed' | 'kept';
  keptAt?: number;
  /** It fills something besides the screen's main content, such as a shared banner set. */
  extra?: boolean;
  retry?: () => Promise<unknown>;
}

export interface KeptShown {
  keptAt: number;
  retry: () => Promise<unknown>;
  /** Fills something besides the screen's main content: shown from the device, the screen does not say so. */
  extra?: boolean;
}

/**
 * Which of one screen's loads failed, or show an answer kept on the device in place of a fresh one,
 * so the screen can say so and send them again: on the reader's tap, once by itself when the
 * connection comes back while the screen is the one shown, and once each time the screen comes into
 * view again. A load is known by its key; its order is the order in which the loads first started.
 */
export interface ScreenLoads {
  /** Names the screen among those whose answers are kept on the device. */
  readonly screen: string;
  /** Notes the address of an answer the screen shows, so that showing the screen again counts as its use. */
  showed(address: string | undefined): void;
  /** Counts every answer the screen shows as just used. */
  usedAgain(): void;
  /** True while any load of the screen stands failed. */
  readonly failed: Readonly<{ value: boolean }>;
  /** When the oldest kept answer of the screen's main content was kept; null while none is shown. */
  readonly keptSince: Readonly<{ value: number | null }>;
  /** True while a load has waited past `SLOW_MS` with nothing, not even a kept answer, to show. */
  readonly slow: Readonly<{ value: boolean }>;
  /** True while a failed or kept load waits to be sent again: "Coba lagi" has something to do. */
  readonly retryable: Readonly<{ value: boolean }>;
  /** True while a failed or kept load is being asked for again. */
  readonly retrying: Readonly<{ value: boolean }>;
  started(key: string): void;
  failedLoad(key: string, retry: () => Promise<unknown>): void;
  /** Shows the answer kept on the device, its request still on its way. */
  showingKept(key: string, kept: KeptShown): void;
  /** The load ended on the answer kept on the device; it is sent again with the failed ones. */
  servedKept(key: string, kept: KeptShown): void;
  succeeded(key: string): void;
  /** A load that ended overtaken by a newer one: its outcome does not count. */
  dropped(key: string): void;
  /** Drops the loads whose keys match, when what they would fill is gone. */
  forget(match: (key: string) => boolean): void;
  /** Sends every failed or kept load that is not on its way, in the order the loads first started; never rejects. */
  retryFailed(): Promise<void>;
  /** The same, by itself rather than on a tap: once the service's Retry-After has passed, and while the screen is shown. */
  retryWhenShown(): void;
}

const SCREEN_LOADS: InjectionKey<ScreenLoads> = Symbol('screen loads');
// The screen's own composables run in its setup, where inject cannot see what the screen provides.
const ownLoads = new WeakMap<ComponentInternalInstance, ScreenLoads>();

export function createScreenLoads(isShown: () => boolean = () => true, now: () => number = Date.now, screen = 'screen'): ScreenLoads & { stop(): void } {
  const order = new Map<string, number>();
  const addresses = new Set<string>();
  const standing = shallowReactive(new Map<string, LoadStanding>());
  // Moved on when a load may have turned slow, so that `slow` is worked out again.
  const clock = shallowRef(0);
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function known(key: string) {
    if (!order.has(key)) order.set(key, order.size);
  }

  /** One request fewer on its way. */
  function landed(key: string): number {
    return Math.max(0, (standing.get(key)?.inFlight ?? 0) - 1);
  }

  function update(key: string, change: Partial<LoadStanding>) {
    const before = standing.get(key) ?? { inFlight: 0, startedAt: now() };
    standing.set(key, { ...before, ...change });
  }

  function started(key: string) {
    known(key);
    update(key, { inFlight: (standing.get(key)?.inFlight ?? 0) + 1, startedAt: now() });
    const timer = setTimeout(() => {
      timers.delete(timer);
      clock.value++;
    }, SLOW_MS);
    timers.add(timer);
  }

  async function retryFailed(): Promise<void> {
    const due = [...standing.entries()]
      .filter(([, load]) => load.outcome !== undefined && load.inFlight === 0 && load.retry)
      .sort(([a], [b]) => (order.get(a) ?? 0) - (order.get(b) ?? 0));
    if (due.length === 0) return;
    // Each retry records its own outcome; the notice stays until they succeed.
    const results = await Promise.allSettled(due.map(([, load]) => Promise.resolve().then(load.retry)));
    for (const result of results) if (result.status === 'rejected') debugLog('retry', result.reason);
  }

  // What runs by itself waits for as long as the service asked (Retry-After); a tap does not.
  let waitTimer: ReturnType<typeof setTimeout> | undefined;
  const retryWhenShown = () => {
    clearTimeout(waitTimer);
    const wait = retryAfterMs();
    if (wait > 0) waitTimer = setTimeout(retryWhenShown, wait);
    else if (isShown()) void retryFailed();
  };
  const stopWatching = connection.onBackOnline(retryWhenShown);

  return {
    screen,
    showed(address) {
      if (address !== undefined) addresses.add(address);
    },
    usedAgain: () => usedAgain(addresses, screen),
    failed: computed(() => [...standing.values()].some((load) => load.outcome === 'failed')),
    keptSince: computed(() => {
      const kept = [...standing.values()].flatMap((load) => (load.outcome === 'kept' && !load.extra && load.keptAt !== undefined ? [load.keptAt] : []));
      return kept.length === 0 ? null : Math.min(...kept);
    }),
    slow: computed(() => {
      void clock.value;
      const at = now();
      return [...standing.values()].some((load) => load.inFlight > 0 && load.outcome === undefined && at - load.startedAt >= SLOW_MS);
    }),
    retryable: computed(() => [...standing.values()].some((load) => load.outcome !== undefined && load.inFlight === 0)),
    retrying: computed(() => [...standing.values()].some((load) => load.outcome !== undefined && load.inFlight > 0)),
    started,
    failedLoad(key, retry) {
      known(key);
      update(key, { inFlight: landed(key), outcome: 'failed', keptAt: undefined, retry });
    },
    showingKept(key, { keptAt, retry, extra }) {
      known(key);
      update(key, { outcome: 'kept', keptAt, retry, extra });
    },
    servedKept(key, { keptAt, retry, extra }) {
      known(key);
      update(key, { inFlight: landed(key), outcome: 'kept', keptAt, retry, extra });
    },
    succeeded(key) {
      standing.delete(key);
    },
    dropped(key) {
      if (standing.has(key)) update(key, { inFlight: landed(key) });
    },
    forget(match) {
      for (const key of [...standing.keys()]) if (match(key)) standing.delete(key);
    },
    retryFailed,
    retryWhenShown,
    stop() {
      stopWatching();
      clearTimeout(waitTimer);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/** True while the screen's page is in the document and not hidden behind another screen or tab. */
function pageShown(instance: ComponentInternalInstance): boolean {
  const element = instance.proxy?.$el as Element | undefined;
  return element instanceof Element && element.isConnected && element.closest('.ion-page-hidden') === null;
}

/**
 * Called first in a screen's setup: the screen's loads, its parts' loads and its notices share it.
 * The screen is named by its address unless it gives a name of its own.
 */
export function provideScreenLoads(screen?: string): ScreenLoads {
  const instance = getCurrentInstance();
  const name = screen ?? instance?.proxy?.$route?.fullPath ?? 'screen';
  const loads = createScreenLoads(instance ? () => pageShown(instance) : undefined, Date.now, name);
  if (instance) {
    ownLoads.set(instance, loads);
    provide(SCREEN_LOADS, loads);
    onUnmounted(loads.stop);
    // Back in view with loads that failed or show kept answers (the connection may have come back
    // while another screen was shown): they are asked for once more.
    onIonViewDidEnter(() => {
      loads.usedAgain();
      loads.retryWhenShown();
    });
  }
  return loads;
}

/** The loads of the screen this component belongs to, if it has any. */
export function screenLoads(): ScreenLoads | undefined {
  const instance = getCurrentInstance();
  if (!instance) return undefined;
  return ownLoads.get(instance) ?? inject(SCREEN_LOADS, undefined);
}
