import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import { HOME_SCREEN, KEPT_ANSWER_BYTES_LIMIT, type AnswerShelf, type KeptAnswer } from '@/content/keptAnswers';
import { debugLog } from '@/lib/debugLog';

// What the reader read, kept on the device so it can be read again without a connection, and the
// articles saved for later. Answers are kept as the exact text the service sent, so that ids beyond
// 2^53 and the order of members survive as in a fresh answer.

export const KEPT_ANSWERS_LIMIT = 300;
export const KEPT_BYTES_LIMIT = 15 * 1024 * 1024;
/** A kept answer older than this is not shown; a saved article's answers are shown whatever their age. */
export const KEPT_ANSWER_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** A store that does not open within this long counts as one that cannot be opened. */
const OPEN_WAIT_MS = 3000;

export const OFFLINE_DATABASE = 'reader-offline';

declare global {
  interface Window {
    /** Read when the store opens: tests lower the count of kept answers through it. */
    __keptAnswersLimit?: number;
  }
}

/** The small half of a kept answer: what the limits and the age need, without the text. */
interface AnswerRecord {
  address: string;
  bytes: number;
  keptAt: number;
  usedAt: number;
  /** The screen that last showed it: a screen's answers are used and leave together. */
  screen: string;
  /**
   * Its place in the order of eviction, least recently used screen first and home's last; absent,
   * like `staleAt`, while a saved article holds it, which keeps it out of the limits.
   */
  evictOrder?: [number, number];
  /** When it grows too old to show. */
  staleAt?: number;
}

/** The count and bytes of the answers the limits hold, kept as they change so a write never counts them. */
interface Totals {
  key: 'totals';
  count: number;
  bytes: number;
}

export interface SavedArticle {
  /** "article:" and the article's id as the address gave it. */
  key: string;
  id: string;
  savedAt: number;
  /** The answers the article's screen shows: they are kept, and shown at any age, until unsaved. */
  addresses: string[];
  /** Pictures kept for it until unsaved. */
  pictures: string[];
}

/**
 * The day's edition, held as a saved article holds its answers and pictures. It sits among the
 * saved articles but has no `savedAt`, so the saved list, read by that index, never shows it.
 */
export interface EditionRecord {
  key: string;
  /** When its download began, then when it was done. */
  keptAt: number;
  /** The articles it holds. */
  count: number;
  addresses: string[];
  pictures: string[];
}

/** The edition the reader has; and the one being downloaded, which takes its place once done. */
export const EDITION_KEY = 'edition';
const NEXT_EDITION_KEY = 'edition:next';

interface OfflineSchema extends DBSchema {
  answers: { key: string; value: AnswerRecord; indexes: { evictOrder: [number, number]; staleAt: number; screen: string } };
  answerTexts: { key: string; value: { address: string; text: string } };
  totals: { key: string; value: Totals };
  saved: { key: string; value: SavedArticle | EditionRecord; indexes: { savedAt: number; address: string } };
  /** The packaged app's copies of saved articles' pictures, where no service worker keeps them. */
  pictures: { key: string; value: { address: string; picture: Blob } };
}

type Database = IDBPDatabase<OfflineSchema>;
type AnswersTransaction = IDBPTransaction<OfflineSchema, ('answers' | 'answerTexts' | 'totals' | 'saved')[], 'readwrite'>;

/**
 * Reading marks an answer as used; one older than the age is read only if a saved article holds it.
 * Keeping replaces older answers for the same addresses, then holds the store to its limits by
 * removing whole screens' answers, least recently used first, home's last.
 */
export interface OfflineStore extends AnswerShelf {
  save(article: SavedArticle): Promise<void>;
  /** Removes a saved article; resolves with its pictures that no other saved article holds. */
  unsave(key: string): Promise<string[]>;
  isSaved(key: string): Promise<boolean>;
  /** Saved articles, newest saved first. */
  savedArticles(): Promise<SavedArticle[]>;
  /** The kept text of each article's first address, in their order. */
  savedTexts(articles: readonly SavedArticle[]): Promise<(string | undefined)[]>;
  keepPicture(address: string, picture: Blob): Promise<void>;
  picture(address: string): Promise<Blob | undefined>;
  dropPictures(addresses: readonly string[]): Promise<void>;
  /** Drops an unfinished download's record; resolves with its pictures nothing else holds. */
  abandonEdition(): Promise<string[]>;
  /** Keeps answers held by the download under way, with the pictures it keeps. */
  keepForEdition(answers: readonly KeptAnswer[], pictures: readonly string[]): Promise<void>;
  /** The download under way becomes the edition; resolves with the old one's pictures nothing else holds. */
  finishEdition(count: number): Promise<string[]>;
  edition(): Promise<EditionRecord | undefined>;
  /** Lets go of an edition, finished or not, begun before `before`; resolves with its pictures nothing else holds. */
  releaseEdition(before: number): Promise<string[]>;
  /** Those of `pictures` that no saved article or edition holds. */
  unheldPictures(pictures: readonly string[]): Promise<string[]>;
}

const encoder = new TextEncoder();

export const savedKey = (id: string) => `article:${id}`;

/** The record as the limits see it: counted, or held by a saved article and left out. */
function placed(record: AnswerRecord, held: boolean): AnswerRecord {
  const { evictOrder: _order, staleAt: _stale, ...bare } = record;
  if (held) return bare;
  return { ...bare, evictOrder: [record.screen === HOME_SCREEN ? 1 : 0, record.usedAt], staleAt: record.keptAt + KEPT_ANSWER_MAX_AGE_MS };
}

function count(totals: Totals, record: AnswerRecord, sign: 1 | -1): void {
  totals.count += sign;
  totals.bytes += sign * record.bytes;
}

const counted = (record: AnswerRecord | undefined): record is AnswerRecord => record?.evictOrder !== undefined;

function configuredLimit(): number {
  const set = typeof window === 'undefined' ? undefined : window.__keptAnswersLimit;
  return typeof set === 'number' && Number.isInteger(set) && set > 0 ? set : KEPT_ANSWERS_LIMIT;
}

function storeOver(db: Database, now: () => number, answersLimit: number): OfflineStore {
  const isHeld = async (address: string, tx: AnswersTransaction) => (await tx.objectStore('saved').index('address').count(address)) > 0;

  async function totalsIn(tx: AnswersTransaction): Promise<Totals> {
    return (await tx.objectStore('totals').get('totals')) ?? { key: 'totals', count: 0, bytes: 0 };
  }

  // Requests of a transaction run in order: only the last of a batch needs waiting for, and each
  // wait is a round trip to the browser's storage.
  function remove(tx: AnswersTransaction, record: AnswerRecord, totals: Totals): Promise<unknown> {
    count(totals, record, -1);
    return Promise.all([tx.objectStore('answers').delete(record.address), tx.objectStore('answerTexts').delete(record.address)]);
  }

  /** Removes what is too old, then whole screens until the limits hold; costs what it removes, not what stays. */
  async function holdToLimits(tx: AnswersTransaction, totals: Totals, at: number): Promise<void> {
    const records = tx.objectStore('answers');
    const removals: Promise<unknown>[] = [];
    for (let stale = await records.index('staleAt').openCursor(IDBKeyRange.upperBound(at, true)); stale; stale = await stale.continue()) {
      removals.push(remove(tx, stale.value, totals));
    }
    while (totals.count > answersLimit || totals.bytes > KEPT_BYTES_LIMIT) {
      // The oldest answers over the count, or the oldest one when only the bytes are over; then
      // everything of their screens.
      const oldest = await records.index('evictOrder').getAll(null, Math.max(1, totals.count - answersLimit));
      if (oldest.length === 0) {
        // Nothing counted is left: totals that drifted (a store changed by other code) start again.
        Object.assign(totals, { count: 0, bytes: 0 });
        break;
      }
      const screens = await Promise.all([...new Set(oldest.map((record) => record.screen))].map((screen) => records.index('screen').getAll(screen)));
      // Screen by screen, oldest first, and no further than the limits ask.
      for (const members of screens) {
        if (totals.count <= answersLimit && totals.bytes <= KEPT_BYTES_LIMIT) break;
        for (const record of members) if (counted(record)) removals.push(remove(tx, record, totals));
      }
    }
    await Promise.all(removals);
  }

  /** Moves a saved article's answers in or out of the limits. */
  async function hold(tx: AnswersTransaction, addresses: readonly string[], held: boolean, totals: Totals): Promise<void> {
    const records = tx.objectStore('answers');
    for (const address of addresses) {
      const record = await records.get(address);
      if (!record || counted(record) !== held) continue;
      if (!held && (await isHeld(address, tx))) continue;
      count(totals, record, held ? -1 : 1);
      await records.put(placed(record, held));
    }
  }

  async function keepIn(tx: AnswersTransaction, answers: readonly KeptAnswer[]): Promise<void> {
    const fitting = answers.map((answer) => ({ ...answer, bytes: encoder.encode(answer.text).length })).filter(({ bytes }) => bytes <= KEPT_ANSWER_BYTES_LIMIT);
    if (fitting.length === 0) return;
    const records = tx.objectStore('answers');
    const texts = tx.objectStore('answerTexts');
    const savedIndex = tx.objectStore('saved').index('address');
    const at = now();
    const [totals, before, holders] = await Promise.all([
      totalsIn(tx),
      Promise.all(fitting.map(({ address }) => records.get(address))),
      Promise.all(fitting.map(({ address }) => savedIndex.count(address))),
    ]);
    const writes = fitting.flatMap(({ address, text, keptAt, screen, bytes }, i) => {
      const replaced = before[i];
      if (counted(replaced)) count(totals, replaced, -1);
      const held = holders[i]! > 0;
      // Last used when it was shown, so that what one write brings keeps the order it was read in.
      const record = placed({ address, bytes, keptAt, usedAt: Math.min(keptAt, at), screen: screen ?? address }, held);
      if (!held) count(totals, record, 1);
      return [records.put(record), texts.put({ address, text })];
    });
    await Promise.all(writes);
    await holdToLimits(tx, totals, at);
    await tx.objectStore('totals').put(totals);
  }

  /** Removes the record under `key` and lets its answers go to the limits; resolves with its pictures nothing else holds. */
  async function release(tx: AnswersTransaction, key: string, replacement?: SavedArticle | EditionRecord): Promise<string[]> {
    const saved = tx.objectStore('saved');
    const record = await saved.get(key);
    if (replacement) await saved.put(replacement);
    else await saved.delete(key);
    const totals = await totalsIn(tx);
    await hold(tx, record?.addresses ?? [], false, totals);
    await holdToLimits(tx, totals, now());
    await tx.objectStore('totals').put(totals);
    const stillHeld = new Set((await saved.getAll()).flatMap((other) => other.pictures));
    return (record?.pictures ?? []).filter((picture) => !stillHeld.has(picture));
  }

  async function released(key: string, replace?: (tx: AnswersTransaction) => Promise<EditionRecord | undefined>): Promise<string[]> {
    const tx = answersTransaction();
    const replacement = replace && (await replace(tx));
    const pictures = await release(tx, key, replacement);
    await tx.done;
    return pictures;
  }

  function answersTransaction(): AnswersTransaction {
    return db.transaction(['answers', 'answerTexts', 'totals', 'saved'], 'readwrite');
  }

  return {
    async readAnswer(address) {
      // Read alone, so the screen never waits on a write; marking the use follows by itself.
      const tx = db.transaction(['answers', 'answerTexts', 'saved']);
      const record = await tx.objectStore('answers').get(address);
      const text = record && (await tx.objectStore('answerTexts').get(address));
      if (!record || !text) return undefined;
      const young = now() - record.keptAt <= KEPT_ANSWER_MAX_AGE_MS;
      if (!young && counted(record)) return undefined;
      void markUsed([address], record.screen).catch((problem: unknown) => debugLog('offline store', problem));
      return { address, text: text.text, keptAt: record.keptAt };
    },

    async keepAnswers(answers) {
      const tx = answersTransaction();
      await keepIn(tx, answers);
      await tx.done;
    },

    markUsed,

    async save(article) {
      const tx = answersTransaction();
      const totals = await totalsIn(tx);
      await tx.objectStore('saved').put(article);
      await hold(tx, article.addresses, true, totals);
      await tx.objectStore('totals').put(totals);
      await tx.done;
    },

    unsave: (key) => released(key),

    async isSaved(key) {
      return (await db.count('saved', key)) > 0;
    },

    async savedArticles() {
      // Only saved articles have the index's member.
      return ((await db.getAllFromIndex('saved', 'savedAt')) as SavedArticle[]).reverse();
    },

    async savedTexts(articles) {
      const tx = db.transaction('answerTexts');
      // Asked for all at once: one after another, each read waits for the one before.
      const texts = await Promise.all(
        articles.map(async ({ addresses: [first] }) => (first === undefined ? undefined : (await tx.store.get(first))?.text)),
      );
      await tx.done;
      return texts;
    },

    async keepPicture(address, picture) {
      await db.put('pictures', { address, picture });
    },

    async picture(address) {
      return (await db.get('pictures', address))?.picture;
    },

    async dropPictures(addresses) {
      const tx = db.transaction('pictures', 'readwrite');
      await Promise.all([...addresses.map((address) => tx.store.delete(address)), tx.done]);
    },

    abandonEdition: () => released(NEXT_EDITION_KEY),

    async keepForEdition(answers, pictures) {
      const tx = answersTransaction();
      const saved = tx.objectStore('saved');
      const next = (await saved.get(NEXT_EDITION_KEY)) as EditionRecord | undefined;
      const record: EditionRecord = next ?? { key: NEXT_EDITION_KEY, keptAt: now(), count: 0, addresses: [], pictures: [] };
      // Held before they are written, so the limits never count them on the way in.
      record.addresses = [...new Set([...record.addresses, ...answers.map(({ address }) => address)])];
      record.pictures = [...new Set([...record.pictures, ...pictures])];
      await saved.put(record);
      await keepIn(tx, answers);
      await tx.done;
    },

    finishEdition: (count) =>
      released(EDITION_KEY, async (tx) => {
        const saved = tx.objectStore('saved');
        const next = (await saved.get(NEXT_EDITION_KEY)) as EditionRecord | undefined;
        await saved.delete(NEXT_EDITION_KEY);
        return { key: EDITION_KEY, keptAt: now(), count, addresses: next?.addresses ?? [], pictures: next?.pictures ?? [] };
      }),

    async edition() {
      return (await db.get('saved', EDITION_KEY)) as EditionRecord | undefined;
    },

    async releaseEdition(before) {
      const pictures: string[] = [];
      for (const key of [EDITION_KEY, NEXT_EDITION_KEY]) {
        const record = await db.get('saved', key);
        if (record && 'keptAt' in record && record.keptAt < before) pictures.push(...(await released(key)));
      }
      return pictures;
    },

    async unheldPictures(pictures) {
      const held = new Set((await db.getAll('saved')).flatMap((record) => record.pictures));
      return pictures.filter((picture) => !held.has(picture));
    },
  };

  /** Moves answers to the front of the order, as shown again by `screen`. */
  async function markUsed(addresses: readonly string[], screen: string): Promise<void> {
    const tx = db.transaction('answers', 'readwrite');
    const at = now();
    await Promise.all(
      addresses.map(async (address) => {
        const record = await tx.store.get(address);
        if (record) await tx.store.put(placed({ ...record, usedAt: at, screen }, !counted(record)));
      }),
    );
    await tx.done;
  }
}

function withinWait<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not opened within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (problem: unknown) => {
        clearTimeout(timer);
        reject(problem instanceof Error ? problem : new Error(String(problem)));
      },
    );
  });
}

/** Orders a first build's answers by screen and counts them, once; its order by use alone goes. */
async function countAnswers(database: Database, tx: IDBPTransaction<OfflineSchema, StoreNames<OfflineSchema>[], 'versionchange'>): Promise<void> {
  const answers = tx.objectStore('answers');
  if (answers.indexNames.contains('usedAt' as never)) answers.deleteIndex('usedAt');
  answers.createIndex('evictOrder', 'evictOrder');
  answers.createIndex('staleAt', 'staleAt');
  answers.createIndex('screen', 'screen');
  database.createObjectStore('totals', { keyPath: 'key' });
  const totals: Totals = { key: 'totals', count: 0, bytes: 0 };
  const saved = tx.objectStore('saved').index('address');
  for (let cursor = await answers.openCursor(); cursor; cursor = await cursor.continue()) {
    const before = cursor.value as AnswerRecord & { screen?: string };
    const record = placed({ ...before, screen: before.screen ?? before.address }, (await saved.count(before.address)) > 0);
    if (counted(record)) count(totals, record, 1);
    await cursor.update(record);
  }
  await tx.objectStore('totals').put(totals);
}

/** Opens the store; resolves null, after logging why, where the device cannot keep one. */
export async function openOfflineStore(name: string = OFFLINE_DATABASE, now: () => number = Date.now): Promise<OfflineStore | null> {
  try {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB here');
    const db = await withinWait(
      openDB<OfflineSchema>(name, 2, {
        async upgrade(database, oldVersion, _newVersion, tx) {
          if (oldVersion < 1) {
            database.createObjectStore('answers', { keyPath: 'address' });
            database.createObjectStore('answerTexts', { keyPath: 'address' });
            const saved = database.createObjectStore('saved', { keyPath: 'key' });
            saved.createIndex('savedAt', 'savedAt');
            saved.createIndex('address', 'addresses', { multiEntry: true });
            database.createObjectStore('pictures', { keyPath: 'address' });
          }
          if (oldVersion < 2) await countAnswers(database, tx);
        },
        // Another tab of a newer build wants the store: step aside rather than block it.
        blocking() {
          db.close();
        },
      }),
      OPEN_WAIT_MS,
    );
    return storeOver(db, now, configuredLimit());
  } catch (problem) {
    debugLog('offline store', problem);
    return null;
  }
}

let shared: Promise<OfflineStore | null> | null = null;

/** The app's one store, opened on first use. */
export function offlineStore(): Promise<OfflineStore | null> {
  shared ??= openOfflineStore();
  return shared;
}
