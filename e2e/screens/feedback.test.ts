// The feedback form: its fields and checks, the exact post, failures and refusals, limits, a double tap.
import type { Page, Route } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { debugEntries, expect, pathsStartingWith, test, visiblePage, type ServiceRequest } from '../fixtures';
import { shortTimeOut } from '../fixtures';
import { DEMO_URL } from '../ports';

/**
 * The path without the host, as recorded requests carry it. Routes and waiters put DEMO_URL in
 * front, because they compare whole addresses.
 */
const FEEDBACK_PATH = catalogue.submitFeedback();

/**
 * Looked up from the whole page and not through visiblePage, since the toolkit shows a modal
 * outside the screen that opened it.
 */
const modal = (page: Page) => page.locator('ion-modal.feedback-form');
const field = (page: Page, label: 'Nama' | 'Email' | 'Feedback') => modal(page).getByRole('textbox', { name: label, exact: true });
/**
 * Finds the button by its caption, so it matches nothing while the caption is "Mengirim…", which
 * does not contain "Kirim". The sending test relies on this; sendSlot finds the button in both
 * states.
 */
const sendButton = (page: Page) => modal(page).getByRole('button', { name: 'Kirim' });
/** The send button whatever it says, sending or not. */
const sendSlot = (page: Page) => modal(page).locator('ion-button.feedback-form__send');
const closeButton = (page: Page) => modal(page).getByRole('button', { name: 'Tutup' });

/**
 * Returns once a field is visible, so callers can fill the form at once. It needs the Other tab on
 * the screen, where the entry that opens the form stands.
 */
async function openForm(page: Page) {
  await visiblePage(page).getByText('Beri Masukan', { exact: true }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('Berikan Masukan');
  await expect(field(page, 'Nama')).toBeVisible();
}

async function fillForm(page: Page, texts: { name: string; email: string; message: string }) {
  await field(page, 'Nama').fill(texts.name);
  await field(page, 'Email').fill(texts.email);
  await field(page, 'Feedback').fill(texts.message);
}

/**
 * Gives back the same shape that fillForm takes, so a test can compare what it typed with what the
 * form still shows in one step.
 */
async function shownTexts(page: Page) {
  return {
    name: await field(page, 'Nama').inputValue(),
    email: await field(page, 'Email').inputValue(),
    message: await field(page, 'Feedback').inputValue(),
  };
}

/**
 * Counts sends by method and path. The recorder sees a post even when a test's own handler answers
 * or aborts it, so failed attempts are counted too.
 */
const posts = (requests: ServiceRequest[]) =>
  pathsStartingWith(requests.filter((r) => r.method === 'POST'), FEEDBACK_PATH);

/** Texts unique to the test, so its entry can be found among the server's. */
function textsFor(testTitle: string) {
  // The title alone is not unique: it is cut to 24 characters, and tests made in a loop can begin
  // alike. The time and four random characters set them apart; slice(2, 6) skips the leading "0."
  // of the random number.
  const tag = `${testTitle.slice(0, 24)} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  // The quotes, the line break and the long dash are there on purpose: they have to survive the
  // JSON encoding of the post unchanged.
  return { name: `Ayu "Pembaca" ${tag}`, email: 'ayu@contoh.co.id', message: `Beritanya bagus\nterima kasih — ${tag}` };
}

// Each test starts on the Other tab with a newly loaded app, so no texts are left from the test
// before.
test.beforeEach(async ({ page }) => {
  await page.goto('/tabs/tab4');
});

test('has a close button, the title, a send button and three labelled fields', async ({ page }) => {
  await openForm(page);
  await expect(closeButton(page)).toBeVisible();
  await expect(sendButton(page)).toBeVisible();
  // The close button stands at the start of the bar, the send button at its end.
  expect((await closeButton(page).boundingBox())!.x).toBeLessThan((await sendButton(page).boundingBox())!.x);
  // The constant tuple keeps each label as a literal type, which the field helper demands.
  for (const [label, placeholder] of [
    ['Nama', 'Masukkan nama anda'],
    ['Email', 'Masukkan email anda'],
    ['Feedback', 'Masukkan feedback anda'],
  ] as const) {
    await expect(field(page, label)).toHaveAttribute('placeholder', placeholder);
    // The label stands above its field.
    const labelBox = await modal(page).getByText(label, { exact: true }).boundingBox();
    // The comparison allows one pixel for rounding: a label ending at 120.4 passes over a field
    // starting at 120, as 120.4 is not more than 121.
    const fieldBox = await field(page, label).boundingBox();
    expect(labelBox!.y + labelBox!.height).toBeLessThanOrEqual(fieldBox!.y + 1);
  }
});

test('an empty name keeps the form open, sends nothing and shows "Nama harus diisi!"', async ({ page, serviceRequests }) => {
  await openForm(page);
  await field(page, 'Email').fill('ayu@contoh.co.id');
  await field(page, 'Feedback').fill('Halo');
  // The field is empty from the start, but the error must wait for the first attempt to send.
  await expect(modal(page).getByText('Nama harus diisi!')).toBeHidden();
  await sendButton(page).click();
  await expect(modal(page).getByText('Nama harus diisi!')).toBeVisible();
  await expect(modal(page)).toBeVisible();
  expect(posts(serviceRequests)).toEqual([]);

  // The check runs on every input: typing clears the error, emptying the field shows it again.
  await field(page, 'Nama').fill(' ');
  // The text is a single space, and it is enough to clear the error: the check does not trim what
  // was typed.
  await expect(modal(page).getByText('Nama harus diisi!')).toBeHidden();
  await field(page, 'Nama').fill('');
  await expect(modal(page).getByText('Nama harus diisi!')).toBeVisible();
});

test('an address without "@" shows "Email tidak valid!" and the form still sends it', async ({ page }) => {
  await openForm(page);
  await field(page, 'Nama').fill('Ayu');
  // Typed key by key, so the warning has to come from typing alone, before any attempt to send.
  await field(page, 'Email').pressSequentially('ayu.contoh.co.id');
  await expect(modal(page).getByText('Email tidak valid!')).toBeVisible();
  // The address has an "@" but no dot after it, and the warning still goes: this check is about
  // the "@" and not about a full address.
  await field(page, 'Email').fill('ayu@contoh');
  await expect(modal(page).getByText('Email tidak valid!')).toBeHidden();
  await field(page, 'Email').fill('ayu.contoh.co.id');
  await expect(modal(page).getByText('Email tidak valid!')).toBeVisible();
  await field(page, 'Feedback').fill('Alamat salah');

  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request that went out at once.
  const posted = page.waitForRequest((r) => r.url() === DEMO_URL + FEEDBACK_PATH && r.method() === 'POST');
  await sendButton(page).click();
  // The body is parsed first, so the order of its members does not matter here; the test of a
  // successful send checks the exact text.
  expect(JSON.parse((await posted).postData()!)).toEqual({ data: { Name: 'Ayu', Message: 'Alamat salah', Email: 'ayu.contoh.co.id' } });
  await expect(modal(page)).toBeHidden();
});

test('a successful send posts the exact body, is stored by the service, then empties and closes the form', async ({ page, serviceRequests }, testInfo) => {
  const texts = textsFor(testInfo.title);
  await openForm(page);
  await fillForm(page, texts);
  const posted = page.waitForRequest((r) => r.url() === DEMO_URL + FEEDBACK_PATH && r.method() === 'POST');
  // Started before the click like the wait for the request, as the demo server may answer before
  // the checks on the request are done.
  const answered = page.waitForResponse((r) => r.url() === DEMO_URL + FEEDBACK_PATH && r.request().method() === 'POST');
  await sendButton(page).click();
  const request = await posted;
  // Compared as text, so the order Name, Message, Email is part of what is checked, as is the
  // absence of any further member.
  expect(request.postData()).toBe(JSON.stringify({ data: { Name: texts.name, Message: texts.message, Email: texts.email } }));
  expect(request.headers()['content-type']).toBe('application/json');
  // Accepts 200 as well as 201: what matters is that the service took the post.
  expect((await answered).status()).toBeLessThan(300);
  await expect(modal(page)).toBeHidden();
  await expect(page.locator('ion-toast').getByText('Terima kasih, masukan Anda terkirim')).toBeVisible();
  expect(posts(serviceRequests)).toHaveLength(1);

  const storedAnswer = await page.request.get(`${DEMO_URL}/__demo/feedbacks`, { headers: { 'Content-Type': 'application/json' } });
  // The name is searched for in its encoded form because it contains quotes, which the encoded
  // answer holds as \". The bare name would not be found. The quotes around the encoded name also
  // make sure that a whole value matches.
  expect(JSON.stringify(await storedAnswer.json())).toContain(JSON.stringify(texts.name));

  await openForm(page);
  expect(await shownTexts(page)).toEqual({ name: '', email: '', message: '' });
  // Emptying the name by hand shows this error, but emptying by the form after a send must not.
  await expect(modal(page).getByText('Nama harus diisi!')).toBeHidden();
});

/**
 * Shown where sending the same texts again can succeed. A refusal has a message of its own,
 * REFUSED, and the tests check that the two are not mixed up.
 */
const NOT_SENT = 'Masukan belum terkirim. Periksa koneksi, lalu kirim lagi.';
const THANKS = 'Terima kasih, masukan Anda terkirim';

/**
 * Each entry is the end of a test's name and the handler that makes the post fail. The 429 answer
 * belongs here and not with the refusals: the texts are fine, and a later attempt can go through.
 */
const failures: [string, (route: Route) => Promise<void> | void][] = [
  ['no connection', (route) => route.abort('internetdisconnected')],
  ['a dropped connection', (route) => route.abort('connectionreset')],
  ['a 500 answer', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"data":null,"error":{"status":500}}' })],
  ['a 429 answer', (route) => route.fulfill({ status: 429, contentType: 'application/json', body: '{"data":null,"error":{"status":429,"name":"RateLimitError"}}' })],
  // Never answered: the client gives up after its time-out, shortened here through the page.
  ['a time-out', () => undefined],
];
for (const [what, answer] of failures) {
  test(`with ${what} the form stays open with the texts, says it was not sent, and sends again`, async ({ page, serviceRequests }, testInfo) => {
    const texts = textsFor(testInfo.title);
    // An init script takes effect at the next page load. The page opened before each test is
    // already running with the normal time-out, which is why the tab is loaded a second time.
    await page.addInitScript(shortTimeOut, 1500);
    // Opened again, so the client starts with the shorter time-out.
    await page.goto('/tabs/tab4');
    await page.route(DEMO_URL + FEEDBACK_PATH, answer);
    await openForm(page);
    await fillForm(page, texts);
    await sendButton(page).click();
    // The message may take the whole 1500 ms of the shortened time-out to appear; six seconds
    // leave room for that on a slow machine.
    await expect(modal(page).getByText(NOT_SENT)).toBeVisible({ timeout: 6_000 });
    await expect(modal(page)).toBeVisible();
    expect(await shownTexts(page)).toEqual(texts);
    // One post shows that the client does not repeat a failed send by itself, so the reader
    // decides about the second one.
    expect(posts(serviceRequests)).toHaveLength(1);
    await expect(page.getByText(THANKS)).toHaveCount(0);
    await expect.poll(async () => (await debugEntries(page)).some((e) => e.where === 'feedback')).toBe(true);

    // The button works again; with the service back the form closes and thanks.
    await page.unroute(DEMO_URL + FEEDBACK_PATH);
    await sendButton(page).click();
    await expect(modal(page)).toBeHidden();
    await expect(page.locator('ion-toast').getByText(THANKS)).toBeVisible();
    // The failed post and the one after it: the second tap sent once more and no earlier attempt
    // was repeated.
    expect(posts(serviceRequests)).toHaveLength(2);
    await openForm(page);
    expect(await shownTexts(page)).toEqual({ name: '', email: '', message: '' });
    await expect(modal(page).getByText(NOT_SENT)).toHaveCount(0);
  });
}

const REFUSED = 'Masukan ditolak. Periksa isian, lalu kirim lagi.';

/** Strapi's refusal of a field, as its validation answers it. */
const validationError = (member: string, message: string) => ({
  data: null,
  error: { status: 400, name: 'ValidationError', message, details: { errors: [{ path: [member], message, name: 'ValidationError' }] } },
});

test('a refusal keeps the texts, says to check them and marks the field it names, which editing clears', async ({ page, serviceRequests }, testInfo) => {
  // The address passes the form's own check, as it has an "@", so the refusal must come from the
  // answer. The other texts stay as textsFor made them.
  const texts = { ...textsFor(testInfo.title), email: 'ayu@localhost' };
  // The member is called Email as in the posted body, and not by the form's label; the form has to
  // lead it back to its field.
  await page.route(DEMO_URL + FEEDBACK_PATH, (route) => route.fulfill({ status: 400, json: validationError('Email', 'Email must be a valid email') }));
  await openForm(page);
  await fillForm(page, texts);
  // The form's own check lets an address without a dot pass.
  await expect(modal(page).getByText('Email tidak valid!')).toBeHidden();
  await sendButton(page).click();
  await expect(modal(page).locator('.feedback-form__not-sent')).toHaveText(REFUSED);
  await expect(modal(page).getByText(NOT_SENT)).toHaveCount(0);
  expect(await shownTexts(page)).toEqual(texts);
  // The invalid mark is a class on the ion-input around the text box, not on the box itself, so
  // the wrapper is found by the box it contains.
  const wrapper = (label: string) => modal(page).locator('ion-input').filter({ has: page.getByRole('textbox', { name: label, exact: true }) });
  const email = wrapper('Email');
  await expect(email).toHaveClass(/ion-invalid/);
  await expect(field(page, 'Email')).toHaveAttribute('aria-invalid', 'true');
  await expect(modal(page).getByText('Email tidak valid!')).toBeVisible();
  // The answer names one field, and the others must not be marked along with it.
  await expect(wrapper('Nama')).not.toHaveClass(/ion-invalid/);
  expect(posts(serviceRequests)).toHaveLength(1);

  // The mark came from the service, not from the form's check, and still has to go when the reader
  // changes the text, without another send.
  await field(page, 'Email').fill('ayu@contoh.co.id');
  await expect(email).not.toHaveClass(/ion-invalid/);
  await page.unroute(DEMO_URL + FEEDBACK_PATH);
  await sendButton(page).click();
  await expect(modal(page)).toBeHidden();
  await expect(page.locator('ion-toast').getByText(THANKS)).toBeVisible();
});

// None of these answers names a field. The last has a body that is no JSON, so reading the details
// of the error must not itself turn the refusal into another kind of failure.
for (const [what, answer] of [
  ['a 404 answer (no feedback on the service)', { status: 404, json: { data: null, error: { status: 404, name: 'NotFoundError', message: 'Not Found' } } }],
  ['a 403 answer without a field', { status: 403, json: { data: null, error: { status: 403, name: 'ForbiddenError', message: 'Forbidden', details: {} } } }],
  ['a 413 answer that is no JSON', { status: 413, body: '<html>Too large</html>' }],
] as const) {
  test(`${what} is a refusal too, with no field marked`, async ({ page }, testInfo) => {
    await page.route(DEMO_URL + FEEDBACK_PATH, (route) => route.fulfill(answer));
    await openForm(page);
    const texts = textsFor(testInfo.title);
    await fillForm(page, texts);
    await sendButton(page).click();
    await expect(modal(page).locator('.feedback-form__not-sent')).toHaveText(REFUSED);
    expect(await shownTexts(page)).toEqual(texts);
    // The whole modal is searched, so a mark on the name, the address or the message would fail
    // the test.
    await expect(modal(page).locator('.ion-invalid')).toHaveCount(0);
  });
}

test('the message stops at its limit and shows its count near it; name and address have limits too', async ({ page }) => {
  await openForm(page);
  const message = field(page, 'Feedback');
  await message.fill('a'.repeat(4000));
  await expect(modal(page).locator('.textarea-bottom .counter')).toHaveCount(0);
  await message.fill('a'.repeat(4998));
  await expect(modal(page).locator('.counter')).toHaveText('4998 / 5000');
  // Five more characters would make 5003. Two fit, the other three are dropped, and the count
  // stands at 5000.
  await message.pressSequentially('bcdef');
  expect((await message.inputValue()).length).toBe(5000);
  await expect(modal(page).locator('.counter')).toHaveText('5000 / 5000');
  await expect(field(page, 'Nama')).toHaveAttribute('maxlength', '100');
  await expect(field(page, 'Email')).toHaveAttribute('maxlength', '254');
});

test('closing with the close button and reopening keeps the texts and sends nothing', async ({ page, serviceRequests }) => {
  await openForm(page);
  // The address is wrong on purpose: on opening again the warning has to be there with the text,
  // without anything typed.
  await fillForm(page, { name: 'Ayu', email: 'salah', message: 'Nanti saja' });
  await expect(modal(page).getByText('Email tidak valid!')).toBeVisible();
  await closeButton(page).click();
  await expect(modal(page)).toBeHidden();
  await openForm(page);
  expect(await shownTexts(page)).toEqual({ name: 'Ayu', email: 'salah', message: 'Nanti saja' });
  await expect(modal(page).getByText('Email tidak valid!')).toBeVisible();
  expect(posts(serviceRequests)).toEqual([]);

  // The texts belong to the Other tab, so another tab and back keeps them too.
  await closeButton(page).click();
  await page.getByRole('tab', { name: 'Category' }).click();
  await page.getByRole('tab', { name: 'Other' }).click();
  await openForm(page);
  expect(await shownTexts(page)).toEqual({ name: 'Ayu', email: 'salah', message: 'Nanti saja' });
});

test('a double tap on send posts once', async ({ page, serviceRequests }) => {
  // The function given to a promise runs at once, so release is set before the route or the test
  // can use it; the exclamation mark tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the answer keeps the first post open while the other taps arrive. An instant answer
  // could close the form before them.
  await page.route(DEMO_URL + FEEDBACK_PATH, async (route) => {
    await held;
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"id":1}}' });
  });
  await openForm(page);
  await fillForm(page, { name: 'Ayu', email: 'ayu@contoh.co.id', message: 'Sekali saja' });
  await sendButton(page).dblclick();
  // More taps straight on the button, whether or not it looks disabled by now.
  await sendSlot(page).evaluate((button) => {
    // A click made inside the page skips Playwright's wait for an enabled button, so these taps
    // reach the handler even when the button is drawn as disabled.
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expect.poll(() => posts(serviceRequests).length).toBe(1);
  release();
  await expect(modal(page)).toBeHidden();
  // Counted again after the form has closed, as a second post could have gone out after the first
  // count.
  expect(posts(serviceRequests)).toHaveLength(1);
  await openForm(page);
  expect(await shownTexts(page)).toEqual({ name: '', email: '', message: '' });
});

// The state while sending has to end the same way for both outcomes, so one test runs with a 500
// and with a 201; the status also picks the body and the checks at the end.
for (const [answer, status] of [
  ['a failure', 500],
  ['a success', 201],
] as const) {
  test(`while it sends, the button spins as "Mengirim…" and the fields take nothing, until ${answer} answers`, async ({ page }, testInfo) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(DEMO_URL + FEEDBACK_PATH, async (route) => {
      await held;
      await route.fulfill({ status, json: status < 300 ? { data: { id: 1 } } : { data: null, error: { status } } });
    });
    const texts = textsFor(testInfo.title);
    await openForm(page);
    await fillForm(page, texts);
    await sendButton(page).click();

    const sending = modal(page).getByRole('button', { name: 'Mengirim…', exact: true });
    await expect(sending).toBeVisible();
    // Slotted into the toolkit's button, outside its inner button's tree.
    await expect(sendSlot(page).locator('ion-spinner')).toBeVisible();
    // The caption has changed, so the button is no longer found under its usual name; it is the
    // same element that sendSlot still finds.
    await expect(sendButton(page)).toHaveCount(0);
    for (const label of ['Nama', 'Email', 'Feedback'] as const) {
      await expect(field(page, label)).not.toBeEditable();
      // A field that cannot be edited may still take the focus. Typing an x into each shows that
      // no key gets through, which the comparison of all texts below confirms.
      await field(page, label).focus();
      await page.keyboard.type('x');
    }
    expect(await shownTexts(page)).toEqual(texts);

    release();
    // A success closes the form, so it has to be opened again before the fields and the button can
    // be checked. After a failure it is still open with the texts in it.
    if (status < 300) {
      await expect(modal(page)).toBeHidden();
      await openForm(page);
    } else {
      await expect(modal(page).getByText(NOT_SENT)).toBeVisible();
      expect(await shownTexts(page)).toEqual(texts);
    }
    await expect(sendButton(page)).toBeVisible();
    await expect(sendSlot(page).locator('ion-spinner')).toHaveCount(0);
    for (const label of ['Nama', 'Email', 'Feedback'] as const) await expect(field(page, label)).toBeEditable();
    await field(page, 'Feedback').pressSequentially('!');
    // After the success the form was empty, so "!" is the whole message. After the failure it
    // comes at the end of the text that was kept.
    expect((await shownTexts(page)).message).toBe(status < 300 ? '!' : `${texts.message}!`);
  });
}
