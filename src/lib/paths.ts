// The app's addresses and route names, named once. Shared links, deep links, the boot script and
// the early requests go by the addresses, so these keep the starter's "tab1"…"tab4" whatever the
// screens are called. The bundler writes each constant in where it is used.

/** The tab shell: every screen under the tab bar has an address below it. */
export const shellPath = '/tabs/';

// The tab bar's tabs, in the bar's order: each one's route name, which is also its button's `tab`
// and the last segment of its root screen's address.
export const homeTab = 'tab1';
export const searchTab = 'tab3';
export const categoriesTab = 'tab2';
export const otherTab = 'tab4';
export const tabNames: readonly string[] = [homeTab, searchTab, categoriesTab, otherTab];

/** The root screen's address of `tab`. */
export const tabPath = (tab: string): string => shellPath + tab;

export const homePath = '/tabs/tab1';
export const searchPath = '/tabs/tab3';
/** The list of categories; each category's feed has its address in `src/content/categories.ts`. */
export const categoriesPath = '/tabs/tab2';
/** The "Other" tab: settings, the saved articles, the offline edition and the information pages. */
export const otherPath = '/tabs/tab4';
export const savedPath = '/tabs/saved';
export const editionPath = '/tabs/edition';
/** The information pages; `?type=` says which. */
export const aboutPath = '/about';

/** Every address the app opens home at: the ones that lead to home's own. */
export const homePaths: readonly string[] = ['/', '/tabs', shellPath, homePath];

export const aboutRouteName = 'about';
export const savedRouteName = 'saved';
/** The article screen, at "/tabs/article/{tag}/{id}". */
export const articleRouteName = 'article';
/** The screen for an address that no other route knows. */
export const notFoundRouteName = 'not-found';
/**
 * Where an information page of an unknown type goes. It must itself be an address no route knows:
 * the toolkit finds a location's screen again by resolving its path.
 */
export const notFoundPath = '/tabs/not-found';
