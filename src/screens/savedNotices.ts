import { showToast, showToastWithAction } from '@/components/notices/toast';
import type { SavedNotices } from '@/composables/useSavedArticles';

export const SAVED_MESSAGE = 'Artikel disimpan untuk dibaca offline';
export const REMOVED_MESSAGE = 'Artikel dihapus dari tersimpan';
export const UNDO_LABEL = 'Urungkan';
const SAVED_SHOWN_MS = 2500;
// Long enough to find the button after reading the message.
const UNDO_SHOWN_MS = 6000;

/** The saved articles' messages, as the article screen and the saved list show them. */
export const savedNotices: SavedNotices = {
  saved: () => void showToast(SAVED_MESSAGE, SAVED_SHOWN_MS),
  removed: () => showToastWithAction(REMOVED_MESSAGE, UNDO_SHOWN_MS, UNDO_LABEL),
};
