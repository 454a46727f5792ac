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
      const address = picture.src;
      void savedPicture(address).then((copy) => {
        // The screen may have moved on to another picture since; its own placeholder may stand in.
        const now = picture.src;
        if (!copy || (now !== address && !now.endsWith(PLACEHOLDER_IMAGE))) return;
        const shown = URL.createObjectURL(copy);
        picture.addEventListener('load', () => URL.revokeObjectURL(shown), { once: true });
        picture.src = shown;
      });
    },
    // Load errors do not bubble; the document hears them only on the way down.
    true,
  );
}
