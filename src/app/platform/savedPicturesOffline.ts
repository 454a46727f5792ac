import { PLACEHOLDER_IMAGE } from '@/content/records';
import { savedPicture } from '@/storage/savedPictures';

/**
 * The packaged app's stand-in for the web's service worker: a picture that fails to load (no
 * connection) is shown from the copy kept for a saved article, when there is one.
 */
export function showSavedPicturesOffline(): void {
  document.addEventListener(
    'error',
    (event) => {
      const picture = event.target;
      if (!(picture instanceof HTMLImageElement) || picture.src.startsWith('blob:')) return;
      // Of a picture with renditions, the one the browser picked: the one kept for the article.
      const current = () => picture.currentSrc || picture.src;
      const address = current();
      void savedPicture(address).then((copy) => {
        // The screen may have moved on to another picture since; its own placeholder may stand in.
        const now = current();
        if (!copy || (now !== address && !now.endsWith(PLACEHOLDER_IMAGE))) return;
        const shown = URL.createObjectURL(copy);
        picture.addEventListener('load', () => URL.revokeObjectURL(shown), { once: true });
        // The renditions would keep the copy from being shown.
        picture.removeAttribute('srcset');
        picture.src = shown;
      });
    },
    // Load errors do not bubble; the document hears them only on the way down.
    true,
  );
}
