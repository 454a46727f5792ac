import { h, type FunctionalComponent } from 'vue';
import { isFailedPage, type ListRow } from '@/composables/useEndlessList';
import { articleRowElement } from './ArticleRow';
import FailedPageRow from './FailedPageRow.vue';

/**
 * One row of an endless list: an article's row, or the row of a page that failed, which asks
 * for its page again. A functional component drawing the article's row itself, so a list of a
 * thousand costs no more than its rows.
 */
const ListRowView: FunctionalComponent<{ row: ListRow }, { retry: (page: number) => true }> = ({ row }, { emit }) =>
  isFailedPage(row) ? h(FailedPageRow, { onRetry: () => emit('retry', row) }) : articleRowElement(row);

ListRowView.props = ['row'];
ListRowView.emits = ['retry'];

export default ListRowView;
