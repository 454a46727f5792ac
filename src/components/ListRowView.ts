import { h, type FunctionalComponent } from 'vue';
import { isFailedPage, type ListRow } from '@/composables/useLatestList';
import ArticleRow from './ArticleRow';
import FailedPageRow from './FailedPageRow.vue';

/**
 * One row of an endless list: an article's row, or the row of a page that failed, which asks
 * for its page again. A functional component, so a list of a thousand costs no wrapper nodes.
 */
const ListRowView: FunctionalComponent<{ row: ListRow }, { retry: (page: number) => true }> = ({ row }, { emit }) =>
  isFailedPage(row) ? h(FailedPageRow, { onRetry: () => emit('retry', row) }) : h(ArticleRow, { article: row });

ListRowView.props = ['row'];
ListRowView.emits = ['retry'];

export default ListRowView;
