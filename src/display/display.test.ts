import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import bootScript from '../../public/boot-display.js?raw';
// eslint-disable-next-line no-restricted-imports -- the boot script must mark home on the very paths home's early requests go out on
import { HOME_PATHS } from '@/screens/home/earlyRequests';
import { DARK_PALETTE_FILE, DARK_PALETTE_LINK_ID } from '@/lib/darkPalette';
import { recentDebugEntries } from '@/lib/debugLog';
import { applyColorTheme, applyPreferences, applyTextSize, BAR_COLORS, BOOT_FOLLOWER, DARK_QUERY } from './display';

function runBootScript() {
  new Function(bootScript)();
}

/**
 * The phone's light or dark setting. Like a browser, each matchMedia call gives a list of its own,
 * so a listener taken off another list than the one it was put on stays counted.
 */
function fakePhone(dark = false) {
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

function resetLook() {
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  document.head.innerHTML = `<meta name="theme-color" content="${BAR_COLORS.light}">`;
}

const paletteLinks = () => document.querySelectorAll(`link#${DARK_PALETTE_LINK_ID}[rel="stylesheet"][href="${DARK_PALETTE_FILE}"]`);

function look() {
  const root = document.documentElement;
  return {
    dark: root.classList.contains('ion-palette-dark'),
    bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    scale: root.style.getPropertyValue('--reader-text-scale'),
    // The dark palette's stylesheet, which only a dark look fetches.
    palette: paletteLinks().length === 1,
  };
}

beforeEach(() => {
  localStorage.clear();
  resetLook();
});
afterEach(() => {
  // No follower of the phone outlives its test.
  applyColorTheme('Light');
  delete (window as unknown as Record<string, unknown>)[BOOT_FOLLOWER];
  vi.restoreAllMocks();
});

describe('the look of the preferences', () => {
  it.each([
    ['Dark', 'Large', { dark: true, bar: BAR_COLORS.dark, scale: '1.25', palette: true }],
    ['Light', 'Small', { dark: false, bar: BAR_COLORS.light, scale: '0.875', palette: false }],
    ['Light', 'Medium', { dark: false, bar: BAR_COLORS.light, scale: '1', palette: false }],
    // Only the exact values count: another case or garbage is the default look.
    ['dark', 'Huge', { dark: false, bar: BAR_COLORS.light, scale: '1', palette: false }],
    ['DARK', 'large', { dark: false, bar: BAR_COLORS.light, scale: '1', palette: false }],
  ])('theme %j and size %j', (theme, size, expected) => {
    applyPreferences({ colorTheme: theme, fontSize: size });
    expect(look()).toEqual(expected);
  });

  it.each([
    [false, { dark: false, bar: BAR_COLORS.light, scale: '1', palette: false }],
    [true, { dark: true, bar: BAR_COLORS.dark, scale: '1', palette: true }],
  ])('theme "System" on a phone that is dark: %s', (phoneDark, expected) => {
    fakePhone(phoneDark);
    applyPreferences({ colorTheme: 'System', fontSize: 'Medium' });
    expect(look()).toEqual(expected);
  });

  it('switches back from dark to light', () => {
    applyColorTheme('Dark');
    applyColorTheme('Light');
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });
  });

  it('adds the dark palette once, whoever added it first, and keeps it for the next switch', () => {
    const phone = fakePhone(false);
    localStorage.setItem('CapacitorStorage.colorTheme', 'System');
    runBootScript();
    expect(paletteLinks()).toHaveLength(0);
    phone.turn(true);
    applyColorTheme('Dark');
    applyColorTheme('Light');
    applyColorTheme('Dark');
    expect(paletteLinks()).toHaveLength(1);
    expect(document.querySelectorAll('link')).toHaveLength(1);
  });

  it('asks for the dark palette again on the next dark look when it could not load', () => {
    applyColorTheme('Dark');
    paletteLinks()[0]!.dispatchEvent(new Event('error'));
    expect(paletteLinks()).toHaveLength(0);
    expect(recentDebugEntries().at(-1)?.where).toBe('dark palette');
    applyColorTheme('Light');
    applyColorTheme('Dark');
    expect(paletteLinks()).toHaveLength(1);
  });

  it('leaves the display alone for a value the store could not give', () => {
    applyColorTheme('Dark');
    applyTextSize('Large');
    applyPreferences({});
    expect(look()).toEqual({ dark: true, bar: BAR_COLORS.dark, scale: '1.25', palette: true });
  });
});

describe('"System"', () => {
  it('follows the phone live, both ways', () => {
    const phone = fakePhone(false);
    applyColorTheme('System');
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });
    phone.turn(true);
    expect(look()).toMatchObject({ dark: true, bar: BAR_COLORS.dark });
    phone.turn(false);
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });
  });

  it('keeps one listener however often it is chosen, and drops it for another theme', () => {
    const phone = fakePhone(true);
    applyColorTheme('System');
    applyColorTheme('System');
    applyPreferences({ colorTheme: 'System' });
    expect(phone.listeners()).toBe(1);
    expect(look().dark).toBe(true);

    applyColorTheme('Light');
    expect(phone.listeners()).toBe(0);
    phone.turn(false);
    phone.turn(true);
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });

    applyColorTheme('System');
    expect(phone.listeners()).toBe(1);
    expect(look().dark).toBe(true);
    applyColorTheme('Dark');
    phone.turn(false);
    expect(phone.listeners()).toBe(0);
    expect(look()).toMatchObject({ dark: true, bar: BAR_COLORS.dark });
  });

  it('leaves the phone alone when the store could not give a theme', () => {
    const phone = fakePhone(true);
    applyColorTheme('System');
    applyPreferences({});
    expect(phone.listeners()).toBe(1);
  });

  it('is light where the browser has no media queries', () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(() => {
      throw new TypeError('not supported');
    });
    applyColorTheme('Dark');
    expect(() => applyColorTheme('System')).not.toThrow();
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });
  });
});

describe('the boot script', () => {
  // The boot script and the app must agree, or the look would jump when the app takes over.
  it.each([
    [null, null],
    ['Dark', 'Large'],
    ['Light', 'Small'],
    ['dark', 'Medium'],
    ['', ''],
    ['Purple', 'Huge'],
    ['DARK', 'LARGE'],
    [' Dark', 'Large '],
    ['Dark'.repeat(1_000_000), 'x'.repeat(4_000_000)],
  ])('gives the same look as the app for theme %.20j and size %.20j', (theme, size) => {
    if (theme !== null) localStorage.setItem('CapacitorStorage.colorTheme', theme);
    if (size !== null) localStorage.setItem('CapacitorStorage.fontSize', size);
    runBootScript();
    const booted = look();

    resetLook();
    applyPreferences({ colorTheme: theme ?? undefined, fontSize: size ?? undefined });
    expect(booted).toEqual(look());
  });

  it.each([false, true])('gives the same look as the app for a stored "System" on a phone that is dark: %s', (phoneDark) => {
    fakePhone(phoneDark);
    localStorage.setItem('CapacitorStorage.colorTheme', 'System');
    runBootScript();
    const booted = look();
    resetLook();
    applyPreferences({ colorTheme: 'System' });
    expect(booted).toEqual(look());
  });

  it('follows the phone with a stored "System" until the app takes the following over', () => {
    const phone = fakePhone(false);
    localStorage.setItem('CapacitorStorage.colorTheme', 'System');
    runBootScript();
    phone.turn(true);
    expect(look()).toMatchObject({ dark: true, bar: BAR_COLORS.dark });
    phone.turn(false);
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });
    expect(phone.listeners()).toBe(1);

    // The settings screen loads the same "System": still one listener, now the app's.
    applyColorTheme('System');
    expect(phone.listeners()).toBe(1);
    phone.turn(true);
    expect(look().dark).toBe(true);

    applyColorTheme('Light');
    expect(phone.listeners()).toBe(0);
    phone.turn(false);
    phone.turn(true);
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });
  });

  it('stops following when the reader picks another theme before ever choosing "System" again', () => {
    const phone = fakePhone(true);
    localStorage.setItem('CapacitorStorage.colorTheme', 'System');
    runBootScript();
    expect(look().dark).toBe(true);
    applyColorTheme('Light');
    phone.turn(false);
    phone.turn(true);
    expect(phone.listeners()).toBe(0);
    expect(look().dark).toBe(false);
  });

  it.each(['Dark', 'Light', 'system', null])('starts no listener for a stored %j', (theme) => {
    const phone = fakePhone(true);
    if (theme !== null) localStorage.setItem('CapacitorStorage.colorTheme', theme);
    runBootScript();
    expect(phone.listeners()).toBe(0);
    expect(look().dark).toBe(theme === 'Dark');
  });

  it('keeps the default look when storage refuses to be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(runBootScript).not.toThrow();
    expect(look()).toEqual({ dark: false, bar: BAR_COLORS.light, scale: '', palette: false });
  });
});

describe('the boot script\'s marks for the start bar', () => {
  const marked = (name: string) => document.documentElement.classList.contains(name);

  // The bar shows where home opens, so it must agree with the requests home sends early.
  it.each(['/', '/tabs', '/tabs/', '/tabs/tab1', '/tabs/tab1/', '/tabs/tab2', '/tabs/article/News/1', '/about', '/tabs/tab10'])(
    'marks home at %s only where home opens',
    (path) => {
      history.replaceState(null, '', path);
      runBootScript();
      expect(marked('start-home')).toBe(HOME_PATHS.has(path));
    },
  );

  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36', 0, false],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 5, true],
    ['an iPad that calls itself a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 5, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 0, false],
  ])('on %s, marks the iOS style: %s', (_device, agent, touchPoints, ios) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints);
    runBootScript();
    expect(marked('start-ios')).toBe(ios);
  });

  it('marks home even when storage refuses to be read', () => {
    history.replaceState(null, '', '/tabs/tab1');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    runBootScript();
    expect(marked('start-home')).toBe(true);
  });
});
