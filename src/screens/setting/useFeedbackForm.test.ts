/*
 * Drives the feedback form's model with no screen and no network: a fake service records what it
 * is sent and answers as the test dictates. filledForm joins that service to a form holding an
 * invalid address, so sends made through it run with the address error showing. The tests follow a
 * send through its outcomes (stored, passing fault, refusal, no connection, still pending) and
 * then read the form's state, the notices and the log. Two last groups cover the length limits and
 * the checks made while typing.
 */
import { describe, expect, it } from 'vitest';
import { recentDebugEntries } from '@/lib/debugLog';
import type { FeedbackAnswer, FeedbackFields } from '@/content/client';
import type { JsonValue } from '@/content/json';
import { FEEDBACK_LIMITS } from '@/content/feedbackLimits';
import { NOT_SENT_MESSAGE, REFUSED_MESSAGE, SENT_MESSAGE, useFeedbackForm, type SendProblem } from './useFeedbackForm';

/** A validation error naming these members, as the service words it. */
const refusal = (...paths: string[]): JsonValue => ({ data: null, error: { status: 400, name: 'ValidationError', details: { errors: paths.map((path) => ({ path: path.split('.') })) } } });

/** A service answering with a status (and, for a refusal, the fields it names), or failing. */
function sender(answer: () => Promise<number | FeedbackAnswer>) {
  const sent: FeedbackFields[] = [];
  return {
    sent,
    async submitFeedback(fields: FeedbackFields): Promise<FeedbackAnswer> {
      // Recorded before the answer is awaited, so a send that fails or is still pending counts as
      // posted. The copy keeps the record apart from the caller's object.
      sent.push({ ...fields });
      const given = await answer();
      // A bare number is short for an answer that names no fields.
      return typeof given === 'number' ? { status: given } : given;
    },
  };
}

/**
 * Notices go into the given array instead of a toast, so a test can tell that none was shown. The
 * address is invalid on purpose.
 */
function filledForm(answer: () => Promise<number | FeedbackAnswer>, notified: string[] = []) {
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
    // emailError was true before the send, set by the invalid address, so false here shows that
    // clearing resets the error flags along with the texts.
    expect(form.state).toMatchObject({ name: '', email: '', message: '', nameError: false, emailError: false, isOpen: false, sendProblem: 'none' });
    expect(notified).toEqual([SENT_MESSAGE]);
  });

  // 302 is neither 2xx nor 4xx, so the problem keeps its starting value, 'not sent'. 408 and 429
  // are 4xx but are excepted as passing faults, and a rejected promise reaches the same value
  // through the catch.
  it.each<[string, () => Promise<number>, SendProblem]>([
    ['HTTP 500', async () => 500, 'not sent'],
    ['HTTP 302', async () => 302, 'not sent'],
    ['HTTP 408, too slow to judge', async () => 408, 'not sent'],
    ['HTTP 429, too many', async () => 429, 'not sent'],
    ['no connection', async () => Promise.reject(new Error('offline')), 'not sent'],
    ['HTTP 400, a refusal', async () => 400, 'refused'],
    ['HTTP 404', async () => 404, 'refused'],
    ['HTTP 413, too large', async () => 413, 'refused'],
  ])('stays open with the texts, says why and logs on %s', async (_, answer, problem) => {
    const notified: string[] = [];
    const { form } = filledForm(answer, notified);
    // Earlier sends may have logged under 'feedback' too, so only the entries added after this
    // count are looked at.
    const logged = recentDebugEntries().length;
    await form.send();
    expect(form.state).toMatchObject({ name: 'Ayu', email: 'not an address', message: 'Beritanya bagus', isOpen: true, sending: false, sendProblem: problem });
    expect(notified).toEqual([]);
    expect(recentDebugEntries().slice(logged).map((e) => e.where)).toContain('feedback');
  });

  it('marks the fields a refusal names, each until it is edited', async () => {
    // The paths become ['Email'] and ['data', 'Message']: a member is matched to its form field
    // whether it is named at the top or under data, and despite its capital letter.
    const { form } = filledForm(async () => ({ status: 400, refusal: refusal('Email', 'data.Message') }));
    await form.send();
    expect(form.state.sendProblem).toBe('refused');
    expect(form.state.refused).toEqual({ name: false, email: true, message: true });
    form.setEmail('ayu@contoh.co.id');
    expect(form.state.refused).toEqual({ name: false, email: false, message: true });
    form.setMessage('Beritanya bagus sekali');
    expect(form.state.refused.message).toBe(false);
  });

  it('keeps the marks of a refusal through a send that does not arrive, and drops them on a success', async () => {
    // Taken from the front, one per send: a refusal naming the name, then a passing fault, then a
    // success.
    const answers: (number | FeedbackAnswer)[] = [{ status: 400, refusal: refusal('Name') }, 503, 201];
    const { form } = filledForm(async () => answers.shift()!);
    await form.send();
    await form.send();
    // Marks are rewritten only by a refusal or by clearing, so the 503 changes the problem but
    // leaves the name marked.
    expect(form.state).toMatchObject({ sendProblem: 'not sent', refused: { name: true, email: false, message: false } });
    await form.send();
    expect(form.state).toMatchObject({ isOpen: false, sendProblem: 'none', refused: { name: false, email: false, message: false } });
  });

  it('can be sent again after a failed send, and a success then closes it', async () => {
    const statuses = [503, 201];
    const { form, service } = filledForm(async () => statuses.shift()!);
    await form.send();
    expect(form.state.sendProblem).toBe('not sent');
    await form.send();
    expect(service.sent).toHaveLength(2);
    expect(form.state).toMatchObject({ name: '', isOpen: false, sendProblem: 'none' });
    expect(NOT_SENT_MESSAGE).toBe('Masukan belum terkirim. Periksa koneksi, lalu kirim lagi.');
    expect(REFUSED_MESSAGE).toBe('Masukan ditolak. Periksa isian, lalu kirim lagi.');
  });

  it('with an empty name stays open, shows the error and sends nothing', async () => {
    const { form, service } = filledForm(async () => 200);
    form.setName('');
    expect(form.state.nameError).toBe(true);
    // The empty name makes send() return before it sets sending or calls the service.
    await form.send();
    expect(service.sent).toEqual([]);
    expect(form.state.isOpen).toBe(true);
  });

  it('checks a name that was never typed when sending', async () => {
    const service = sender(async () => 200);
    const form = useFeedbackForm(service);
    form.open();
    // Opening runs no check, so an untouched form shows no error although its name is already
    // empty.
    expect(form.state.nameError).toBe(false);
    await form.send();
    expect(form.state.nameError).toBe(true);
    expect(service.sent).toEqual([]);
  });

  it('posts once when sent again while a send is under way', async () => {
    let answer!: (status: number) => void;
    const { form, service } = filledForm(() => new Promise((resolve) => (answer = resolve)));
    // send() runs without a pause up to the service's answer. When this call returns, sending is
    // already true, which turns the second call away, and answer has been assigned, so it can be
    // called below.
    const first = form.send();
    const second = form.send();
    expect(form.state.sending).toBe(true);
    answer(201);
    await Promise.all([first, second]);
    expect(service.sent).toHaveLength(1);
    expect(form.state).toMatchObject({ name: '', isOpen: false, sending: false });
  });

  it.each([
    ['a failure', 500, { name: 'Ayu', email: 'not an address', message: 'Beritanya bagus' }],
    ['a success', 201, { name: '', email: '', message: '' }],
  ])('takes no edit while a send is on its way, and after %s edits again', async (_, status, after) => {
    let answer!: (status: number) => void;
    const { form } = filledForm(() => new Promise((resolve) => (answer = resolve)));
    const sending = form.send();
    // These three edits fall while the send is pending, and the setters return before touching
    // state. Had they been taken, a success would have wiped them.
    form.setName('Budi');
    form.setEmail('budi@contoh.co.id');
    form.setMessage('Tambahan yang akan hilang');
    expect(form.state).toMatchObject({ name: 'Ayu', email: 'not an address', message: 'Beritanya bagus', sending: true });
    answer(status);
    await sending;
    expect(form.state).toMatchObject({ ...after, sending: false });
    form.setMessage('Lagi');
    expect(form.state.message).toBe('Lagi');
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
    // An empty name would stop the send, so one is set first; in the name row the long text then
    // replaces it.
    form.setName('Ayu');
    form[setter]('x'.repeat(limit + 10));
    // Ten characters too many are typed, and exactly the limit remains.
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
