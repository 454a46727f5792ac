// Where the reader stopped in each podcast, kept on the device for the most recent ones. A short
// list under one key of the preferences store: it is read once, a whole small text, and written a
// few times a minute while playing, which suits a key-value store better than a database of its own.
import { Preferences } from '@capacitor/preferences';
import { debugLog } from '@/lib/debugLog';

export const PODCAST_POSITIONS_KEY = 'podcastPositions';
/** How many podcasts keep their place; the least recently played go first. */
export const REMEMBERED_PODCASTS = 50;

interface Remembered {
  id: string;
  seconds: number;
  /** When it was last played. */
  at: number;
}

export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

const devicePreferences: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value ?? undefined,
  set: (key, value) => Preferences.set({ key, value }),
};

/** The stored list, newest first; anything unreadable in it is left out. */
function parsed(text: string | undefined): Remembered[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Remembered => {
      const { id, seconds, at } = (entry ?? {}) as Partial<Remembered>;
      return typeof id === 'string' && typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 && typeof at === 'number';
    })
    .sort((a, b) => b.at - a.at)
    .slice(0, REMEMBERED_PODCASTS);
}

export function podcastPositions(store: KeyValueStore = devicePreferences, now: () => number = Date.now) {
  let list: Promise<Remembered[]> | undefined;
  // Writes go in order, each of the whole list as it then stands.
  let writing: Promise<void> = Promise.resolve();

  const read = () =>
    (list ??= store.get(PODCAST_POSITIONS_KEY).then(parsed, (problem: unknown) => {
      debugLog('podcast positions', problem);
      return [];
    }));

  async function change(edit: (entries: Remembered[]) => Remembered[]): Promise<void> {
    const next = edit(await read());
    list = Promise.resolve(next);
    writing = writing
      .then(() => store.set(PODCAST_POSITIONS_KEY, JSON.stringify(next)))
      .catch((problem: unknown) => debugLog('podcast positions', problem));
    await writing;
  }

  return {
    /** Where the podcast was left, in seconds; undefined when it was never played or was heard to the end. */
    async positionOf(id: string): Promise<number | undefined> {
      return (await read()).find((entry) => entry.id === id)?.seconds;
    },
    remember(id: string, seconds: number): Promise<void> {
      return change((entries) => [{ id, seconds, at: now() }, ...entries.filter((entry) => entry.id !== id)].slice(0, REMEMBERED_PODCASTS));
    },
    forget(id: string): Promise<void> {
      return change((entries) => entries.filter((entry) => entry.id !== id));
    },
  };
}

export type PodcastPositions = ReturnType<typeof podcastPositions>;

let shared: PodcastPositions | undefined;

/** The app's list, read on first use. */
export function sharedPodcastPositions(): PodcastPositions {
  shared ??= podcastPositions();
  return shared;
}
