import { describe, expect, it } from 'vitest';
import { recentDebugEntries } from '@/lib/debugLog';
import type { FeedbackFields } from '@/content/client';
import { FEEDBACK_LIMITS } from '@/content/feedbackLimits';
import { NOT_SENT_MESSAGE, SENT_MESSAGE, useFeedbackForm } from './useFeedbackForm';

function sender(answer: () => Promise<number>) {
  const sent: FeedbackFields[] = [];
  return {
    sent,
    submitFeedback(fields: FeedbackFields) {
      sent.push({ ...fields });
      return answer();
    },
  };
}

function filledForm(answer: () => Promise<number>, notified: string[] = []) {
  const service = sender(answer);
  const form = useFeedbackForm(service, (message) => notified.push(message));
  form.open();
  form.setName('Ayu');
  form.setEmail('not an address');
  form.setMessage('Beritanya bagus');
  return { form, service };
}

describe('sending feedback', () => {
  it.each([200, 201, 204])('clears the fields, closes and thanks on HTTP %i', async (status) => {
    const notified: string[] = [];
    const { form, service } = filledForm(async () => status, notified);
    await form.send();
    expect(service.sent).toEqual([{ name: 'Ayu', message: 'Beritanya bagus', email: 'not an address' }]);
    expect(form.state).toMatchObject({ name: '', email: '', message: '', nameError: false, emailError: false, isOpen: false, sendFailed: false });
    expect(notified).toEqual([SENT_MESSAGE]);
  });

  it.each([
    ['HTTP 500', async () => 500],
    ['HTTP 404', async () => 404],
    ['HTTP 302', async () => 302],
    ['no connection', async () => Promise.reject(new Error('offline'))],
  ])('stays open with the texts, says it was not sent and logs on %s', async (_, answer) => {
    const notified: string[] = [];
    const { form } = filledForm(answer, notified);
    const logged = recentDebugEntries().length;
    await form.send();
    expect(form.state).toMatchObject({ name: 'Ayu', email: 'not an address', message: 'Beritanya bagus', isOpen: true, sending: false, sendFailed: true });
    expect(notified).toEqual([]);
    expect(recentDebugEntries().slice(logged).map((e) => e.where)).toContain('feedback');
  });

  it('can be sent again after a failed send, and a success then closes it', async () => {
    const statuses = [503, 201];
    const { form, service } = filledForm(async () => statuses.shift()!);
    await form.send();
    expect(form.state.sendFailed).toBe(true);
    await form.send();
    expect(service.sent).toHaveLength(2);
    expect(form.state).toMatchObject({ name: '', isOpen: false, sendFailed: false });
    expect(NOT_SENT_MESSAGE).toBe('Masukan belum terkirim. Periksa koneksi, lalu kirim lagi.');
  });

  it('with an empty name stays open, shows the error and sends nothing', async () => {
    const { form, service } = filledForm(async () => 200);
    form.setName('');
    expect(form.state.nameError).toBe(true);
    await form.send();
    expect(service.sent).toEqual([]);
    expect(form.state.isOpen).toBe(true);
  });

  it('checks a name that was never typed when sending', async () => {
    const service = sender(async () => 200);
    const form = useFeedbackForm(service);
    form.open();
    expect(form.state.nameError).toBe(false);
    await form.send();
    expect(form.state.nameError).toBe(true);
    expect(service.sent).toEqual([]);
  });

  it('posts once when sent again while a send is under way', async () => {
    let answer!: (status: number) => void;
    const { form, service } = filledForm(() => new Promise((resolve) => (answer = resolve)));
    const first = form.send();
    const second = form.send();
    expect(form.state.sending).toBe(true);
    answer(201);
    await Promise.all([first, second]);
    expect(service.sent).toHaveLength(1);
    expect(form.state).toMatchObject({ name: '', isOpen: false, sending: false });
  });
});

describe('the field lengths', () => {
  it.each([
    ['name', 'setName', 'name', FEEDBACK_LIMITS.Name],
    ['e-mail address', 'setEmail', 'email', FEEDBACK_LIMITS.Email],
    ['message', 'setMessage', 'message', FEEDBACK_LIMITS.Message],
  ] as const)('a %s is cut at its limit, and sent so', async (_name, setter, field, limit) => {
    const service = sender(async () => 201);
    const form = useFeedbackForm(service, () => undefined);
    form.setName('Ayu');
    form[setter]('x'.repeat(limit + 10));
    expect(form.state[field]).toHaveLength(limit);
    await form.send();
    expect(service.sent[0]![field]).toHaveLength(limit);
  });
});

describe('the field checks', () => {
  it('run on every input', () => {
    const form = useFeedbackForm(sender(async () => 200));
    form.setEmail('a');
    expect(form.state.emailError).toBe(true);
    form.setEmail('a@b');
    expect(form.state.emailError).toBe(false);
    form.setName('x');
    form.setName('');
    expect(form.state.nameError).toBe(true);
    form.setName(' ');
    expect(form.state.nameError).toBe(false);
  });
});
