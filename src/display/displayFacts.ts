// What the two preferences look like on the page. The app (display.ts) and the boot script
// (src/boot/bootDisplay.ts), bundled on its own and fetched blocking, both read it: it imports
// nothing, so the boot script stays small.

/** The toolkit's class-driven dark palette. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';
/** Read by the HTML view of article bodies and information pages: calc(<base> * var(...)). */
export const TEXT_SCALE_PROPERTY = '--reader-text-scale';

export const TEXT_SCALES: Readonly<Record<string, number>> = { Small: 0.875, Medium: 1, Large: 1.25 };
/** The browser's and the system bars' colour: the brand in light, the dark toolbar in dark. */
export const BAR_COLORS = { light: '#b0121b', dark: '#1f1f1f' } as const;

export type ColorScheme = keyof typeof BAR_COLORS;

/** The theme that follows the phone's light or dark setting, live. */
export const SYSTEM_THEME = 'System';
export const DARK_QUERY = '(prefers-color-scheme: dark)';
/**
 * The window member where the boot script leaves the stop of the listener it starts for a stored
 * "System", so that the app takes the following over without a second listener.
 */
export const BOOT_FOLLOWER = '__bootSchemeFollower';

/**
 * "Dark" is the dark scheme, "System" the phone's; anything else, another case included, is the
 * light one.
 */
export function colorSchemeOf(theme: string, phoneDark = false): ColorScheme {
  if (theme === SYSTEM_THEME) return phoneDark ? 'dark' : 'light';
  return theme === 'Dark' ? 'dark' : 'light';
}

export function textScaleOf(size: string): number {
  return Object.prototype.hasOwnProperty.call(TEXT_SCALES, size) ? (TEXT_SCALES[size] as number) : 1;
}
