import type { ArticleSummary } from '@/content/articleSummary';

// The last ones opened are enough: an article screen asks for its own as it is created.
const LIMIT = 100;
const opened = new Map<string, ArticleSummary>();

/**
 * Remembers what a tapped card or row showed, so that the article screen can show what it
 * knew when the article itself cannot be had. Read by the article screen only.
 */
export function rememberOpened(id: string, article: ArticleSummary): void {
  opened.delete(id);
  opened.set(id, article);
  if (opened.size > LIMIT) opened.delete(opened.keys().next().value as string);
}

export function openedRecord(id: string): ArticleSummary | undefined {
  return opened.get(id);
}
