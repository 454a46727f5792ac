// The Android back button of the packaged app. The browser's back button walks the history by
// itself; the packaged app's is handed to the page, which decides here what it means.
import { useBackButton, useIonRouter } from '@ionic/vue';
import { inject, type App } from 'vue';
import type { Router } from 'vue-router';
import { CATEGORIES } from '@/content/categories';
import { debugLog } from '@/lib/debugLog';
import { aboutPath, categoriesPath, homePath, tabNames, tabPath } from '@/lib/paths';
import { historyPosition, tabStacks } from './tabStacks';

const TAB_ROOTS = new Set(tabNames.map(tabPath));
/** The category feeds and the information pages go back to the list of categories when nothing is under them. */
const FROM_CATEGORY_LIST = new Set<string>([...CATEGORIES.map((c) => c.path), aboutPath]);

export type BackStep =
  /** Back through the stack of the current tab, as the screen's own back button goes. */
  | { kind: 'back'; fallback: string }
  /** Back this many entries, to where a page that a tab switch showed again was opened from. */
  | { kind: 'go'; steps: number }
  /** Nothing to go back to on this screen: open another one instead. */
  | { kind: 'open'; path: string }
  | { kind: 'exit' };

/**
 * What a press of the back button does on the screen at `path` (the route's path, without its
 * query). `canGoBack`: whether this run of the app has a location before the current one;
 * `stepsInTab`: how far back the page was opened from, when a tab switch showed it again.
 */
export function backStep(path: string, canGoBack: boolean, stepsInTab?: number): BackStep {
  const screen = path.length > 1 ? path.replace(/\/+$/, '') : path;
  if (screen === homePath) return { kind: 'exit' };
  if (TAB_ROOTS.has(screen)) return { kind: 'open', path: homePath };
  if (stepsInTab) return { kind: 'go', steps: stepsInTab };
  const fallback = FROM_CATEGORY_LIST.has(screen) ? categoriesPath : homePath;
  return canGoBack ? { kind: 'back', fallback } : { kind: 'open', path: fallback };
}

// Above the router's own handler (0), below the toolkit's menus (99) and overlays (100), so an
// open sheet or viewer closes first.
const BACK_PRIORITY = 10;

/** The part of the toolkit's router the on-screen back buttons use. */
interface NavManager {
  handleNavigateBack(defaultHref?: string): void;
}

/** Packaged app only: takes over the back button. Called once, after the app has mounted. */
export async function installBackButton(app: App, router: Router): Promise<void> {
  const { App: NativeApp } = await import('@capacitor/app');
  const { ionRouter, navManager } = app.runWithContext(() => ({
    ionRouter: useIonRouter(),
    navManager: inject<NavManager>('navManager'),
  }));
  useBackButton(BACK_PRIORITY, () => {
    const position = historyPosition();
    const step = backStep(router.currentRoute.value.path, ionRouter.canGoBack(), position === undefined ? undefined : tabStacks.backSteps(position));
    if (step.kind === 'exit') {
      NativeApp.exitApp().catch((problem) => debugLog('back button', problem));
    } else if (step.kind === 'go') {
      router.go(-step.steps);
    } else if (step.kind === 'open' || !navManager) {
      ionRouter.navigate(step.kind === 'open' ? step.path : step.fallback, 'back', 'replace');
    } else {
      navManager.handleNavigateBack(step.fallback);
    }
  });
  // Without a listener the platform handles the button itself (back in the web view's history,
  // or closing the app); with one it hands every press to the page as a "backbutton" event,
  // which the toolkit passes to the handlers above in order of priority.
  await NativeApp.addListener('backButton', () => {});
}
