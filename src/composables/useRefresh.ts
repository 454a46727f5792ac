import { getCurrentInstance, onUnmounted } from 'vue';
import { debugLog } from '@/lib/debugLog';

/** A pull is released this long after it fired at the latest, whatever its loads are doing. */
export const REFRESH_CAP_MS = 10_000;

export interface RefresherEvent {
  target: { complete(): Promise<void> | void };
}

/**
 * Pull to refresh. `reload` starts the screen's loads again, as at creation, and hands back their
 * runs; the refresher is released once every one has settled, success or failure, or at the cap,
 * so a load that never answers cannot hold it.
 */
export function useRefresh(reload: () => readonly Promise<unknown>[], capMs = REFRESH_CAP_MS) {
  let alive = true;
  const caps = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentInstance()) {
    onUnmounted(() => {
      alive = false;
      caps.forEach(clearTimeout);
      caps.clear();
    });
  }

  /** Resolves once the loads have settled or the cap has passed. Never rejects. */
  function refresh(): Promise<void> {
    let runs: readonly Promise<unknown>[] = [];
    try {
      runs = reload();
    } catch (problem) {
      debugLog('refresh', problem);
    }
    return new Promise<void>((resolve) => {
      const cap = setTimeout(done, capMs);
      caps.add(cap);
      function done() {
        clearTimeout(cap);
        caps.delete(cap);
        resolve();
      }
      void Promise.allSettled(runs).then(done);
    });
  }

  /** The refresher's handler. */
  function onRefresh(event: RefresherEvent) {
    void refresh().then(() => {
      if (alive) void event.target.complete();
    });
  }

  return { refresh, onRefresh };
}
