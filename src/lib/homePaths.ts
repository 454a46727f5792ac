/**
 * The addresses the app opens on home at. The boot script draws home's bar for them and home's
 * requests go out early on them, so both read this one set.
 */
export const HOME_PATHS: ReadonlySet<string> = new Set(['/', '/tabs', '/tabs/', '/tabs/tab1']);
