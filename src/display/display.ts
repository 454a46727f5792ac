// How the two preferences show. The boot script (src/boot/bootDisplay.ts) puts the stored look on
// <html> before the first paint, from the same facts (displayFacts.ts); this takes over from it.
import { DARK_PALETTE_FILE, DARK_PALETTE_LINK_ID } from '@/lib/darkPalette';
import { debugLog } from '@/lib/debugLog';
import { isNativeApp } from '@/lib/platform';
import type { LoadedPreferences } from '@/storage/preferences';
import {
  BAR_COLORS,
  BOOT_FOLLOWER,
  colorSchemeOf,
  type ColorScheme,
  DARK_PALETTE_CLASS,
  DARK_QUERY,
  SYSTEM_THEME,
  TEXT_SCALE_PROPERTY,
  textScaleOf,
} from './displayFacts';

export function applyColorTheme(theme: string, doc: Document = document): void {
  stopBootFollower(doc.defaultView);
  if (theme === SYSTEM_THEME) {
    followPhone(doc);
  } else {
    stopFollowing();
    paintScheme(colorSchemeOf(theme), doc);
  }
}

function paintScheme(scheme: ColorScheme, doc: Document): void {
  if (scheme === 'dark') addDarkPalette(doc);
  doc.documentElement.classList.toggle(DARK_PALETTE_CLASS, scheme === 'dark');
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLORS[scheme]);
  applyStatusBar(doc);
}

function addDarkPalette(doc: Document): void {
  if (doc.getElementById(DARK_PALETTE_LINK_ID)) return;
  const link = doc.createElement('link');
  link.id = DARK_PALETTE_LINK_ID;
  link.rel = 'stylesheet';
  link.href = DARK_PALETTE_FILE;
  // Offline before the worker has kept the build: the bars and background still turn dark, and
  // the next dark look asks again.
  link.addEventListener('error', () => {
    link.remove();
    debugLog('dark palette', new Error(`${DARK_PALETTE_FILE} did not load`));
  });
  doc.head.appendChild(link);
}

// One listener at most, for the document that chose "System" last.
let following: { doc: Document; query: MediaQueryList; onChange: () => void } | undefined;

function followPhone(doc: Document): void {
  if (following?.doc !== doc) {
    stopFollowing();
    const query = darkQuery(doc.defaultView);
    if (query) {
      const onChange = () => paintScheme(colorSchemeOf(SYSTEM_THEME, query.matches), doc);
      query.addEventListener('change', onChange);
      following = { doc, query, onChange };
    }
  }
  paintScheme(colorSchemeOf(SYSTEM_THEME, following?.query.matches), doc);
}

function stopFollowing(): void {
  following?.query.removeEventListener('change', following.onChange);
  following = undefined;
}

// A browser without media queries (or a test document) has no phone setting: "System" is light.
function darkQuery(view: Window | null): MediaQueryList | undefined {
  try {
    return typeof view?.matchMedia === 'function' ? view.matchMedia(DARK_QUERY) : undefined;
  } catch (problem) {
    debugLog('display', problem);
    return undefined;
  }
}

function stopBootFollower(view: Window | null): void {
  if (!view) return;
  const handed = view as unknown as Record<string, unknown>;
  const stop = handed[BOOT_FOLLOWER];
  delete handed[BOOT_FOLLOWER];
  if (typeof stop === 'function') stop();
}

/**
 * The packaged app's status bar in the bar colour of the scheme on <html>, the counterpart of
 * theme-color. Both colours are dark, so the bar's marks are light. Only Android paints the bar
 * itself; elsewhere the page runs under it and src/app/styles/safeArea.css paints the colour there.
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
