// The names the preferences are stored under. src/storage/preferences.ts owns the store; the boot
// script reads the web's copy before the app, and imports these without the store's plugin.

export const FONT_SIZE_KEY = 'fontSize';
export const COLOR_THEME_KEY = 'colorTheme';
/** "Hemat Data": with nothing stored it follows the browser's own wish to save data. */
export const DATA_SAVER_KEY = 'dataSaver';
/** How fast an article is read aloud, as a factor of the voice's own pace. */
export const READING_SPEED_KEY = 'readingSpeed';
export type PreferenceKey = typeof FONT_SIZE_KEY | typeof COLOR_THEME_KEY | typeof DATA_SAVER_KEY | typeof READING_SPEED_KEY;

/**
 * Capacitor's default group. On the web it prefixes the keys in localStorage
 * ("CapacitorStorage.colorTheme"), and the boot script reads them under that prefix, so it is
 * named here rather than left to the plugin.
 */
export const STORE_GROUP = 'CapacitorStorage';
