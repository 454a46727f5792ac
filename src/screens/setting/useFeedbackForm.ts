import { reactive, readonly } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { contentClient, type ContentClient } from '@/content/client';
import { emailInvalid, nameMissing } from './feedbackChecks';

type FeedbackSender = Pick<ContentClient, 'submitFeedback'>;

/**
 * The feedback form's state and its submission. Created by the settings screen, so the texts
 * outlive the modal: closing the form, or a send that did not arrive, keeps them for next time.
 */
export function useFeedbackForm(sender: FeedbackSender = contentClient()) {
  const state = reactive({
    name: '',
    email: '',
    message: '',
    nameError: false,
    emailError: false,
    isOpen: false,
    sending: false,
  });

  function setName(text: string): void {
    state.name = text;
    state.nameError = nameMissing(text);
  }

  function setEmail(text: string): void {
    state.email = text;
    state.emailError = emailInvalid(text);
  }

  function setMessage(text: string): void {
    state.message = text;
  }

  function open(): void {
    state.isOpen = true;
  }

  function close(): void {
    state.isOpen = false;
  }

  function clear(): void {
    state.name = state.email = state.message = '';
    state.nameError = state.emailError = false;
  }

  /** Sends once at a time; the form closes whatever the outcome, and only a stored entry clears it. */
  async function send(): Promise<void> {
    if (state.sending) return;
    state.nameError = nameMissing(state.name);
    if (state.nameError) return;
    // The e-mail check is advice only: an invalid or empty address is sent as typed.
    state.sending = true;
    try {
      const status = await sender.submitFeedback({ name: state.name, message: state.message, email: state.email });
      if (status >= 200 && status < 300) clear();
      else debugLog('feedback', `not stored (HTTP ${status}); the texts are kept`);
    } catch (problem) {
      debugLog('feedback', problem);
    } finally {
      state.sending = false;
      state.isOpen = false;
    }
  }

  return { state: readonly(state), setName, setEmail, setMessage, open, close, send };
}

export type FeedbackFormModel = ReturnType<typeof useFeedbackForm>;
