// Sound and pictures of an article that is out of sight stop, and stay stopped until the reader
// plays them again: the screen may wait for long under another one, or in the background. A
// podcast is listened to away from its article, and goes on.
import { onIonViewWillLeave } from '@ionic/vue';
import { onBeforeUnmount } from 'vue';

export function pauseMediaIn(root: ParentNode | undefined): void {
  root?.querySelectorAll<HTMLMediaElement>('video, audio:not(.podcast-audio)').forEach((media) => media.pause());
}

/**
 * Pauses the players inside the screen's element when the screen is left (back, another tab,
 * another screen over it) and when the page goes to the background.
 */
export function useMediaStop(root: () => ParentNode | undefined): void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') pauseMediaIn(root());
  };
  document.addEventListener('visibilitychange', onVisibility);
  onBeforeUnmount(() => document.removeEventListener('visibilitychange', onVisibility));
  onIonViewWillLeave(() => pauseMediaIn(root()));
}
