// A phone's light or dark setting, and the look the page shows, for the tests of the display and
// of the boot script.
import { vi } from 'vitest';
import { DARK_PALETTE_FILE, DARK_PALETTE_LINK_ID } from '@/lib/darkPalette';
import { DARK_QUERY } from './displayFacts';

export const paletteLinks = () => document.querySelectorAll(`link#${DARK_PALETTE_LINK_ID}[rel="stylesheet"][href="${DARK_PALETTE_FILE}"]`);

/** What the page shows of the display: dark or light, the bar's colour, the text scale. */
export function look() {
  const root = document.documentElement;
  return {
    dark: root.classList.contains('ion-palette-dark'),
    bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    scale: root.style.getPropertyValue('--reader-text-scale'),
    // The dark palette's stylesheet, which only a dark look fetches.
    palette: paletteLinks().length === 1,
  };
}


/**
 * The phone's light or dark setting. Like a browser, each matchMedia call gives a list of its own,
 * so a listener taken off another list than the one it was put on stays counted.
 */
export function fakePhone(dark = false) {
  const lists: { matches: boolean; listeners: Set<() => void> }[] = [];
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    if (query !== DARK_QUERY) throw new Error(`unexpected query ${query}`);
    const listeners = new Set<() => void>();
    const list = {
      get matches() {
        return dark;
      },
      listeners,
      media: query,
      addEventListener: (type: string, listener: () => void) => type === 'change' && listeners.add(listener),
      removeEventListener: (type: string, listener: () => void) => type === 'change' && listeners.delete(listener),
    };
    lists.push(list);
    return list as unknown as MediaQueryList;
  });
  return {
    listeners: () => lists.reduce((count, list) => count + list.listeners.size, 0),
    turn(toDark: boolean) {
      dark = toDark;
      for (const list of lists) for (const listener of [...list.listeners]) listener();
    },
  };
}
