import { asText, entryId, member, thumbnailAddress, type Article } from '@/content/records';

/** What the card or row that opened an article showed of it. */
export interface ArticlePreview {
  title: string;
  description: string;
  /** The picture's address, or "" for none. */
  thumbnail: string;
}

// The last ones opened are enough: an article screen asks for its own as it is created.
const LIMIT = 100;
const previews = new Map<string, ArticlePreview>();

/**
 * Remembers what a tapped card or row knew of its article, so that the article screen can show it
 * when the article itself cannot be had.
 */
export function rememberPreview(article: Article): void {
  const id = entryId(article);
  const title = asText(member(article, 'attributes', 'title'));
  if (id === undefined || !title) return;
  const key = String(id);
  previews.delete(key);
  previews.set(key, { title, description: asText(member(article, 'attributes', 'description')) ?? '', thumbnail: thumbnailAddress(article) });
  if (previews.size > LIMIT) previews.delete(previews.keys().next().value as string);
}

export function previewOf(id: string): ArticlePreview | undefined {
  return previews.get(id);
}
