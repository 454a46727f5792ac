import { nextTick, ref, shallowRef } from 'vue';
import { contentBaseUrl, mediaOrigins } from '@/content/config';
import { parseJson } from '@/content/json';
import { writeKeptAnswers } from '@/content/keptAnswers';
import { entryOf, prefixThumbnailOnce, type Article } from '@/content/records';
import { triggerNearEnd, type InfiniteScrollEvent, type TriggerElement } from './useLatestList';
import { debugLog } from '@/lib/debugLog';
import { nextTask } from '@/lib/nextTask';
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

/** Opens the device's store ahead of the saved list, which then reads it at once. */
export function openSavedStore(): void {
  void offlineStore();
}

export interface SavedRow {
  key: string;
  article: Article;
}

/** Rows drawn at a time, as the endless lists take theirs: a screen's worth and a little more. */
export const SAVED_PAGE_SIZE = 10;

const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));

/**
 * The saved articles, newest saved first, as rows drawn a page at a time; `rows` is null until
 * read. All records are read at once, but each answer is decoded only when its row is drawn.
 * With the list's trigger given, pages are drawn until the list reaches past the visible end.
 */
export function useSavedList(trigger?: TriggerElement) {
  const rows = shallowRef<SavedRow[] | null>(null);
  const ended = ref(true);
  let records: { key: string; text: string | undefined }[] = [];
  let next = 0;
  let generation = 0;
  let filling = false;

  /** Up to `count` more rows from the records not drawn yet; an unreadable one is logged and left out. */
  function decode(count: number): SavedRow[] {
    const drawn: SavedRow[] = [];
    while (drawn.length < count && next < records.length) {
      const { key, text } = records[next++]!;
      try {
        const entry = text === undefined ? undefined : entryOf(parseJson(text));
        if (!entry) {
          debugLog('saved articles', `no kept article for ${key}`);
          continue;
        }
        prefixThumbnailOnce(entry);
        drawn.push({ key, article: entry });
      } catch (problem) {
        debugLog('saved articles', problem);
      }
    }
    ended.value = next >= records.length;
    return drawn;
  }

  function draw(count: number) {
    const drawn = decode(count);
    if (drawn.length > 0) rows.value = [...(rows.value ?? []), ...drawn];
  }

  /** Draws pages while the trigger is near the visible end, each once the one before is on screen. */
  async function fillScreen(): Promise<void> {
    if (!trigger || filling) return;
    filling = true;
    try {
      await afterFrame();
      while (!ended.value && (await triggerNearEnd(trigger()))) {
        draw(SAVED_PAGE_SIZE);
        await afterFrame();
      }
    } finally {
      filling = false;
    }
  }

  async function read(): Promise<void> {
    const mine = ++generation;
    const store = await offlineStore();
    if (mine !== generation) return;
    if (!store) {
      rows.value = [];
      return;
    }
    try {
      const saved = await store.savedArticles();
      if (mine !== generation) return;
      records = saved.map(({ article, text }) => ({ key: article.key, text }));
      next = 0;
      // As many rows as were drawn before, so a reader coming back finds the list where it was.
      const wanted = Math.max(SAVED_PAGE_SIZE, rows.value?.length ?? 0);
      rows.value = decode(wanted);
      void fillScreen();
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
      // The next undrawn row takes its place, so the list never runs short of what it drew.
      rows.value = [...(rows.value ?? []).filter((row) => row.key !== key), ...decode(1)];
      void fillScreen();
    } catch (problem) {
      debugLog('saved articles', problem);
    }
  }

  /** The endless-loading trigger's handler: the next page, drawn at once. */
  function onTrigger(event: InfiniteScrollEvent) {
    draw(SAVED_PAGE_SIZE);
    void nextTick(() => event.target.complete());
    void fillScreen();
  }

  return { rows, ended, read, remove, onTrigger };
}
