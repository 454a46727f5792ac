import { onUnmounted, watch, type Ref } from 'vue';

/** How far below the scrolled view "near" reaches: a share of the screen's height. */
const NEAR = '0px 0px 100% 0px';

export const nearScreenObserved = typeof IntersectionObserver === 'function';

/**
 * Calls `near` once, when `target` comes within a screen below the scrolled view. The observer's
 * root is the content's own scroller: margins of the page's viewport would not reach past the
 * scroller's edge. Where the browser cannot observe, the screen decides by itself when to call.
 */
export function useNearScreen(target: Ref<HTMLElement | undefined>, scroller: () => Promise<HTMLElement | undefined> | undefined, near: () => void) {
  let watching: IntersectionObserver | undefined;
  let done = false;
  const stop = () => {
    watching?.disconnect();
    watching = undefined;
  };
  watch(target, async (element) => {
    stop();
    if (!element || !nearScreenObserved || done) return;
    const root = await scroller();
    if (!root || element !== target.value || done) return;
    stop();
    watching = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        done = true;
        stop();
        near();
      },
      { root, rootMargin: NEAR },
    );
    watching.observe(element);
  });
  onUnmounted(stop);
}
