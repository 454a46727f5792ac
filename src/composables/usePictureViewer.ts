import { ref } from 'vue';

/** The picture viewer's state: built on first use, then opened and closed. */
export function usePictureViewer() {
  const viewerUsed = ref(false);
  const viewerOpen = ref(false);
  const viewerPicture = ref('');
  const viewerDescription = ref('');

  /** Opens the viewer on `picture`; `description` is what screen readers hear of it. */
  function openViewer(picture: string | undefined, description: string) {
    if (!picture) return;
    viewerUsed.value = true;
    viewerPicture.value = picture;
    viewerDescription.value = description;
    viewerOpen.value = true;
  }

  return { viewerUsed, viewerOpen, viewerPicture, viewerDescription, openViewer };
}
