import { shallowRef } from 'vue';
import { contentBaseUrl, mediaOrigins } from '@/content/config';
import { parseJson } from '@/content/json';
import { writeKeptAnswers } from '@/content/keptAnswers';
import { entryOf, prefixThumbnailOnce, type Article } from '@/content/records';
import { debugLog } from '@/lib/debugLog';
import { offlineStore, savedKey } from '@/storage/offlineStore';
import { dropSavedPictures, keepSavedPictures } from '@/storage/savedPictures';

const pictureOrigins = new Set([contentBaseUrl, ...mediaOrigins].map((origin) => new URL(origin).origin));

/** The service's pictures an element shows, as pictures or as backgrounds, its media origins' included. */
export function servicePicturesIn(root: Element): string[] {
  const found = new Set<string>();
  const add = (address: string) => {
    try {
      const url = new URL(address, document.baseURI);
      if (pictureOrigins.has(url.origin)) found.add(url.href);
    } catch {
      // not an address
    }
  };
  root.querySelectorAll('img').forEach((picture) => add(picture.currentSrc || picture.src));
  root.querySelectorAll<HTMLElement>('[style*="background-image"]').forEach((element) => {
    for (const [, address] of getComputedStyle(element).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) add(address!);
  });
  return [...found];
}

/** Whether one article is saved, and saving or unsaving it. `saved` is null while unknown or where the device keeps nothing. */
export function useSavedMark(id: string) {
  const key = savedKey(id);
  const saved = shallowRef<boolean | null>(null);
  let busy = false;

  async function check(): Promise<void> {
    const store = await offlineStore();
    if (!store) return;
    try {
      saved.value = await store.isSaved(key);
    } catch (problem) {
      debugLog('saved articles', problem);
    }
  }

  /** Saves with the answers and pictures given, or unsaves; a second tap while one runs is ignored. */
  async function toggle(what: () => { addresses: string[]; pictures: string[] }): Promise<void> {
    const store = await offlineStore();
    if (!store || busy || saved.value === null) return;
    busy = true;
    try {
      if (saved.value) {
        const freed = await store.unsave(key);
        saved.value = false;
        void dropSavedPictures(freed);
      } else {
        const { addresses, pictures } = what();
        // Answers still waiting in memory reach the device first, so the saved article holds them.
        await writeKeptAnswers();
        await store.save({ key, id, savedAt: Date.now(), addresses, pictures });
        saved.value = true;
        void keepSavedPictures(pictures);
      }
    } catch (problem) {
      debugLog('saved articles', problem);
    } finally {
      busy = false;
    }
  }

  return { saved, check, toggle };
}

export interface SavedRow {
  key: string;
  article: Article;
}

/** The saved articles, newest saved first, as rows; `rows` is null until read. */
export function useSavedList() {
  const rows = shallowRef<SavedRow[] | null>(null);

  async function read(): Promise<void> {
    const store = await offlineStore();
    if (!store) {
      rows.value = [];
      return;
    }
    try {
      const listed: SavedRow[] = [];
      for (const { article, text } of await store.savedArticles()) {
        const entry = text === undefined ? undefined : entryOf(parseJson(text));
        if (!entry) {
          debugLog('saved articles', `no kept article for ${article.key}`);
          continue;
        }
        prefixThumbnailOnce(entry);
        listed.push({ key: article.key, article: entry });
      }
      rows.value = listed;
    } catch (problem) {
      debugLog('saved articles', problem);
      rows.value ??= [];
    }
  }

  async function remove(key: string): Promise<void> {
    const store = await offlineStore();
    if (!store) return;
    try {
      void dropSavedPictures(await store.unsave(key));
      rows.value = (rows.value ?? []).filter((row) => row.key !== key);
    } catch (problem) {
      debugLog('saved articles', problem);
    }
  }

  return { rows, read, remove };
}
