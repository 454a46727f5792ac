import { reactive, readonly } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { showToast } from '@/components/notices/toast';
import type { FeedbackFields } from '@/content/client';
import { screenClient, type ScreenClient } from '@/content/screenClient';
import { FEEDBACK_LIMITS } from '@/content/feedbackLimits';
import { refusedFields as namedIn } from '@/content/feedbackRefusal';
import { emailInvalid, nameMissing } from './feedbackChecks';

type FeedbackSender = Pick<ScreenClient, 'submitFeedback'>;

export const SENT_MESSAGE = 'Terima kasih, masukan Anda terkirim';
export const NOT_SENT_MESSAGE = 'Masukan belum terkirim. Periksa koneksi, lalu kirim lagi.';
export const REFUSED_MESSAGE = 'Masukan ditolak. Periksa isian, lalu kirim lagi.';
/** Under a field the service refused, where the field has no error text of its own that fits. */
export const REFUSED_FIELD_TEXT = 'Periksa isian ini.';

/** Why the last send did not store the feedback: no answer or a passing fault, or a refusal of what was typed. */
export type SendProblem = 'none' | 'not sent' | 'refused';

// Too slow or too many: the service did not judge the texts, so it is no refusal of them.
const PASSING_FAULTS = new Set([408, 429]);
const SENT_SHOWN_MS = 2500;

/**
 * The feedback form's state and its submission. Created by the settings screen, so the texts
 * outlive the modal: closing the form keeps them for next time.
 */
export function useFeedbackForm(
  sender: FeedbackSender = screenClient(),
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
    sendProblem: 'none' as SendProblem,
    /** The fields the service's refusal named, each until it is edited. */
    refused: { name: false, email: false, message: false } as Record<keyof FeedbackFields, boolean>,
  });

  // The fields stop typing at the limits; text put in past them otherwise is cut there too. While
  // a send is on its way they take nothing: a success would clear what was typed meanwhile.
  function setName(text: string): void {
    if (state.sending) return;
    state.name = text.slice(0, FEEDBACK_LIMITS.Name);
    state.nameError = nameMissing(state.name);
    state.refused.name = false;
  }

  function setEmail(text: string): void {
    if (state.sending) return;
    state.email = text.slice(0, FEEDBACK_LIMITS.Email);
    state.emailError = emailInvalid(state.email);
    state.refused.email = false;
  }

  function setMessage(text: string): void {
    if (state.sending) return;
    state.message = text.slice(0, FEEDBACK_LIMITS.Message);
    state.refused.message = false;
  }

  function markRefused(fields: readonly (keyof FeedbackFields)[]): void {
    for (const field of ['name', 'email', 'message'] as const) state.refused[field] = fields.includes(field);
  }

  function open(): void {
    state.sendProblem = 'none';
    state.isOpen = true;
  }

  function close(): void {
    state.isOpen = false;
  }

  function clear(): void {
    state.name = state.email = state.message = '';
    state.nameError = state.emailError = false;
    markRefused([]);
  }

  /**
   * Sends once at a time. Only a 2xx answer closes and clears the form, with a word of thanks;
   * anything else keeps it open with the texts as typed: a refusal (4xx) says to check them and
   * marks the fields it names, any other failure says the feedback did not go.
   */
  async function send(): Promise<void> {
    if (state.sending) return;
    state.nameError = nameMissing(state.name);
    if (state.nameError) return;
    // The e-mail check is advice only: an invalid or empty address is sent as typed.
    state.sending = true;
    state.sendProblem = 'none';
    let problem: SendProblem = 'not sent';
    let refusedFields: (keyof FeedbackFields)[] = [];
    try {
      const answer = await sender.submitFeedback({ name: state.name, message: state.message, email: state.email });
      if (answer.status >= 200 && answer.status < 300) problem = 'none';
      else if (answer.status >= 400 && answer.status < 500 && !PASSING_FAULTS.has(answer.status)) {
        problem = 'refused';
        refusedFields = namedIn(answer.refusal);
      }
      if (problem !== 'none') debugLog('feedback', `not stored (HTTP ${answer.status}${refusedFields.length ? `, refused: ${refusedFields.join(', ')}` : ''}); the texts are kept`);
    } catch (failure) {
      debugLog('feedback', failure);
    } finally {
      state.sending = false;
    }
    if (problem !== 'none') {
      state.sendProblem = problem;
      if (problem === 'refused') markRefused(refusedFields);
      return;
    }
    clear();
    state.isOpen = false;
    void notify(SENT_MESSAGE);
  }

  return { state: readonly(state), setName, setEmail, setMessage, open, close, send };
}

export type FeedbackFormModel = ReturnType<typeof useFeedbackForm>;
