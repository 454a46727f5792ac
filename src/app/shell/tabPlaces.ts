// What the tab bar and the screens' back buttons do with the tab stacks. The tab shell loads this
// once the reader leaves the first screen (at once when that screen is not a tab's root): until
// then nothing stands above a tab's root, and the toolkit's own tab switch is right.
import type { useIonRouter } from '@ionic/vue';
import type { Router } from 'vue-router';
import { debugLog } from '@/lib/debugLog';
import { tabPath } from '@/lib/paths';
import { historyPosition, rootTab, tabStacks as stacks, type Arrival, type Place } from './tabStacks';

/** A location the router entered, as the shell saw it. */
export interface Visit {
  position: number | undefined;
  address: string;
  /** It shows under the tab bar. */
  inShell: boolean;
  arrival: Arrival;
}

interface Shell {
  router: Router;
  ionRouter: ReturnType<typeof useIonRouter>;
  /** The shell's `ion-tabs` element. */
  tabs: () => Element | undefined;
}

type TabBar = Element & { selectedTab?: string };
type TabButton = Element & { tab?: string };
type ScrollArea = Element & { scrollToTop(duration?: number): Promise<void> };

// A second tap's scroll glides; the toolkit's own scrolls take this long too.
const SCROLL_TO_TOP_MS = 300;
// Longer than any of the toolkit's page transitions, in frames; and than a navigation takes to
// come in (a traversal to nowhere never does).
const TRANSITION_FRAMES = 90;
const NAVIGATION_WAIT_MS = 3000;

export function tabPlaces({ router, ionRouter, tabs }: Shell) {
  // Set by a tab switch for the navigation it starts: the place it shows again.
  let shownAgain: Place | undefined;
  // Taps on the tab bar, each one done once the one before has come in.
  let taps: Promise<void> = Promise.resolve();
  let arrived: (() => void) | undefined;
  let inShell = true;
  const bar = () => tabs()?.querySelector<TabBar>('ion-tab-bar');

  /**
   * The toolkit lights no tab over a page of an address of its own, and lights its own choice
   * again whenever it sees fit: the tab the page belongs to is lit, and lit again after each change.
   */
  function light() {
    const shown = bar();
    const tab = stacks.tabAt(historyPosition());
    if (inShell && shown && shown.selectedTab !== tab) shown.selectedTab = tab;
  }
  // After the toolkit's own handlers of the change have run.
  bar()?.addEventListener('ionTabBarChanged', () => queueMicrotask(light));

  /**
   * Resolves once the tabs show one page. The toolkit's outlet does not queue a transition behind
   * another: one that starts while a page still slides hides the page it brings in, and the
   * screen shows the one it left.
   */
  function settled(): Promise<void> {
    return new Promise((resolve) => {
      let frames = 0;
      const check = () => {
        const shown = tabs()?.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length ?? 0;
        if (shown > 1 && ++frames < TRANSITION_FRAMES) requestAnimationFrame(check);
        else resolve();
      };
      check();
    });
  }

  /** Resolves once the router has entered the location of the navigation about to start. */
  function arrival(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, NAVIGATION_WAIT_MS);
      arrived = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  function scrollShownPageToTop() {
    const page = Array.from(tabs()?.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)') ?? []).at(-1);
    const content = page?.querySelector<ScrollArea>(':scope > ion-content');
    content?.scrollToTop(SCROLL_TO_TOP_MS).catch((problem) => debugLog('tabs', problem));
  }

  /**
   * A tab switch, as the toolkit's own: a new entry, with no transition. Two tabs can be left at
   * the same address: then the shown entry is taken over in place, as the toolkit's history keeps
   * nothing for an entry that does not change the address.
   */
  function show(address: string) {
    const { path, query, hash, fullPath } = router.resolve(address);
    if (fullPath === router.currentRoute.value.fullPath) ionRouter.navigate({ path, query, hash, force: true }, 'none', 'replace');
    else ionRouter.navigate(address, 'none', 'push');
  }

  return {
    /** The router entered a location, or failed to (`undefined`). */
    entered(visit?: Visit) {
      if (visit) {
        inShell = visit.inShell;
        if (visit.position !== undefined) stacks.entered(visit.position, visit.address, visit.inShell, visit.arrival, shownAgain);
        light();
      }
      shownAgain = undefined;
      arrived?.();
      arrived = undefined;
    },

    /**
     * A tap on the tab bar, before the tab button's own handler, which is skipped. Another tab shows
     * where it was left. On its root the lit tab scrolls to the top; on a page above, it goes back
     * to its root, dropping the pages above, or opens the root when that is not in the history.
     */
    tapped(event: Event) {
      const tab = (event.target as Element | null)?.closest<TabButton>('ion-tab-button')?.tab;
      if (!tab) return;
      event.stopPropagation();
      event.preventDefault();
      // Each tap goes from where the one before it led.
      taps = taps
        .then(settled)
        .then(() => {
          const position = historyPosition();
          const steps = position === undefined ? undefined : stacks.stepsToRoot(position, tab);
          const lit = stacks.tabAt(position);
          if (lit === tab && rootTab(router.currentRoute.value.path) === tab) {
            scrollShownPageToTop();
            return undefined;
          }
          const done = arrival();
          if (lit !== tab) {
            shownAgain = stacks.place(tab);
            show(shownAgain?.address ?? tabPath(tab));
          } else if (steps) router.go(-steps);
          else show(tabPath(tab));
          return done;
        })
        .catch((problem) => debugLog('tabs', problem));
    },

    /** A tap in a screen: its back button on a page a tab switch showed again goes to where the page was opened from. */
    backTapped(event: Event) {
      const position = historyPosition();
      const steps = position === undefined ? undefined : stacks.backSteps(position);
      if (!steps || !(event.target as Element | null)?.closest('ion-back-button')) return;
      event.stopPropagation();
      router.go(-steps);
    },
  };
}

export type TabPlaces = ReturnType<typeof tabPlaces>;
