/*
 * Runs bootDisplay against a simulated page, storage and phone, then reads back what it left on
 * the document: the dark look, the bar colour, the text scale, the palette link and the start-bar
 * classes. Each test stores its preferences and fakes its phone first, because bootDisplay reads
 * both at the moment it is called. The page, storage and listeners are shared by the tests, so the
 * hooks reset them around each one. Several tests go on to applyColorTheme, which has to take over
 * the phone listener the boot script started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyColorTheme } from '@/display/display';
import { BAR_COLORS, BOOT_FOLLOWER } from '@/display/displayFacts';
import { fakePhone, look, paletteLinks } from '@/display/fakePhone';
import { homePaths } from '@/lib/paths';
import { bootDisplay } from './bootDisplay';


/**
 * The empty scale means no inline text size was set, which differs from '1': bootDisplay writes
 * the property only when a size is stored, whatever its text.
 */
const DEFAULT_LOOK = { dark: false, bar: BAR_COLORS.light, scale: '', palette: false };
const marked = (name: string) => document.documentElement.classList.contains(name);

/**
 * A null leaves its key absent, so getItem answers null; an empty string is stored as a value and
 * still gets a scale of 1.
 */
function store(theme: string | null, size: string | null = null) {
  // Capacitor's web store: its group, a dot, the key.
  if (theme !== null) localStorage.setItem('CapacitorStorage.colorTheme', theme);
  if (size !== null) localStorage.setItem('CapacitorStorage.fontSize', size);
}

beforeEach(() => {
  localStorage.clear();
  // bootDisplay adds start-home and start-ios but never removes them, so marks from an earlier
  // test, or from the run at import, would otherwise stay.
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  // Replacing the head drops any palette link and supplies the meta tag that bootDisplay
  // recolours; without the tag it skips the bar silently.
  document.head.innerHTML = `<meta name="theme-color" content="${BAR_COLORS.light}">`;
});
afterEach(() => {
  // No follower of the phone outlives its test, the boot script's nor the app's.
  const handed = window as unknown as Record<string, unknown>;
  // The stop function exists only after a stored "System" met a matchMedia, hence the optional
  // call.
  (handed[BOOT_FOLLOWER] as (() => void) | undefined)?.();
  delete handed[BOOT_FOLLOWER];
  vi.unstubAllGlobals();
  // Choosing a fixed theme ends the app's own following, which the boot script's stop function
  // does not reach.
  applyColorTheme('Light');
  vi.restoreAllMocks();
});

describe('the boot script', () => {
  it.each([
    [null, null, DEFAULT_LOOK],
    ['Dark', 'Large', { dark: true, bar: BAR_COLORS.dark, scale: '1.25', palette: true }],
    ['Light', 'Small', { dark: false, bar: BAR_COLORS.light, scale: '0.875', palette: false }],
    ['Light', 'Medium', { dark: false, bar: BAR_COLORS.light, scale: '1', palette: false }],
    ['Dark', null, { dark: true, bar: BAR_COLORS.dark, scale: '', palette: true }],
    // Only the exact values count: another case, spaces or garbage are the default look.
    ['dark', 'Medium', { dark: false, bar: BAR_COLORS.light, scale: '1', palette: false }],
    ['', '', { dark: false, bar: BAR_COLORS.light, scale: '1', palette: false }],
    ['Purple', 'Huge', { dark: false, bar: BAR_COLORS.light, scale: '1', palette: false }],
    ['DARK', 'LARGE', { dark: false, bar: BAR_COLORS.light, scale: '1', palette: false }],
    [' Dark', 'Large ', { dark: false, bar: BAR_COLORS.light, scale: '1', palette: false }],
    ['Dark'.repeat(1_000_000), 'x'.repeat(4_000_000), { dark: false, bar: BAR_COLORS.light, scale: '1', palette: false }],
  ])('puts the look of theme %.20j and size %.20j on the page', (theme, size, expected) => {
    store(theme, size);
    // For a light or unknown theme bootDisplay paints nothing, so the light bar expected here is
    // the one the setup put in the head.
    bootDisplay();
    expect(look()).toEqual(expected);
  });

  it.each([
    [false, DEFAULT_LOOK],
    [true, { dark: true, bar: BAR_COLORS.dark, scale: '', palette: true }],
  ])('puts the phone\'s look on the page for a stored "System" on a phone that is dark: %s', (phoneDark, expected) => {
    fakePhone(phoneDark);
    store('System');
    bootDisplay();
    expect(look()).toEqual(expected);
  });

  it('holds the first paint until the dark palette has arrived', () => {
    store('Dark');
    bootDisplay();
    expect(paletteLinks()[0]!.getAttribute('blocking')).toBe('render');
    expect(paletteLinks()[0]!.parentElement).toBe(document.head);
  });

  it('adds the dark palette once, whoever added it first, and keeps it for the next switch', () => {
    const phone = fakePhone(false);
    store('System');
    bootDisplay();
    // A light phone only gets a listener: the palette is not fetched until a dark look is first
    // needed.
    expect(paletteLinks()).toHaveLength(0);
    phone.turn(true);
    applyColorTheme('Dark');
    applyColorTheme('Light');
    applyColorTheme('Dark');
    // The phone's turn adds the link through the boot listener; the later switches must find it by
    // its id and change only the class.
    expect(paletteLinks()).toHaveLength(1);
    // Counts links of any kind, so a duplicate that paletteLinks does not pick out would fail here
    // too.
    expect(document.querySelectorAll('link')).toHaveLength(1);
  });

  it('follows the phone with a stored "System" until the app takes the following over', () => {
    const phone = fakePhone(false);
    store('System');
    bootDisplay();
    phone.turn(true);
    expect(look()).toMatchObject({ dark: true, bar: BAR_COLORS.dark });
    phone.turn(false);
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });
    expect(phone.listeners()).toBe(1);

    // The settings screen loads the same "System": still one listener, now the app's.
    applyColorTheme('System');
    // If the app added its listener without stopping the boot script's, this would be 2.
    expect(phone.listeners()).toBe(1);
    phone.turn(true);
    expect(look().dark).toBe(true);

    applyColorTheme('Light');
    expect(phone.listeners()).toBe(0);
    // The phone ends up dark, so a listener left behind would have repainted the page dark.
    phone.turn(false);
    phone.turn(true);
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });
  });

  it('stops following when the reader picks another theme before ever choosing "System" again', () => {
    const phone = fakePhone(true);
    store('System');
    bootDisplay();
    expect(look().dark).toBe(true);
    // The app has no listener of its own at this point, so the one it must stop is the boot
    // script's, reached through the function left on window.
    applyColorTheme('Light');
    phone.turn(false);
    phone.turn(true);
    expect(phone.listeners()).toBe(0);
    expect(look().dark).toBe(false);
  });

  it.each(['Dark', 'Light', 'system', null])('starts no listener for a stored %j', (theme) => {
    // The phone is dark on purpose: if one of these values were taken for "System", the page would
    // turn dark.
    const phone = fakePhone(true);
    store(theme);
    bootDisplay();
    expect(phone.listeners()).toBe(0);
    expect(look().dark).toBe(theme === 'Dark');
  });

  it('keeps the light look for a stored "System" where the browser has no media queries', () => {
    // With matchMedia undefined the theme step is skipped, but the text size is still applied
    // after it, hence the 1.25 below.
    vi.stubGlobal('matchMedia', undefined);
    store('System', 'Large');
    expect(bootDisplay).not.toThrow();
    expect(look()).toEqual({ ...DEFAULT_LOOK, scale: '1.25' });
  });

  it('keeps the default look when storage refuses to be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(bootDisplay).not.toThrow();
    // The failed read returns before the theme and size steps, so even the text scale stays unset.
    expect(look()).toEqual(DEFAULT_LOOK);
  });
});

describe('the boot script\'s marks for the start bar', () => {
  // The bar shows where home opens, so it must agree with the requests home sends early.
  it.each(['/', '/tabs', '/tabs/', '/tabs/tab1', '/tabs/tab1/', '/tabs/tab2', '/tabs/article/News/1', '/about', '/tabs/tab10'])(
    'marks home at %s only where home opens',
    (path) => {
      // Changes the path without loading a page; bootDisplay reads it afresh on each call.
      history.replaceState(null, '', path);
      bootDisplay();
      // Whole paths are compared, so /tabs/tab10 does not count as home merely because it begins
      // with /tabs/tab1.
      expect(marked('start-home')).toBe(homePaths.includes(path));
    },
  );

  // The iPad's agent names only a Mac, so its 5 touch points, more than 1, decide; the Mac with
  // the same agent reports 0.
  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36', 0, false],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 5, true],
    ['an iPad that calls itself a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 5, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 0, false],
  ])('on %s, marks the iOS style: %s', (_device, agent, touchPoints, ios) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints);
    bootDisplay();
    expect(marked('start-ios')).toBe(ios);
  });

  it('marks home even when storage refuses to be read', () => {
    history.replaceState(null, '', '/tabs/tab1');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // The home mark is set before storage is touched, so the early return cannot lose it.
    bootDisplay();
    expect(marked('start-home')).toBe(true);
  });
});
