import { h, shallowRef, type FunctionalComponent } from 'vue';
import type { ArticleSummary } from '@/content/articleSummary';
import { articlePicture, feedPicture } from '@/composables/useDataSaver';
import { debugLog } from '@/lib/debugLog';
import './ArticleRow.css';

/**
 * One article of a list: its picture, its full title, and under it one muted line of its first tag
 * and its age ("Ekonomi · 2 jam yang lalu"). A functional component of plain elements, not a
 * toolkit item: endless lists hold a thousand of these, and rows then cost no component instance,
 * watcher or listener of their own.
 *
 * Without an article it is one of the few placeholders shown while a list's first page is on its
 * way: no "article-row", as there is nothing to tap, only the row's shape.
 */
const ArticleRow: FunctionalComponent<{ article?: ArticleSummary }> = ({ article }) => {
  if (!article) {
    // One element: the picture's block and two lines of title are drawn by its background.
    return h('div', { class: 'article-row-placeholder', 'aria-hidden': 'true' });
  }
  return articleRowElement(article);
};

// The ages' formatting code loads once a list is near the screen (home's starts several screens
// down), and the ages show at the first quiet moment after: the browser's first date formatting
// costs tens of milliseconds on a slow phone.
const ageOf = shallowRef<(at: number) => string>();
let agesAsked = false;

/** Rows show their ages from the first quiet moment after their code has loaded. */
export function showAges(): void {
  if (agesAsked) return;
  agesAsked = true;
  import('@/lib/relativeTime').then(
    ({ publishedAgo }) => (self.requestIdleCallback ?? setTimeout)(() => (ageOf.value = publishedAgo)),
    (problem: unknown) => debugLog('row ages', problem),
  );
}

/** The row's element itself, for lists that draw it without a component of its own. */
export function articleRowElement(article: ArticleSummary) {
  // "Ekonomi · 2 jam yang lalu", either half alone when the other is unknown.
  const at = article.publishedAt;
  const fresh = [article.tag, at && ageOf.value?.(Date.parse(at))].filter(Boolean).join(' · ');
  // The thumbnail's box is 96 px wide (ArticleRow.css).
  const picture = articlePicture(article, '96px', 96);
  return h('button', { type: 'button', class: 'article-row' }, [
    h('img', {
      class: 'article-row__thumbnail',
      // Before the address: set first, the element not yet in the page fetches it at once.
      loading: 'lazy',
      decoding: 'async',
      alt: '',
      ...feedPicture(picture),
    }),
    h('span', { class: 'article-row__title' }, article.title ?? ''),
    fresh ? h('span', { class: 'article-row__meta' }, fresh) : null,
  ]);
}

ArticleRow.props = ['article'];

export default ArticleRow;
