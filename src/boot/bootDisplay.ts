// Puts on <html>, before the first paint, what the page's first look depends on: whether home's
// bar is drawn (and in which platform style), and the stored colour theme and text size, so a
// reader who chose "Dark", or "System" on a dark phone, never sees a light flash. The build
// bundles it into /boot-display.js, a same-origin script in <head> (the content security policy
// allows no inline script); it is fetched blocking, so it imports only plain constants. On the web
// the preferences live in localStorage under Capacitor's key prefix; in the packaged app they
// don't, and start-up in src/main.ts applies them before the app mounts.
import {
  BAR_COLORS,
  BOOT_FOLLOWER,
  colorSchemeOf,
  DARK_PALETTE_CLASS,
  DARK_QUERY,
  SYSTEM_THEME,
  TEXT_SCALE_PROPERTY,
  textScaleOf,
} from '@/display/displayFacts';
import { DARK_PALETTE_FILE, DARK_PALETTE_LINK_ID } from '@/lib/darkPalette';
import { homePaths } from '@/lib/paths';
import { COLOR_THEME_KEY, FONT_SIZE_KEY, STORE_GROUP } from '@/lib/preferenceNames';

export function bootDisplay(): void {
  const root = document.documentElement;
  // The page draws home's bar before the app arrives (index.html), where home is what opens, in
  // the platform style the toolkit will pick.
  if (homePaths.includes(window.location.pathname)) root.classList.add('start-home');
  const agent = navigator.userAgent;
  if (/iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && navigator.maxTouchPoints > 1)) {
    root.classList.add('start-ios');
  }
  let theme: string | null;
  let size: string | null;
  try {
    theme = window.localStorage.getItem(`${STORE_GROUP}.${COLOR_THEME_KEY}`);
    size = window.localStorage.getItem(`${STORE_GROUP}.${FONT_SIZE_KEY}`);
  } catch {
    // Storage refused (privacy settings): keep the default look.
    return;
  }
  // Only the exact stored values count; anything else is the default look. "System" follows the
  // phone until the app takes the following over (src/display/display.ts stops this listener).
  const bar = document.querySelector('meta[name="theme-color"]');
  const paint = (dark: boolean) => {
    // The dark palette is a stylesheet of its own, fetched only for a dark look; added from here,
    // in <head>, it holds the first paint until it has arrived.
    if (dark && !document.getElementById(DARK_PALETTE_LINK_ID)) {
      const palette = document.createElement('link');
      palette.id = DARK_PALETTE_LINK_ID;
      palette.rel = 'stylesheet';
      palette.href = DARK_PALETTE_FILE;
      palette.setAttribute('blocking', 'render');
      document.head.appendChild(palette);
    }
    root.classList.toggle(DARK_PALETTE_CLASS, dark);
    bar?.setAttribute('content', BAR_COLORS[dark ? 'dark' : 'light']);
  };
  if (theme === SYSTEM_THEME) {
    if (typeof window.matchMedia === 'function') {
      const phone = window.matchMedia(DARK_QUERY);
      const follow = () => paint(phone.matches);
      phone.addEventListener('change', follow);
      (window as unknown as Record<string, unknown>)[BOOT_FOLLOWER] = () => phone.removeEventListener('change', follow);
      if (phone.matches) paint(true);
    }
  } else if (theme !== null && colorSchemeOf(theme) === 'dark') {
    paint(true);
  }
  if (typeof size === 'string') root.style.setProperty(TEXT_SCALE_PROPERTY, String(textScaleOf(size)));
}

// As the script loads; tests call it again for each stored look.
bootDisplay();
