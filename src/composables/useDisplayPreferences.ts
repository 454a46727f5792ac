import { ref } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { applyColorTheme, applyTextSize } from '@/display/display';
import { isDataSaverOn, setDataSaver } from './useDataSaver';
import {
  COLOR_THEME_KEY,
  DATA_SAVER_KEY,
  DEFAULT_TEXT_SIZE,
  FONT_SIZE_KEY,
  knownValue,
  loadPreferences,
  preferencesStore,
  readPreferences,
  type PreferencesStore,
} from '@/storage/preferences';

// One current size for the app: the article's sheet and the settings screen, which is kept once
// made, both show the size the other chose.
// Undefined until loaded, and for good when the store cannot be read.
const currentSize = ref<string>();

/** The current theme and text size, loaded once by the settings screen and changed by the sheets. */
export function useDisplayPreferences(store: PreferencesStore = preferencesStore()) {
  // Undefined until loaded, and for good when the store cannot be read.
  const currentTheme = ref<string>();
  /** "Hemat Data"; undefined until loaded. */
  const dataSaver = ref<boolean>();

  async function load(): Promise<void> {
    const loaded = await loadPreferences(store);
    currentTheme.value = loaded.colorTheme;
    currentSize.value = loaded.fontSize;
    await loadDataSaver();
  }

  // Nothing stored is no choice: the browser's wish to save data then decides, so no default is
  // written. The packaged app's store is the one that counts; the first screen reads its copy.
  async function loadDataSaver(): Promise<void> {
    try {
      const stored = await store.get(DATA_SAVER_KEY);
      if (stored === 'On' || stored === 'Off') setDataSaver(stored === 'On');
    } catch (problem) {
      debugLog('preferences', problem);
    }
    dataSaver.value = isDataSaverOn();
  }

  /** The switch moves at once; storing it follows. */
  async function chooseDataSaver(on: boolean): Promise<void> {
    dataSaver.value = on;
    setDataSaver(on);
    try {
      await store.set(DATA_SAVER_KEY, on ? 'On' : 'Off');
    } catch (problem) {
      debugLog('preferences', problem);
    }
  }

  /** The size as stored, without writing the default where there is none; once per app run. */
  async function readTextSize(): Promise<void> {
    if (currentSize.value !== undefined) return;
    const { fontSize } = await readPreferences(store);
    currentSize.value ??= fontSize;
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

  /** Stores the size and takes what the store gives back as the current one; false when it refuses. */
  async function storeTextSize(size: string): Promise<boolean> {
    try {
      await store.set(FONT_SIZE_KEY, size);
      currentSize.value = knownValue(FONT_SIZE_KEY, await store.get(FONT_SIZE_KEY));
      return true;
    } catch (problem) {
      debugLog('preferences', problem);
      return false;
    }
  }

  /** The size shown and applied is the one the store gives back. */
  async function chooseTextSize(size: string): Promise<void> {
    if ((await storeTextSize(size)) && currentSize.value !== undefined) applyTextSize(currentSize.value);
  }

  /**
   * For a reader watching the text while picking: the size shows in the same moment, then the
   * store has its say as in chooseTextSize. A size it refuses is taken back; with no size known,
   * the page was showing the default one.
   */
  async function pickTextSize(size: string): Promise<void> {
    const before = currentSize.value;
    applyTextSize(size);
    const stored = await storeTextSize(size);
    applyTextSize((stored ? currentSize.value : before) ?? DEFAULT_TEXT_SIZE);
  }

  return { currentTheme, currentSize, dataSaver, load, chooseDataSaver, readTextSize, chooseTheme, chooseTextSize, pickTextSize };
}
