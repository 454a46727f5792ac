// How the two preferences show. public/boot-display.js repeats these rules in plain script so the
// stored look is on <html> before the first paint; display.test.ts keeps the two in step.
import { debugLog } from '@/lib/debugLog';
import { isNativeApp } from '@/lib/platform';
import type { LoadedPreferences } from '@/storage/preferences';

/** The toolkit's class-driven dark palette (its CSS is imported in main.ts). */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';
/** Read by the HTML view of article bodies and information pages: calc(<base> * var(...)). */
export const TEXT_SCALE_PROPERTY = '--reader-text-scale';

export const TEXT_SCALES: Readonly<Record<string, number>> = { Small: 0.875, Medium: 1, Large: 1.25 };
/** The browser's and the system bars' colour: the brand in light, the dark toolbar in dark. */
export const BAR_COLORS = { light: '#b0121b', dark: '#1f1f1f' } as const;

export type ColorScheme = keyof typeof BAR_COLORS;

/** "Dark" is the dark scheme; anything else, another case included, is the light one. */
export function colorSchemeOf(theme: string): ColorScheme {
  return theme === 'Dark' ? 'dark' : 'light';
}

export function textScaleOf(size: string): number {
  return Object.prototype.hasOwnProperty.call(TEXT_SCALES, size) ? (TEXT_SCALES[size] as number) : 1;
}

export function applyColorTheme(theme: string, doc: Document = document): void {
  const scheme = colorSchemeOf(theme);
  doc.documentElement.classList.toggle(DARK_PALETTE_CLASS, scheme === 'dark');
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLORS[scheme]);
  applyStatusBar(doc);
}

/**
 * The packaged app's status bar in the bar colour of the scheme on <html>, the counterpart of
 * theme-color. Both colours are dark, so the bar's marks are light. Only Android paints the bar
 * itself; elsewhere the page runs under it and src/app/safeArea.css paints the colour there.
 */
export function applyStatusBar(doc: Document = document): void {
  if (!isNativeApp()) return;
  const color = BAR_COLORS[doc.documentElement.classList.contains(DARK_PALETTE_CLASS) ? 'dark' : 'light'];
  Promise.all([import('@capacitor/core'), import('@capacitor/status-bar')])
    .then(async ([{ Capacitor }, { StatusBar, Style }]) => {
      await StatusBar.setStyle({ style: Style.Dark });
      if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color });
    })
    .catch((problem) => debugLog('status bar', problem));
}

export function applyTextSize(size: string, doc: Document = document): void {
  doc.documentElement.style.setProperty(TEXT_SCALE_PROPERTY, String(textScaleOf(size)));
}

/** Applies what was read; a value the store could not give leaves the display as it is. */
export function applyPreferences(preferences: LoadedPreferences, doc: Document = document): void {
  if (preferences.colorTheme !== undefined) applyColorTheme(preferences.colorTheme, doc);
  if (preferences.fontSize !== undefined) applyTextSize(preferences.fontSize, doc);
}
