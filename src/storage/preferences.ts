import { Preferences } from '@capacitor/preferences';
import { debugLog } from '@/lib/debugLog';
import {
  COLOR_THEME_KEY,
  DATA_SAVER_KEY,
  FONT_SIZE_KEY,
  type PreferenceKey,
  READING_SPEED_KEY,
  STORE_GROUP,
} from '@/lib/preferenceNames';

export { COLOR_THEME_KEY, DATA_SAVER_KEY, FONT_SIZE_KEY, type PreferenceKey, READING_SPEED_KEY, STORE_GROUP };

/** "System" follows the phone's light or dark setting. */
export const THEMES = ['Light', 'Dark', 'System'] as const;
export const TEXT_SIZES = ['Small', 'Medium', 'Large'] as const;
export const DEFAULT_THEME = 'Light';
export const DEFAULT_TEXT_SIZE = 'Medium';
export const DATA_SAVER_VALUES = ['On', 'Off'] as const;
export const READING_SPEEDS = ['0.8', '1', '1.25', '1.5'] as const;
export const DEFAULT_READING_SPEED = '1';

const KNOWN: Record<PreferenceKey, readonly string[]> = {
  [FONT_SIZE_KEY]: TEXT_SIZES,
  [COLOR_THEME_KEY]: THEMES,
  [DATA_SAVER_KEY]: DATA_SAVER_VALUES,
  [READING_SPEED_KEY]: READING_SPEEDS,
};
const DEFAULTS: Record<PreferenceKey, string> = {
  [FONT_SIZE_KEY]: DEFAULT_TEXT_SIZE,
  [COLOR_THEME_KEY]: DEFAULT_THEME,
  [DATA_SAVER_KEY]: 'Off',
  [READING_SPEED_KEY]: DEFAULT_READING_SPEED,
};

/**
 * The stored text as a value of the preference: one of its known values, exactly, or else its
 * default (also for text no release ever wrote: another case, garbage). Undefined stays undefined.
 */
export function knownValue(key: PreferenceKey, stored: string | undefined): string | undefined {
  if (stored === undefined) return undefined;
  return KNOWN[key].includes(stored) ? stored : DEFAULTS[key];
}

/** The device's key-value store for the preferences. Callers await each call in turn. */
export interface PreferencesStore {
  open(): Promise<void>;
  /** The stored text, or undefined when the key was never written. */
  get(key: PreferenceKey): Promise<string | undefined>;
  set(key: PreferenceKey, value: string): Promise<void>;
}

type PreferencesPlugin = Pick<typeof Preferences, 'configure' | 'get' | 'set'>;

export function createPreferencesStore(plugin: PreferencesPlugin = Preferences): PreferencesStore {
  return {
    open: () => plugin.configure({ group: STORE_GROUP }),
    async get(key) {
      const { value } = await plugin.get({ key });
      return value ?? undefined;
    },
    set: (key, value) => plugin.set({ key, value }),
  };
}

let shared: PreferencesStore | null = null;

/** The app's store: localStorage on the web, the phone's own store when packaged. */
export function preferencesStore(): PreferencesStore {
  shared ??= createPreferencesStore();
  return shared;
}

/** What the loading found; a value the store could not give stays undefined. */
export interface LoadedPreferences {
  fontSize?: string;
  colorTheme?: string;
}

/**
 * Opens the store and reads both preferences, writing the default of each that was never set.
 * Stops at the first open or read that fails, so a store that cannot be read is never written.
 */
export async function loadPreferences(store: PreferencesStore): Promise<LoadedPreferences> {
  const loaded: LoadedPreferences = {};
  try {
    await store.open();
    loaded.fontSize = await readOrDefault(store, FONT_SIZE_KEY);
    loaded.colorTheme = await readOrDefault(store, COLOR_THEME_KEY);
  } catch (problem) {
    debugLog('preferences', problem);
  }
  return loaded;
}

// A value that is no known one reads as the default but stays stored until the reader picks one.
async function readOrDefault(store: PreferencesStore, key: PreferenceKey): Promise<string> {
  const fallback = DEFAULTS[key];
  const stored = await store.get(key);
  if (stored) return knownValue(key, stored)!;
  try {
    await store.set(key, fallback);
  } catch (problem) {
    // The default still holds for this run; the next start tries to write it again.
    debugLog('preferences', problem);
  }
  return fallback;
}

/** Reads both preferences without writing anything; for start-up. Never rejects. */
export async function readPreferences(store: PreferencesStore): Promise<LoadedPreferences> {
  const read: LoadedPreferences = {};
  try {
    await store.open();
    read.fontSize = knownValue(FONT_SIZE_KEY, await store.get(FONT_SIZE_KEY));
    read.colorTheme = knownValue(COLOR_THEME_KEY, await store.get(COLOR_THEME_KEY));
  } catch (problem) {
    debugLog('preferences', problem);
  }
  return read;
}
