import { ref } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { DEFAULT_READING_SPEED, knownValue, preferencesStore, READING_SPEED_KEY, type PreferencesStore } from '@/storage/preferences';

// One speed for the app: every article screen reads with the one last chosen.
const speed = ref<string>(DEFAULT_READING_SPEED);
let read: Promise<void> | undefined;

/** The read-aloud speed, as stored text ("1.25"), and its rate for the voice. */
export function useReadingSpeed(store: PreferencesStore = preferencesStore()) {
  /** Reads the stored speed once per app run; nothing stored, or a store that fails, is 1×. */
  function readSpeed(): Promise<void> {
    read ??= (async () => {
      try {
        await store.open();
        const stored = knownValue(READING_SPEED_KEY, await store.get(READING_SPEED_KEY));
        if (stored !== undefined) speed.value = stored;
      } catch (problem) {
        debugLog('preferences', problem);
      }
    })();
    return read;
  }

  /** The next block read takes it at once; storing it follows. */
  async function chooseSpeed(value: string): Promise<void> {
    speed.value = knownValue(READING_SPEED_KEY, value) ?? DEFAULT_READING_SPEED;
    try {
      await store.set(READING_SPEED_KEY, speed.value);
    } catch (problem) {
      debugLog('preferences', problem);
    }
  }

  return { speed, rate: () => Number(speed.value), readSpeed, chooseSpeed };
}

/** For tests: forget what was read, as a new app run would. */
export function forgetReadingSpeed(): void {
  speed.value = DEFAULT_READING_SPEED;
  read = undefined;
}
