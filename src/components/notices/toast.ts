import { toastController } from '@ionic/vue';
import { debugLog } from '@/lib/debugLog';
import './toast.css';

const ACTION_ROLE = 'action';

// One message at a time: a new one takes the place of the one shown rather than piling over it.
let shown: HTMLIonToastElement | undefined;

/**
 * Presents a message at the bottom of the screen, above the tab bar rather than over it; `gone`
 * resolves with the role it was dismissed with, even when a newer message replaces it at once.
 */
async function present(message: string, durationMs: number, action?: string): Promise<{ toast: HTMLIonToastElement; gone: Promise<string | undefined> } | undefined> {
  try {
    const toast = await toastController.create({
      message,
      duration: durationMs,
      position: 'bottom',
      positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
      buttons: action === undefined ? undefined : [{ text: action, role: ACTION_ROLE }],
      cssClass: action === undefined ? undefined : 'app-toast--action',
    });
    const before = shown;
    shown = toast;
    const gone = toast.onDidDismiss().then(({ role }) => {
      if (shown === toast) shown = undefined;
      return role;
    });
    await before?.dismiss();
    await toast.present();
    return { toast, gone };
  } catch (problem) {
    debugLog('toast', problem);
    return undefined;
  }
}

/** A short message at the bottom of the screen. */
export async function showToast(message: string, durationMs: number): Promise<void> {
  await present(message, durationMs);
}

export interface ToastChoice {
  /** Resolves once the message is gone: true when its button was tapped, false when it went without. */
  tapped: Promise<boolean>;
  /** Takes the message away now, as if its time were up. */
  close(): void;
}

/** A message with one button. A message that cannot be shown counts as gone untapped. */
export function showToastWithAction(message: string, durationMs: number, action: string): ToastChoice {
  let closed = false;
  let toast: HTMLIonToastElement | undefined;
  const tapped = present(message, durationMs, action).then(async (presented) => {
    if (!presented) return false;
    toast = presented.toast;
    if (closed) void toast.dismiss();
    return (await presented.gone) === ACTION_ROLE;
  });
  return {
    tapped,
    close() {
      closed = true;
      void toast?.dismiss();
    },
  };
}
