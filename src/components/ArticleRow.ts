import { h, type FunctionalComponent } from 'vue';
import { articleTitle, thumbnailAddress, type Article } from '@/content/records';
import './ArticleRow.css';

/**
 * One article of a list: its picture and its full title. A functional component of plain elements,
 * not a toolkit item: endless lists hold a thousand of these, and rows then cost no component
 * instance, watcher or listener of their own.
 *
 * Without an article it is one of the few placeholders shown while a list's first page is on its
 * way: no "article-row", as there is nothing to tap, only the row's shape.
 */
const ArticleRow: FunctionalComponent<{ article?: Article }> = ({ article }) => {
  if (!article) {
    // One element: the picture's block and two lines of title are drawn by its background.
    return h('div', { class: 'article-row-placeholder', 'aria-hidden': 'true' });
  }
  return articleRowElement(article);
};

/** The row's element itself, for lists that draw it without a component of its own. */
export function articleRowElement(article: Article) {
  return h('button', { type: 'button', class: 'article-row' }, [
    h('img', {
      class: 'article-row__thumbnail',
      src: thumbnailAddress(article) || undefined,
      alt: '',
      loading: 'lazy',
      decoding: 'async',
    }),
    h('span', { class: 'article-row__title' }, articleTitle(article) ?? ''),
  ]);
}

ArticleRow.props = ['article'];

export default ArticleRow;
