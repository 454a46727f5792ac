import { toastController } from '@ionic/vue';
import { debugLog } from '@/lib/debugLog';

/** A short message at the bottom of the screen, above the tab bar rather than over it. */
export async function showToast(message: string, durationMs: number): Promise<void> {
  try {
    const toast = await toastController.create({
      message,
      duration: durationMs,
      position: 'bottom',
      positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
    });
    await toast.present();
  } catch (problem) {
    debugLog('toast', problem);
  }
}
