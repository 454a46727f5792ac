import { ref } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { applyColorTheme, applyTextSize } from '@/display/display';
import { COLOR_THEME_KEY, FONT_SIZE_KEY, knownValue, loadPreferences, preferencesStore, type PreferencesStore } from '@/storage/preferences';

/** The settings screen's current theme and size, loaded once and changed by the two sheets. */
export function useDisplayPreferences(store: PreferencesStore = preferencesStore()) {
  // Undefined until loaded, and for good when the store cannot be read.
  const currentTheme = ref<string>();
  const currentSize = ref<string>();

  async function load(): Promise<void> {
    const loaded = await loadPreferences(store);
    currentTheme.value = loaded.colorTheme;
    currentSize.value = loaded.fontSize;
  }

  /** The scheme changes at once; storing it follows. */
  async function chooseTheme(theme: string): Promise<void> {
    currentTheme.value = theme;
    applyColorTheme(theme);
    try {
      await store.set(COLOR_THEME_KEY, theme);
    } catch (problem) {
      debugLog('preferences', problem);
    }
  }

  /** The size shown and applied is the one the store gives back. */
  async function chooseTextSize(size: string): Promise<void> {
    try {
      await store.set(FONT_SIZE_KEY, size);
      currentSize.value = knownValue(FONT_SIZE_KEY, await store.get(FONT_SIZE_KEY));
    } catch (problem) {
      debugLog('preferences', problem);
      return;
    }
    if (currentSize.value !== undefined) applyTextSize(currentSize.value);
  }

  return { currentTheme, currentSize, load, chooseTheme, chooseTextSize };
}
