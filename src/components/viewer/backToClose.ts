import { onUnmounted } from 'vue';
import { useRouter } from 'vue-router';

const MARK = 'overlayEntry';

function marked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/**
 * Lets the back button (browser, Android) close an overlay instead of leaving the screen under it.
 * While the overlay is open, one extra history entry with the same address sits on top; going back
 * from it is caught before the router sees it, so the screen stays as it is. The router never learns
 * of the entry, so its own bookkeeping of positions is untouched.
 */
export function useBackToClose(close: () => void) {
  const router = useRouter();
  const currentPath = () => router?.currentRoute.value.fullPath ?? window.location.pathname + window.location.search;
  let ownEntry = false;
  let screenPath = '';

  function onHistoryPop(event: PopStateEvent) {
    // Only while the overlay's screen is the current one; elsewhere the router handles everything.
    if (currentPath() !== screenPath) return;
    if (marked(event.state)) {
      // Forward onto an entry left by an earlier opening: nothing to show, and the next back is ours.
      event.stopImmediatePropagation();
      ownEntry = true;
      return;
    }
    if (!ownEntry) return;
    ownEntry = false;
    event.stopImmediatePropagation();
    close();
  }

  // Capturing on window runs before the router's own listener there.
  window.addEventListener('popstate', onHistoryPop, { capture: true });
  onUnmounted(() => window.removeEventListener('popstate', onHistoryPop, { capture: true }));

  /** Call when the overlay opens. */
  function opened() {
    screenPath = currentPath();
    if (ownEntry) return;
    const state: unknown = window.history.state;
    window.history.pushState({ ...(typeof state === 'object' ? state : {}), [MARK]: true }, '');
    ownEntry = true;
  }

  /** Call when the overlay has closed by other means (Escape, swipe, backdrop): drops the entry. */
  function closed() {
    // The entry stays ours until its pop arrives, so that pop is caught too.
    if (ownEntry) window.history.back();
  }

  return { opened, closed };
}
