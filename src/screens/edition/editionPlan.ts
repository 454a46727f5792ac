// What today's edition holds: which articles, how many, how large, and how it says when it was made.
import { attributesOf, entryId, firstTagName, isServiceMedia, member, type Article } from '@/content/records';

/** The edition's articles at most, newest first. */
export const EDITION_ARTICLES_LIMIT = 80;
/** The bytes of its answers and pictures together at most; the article that would pass it is left out, and those after it. */
export const EDITION_BYTES_LIMIT = 40 * 1024 * 1024;
/** Requests of the download on their way at once, so that reading meanwhile goes on smoothly. */
export const EDITION_REQUESTS_IN_FLIGHT = 4;
/** An edition is held this long, unless the next download replaces it first. */
export const EDITION_KEPT_MS = 2 * 24 * 60 * 60 * 1000;

declare global {
  interface Window {
    /** Read when a download starts: tests lower the edition's bounds through it. */
    __editionLimits?: { articles?: number; bytes?: number };
  }
}

export interface EditionLimits {
  articles: number;
  bytes: number;
}

const positive = (value: unknown, otherwise: number) => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : otherwise);

export function editionLimits(): EditionLimits {
  const set = typeof window === 'undefined' ? undefined : window.__editionLimits;
  return { articles: positive(set?.articles, EDITION_ARTICLES_LIMIT), bytes: positive(set?.bytes, EDITION_BYTES_LIMIT) };
}

const publishedAt = (article: Article) => {
  const at = member(article, 'attributes', 'publishedAt');
  const time = typeof at === 'string' ? Date.parse(at) : Number.NaN;
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/**
 * The articles of the lists, each once (by id), newest published first and at most `limit`; an
 * article without an id or with an unreadable time comes last or not at all. Equal times keep
 * the lists' order.
 */
export function editionArticles(lists: readonly (readonly Article[])[], limit: number): Article[] {
  const byId = new Map<string, Article>();
  for (const list of lists) {
    for (const article of list) {
      const id = entryId(article);
      if (id !== undefined && attributesOf(article) && !byId.has(String(id))) byId.set(String(id), article);
    }
  }
  return [...byId.values()].sort((a, b) => publishedAt(b) - publishedAt(a)).slice(0, Math.max(0, limit));
}

/**
 * The route an article opens at from a card or row, formed by the shell's `articleRoute`: the tag
 * its screen reads, which its related list asks by, and its path, which names its screen.
 */
export function routesBy(articleRoute: (tag: string | undefined, id: number | bigint | string) => string) {
  return (article: Article): { tag: string; path: string } => {
    const path = articleRoute(firstTagName(article), entryId(article) ?? '');
    // "/tabs/article/{tag}/{id}", the tag read back as the router hands it to the screen.
    const segment = path.split('/')[3] ?? '';
    try {
      return { tag: decodeURIComponent(segment), path };
    } catch {
      return { tag: segment, path };
    }
  };
}

/** The service's pictures among `addresses`, each once; the app's own (the placeholder) and foreign ones go. */
export function servicePictures(addresses: readonly (string | undefined)[]): string[] {
  return [...new Set(addresses.filter(isServiceMedia))];
}

let clock: Intl.DateTimeFormat | undefined;
let day: Intl.DateTimeFormat | undefined;

/** When an edition was made, as a clock time ("07.45"), with its day when that was not today ("25 Des 07.45"). */
export function editionTime(at: number, now: number = Date.now()): string {
  clock ??= new Intl.DateTimeFormat('id', { hour: '2-digit', minute: '2-digit' });
  day ??= new Intl.DateTimeFormat('id', { day: 'numeric', month: 'short' });
  const time = clock.format(at);
  return day.format(at) === day.format(now) ? time : `${day.format(at)} ${time}`;
}
