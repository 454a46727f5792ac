import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { rememberOpened } from '@/composables/articlePreview';
import type { ArticleSummary } from '@/content/articleSummary';
import { debugLog } from '@/lib/debugLog';
import { articleRouteName, notFoundRouteName } from '@/lib/paths';
import { router } from './router';

/** Stands in the tag segment of an article without tags; a tag name never starts with "~". */
export const UNTAGGED_SEGMENT = '~untagged';

/**
 * Opens the screen of a path (a query may follow "?"). A path no route knows opens nothing: the
 * not-found screen is for addresses from outside, not for the app's own links.
 */
export function navigateTo(path: string): void {
  const screen = router.resolve(path);
  if (screen.matched.length === 0 || screen.name === notFoundRouteName) {
    debugLog('navigation', `no screen for ${path}`);
    return;
  }
  router.push(path).catch((problem) => debugLog('navigation', problem));
}

/** Back to the previous location, or to `fallback` when there is none. */
export function goBack(fallback?: string): void {
  if (window.history.state?.back) router.back();
  else if (fallback) router.replace(fallback).catch((problem) => debugLog('navigation', problem));
}

// The browser resolves a segment of "." or ".." away, however it is encoded ("%2E" too), so
// such a tag cannot stand in the address: the article opens as one without a tag.
const DOT_SEGMENT = /^\.\.?$/;

/**
 * The article's address. Built by the router so that a tag holding "/", "?" or "#"
 * stays one segment; spaces and "&" read back as plain text from the route's params.
 */
export function articleRoute(tag: string | undefined, id: string | number | bigint): string {
  return router.resolve({
    name: articleRouteName,
    params: { tag: tag && !DOT_SEGMENT.test(tag) ? tag : UNTAGGED_SEGMENT, id: String(id) },
  }).fullPath;
}

export function openArticle(tag: string | undefined, id: string | number | bigint | undefined): void {
  if (id === undefined || id === '') {
    debugLog('navigation', 'article without id');
    return;
  }
  router.push(articleRoute(tag, id)).catch((problem) => debugLog('navigation', problem));
}

/** Opens the article a card or row shows. */
export function openArticleOf(article: ArticleSummary | undefined): void {
  if (!article) return;
  const { id } = article;
  if (id !== undefined) rememberOpened(String(id), article);
  openArticle(article.tag, id);
}

/** The route's path as the reader's text: every segment percent-decoded. */
export function plainPath(route: Pick<RouteLocationNormalizedLoaded, 'path'>): string {
  return route.path
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}
