// Home's addresses, apart from the others in paths.ts: the early requests' entry carries them, and
// would carry every address beside them.

/** The tab shell: every screen under the tab bar has an address below it. */
export const shellPath = '/tabs/';

export const homePath = '/tabs/tab1';

/** Every address the app opens home at: the ones that lead to home's own. */
export const homePaths: readonly string[] = ['/', '/tabs', shellPath, homePath];
