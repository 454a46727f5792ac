// A screen reader announces nothing when the toolkit swaps one screen for another, so focus is
// moved to the new screen's heading once it is in place.

const HEADING = 'h1, [role="heading"][aria-level="1"]';
const LANDMARK = [
  'header',
  'main',
  'nav',
  'aside',
  'footer',
  ...['banner', 'main', 'navigation', 'search', 'complementary', 'contentinfo', 'region'].map((role) => `[role="${role}"]`),
].join(', ');
const OVERLAY = 'ion-modal, ion-action-sheet, ion-alert, ion-popover';
const OPEN_OVERLAY = `:is(${OVERLAY}):not(.overlay-hidden)`;
const TEXT_FIELD = 'input, textarea, [contenteditable]:not([contenteditable="false"]), ion-input, ion-textarea, ion-searchbar';

const isShown = (element: Element) => element.getClientRects().length > 0;

/** The screen a page shows: a page holding router outlets (the tab shell) shows the page in them. */
function innermostPage(page: Element): Element {
  const inner = Array.from(page.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).at(-1);
  return inner ? innermostPage(inner) : page;
}

/** Whether moving focus now would take it from where the reader is busy. */
function focusIsTaken(screen: Element): boolean {
  if (document.querySelector(OPEN_OVERLAY)) return true;
  const active = document.activeElement;
  if (!active) return false;
  return Boolean(active.closest(OVERLAY)) || (screen.contains(active) && Boolean(active.closest(TEXT_FIELD)));
}

/** Focuses the heading of the screen `page` shows, or its first landmark when it has none. */
export function focusScreen(page: Element): void {
  const screen = innermostPage(page);
  if (focusIsTaken(screen)) return;
  const target =
    Array.from(screen.querySelectorAll<HTMLElement>(HEADING)).find(isShown) ??
    Array.from(screen.querySelectorAll<HTMLElement>(LANDMARK)).find(isShown);
  if (!target) return;
  // Focusable by script only: the heading stays out of the tab order.
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  // The reader's place on a screen they come back to stays where it was.
  target.focus({ preventScroll: true });
}

/** How long the first screen's focus waits, at most, for the browser to be idle. */
const FIRST_FOCUS_WAIT_MS = 1000;

/**
 * The first screen's focus waits until start-up's work is done: finding what is shown lays the
 * page out, which in the middle of start-up costs a layout of its own just as the first answers
 * are drawn. Safari has no idle callback; there a short timer stands in.
 */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: FIRST_FOCUS_WAIT_MS });
  else setTimeout(run, FIRST_FOCUS_WAIT_MS / 4);
}

/**
 * Once for the app. The toolkit's outlets send `ionViewDidEnter` to the entering page when its
 * transition has run (forward, back, tab switch), without bubbling; the first screen comes in
 * without a transition, so it is focused from `root`, the app's outlet, once start-up is done,
 * unless the reader has put focus somewhere by then.
 */
export function installScreenFocus(root: Element): void {
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const page = event.target;
      // A frame later the outlet has hidden the page that left.
      if (page instanceof Element) requestAnimationFrame(() => focusScreen(page));
    },
    { capture: true },
  );
  whenIdle(() => {
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const first = Array.from(root.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)')).at(-1);
    if (first) focusScreen(first);
  });
}
