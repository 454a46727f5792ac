import { nextTick, ref, shallowRef, watch } from 'vue';
import { contentBaseUrl, mediaOrigins } from '@/content/config';
import { parseJson } from '@/content/json';
import { writeKeptAnswers } from '@/content/keptAnswers';
import { summaryOf, type ArticleSummary } from '@/content/articleSummary';
import { entryOf } from '@/content/records';
import { triggerNearEnd, type InfiniteScrollEvent, type TriggerElement } from './useEndlessList';
import { debugLog } from '@/lib/debugLog';
import { nextTask } from '@/lib/nextTask';
import { timeAgo } from '@/lib/relativeTime';
import { offlineStore, savedKey, type OfflineStore, type SavedArticle } from '@/storage/offlineStore';
import { dropSavedPictures, keepSavedPictures } from '@/storage/savedPictures';
import { dropSavedAudio, keepSavedAudio } from '@/storage/savedAudioFiles';

export { savedAudioKeys } from '@/storage/savedAudioFiles';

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

/** How a screen tells the reader of a save, and offers to take a removal back. */
export interface SavedNotices {
  saved(): void;
  /** `tapped` resolves once the offer is gone, true when it was taken; `close` withdraws it. */
  removed(): { tapped: Promise<boolean>; close(): void };
}

/** Says nothing, and lets a removal go at once. */
export const SILENT_NOTICES: SavedNotices = {
  saved: () => undefined,
  removed: () => ({ tapped: Promise.resolve(false), close: () => undefined }),
};

// A removal can be taken back for a while. The article leaves the list and its mark at once, but
// the store lets it go only once the message offering "Urungkan" has gone, so that taking it back
// finds its answers and pictures where they were, with or without a connection.

/** Saved articles out of view: their removal is on offer, or under way. */
const removing = new Set<string>();
/** The offer shown; one at a time. */
let offer: { close(): void; done: Promise<void> } | null = null;
/** Counts the removals taken back: the marks and lists shown read the store again. */
const restored = shallowRef(0);

// Noted where a reload cannot lose them: a page that goes while a removal is on offer (a reload, a
// closed tab) leaves it noted, and the next page lets the article go before it reads the store.
const NOTED_REMOVALS = 'reader.savedRemovals';

function notedRemovals(): string[] {
  try {
    const noted: unknown = JSON.parse(localStorage.getItem(NOTED_REMOVALS) ?? '[]');
    return Array.isArray(noted) ? noted.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

function note(key: string, on: boolean): void {
  try {
    const keys = notedRemovals().filter((noted) => noted !== key);
    if (on) keys.push(key);
    if (keys.length > 0) localStorage.setItem(NOTED_REMOVALS, JSON.stringify(keys));
    else localStorage.removeItem(NOTED_REMOVALS);
  } catch (problem) {
    debugLog('saved articles', problem);
  }
}

async function forget(key: string): Promise<void> {
  try {
    const store = await offlineStore();
    // Waited for, so that saving the article again copies its pictures after they are dropped.
    if (store) await dropSavedPictures(await store.unsave(key));
    await dropSavedAudio(key);
  } catch (problem) {
    debugLog('saved articles', problem);
  }
  note(key, false);
}

let leftOver: Promise<void> | undefined;
/** Lets go of the removals an earlier page left on offer; once a page, before its first read. */
function settleLeftOver(): Promise<void> {
  leftOver ??= (async () => {
    for (const key of notedRemovals()) if (!removing.has(key)) await forget(key);
  })();
  return leftOver;
}

/** Ends the offer shown for good, and waits until the store has let its article go. */
async function settleOffer(): Promise<void> {
  const shown = offer;
  if (!shown) return;
  shown.close();
  await shown.done;
}

// A reader leaving the app no longer sees the offer: the removal is done while the page still runs.
let watchingVisibility = false;
function settleWhenHidden(): void {
  if (watchingVisibility || typeof document === 'undefined') return;
  watchingVisibility = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') offer?.close();
  });
}

/** Takes a saved article out of view with an offer to take that back; the store forgets it once the offer is gone. */
async function removeSaved(key: string, notices: SavedNotices): Promise<void> {
  // Out of view at once: a screen reading the store meanwhile leaves it out.
  removing.add(key);
  note(key, true);
  await settleLeftOver();
  await settleOffer();
  settleWhenHidden();
  const shown = notices.removed();
  const mine = {
    close: shown.close,
    done: shown.tapped.then(async (undone) => {
      if (undone) note(key, false);
      else await forget(key);
      removing.delete(key);
      if (offer === mine) offer = null;
      if (undone) restored.value++;
    }),
  };
  offer = mine;
}

/** Whether one article is saved, and saving or unsaving it. `saved` is null while unknown or where the device keeps nothing. */
export function useSavedMark(id: string, notices: SavedNotices = SILENT_NOTICES) {
  const key = savedKey(id);
  const saved = shallowRef<boolean | null>(null);
  let busy = false;

  async function check(): Promise<void> {
    const store = await offlineStore();
    if (!store) return;
    try {
      await settleLeftOver();
      const stored = await store.isSaved(key);
      saved.value = stored && !removing.has(key);
    } catch (problem) {
      debugLog('saved articles', problem);
    }
  }

  // Taken back from the message while this article is shown, perhaps from another screen.
  watch(restored, () => {
    if (saved.value !== null) void check();
  });

  /** Saves with the answers, pictures and audio given, or unsaves; a second tap while one runs is ignored. */
  async function toggle(what: () => { addresses: string[]; pictures: string[]; audio?: string }): Promise<void> {
    const store = await offlineStore();
    if (!store || busy || saved.value === null) return;
    busy = true;
    try {
      if (saved.value) {
        saved.value = false;
        await removeSaved(key, notices);
      } else {
        const { addresses, pictures, audio } = what();
        // A removal still on offer goes first, this article's own included: it is saved afresh.
        await settleOffer();
        // Answers still waiting in memory reach the device first, so the saved article holds them.
        await writeKeptAnswers();
        await store.save({ key, id, savedAt: Date.now(), addresses, pictures });
        saved.value = true;
        notices.saved();
        void keepSavedPictures(pictures);
        // A podcast's file is kept to be listened to offline.
        if (audio) void keepSavedAudio(key, audio);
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

/** The saved articles as a read found them, and the answers of the first few, read with them. */
interface Listing {
  store: OfflineStore | null;
  articles: SavedArticle[];
  texts: Map<string, string | undefined>;
}

async function listSaved(textsOfFirst: number): Promise<Listing> {
  const store = await offlineStore();
  if (!store) return { store, articles: [], texts: new Map() };
  await settleLeftOver();
  // One whose removal is still on offer stays out of view until it is taken back.
  const articles = (await store.savedArticles()).filter(({ key }) => !removing.has(key));
  const first = articles.slice(0, textsOfFirst);
  const texts = await store.savedTexts(first);
  return { store, articles, texts: new Map(first.map(({ key }, i) => [key, texts[i]])) };
}

// Begun by the tap that opens the list, so that the store is read while the screen is built.
let listedAhead: { at: number; listing: Promise<Listing> } | undefined;
const AHEAD_KEPT_MS = 5000;

/** Starts reading the saved list's first page now; the list's next read takes it. */
export function listSavedAhead(): void {
  const listing = listSaved(SAVED_PAGE_SIZE);
  listing.catch(() => undefined);
  listedAhead = { at: Date.now(), listing };
}

function takeListedAhead(): Promise<Listing> | undefined {
  const ahead = listedAhead;
  listedAhead = undefined;
  return ahead && Date.now() - ahead.at < AHEAD_KEPT_MS ? ahead.listing : undefined;
}

export interface SavedRow {
  key: string;
  article: ArticleSummary;
  savedAt: number;
}

/** When a row was saved, as the list says it: "Disimpan 2 jam yang lalu". */
export function savedAgo(savedAt: number, now: number = Date.now()): string {
  // "Disimpan sekarang" would read as a call to save now.
  return now - savedAt < 60_000 ? 'Disimpan baru saja' : `Disimpan ${timeAgo(savedAt, now)}`;
}

/** Rows drawn at a time, as the endless lists take theirs: a screen's worth and a little more. */
export const SAVED_PAGE_SIZE = 10;

const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));

/**
 * The saved articles, newest saved first, as rows drawn a page at a time; `rows` is null until
 * read. All records are listed at once, but each answer is read from the store and decoded only
 * when its row is drawn. With the list's trigger given, pages are drawn until the list reaches past
 * the visible end.
 */
export function useSavedList(trigger?: TriggerElement, notices: SavedNotices = SILENT_NOTICES) {
  const rows = shallowRef<SavedRow[] | null>(null);
  const ended = ref(true);
  let listing: Listing = { store: null, articles: [], texts: new Map() };
  let next = 0;
  let generation = 0;
  let filling = false;
  // Reads and draws take turns: each starts where the one before left the records.
  let turns: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const done = turns.then(work);
    turns = done.catch(() => undefined);
    return done;
  };

  /** The row of a kept answer; an unreadable one is logged and left out. */
  function rowOf({ key, savedAt }: SavedArticle, text: string | undefined): SavedRow | undefined {
    try {
      const entry = text === undefined ? undefined : entryOf(parseJson(text));
      if (!entry) {
        debugLog('saved articles', `no kept article for ${key}`);
        return undefined;
      }
      // Saved by an earlier version, its thumbnail may hold the service's origin already.
      return { key, article: summaryOf(entry, true), savedAt };
    } catch (problem) {
      debugLog('saved articles', problem);
      return undefined;
    }
  }

  /** Up to `count` more rows from the records not drawn yet; none when a newer read came meanwhile. */
  async function decode(count: number, mine: number): Promise<SavedRow[]> {
    const { store, articles, texts } = listing;
    const drawn: SavedRow[] = [];
    while (store && drawn.length < count && next < articles.length) {
      const batch = articles.slice(next, next + count - drawn.length);
      const unread = batch.filter(({ key }) => !texts.has(key));
      if (unread.length > 0) {
        const read = await store.savedTexts(unread);
        if (mine !== generation) return [];
        unread.forEach(({ key }, i) => texts.set(key, read[i]));
      }
      next += batch.length;
      for (const record of batch) {
        const row = rowOf(record, texts.get(record.key));
        texts.delete(record.key);
        if (row) drawn.push(row);
      }
    }
    ended.value = next >= articles.length;
    return drawn;
  }

  function draw(count: number): Promise<void> {
    const mine = generation;
    return inTurn(async () => {
      if (mine !== generation) return;
      const drawn = await decode(count, mine);
      if (drawn.length > 0) rows.value = [...(rows.value ?? []), ...drawn];
    }).catch((problem: unknown) => debugLog('saved articles', problem));
  }

  /** Draws pages while the trigger is near the visible end, each once the one before is on screen. */
  async function fillScreen(): Promise<void> {
    if (!trigger || filling) return;
    filling = true;
    try {
      await afterFrame();
      while (!ended.value && (await triggerNearEnd(trigger()))) {
        await draw(SAVED_PAGE_SIZE);
        await afterFrame();
      }
    } finally {
      filling = false;
    }
  }

  function read(): Promise<void> {
    const mine = ++generation;
    const ahead = takeListedAhead();
    return inTurn(async () => {
      try {
        // As many rows as were drawn before, so a reader coming back finds the list where it was.
        const wanted = Math.max(SAVED_PAGE_SIZE, rows.value?.length ?? 0);
        const found = await (ahead ?? listSaved(wanted));
        if (mine !== generation) return;
        // A removal begun since the listing leaves its row out too.
        listing = { ...found, articles: found.articles.filter(({ key }) => !removing.has(key)) };
        next = 0;
        const drawn = await decode(wanted, mine);
        if (mine !== generation) return;
        rows.value = drawn;
        void fillScreen();
      } catch (problem) {
        debugLog('saved articles', problem);
        rows.value ??= [];
      }
    });
  }

  async function remove(key: string): Promise<void> {
    if (!rows.value?.some((row) => row.key === key)) return;
    rows.value = rows.value.filter((row) => row.key !== key);
    const removal = removeSaved(key, notices);
    // The next undrawn row takes its place, so the list never runs short of what it drew.
    await draw(1);
    void fillScreen();
    await removal;
  }

  // A removal taken back puts the row back in its place.
  watch(restored, () => void read());

  /** The endless-loading trigger's handler: the next page, as soon as its answers are read. */
  async function onTrigger(event: InfiniteScrollEvent): Promise<void> {
    await draw(SAVED_PAGE_SIZE);
    await nextTick();
    event.target.complete();
    void fillScreen();
  }

  return { rows, ended, read, remove, onTrigger };
}
