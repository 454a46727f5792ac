import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { AnswerShelf } from '@/content/keptAnswers';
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

/** The small half of a kept answer: what the limit and the age need, without the text. */
interface AnswerRecord {
  address: string;
  bytes: number;
  keptAt: number;
  usedAt: number;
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

interface OfflineSchema extends DBSchema {
  answers: { key: string; value: AnswerRecord; indexes: { usedAt: number } };
  answerTexts: { key: string; value: { address: string; text: string } };
  saved: { key: string; value: SavedArticle; indexes: { savedAt: number; address: string } };
  /** The packaged app's copies of saved articles' pictures, where no service worker keeps them. */
  pictures: { key: string; value: { address: string; picture: Blob } };
}

type Database = IDBPDatabase<OfflineSchema>;

/**
 * Reading marks an answer as used; one older than the age is read only if a saved article holds it.
 * Keeping replaces older answers for the same addresses, then holds the store to its limits.
 */
export interface OfflineStore extends AnswerShelf {
  save(article: SavedArticle): Promise<void>;
  /** Removes a saved article; resolves with its pictures that no other saved article holds. */
  unsave(key: string): Promise<string[]>;
  isSaved(key: string): Promise<boolean>;
  /** Saved articles, newest saved first, each with the kept text of its first address. */
  savedArticles(): Promise<{ article: SavedArticle; text: string | undefined }[]>;
  keepPicture(address: string, picture: Blob): Promise<void>;
  picture(address: string): Promise<Blob | undefined>;
  dropPictures(addresses: readonly string[]): Promise<void>;
}

const encoder = new TextEncoder();

export const savedKey = (id: string) => `article:${id}`;

function storeOver(db: Database, now: () => number): OfflineStore {
  async function isSavedAddress(address: string, index: { count(query: string): Promise<number> }): Promise<boolean> {
    return (await index.count(address)) > 0;
  }

  return {
    async readAnswer(address) {
      // Read alone, so the screen never waits on a write; marking the use follows by itself.
      const tx = db.transaction(['answers', 'answerTexts', 'saved']);
      const record = await tx.objectStore('answers').get(address);
      const text = record && (await tx.objectStore('answerTexts').get(address));
      if (!record || !text) return undefined;
      const young = now() - record.keptAt <= KEPT_ANSWER_MAX_AGE_MS;
      if (!young && !(await isSavedAddress(address, tx.objectStore('saved').index('address')))) return undefined;
      void db.put('answers', { ...record, usedAt: now() }).catch((problem: unknown) => debugLog('offline store', problem));
      return { address, text: text.text, keptAt: record.keptAt };
    },

    async keepAnswers(answers) {
      if (answers.length === 0) return;
      const tx = db.transaction(['answers', 'answerTexts', 'saved'], 'readwrite');
      const records = tx.objectStore('answers');
      const texts = tx.objectStore('answerTexts');
      const at = now();
      for (const { address, text, keptAt } of answers) {
        await records.put({ address, bytes: encoder.encode(text).length, keptAt, usedAt: at });
        await texts.put({ address, text });
      }
      // Least recently used first; the answers of saved articles neither count nor go.
      const byUse = await records.index('usedAt').getAll();
      const savedIndex = tx.objectStore('saved').index('address');
      const counted: AnswerRecord[] = [];
      for (const record of byUse) {
        if (!(await isSavedAddress(record.address, savedIndex))) counted.push(record);
      }
      let count = counted.length;
      let bytes = counted.reduce((sum, record) => sum + record.bytes, 0);
      for (const record of counted) {
        const tooOld = at - record.keptAt > KEPT_ANSWER_MAX_AGE_MS;
        if (!tooOld && count <= KEPT_ANSWERS_LIMIT && bytes <= KEPT_BYTES_LIMIT) continue;
        await records.delete(record.address);
        await texts.delete(record.address);
        count -= 1;
        bytes -= record.bytes;
      }
      await tx.done;
    },

    async save(article) {
      await db.put('saved', article);
    },

    async unsave(key) {
      const tx = db.transaction('saved', 'readwrite');
      const article = await tx.store.get(key);
      await tx.store.delete(key);
      const stillHeld = new Set((await tx.store.getAll()).flatMap((other) => other.pictures));
      await tx.done;
      return (article?.pictures ?? []).filter((picture) => !stillHeld.has(picture));
    },

    async isSaved(key) {
      return (await db.count('saved', key)) > 0;
    },

    async savedArticles() {
      const tx = db.transaction(['saved', 'answerTexts']);
      const articles = (await tx.objectStore('saved').index('savedAt').getAll()).reverse();
      const listed = [];
      for (const article of articles) {
        const first = article.addresses[0];
        const text = first === undefined ? undefined : (await tx.objectStore('answerTexts').get(first))?.text;
        listed.push({ article, text });
      }
      await tx.done;
      return listed;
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
  };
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

/** Opens the store; resolves null, after logging why, where the device cannot keep one. */
export async function openOfflineStore(name: string = OFFLINE_DATABASE, now: () => number = Date.now): Promise<OfflineStore | null> {
  try {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB here');
    const db = await withinWait(
      openDB<OfflineSchema>(name, 1, {
        upgrade(database) {
          database.createObjectStore('answers', { keyPath: 'address' }).createIndex('usedAt', 'usedAt');
          database.createObjectStore('answerTexts', { keyPath: 'address' });
          const saved = database.createObjectStore('saved', { keyPath: 'key' });
          saved.createIndex('savedAt', 'savedAt');
          saved.createIndex('address', 'addresses', { multiEntry: true });
          database.createObjectStore('pictures', { keyPath: 'address' });
        },
        // Another tab of a newer build wants the store: step aside rather than block it.
        blocking() {
          db.close();
        },
      }),
      OPEN_WAIT_MS,
    );
    return storeOver(db, now);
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
