import { reactive, readonly } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { showToast } from '@/components/toast';
import { contentClient, type ContentClient } from '@/content/client';
import { FEEDBACK_LIMITS } from '@/content/feedbackLimits';
import { emailInvalid, nameMissing } from './feedbackChecks';

type FeedbackSender = Pick<ContentClient, 'submitFeedback'>;

export const SENT_MESSAGE = 'Terima kasih, masukan Anda terkirim';
export const NOT_SENT_MESSAGE = 'Masukan belum terkirim. Periksa koneksi, lalu kirim lagi.';
const SENT_SHOWN_MS = 2500;

/**
 * The feedback form's state and its submission. Created by the settings screen, so the texts
 * outlive the modal: closing the form keeps them for next time.
 */
export function useFeedbackForm(
  sender: FeedbackSender = contentClient(),
  notify: (message: string) => unknown = (message) => showToast(message, SENT_SHOWN_MS),
) {
  const state = reactive({
    name: '',
    email: '',
    message: '',
    nameError: false,
    emailError: false,
    isOpen: false,
    sending: false,
    /** The last send got no 2xx answer: the form says so and can be sent again. */
    sendFailed: false,
  });

  // The fields stop typing at the limits; text put in past them otherwise is cut there too.
  function setName(text: string): void {
    state.name = text.slice(0, FEEDBACK_LIMITS.Name);
    state.nameError = nameMissing(state.name);
  }

  function setEmail(text: string): void {
    state.email = text.slice(0, FEEDBACK_LIMITS.Email);
    state.emailError = emailInvalid(state.email);
  }

  function setMessage(text: string): void {
    state.message = text.slice(0, FEEDBACK_LIMITS.Message);
  }

  function open(): void {
    state.sendFailed = false;
    state.isOpen = true;
  }

  function close(): void {
    state.isOpen = false;
  }

  function clear(): void {
    state.name = state.email = state.message = '';
    state.nameError = state.emailError = false;
  }

  /**
   * Sends once at a time. Only a 2xx answer closes and clears the form, with a word of thanks;
   * anything else keeps it open with the texts as typed and says the feedback did not go.
   */
  async function send(): Promise<void> {
    if (state.sending) return;
    state.nameError = nameMissing(state.name);
    if (state.nameError) return;
    // The e-mail check is advice only: an invalid or empty address is sent as typed.
    state.sending = true;
    state.sendFailed = false;
    let stored = false;
    try {
      const status = await sender.submitFeedback({ name: state.name, message: state.message, email: state.email });
      stored = status >= 200 && status < 300;
      if (!stored) debugLog('feedback', `not stored (HTTP ${status}); the texts are kept`);
    } catch (problem) {
      debugLog('feedback', problem);
    } finally {
      state.sending = false;
    }
    if (!stored) {
      state.sendFailed = true;
      return;
    }
    clear();
    state.isOpen = false;
    void notify(SENT_MESSAGE);
  }

  return { state: readonly(state), setName, setEmail, setMessage, open, close, send };
}

export type FeedbackFormModel = ReturnType<typeof useFeedbackForm>;
