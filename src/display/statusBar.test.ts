/*
 * Checks which status bar calls a theme change leads to, with the platform test and the Capacitor
 * plugins replaced by mocks around one shared object. That object is reset before each test; the
 * test then applies a theme, waits for the lazy plugin calls and compares what was recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recentDebugEntries } from '@/lib/debugLog';
import { applyColorTheme } from './display';
import { BAR_COLORS } from './displayFacts';

/**
 * Hoisted because vi.mock factories are moved above the imports and need this object.
 */
const device = vi.hoisted(() => ({ native: false, platform: 'android', calls: [] as unknown[][], refuse: false }));

vi.mock('@/lib/platform', () => ({ isNativeApp: () => device.native }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => device.platform } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: async (options: unknown) => {
      // Recorded before the refusal, so a refused call still shows; the throw then keeps
      // setBackgroundColor from being reached.
      device.calls.push(['setStyle', options]);
      if (device.refuse) throw new Error('not implemented');
    },
    setBackgroundColor: async (options: unknown) => void device.calls.push(['setBackgroundColor', options]),
  },
}));

/** Lets the lazily loaded plugin's calls run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  // Changed in place, since the mocks refer to this one object; they look up `calls` at each call,
  // so a fresh array works.
  Object.assign(device, { native: true, platform: 'android', calls: [], refuse: false });
  document.documentElement.className = '';
});

describe('the status bar of the packaged app', () => {
  it.each([
    ['Light', BAR_COLORS.light],
    ['Dark', BAR_COLORS.dark],
  ])('follows the %s scheme on Android: its colour, with light marks', async (theme, color) => {
    applyColorTheme(theme);
    await settle();
    expect(device.calls).toEqual([
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color }],
    ]);
  });

  it('leaves the colour to the page on iOS, where the page runs under the bar', async () => {
    device.platform = 'ios';
    applyColorTheme('Dark');
    await settle();
    expect(device.calls).toEqual([['setStyle', { style: 'DARK' }]]);
  });

  it('is not touched on the web', async () => {
    device.native = false;
    applyColorTheme('Dark');
    await settle();
    expect(device.calls).toEqual([]);
  });

  it('logs a bar that refuses, and the theme still changes', async () => {
    device.refuse = true;
    // The log is shared by the tests here, so only entries added from this point on are compared.
    const before = recentDebugEntries().length;
    applyColorTheme('Dark');
    await settle();
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
    expect(recentDebugEntries().slice(before).map((e) => e.where)).toEqual(['status bar']);
  });
});
