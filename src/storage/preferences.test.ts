/*
 * The suite drives loadPreferences and readPreferences against a store held in a map, then the
 * wrapper around the Capacitor plugin. The fake logs its calls and can make open, one read or the
 * writes fail, so a test compares both what was loaded and which calls reached the store. Both
 * functions open the store themselves, and the fake refuses reads and writes before that. The
 * cases without a write matter as much as the results: unreadable or unknown data must stay as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import { createPreferencesStore, loadPreferences, readPreferences, type PreferenceKey, type PreferencesStore } from './preferences';

type Call = ['open'] | ['get', PreferenceKey] | ['set', PreferenceKey, string];

/** A store over a map that records every call in order and can be told to fail. */
function fakeStore(initial: Partial<Record<PreferenceKey, string>> = {}, fail: { open?: boolean; get?: PreferenceKey; set?: boolean } = {}) {
  const values = new Map<string, string>(Object.entries(initial));
  const calls: Call[] = [];
  let opened = false;
  const store: PreferencesStore = {
    async open() {
      // Logged before the failure, here and in get and set, so a refused call still shows in the
      // list.
      calls.push(['open']);
      if (fail.open) throw new Error('store cannot be opened');
      opened = true;
    },
    async get(key) {
      calls.push(['get', key]);
      // The functions under test catch this error, so a read that came too early would show as
      // values missing from the result.
      if (!opened) throw new Error('read before open');
      if (fail.get === key) throw new Error(`cannot read ${key}`);
      return values.get(key);
    },
    async set(key, value) {
      calls.push(['set', key, value]);
      if (!opened) throw new Error('write before open');
      if (fail.set) throw new Error('cannot write');
      values.set(key, value);
    },
  };
  return { store, calls, values };
}

describe('loading the preferences', () => {
  it('writes the defaults on first use, each step after the one before', async () => {
    const { store, calls, values } = fakeStore();
    expect(await loadPreferences(store)).toEqual({ fontSize: 'Medium', colorTheme: 'Light' });
    // With both keys missing, the theme is not asked for until the font size's default has been
    // written.
    expect(calls).toEqual([
      ['open'],
      ['get', 'fontSize'],
      ['set', 'fontSize', 'Medium'],
      ['get', 'colorTheme'],
      ['set', 'colorTheme', 'Light'],
    ]);
    expect(Object.fromEntries(values)).toEqual({ fontSize: 'Medium', colorTheme: 'Light' });
  });

  it('only reads values that are there', async () => {
    const { store, calls } = fakeStore({ fontSize: 'Large', colorTheme: 'Dark' });
    expect(await loadPreferences(store)).toEqual({ fontSize: 'Large', colorTheme: 'Dark' });
    expect(calls.filter(([op]) => op === 'set')).toEqual([]);
  });

  it.each(['Light', 'Dark', 'System'])('knows the theme %j: read as it is, at start-up too', async (colorTheme) => {
    const { store, calls } = fakeStore({ fontSize: 'Small', colorTheme });
    expect(await loadPreferences(store)).toEqual({ fontSize: 'Small', colorTheme });
    expect(await readPreferences(store)).toEqual({ fontSize: 'Small', colorTheme });
    expect(calls.filter(([op]) => op === 'set')).toEqual([]);
  });

  // 'Dark ' fails on its trailing space alone, since a value has to match a known one exactly. In
  // the second row the font size is valid, so just the theme falls back.
  it.each([
    ['another case', 'large', 'dark'],
    ['"System" in another case', 'Medium', 'system'],
    ['garbage', '{"x":1}', '<script>'],
    ['a long string', 'L'.repeat(4_000_000), 'Dark '],
  ])('reads %s as the defaults and leaves it stored until the reader picks', async (_name, fontSize, colorTheme) => {
    const { store, calls, values } = fakeStore({ fontSize, colorTheme });
    expect(await loadPreferences(store)).toEqual({ fontSize: 'Medium', colorTheme: 'Light' });
    expect(await readPreferences(store)).toEqual({ fontSize: 'Medium', colorTheme: 'Light' });
    expect(calls.filter(([op]) => op === 'set')).toEqual([]);
    expect(values.get('fontSize')).toBe(fontSize);
  });

  it('writes the default of the one key that is missing or empty', async () => {
    const { store, calls } = fakeStore({ fontSize: '', colorTheme: 'Dark' });
    expect(await loadPreferences(store)).toEqual({ fontSize: 'Medium', colorTheme: 'Dark' });
    expect(calls.filter(([op]) => op === 'set')).toEqual([['set', 'fontSize', 'Medium']]);
  });

  it('writes nothing and knows no theme when the store cannot be opened', async () => {
    const { store, calls } = fakeStore({}, { open: true });
    // open throws before either field is set, so the result is empty and no read is tried.
    expect(await loadPreferences(store)).toEqual({});
    expect(calls).toEqual([['open']]);
  });

  it('writes nothing and knows no theme when the store cannot be read', async () => {
    // fontSize is read first; its failure ends the loading, so the missing colorTheme gets no
    // default written either.
    const { store, calls } = fakeStore({}, { get: 'fontSize' });
    expect(await loadPreferences(store)).toEqual({});
    expect(calls.filter(([op]) => op === 'set')).toEqual([]);
  });

  it('keeps the defaults for this run when writing them fails', async () => {
    const { store } = fakeStore({}, { set: true });
    // A failed write is caught per key, so loading goes on to the theme instead of ending with an
    // empty result.
    expect(await loadPreferences(store)).toEqual({ fontSize: 'Medium', colorTheme: 'Light' });
  });

  it('at start-up reads without ever writing, even on first use', async () => {
    const fresh = fakeStore();
    // toEqual treats a key holding undefined like an absent one; what matters is that no default
    // is filled in here.
    expect(await readPreferences(fresh.store)).toEqual({ fontSize: undefined, colorTheme: undefined });
    const stored = fakeStore({ fontSize: 'Small', colorTheme: 'Dark' });
    expect(await readPreferences(stored.store)).toEqual({ fontSize: 'Small', colorTheme: 'Dark' });
    const broken = fakeStore({}, { open: true });
    expect(await readPreferences(broken.store)).toEqual({});
    for (const { calls } of [fresh, stored, broken]) expect(calls.filter(([op]) => op === 'set')).toEqual([]);
  });
});

describe('the store over the Capacitor plugin', () => {
  it('uses the plugin\'s default group, so keys keep the prefix the boot script reads', async () => {
    const configured: unknown[] = [];
    const store = createPreferencesStore({
      configure: async (options) => void configured.push(options),
      // null is how the plugin reports a key without a value; the store has to turn it into
      // undefined.
      get: async ({ key }) => ({ value: key === 'colorTheme' ? 'Dark' : null }),
      set: async () => undefined,
    });
    await store.open();
    expect(configured).toEqual([{ group: 'CapacitorStorage' }]);
    expect(await store.get('colorTheme')).toBe('Dark');
    expect(await store.get('fontSize')).toBeUndefined();
  });

  it('on the web keeps values in localStorage under "CapacitorStorage."', async () => {
    // A theme left in localStorage beforehand would spoil the colorTheme check at the end.
    localStorage.clear();
    const store = createPreferencesStore();
    await store.open();
    await store.set('fontSize', 'Large');
    expect(localStorage.getItem('CapacitorStorage.fontSize')).toBe('Large');
    expect(await store.get('fontSize')).toBe('Large');
    expect(await store.get('colorTheme')).toBeUndefined();
  });
});
