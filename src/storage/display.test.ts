/*
 * Checks that stored preferences turn into the right look of the page, and that the boot script,
 * run from its raw text, arrives at the same look as the app's own functions. Both write to the
 * document element and the theme-color tag, which look() reads back as one comparable object. The
 * page and localStorage are shared by the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import bootScript from '../../public/boot-display.js?raw';
import { applyColorTheme, applyPreferences, applyTextSize, BAR_COLORS } from './display';


/**
 * The text becomes the body of a new function, so the script can run again in each test; an import
 * would run it once.
 */
function runBootScript() {
  new Function(bootScript)();
}

function look() {
  const root = document.documentElement;
  return {
    dark: root.classList.contains('ion-palette-dark'),
    bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    scale: root.style.getPropertyValue('--reader-text-scale'),
  };
}

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  document.head.innerHTML = `<meta name="theme-color" content="${BAR_COLORS.light}">`;
});
afterEach(() => vi.restoreAllMocks());

describe('the look of the preferences', () => {
  it.each([
    ['Dark', 'Large', { dark: true, bar: BAR_COLORS.dark, scale: '1.25' }],
    ['Light', 'Small', { dark: false, bar: BAR_COLORS.light, scale: '0.875' }],
    ['Light', 'Medium', { dark: false, bar: BAR_COLORS.light, scale: '1' }],
    ['dark', 'Huge', { dark: true, bar: BAR_COLORS.dark, scale: '1' }],
  ])('theme %j and size %j', (theme, size, expected) => {
    applyPreferences({ colorTheme: theme, fontSize: size });
    expect(look()).toEqual(expected);
  });

  it('switches back from dark to light', () => {
    applyColorTheme('Dark');
    applyColorTheme('Light');
    expect(look()).toMatchObject({ dark: false, bar: BAR_COLORS.light });
  });

  it('leaves the display alone for a value the store could not give', () => {
    applyColorTheme('Dark');
    applyTextSize('Large');
    // Absent preferences must not fall back to defaults: the dark theme and the 1.25 scale set
    // just before stay.
    applyPreferences({});
    expect(look()).toEqual({ dark: true, bar: BAR_COLORS.dark, scale: '1.25' });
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
  ])('gives the same look as the app for theme %j and size %j', (theme, size) => {
    // Capacitor's Preferences plugin prefixes its keys this way on the web, and the boot script
    // reads localStorage directly.
    if (theme !== null) localStorage.setItem('CapacitorStorage.colorTheme', theme);
    if (size !== null) localStorage.setItem('CapacitorStorage.fontSize', size);
    runBootScript();
    const booted = look();

    // Wipes what the boot script did; otherwise its leftovers could pass for the app's result.
    document.documentElement.className = '';
    document.documentElement.removeAttribute('style');
    document.head.innerHTML = `<meta name="theme-color" content="${BAR_COLORS.light}">`;
    applyPreferences({ colorTheme: theme ?? undefined, fontSize: size ?? undefined });
    expect(booted).toEqual(look());
  });

  it('keeps the default look when storage refuses to be read', () => {
    // The method lives on the prototype, so replacing it there reaches localStorage.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(runBootScript).not.toThrow();
    // An empty scale means that the property was never set, unlike the '1' of a medium size.
    expect(look()).toEqual({ dark: false, bar: BAR_COLORS.light, scale: '' });
  });
});
