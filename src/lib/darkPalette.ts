/**
 * The dark palette's rules, the toolkit's and the app's, as a stylesheet of their own that only a
 * dark look fetches (build/bootFiles.ts writes it; the boot script and the app add it by these
 * names).
 * Once on the page it stays: its rules apply only under the palette's class.
 */
export const DARK_PALETTE_FILE = '/dark-palette.css';
export const DARK_PALETTE_LINK_ID = 'dark-palette';
