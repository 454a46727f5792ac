/*
 * Checks how the colour theme and text size reach the page: preferences are applied to the real
 * document and compared with what look() reads back from it. The module under test remembers its
 * phone listener between calls, so the hooks reset both the page and that listener around each
 * test. Tests of "System" replace matchMedia before choosing the theme.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentDebugEntries } from '@/lib/debugLog';
import { applyColorTheme, applyPreferences, applyTextSize } from './display';
import { BAR_COLORS } from './displayFacts';
import { fakePhone, look, paletteLinks } from './fakePhone';

/**
 * Emptying the head also removes a palette link left by a dark test. The meta must be put back:
 * paintScheme skips a missing one, and look() would then report no bar colour.
 */
function resetLook() {
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  document.head.innerHTML = `<meta name="theme-color" content="${BAR_COLORS.light}">`;
}


beforeEach(() => {
  resetLook();
});
// The listener is module state: left in place, the next "System" on this same document would reuse
// the old query instead of asking the new fake.
afterEach(() => {
  // No follower of the phone outlives its test.
  applyColorTheme('Light');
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

  it('asks for the dark palette again on the next dark look when it could not load', () => {
    applyColorTheme('Dark');
    // The failure is played by hand. Its handler removes the link; otherwise the next dark look
    // would find the id and not fetch again.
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
    // Both fields are undefined, so neither setter runs; an unknown string would instead fall back
    // to light and 1.
    applyPreferences({});
    expect(look()).toEqual({ dark: true, bar: BAR_COLORS.dark, scale: '1.25', palette: true });
  });
});

describe('"System"', () => {
  it('follows the phone live, both ways', () => {
    const phone = fakePhone(false);
    applyColorTheme('System');
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });
    // turn() changes the setting before it calls the listeners, so the handler reads the new value
    // from query.matches.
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
    // The count runs over every list matchMedia handed out, so a second listener on a fresh list
    // would show as 2.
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
    // Starting from dark proves that "System" repaints: the throw is caught, no query exists, and
    // the phone counts as not dark.
    applyColorTheme('Dark');
    expect(() => applyColorTheme('System')).not.toThrow();
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });
  });
});
