/*
 * Runs the display preferences against a store held in a map, and looks at three places: the refs
 * the screens show, the classes and styles on the root element, and the order of store calls. The
 * text size is one ref shared by the whole module, while the theme and the data saver switch
 * belong to each call of useDisplayPreferences. Many tests turn on order: whether the page changes
 * before or after the store is written, and what remains when the write is refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceKey, PreferencesStore } from '@/storage/preferences';

// The current size is one for the whole app: each test starts from a fresh module.
let useDisplayPreferences: typeof import('./useDisplayPreferences').useDisplayPreferences;

const root = document.documentElement;

/**
 * A store whose log shows both the order of calls and the page's state at each write. Tests make
 * it refuse by replacing `store.set`, which works even after useDisplayPreferences has the store,
 * since the method is looked up at each call.
 */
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

// The root element outlives a module reset, so its class and style are cleared by hand. The import
// has to follow the reset, or the size chosen in the test before would still be current.
beforeEach(async () => {
  root.className = '';
  root.removeAttribute('style');
  vi.resetModules();
  ({ useDisplayPreferences } = await import('./useDisplayPreferences'));
});

const scale = () => root.style.getPropertyValue('--reader-text-scale');

describe('the settings screen\'s preferences', () => {
  it('switches the scheme before storing the chosen theme', async () => {
    const { store, log } = mapStore();
    const prefs = useDisplayPreferences(store);
    await prefs.chooseTheme('Dark');
    expect(prefs.currentTheme.value).toBe('Dark');
    // "dark: true" in the entry proves the class was set before the write began.
    expect(log).toEqual(['set colorTheme=Dark (dark: true, scale: -)']);
    await prefs.chooseTheme('Light');
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
  });

  it('stores the chosen size, reads it back and only then scales the text', async () => {
    const { store, log } = mapStore();
    const prefs = useDisplayPreferences(store);
    await prefs.chooseTextSize('Large');
    // The scale is still "-" at the write: chooseTextSize applies nothing until the value has been
    // read back.
    expect(log).toEqual(['set fontSize=Large (dark: false, scale: -)', 'get fontSize']);
    expect(prefs.currentSize.value).toBe('Large');
    expect(root.style.getPropertyValue('--reader-text-scale')).toBe('1.25');
  });

  it('changes no size when the store refuses it', async () => {
    const { store } = mapStore();
    store.set = async () => Promise.reject(new Error('full'));
    const prefs = useDisplayPreferences(store);
    // The refusal is caught inside, so this await does not throw; neither the ref nor the page has
    // been touched by then.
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

describe('the size picked from the article', () => {
  it('shows at once, before anything is stored, and is the settings screen\'s size too', async () => {
    const { store, log } = mapStore(new Map([['fontSize', 'Medium'], ['colorTheme', 'Light']]));
    const settings = useDisplayPreferences(store);
    await settings.load();
    const article = useDisplayPreferences(store);
    // Left unawaited on purpose: pickTextSize applies the size before its first await, so the
    // change is there as soon as the call returns.
    const picked = article.pickTextSize('Large');
    // Nothing awaited yet: the text is already at its new size.
    expect(scale()).toBe('1.25');
    await picked;
    // Only the last two entries, as load() has already logged its own reads.
    expect(log.slice(-2)).toEqual(['set fontSize=Large (dark: false, scale: 1.25)', 'get fontSize']);
    expect(settings.currentSize.value).toBe('Large');
    expect(article.currentSize.value).toBe('Large');
  });

  it.each([
    ['the size shown before', new Map([['fontSize', 'Small']]), 'Small', '0.875'],
    ['the default when no size is known', undefined, undefined, '1'],
  ])('takes a size the store refuses back to %s', async (_name, stored, before, expected) => {
    const { store } = mapStore(stored);
    const prefs = useDisplayPreferences(store);
    // Fills the ref but does not scale the page, so the 0.875 expected at the end can only come
    // from taking the refused size back.
    await prefs.readTextSize();
    expect(prefs.currentSize.value).toBe(before);
    store.set = async () => Promise.reject(new Error('full'));
    const picked = prefs.pickTextSize('Large');
    expect(scale()).toBe('1.25');
    await picked;
    // The second row has no size to go back to: the page gets the default scale of 1 while the ref
    // stays undefined.
    expect(scale()).toBe(expected);
    expect(prefs.currentSize.value).toBe(before);
  });

  it('shows what the store gives back, not what was picked', async () => {
    const { store, values } = mapStore();
    // The store turns "Large" into "LARGE", which is not a known size. The page goes to 1.25 at
    // the pick and to 1 after the read.
    store.set = async (key, value) => void values.set(key, value.toUpperCase());
    const prefs = useDisplayPreferences(store);
    await prefs.pickTextSize('Large');
    // A value no release writes reads as the default.
    expect(prefs.currentSize.value).toBe('Medium');
    expect(scale()).toBe('1');
  });

  it('reads the stored size without writing a default, and never over a size already known', async () => {
    const { store, log, values } = mapStore();
    const prefs = useDisplayPreferences(store);
    await prefs.readTextSize();
    expect(prefs.currentSize.value).toBeUndefined();
    expect(log.filter((entry) => entry.startsWith('set'))).toEqual([]);
    values.set('fontSize', 'Small');
    // A read that found nothing leaves the ref undefined, so a later call asks the store again.
    // Once a size is known the call returns at once, even from another useDisplayPreferences, as
    // below.
    await prefs.readTextSize();
    expect(prefs.currentSize.value).toBe('Small');
    values.set('fontSize', 'Large');
    await useDisplayPreferences(store).readTextSize();
    expect(prefs.currentSize.value).toBe('Small');
  });
});

describe('"Hemat Data"', () => {
  // The browser asks to save data in all these tests, so an expected false has to come from a
  // stored or chosen "Off". localStorage is cleared because setDataSaver writes its copy there.
  beforeEach(() => {
    localStorage.clear();
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } });
  });

  it.each<[string, string | undefined, boolean, string[]]>([
    // The packaged app's store decides and is copied where the first screen reads it.
    ['"On" in the store', 'On', true, ['get dataSaver']],
    ['"Off" in the store, though the browser asks to save data', 'Off', false, ['get dataSaver']],
    // Nothing stored: the browser's wish, and no default written that would outlive it.
    ['nothing stored', undefined, true, ['get dataSaver']],
    ['an unknown value', 'maybe', true, ['get dataSaver']],
  ])('loads with %s', async (_case, stored, expected, gets) => {
    const { store, log } = mapStore(new Map(stored === undefined ? [] : [['dataSaver', stored]]));
    const prefs = useDisplayPreferences(store);
    await prefs.load();
    expect(prefs.dataSaver.value).toBe(expected);
    // A default written by load() would show up here as an extra "set dataSaver" line.
    expect(log.filter((line) => line.includes('dataSaver'))).toEqual(gets);
    // No reset since the outer beforeEach, so this is the instance load() worked on: the switch
    // and the pictures share one answer.
    const { isDataSaverOn } = await import('./useDataSaver');
    expect(isDataSaverOn()).toBe(expected);
  });

  it('switches at once and stores the choice both in the store and for the first screen', async () => {
    const { store, values } = mapStore();
    const prefs = useDisplayPreferences(store);
    await prefs.chooseDataSaver(false);
    expect(prefs.dataSaver.value).toBe(false);
    expect(values.get('dataSaver')).toBe('Off');
    expect(localStorage.getItem('CapacitorStorage.dataSaver')).toBe('Off');
  });

  it('keeps the switch where the reader put it when the store refuses it', async () => {
    const { store } = mapStore();
    store.set = async () => Promise.reject(new Error('full'));
    const prefs = useDisplayPreferences(store);
    await prefs.chooseDataSaver(true);
    // The ref is set before the write and, unlike a refused text size, is not taken back.
    expect(prefs.dataSaver.value).toBe(true);
  });
});
