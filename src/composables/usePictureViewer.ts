import { ref } from 'vue';

/** The name of a control that opens a picture in the viewer, with the picture's caption if any. */
export function zoomLabel(caption = ''): string {
  return caption ? `Perbesar gambar: ${caption}` : 'Perbesar gambar';
}

/** The picture viewer's state: built on first use, then opened and closed. */
export function usePictureViewer() {
  const viewerUsed = ref(false);
  const viewerOpen = ref(false);
  const viewerPicture = ref('');
  const viewerDescription = ref('');
  const viewerCaption = ref('');

  /**
   * Opens the viewer on `picture`; `description` is what screen readers hear of it, `caption` is
   * shown under it (and then names it instead).
   */
  function openViewer(picture: string | undefined, description: string, caption = '') {
    if (!picture) return;
    viewerUsed.value = true;
    viewerPicture.value = picture;
    viewerDescription.value = description;
    viewerCaption.value = caption;
    viewerOpen.value = true;
  }

  return { viewerUsed, viewerOpen, viewerPicture, viewerDescription, viewerCaption, openViewer };
}
