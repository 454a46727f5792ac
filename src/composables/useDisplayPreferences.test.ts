import { beforeEach, describe, expect, it } from 'vitest';
import type { PreferenceKey, PreferencesStore } from '@/storage/preferences';
import { useDisplayPreferences } from './useDisplayPreferences';

const root = document.documentElement;

function mapStore(values = new Map<string, string>()) {
  const log: string[] = [];
  const store: PreferencesStore = {
    async open() {},
    async get(key: PreferenceKey) {
      log.push(`get ${key}`);
      return values.get(key);
    },
    async set(key: PreferenceKey, value: string) {
      // What the reader already sees when the write starts.
      log.push(`set ${key}=${value} (dark: ${root.classList.contains('ion-palette-dark')}, scale: ${root.style.getPropertyValue('--reader-text-scale') || '-'})`);
      values.set(key, value);
    },
  };
  return { store, log, values };
}

beforeEach(() => {
  root.className = '';
  root.removeAttribute('style');
});

describe('the settings screen\'s preferences', () => {
  it('switches the scheme before storing the chosen theme', async () => {
    const { store, log } = mapStore();
    const prefs = useDisplayPreferences(store);
    await prefs.chooseTheme('Dark');
    expect(prefs.currentTheme.value).toBe('Dark');
    expect(log).toEqual(['set colorTheme=Dark (dark: true, scale: -)']);
    await prefs.chooseTheme('Light');
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
  });

  it('stores the chosen size, reads it back and only then scales the text', async () => {
    const { store, log } = mapStore();
    const prefs = useDisplayPreferences(store);
    await prefs.chooseTextSize('Large');
    expect(log).toEqual(['set fontSize=Large (dark: false, scale: -)', 'get fontSize']);
    expect(prefs.currentSize.value).toBe('Large');
    expect(root.style.getPropertyValue('--reader-text-scale')).toBe('1.25');
  });

  it('changes no size when the store refuses it', async () => {
    const { store } = mapStore();
    store.set = async () => Promise.reject(new Error('full'));
    const prefs = useDisplayPreferences(store);
    await prefs.chooseTextSize('Small');
    expect(prefs.currentSize.value).toBeUndefined();
    expect(root.style.getPropertyValue('--reader-text-scale')).toBe('');
  });

  it('loads what is stored', async () => {
    const { store } = mapStore(new Map([['colorTheme', 'Dark'], ['fontSize', 'Small']]));
    const prefs = useDisplayPreferences(store);
    await prefs.load();
    expect([prefs.currentTheme.value, prefs.currentSize.value]).toEqual(['Dark', 'Small']);
  });
});
