// Listening to an article through the browser's speech: reading, pausing, stopping, speed, no voice, offline.
import type { Page } from '@playwright/test';
import { HOT_PODCAST_ARTICLE_ID, HOT_POTRET_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { articlePath, articleScreen } from '../articleScreen';
import { expect, test, visiblePage } from '../fixtures';
import { BODY_TEXTS, LATER, listenButton, regularArticle } from '../listenArticle';
import { ENGLISH_VOICES, INDONESIAN_VOICE, endSpeaking, installSpeechRecorder, speechCalls, spokenTexts, type RecordedVoice } from '../speechRecorder';

/**
 * Limited to the visible page, so a mark left on a screen in the background would not be counted.
 */
const marked = (page: Page) => visiblePage(page).locator('.article__reading');
/**
 * The record also holds pauses, resumes and cancels; these are the texts handed to the voice, with
 * their language, voice and speed.
 */
const speaks = async (page: Page) => (await speechCalls(page)).filter((call) => call.call === 'speak');
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');

/** Ends texts until `count` were spoken. */
async function readUpTo(page: Page, count: number) {
  // The text that reaches the count is left being read, not ended. After the title has started, a
  // count of 4 ends three texts and leaves the fourth in progress. If enough were spoken already,
  // nothing is ended.
  while ((await spokenTexts(page)).length < count) {
    const before = (await spokenTexts(page)).length;
    await endSpeaking(page);
    // Waiting for exactly one more text after each end keeps the rounds apart, so no end is sent
    // while the next text is still to start.
    await expect.poll(() => spokenTexts(page).then((texts) => texts.length)).toBe(before + 1);
  }
}

/** Where the marked block lies in the article's scrolling area: in view or not. */
const markedInView = (page: Page) =>
  marked(page).evaluate((element) => {
    // The whole block has to lie inside the scrolling area; one that is cut off at the top or the
    // bottom counts as out of view.
    const block = element.getBoundingClientRect();
    const view = element.closest('ion-content')!.getBoundingClientRect();
    return block.top >= view.top && block.bottom <= view.bottom;
  });

test.describe('with an Indonesian voice', () => {
  // The recorder goes in before a test opens its article, so the app finds these voices from its
  // start.
  test.beforeEach(async ({ page }) => installSpeechRecorder(page, [...ENGLISH_VOICES, INDONESIAN_VOICE]));

  test('reads the title, then the body block by block in the Indonesian voice, marking the block being read', async ({ page }) => {
    const title = await regularArticle(page);
    await listenButton(page).click();
    await expect(listenButton(page, 'Jeda')).toBeVisible();
    await expect(marked(page)).toHaveText(title);
    await expect(marked(page)).toHaveAttribute('aria-current', 'true');

    // Four texts are the title and three blocks of the body, so the mark is now on the third
    // block, an item of a list. The count of one shows that the earlier marks were taken away.
    await readUpTo(page, 4);
    await expect(marked(page)).toHaveCount(1);
    await expect(marked(page)).toHaveText('Kampung Melayu');
    await expect(marked(page)).toHaveJSProperty('tagName', 'LI');

    // The title and all the blocks have been started, with the last still being read. Ending that
    // one leaves nothing to follow, and the button goes back to its first state.
    await readUpTo(page, 1 + BODY_TEXTS.length);
    await endSpeaking(page);
    await expect(listenButton(page)).toBeVisible();
    await expect(marked(page)).toHaveCount(0);
    // Neither the picture's caption nor the blank line is read, and every text once.
    expect(await spokenTexts(page)).toEqual([title, ...BODY_TEXTS]);
    for (const call of await speaks(page)) expect(call).toMatchObject({ lang: 'id-ID', voice: INDONESIAN_VOICE.name, rate: 1 });
  });

  test('"Jeda" pauses the voice and "Lanjutkan" resumes it where it was', async ({ page }) => {
    await regularArticle(page);
    await listenButton(page).click();
    await readUpTo(page, 2);
    await listenButton(page, 'Jeda').click();
    await expect(listenButton(page, 'Lanjutkan')).toBeVisible();
    // The latest call has to be the browser's own pause. A cancel would have lost the place within
    // the text.
    expect((await speechCalls(page)).at(-1)).toEqual({ call: 'pause' });
    // Two texts were started, the title and the first block, and the block keeps its mark during
    // the pause.
    await expect(marked(page)).toHaveText(BODY_TEXTS[0]!);

    await listenButton(page, 'Lanjutkan').click();
    await expect(listenButton(page, 'Jeda')).toBeVisible();
    expect((await speechCalls(page)).at(-1)).toEqual({ call: 'resume' });
    await endSpeaking(page);
    // Ending the resumed text leads to the second block, so the pause neither repeated the first
    // one nor skipped any.
    await expect.poll(() => spokenTexts(page).then((texts) => texts.at(-1))).toBe('Wilayah terdampak');
  });

  for (const [how, leave] of [
    ['back', (page: Page) => visiblePage(page).locator('ion-back-button').click()],
    ['another tab', (page: Page) => page.getByRole('tab', { name: 'Search' }).click()],
  ] as const) {
    test(`stops when the article is left by ${how}: the voice is cancelled and nothing more is read`, async ({ page }) => {
      // The home is opened first, so that back has a screen of the app to return to.
      await page.goto('/tabs/tab1');
      await expect(visiblePage(page).locator('.article-row').first()).toBeVisible();
      await regularArticle(page);
      await listenButton(page).click();
      await readUpTo(page, 2);
      await leave(page);
      await expect(page).not.toHaveURL(/\/tabs\/article\//);
      await expect.poll(async () => (await speechCalls(page)).at(-1)).toEqual({ call: 'cancel' });
      // Counted after the cancel, so any text started from here on shows as a higher number.
      const spoken = (await spokenTexts(page)).length;
      await endSpeaking(page);
      // That something does not happen cannot be polled for; the fixed wait gives a stray text
      // time to turn up.
      await page.waitForTimeout(300);
      expect((await spokenTexts(page)).length).toBe(spoken);
    });
  }

  test('the speed picked in the text size sheet applies from the next block, and is kept over a reload', async ({ page }) => {
    await regularArticle(page);
    await listenButton(page).click();
    await readUpTo(page, 2);
    await articleScreen(page).textSizeButton.click();
    const choices = sheet(page).getByRole('button');
    // With a voice to read, one sheet holds two groups, the sizes and the speeds, and "Cancel"
    // stays last.
    await expect(choices).toHaveText(['Small', 'Medium', 'Large', 'Kecepatan baca 0.8×', 'Kecepatan baca 1×', 'Kecepatan baca 1.25×', 'Kecepatan baca 1.5×', 'Cancel']);
    await expect(sheet(page).getByRole('button', { name: 'Kecepatan baca 1×' })).toHaveAttribute('aria-current', 'true');
    await sheet(page).getByRole('button', { name: 'Kecepatan baca 1.5×' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The block being read keeps its speed; the next one takes the new one.
    await endSpeaking(page);
    // The title and the first block were started at 1 before the pick; the second block is the
    // first to start at 1.5.
    await expect.poll(async () => (await speaks(page)).map((call) => call.rate)).toEqual([1, 1, 1.5]);

    await page.reload();
    await expect(listenButton(page)).toBeVisible();
    await articleScreen(page).textSizeButton.click();
    await expect(sheet(page).getByRole('button', { name: 'Kecepatan baca 1.5×' })).toHaveAttribute('aria-current', 'true');
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await listenButton(page).click();
    // The record starts anew with the page, so the single entry is the title, read at the kept
    // speed from the first text on.
    await expect.poll(async () => (await speaks(page)).map((call) => call.rate)).toEqual([1.5]);
  });

  test('keeps the block being read in view, until the reader scrolls away by themselves', async ({ page }) => {
    await regularArticle(page);
    await listenButton(page).click();
    // The tenth text is the ninth block of the body, far enough down that the article has to
    // scroll to show it.
    await readUpTo(page, 10);
    await expect(marked(page)).toHaveText(LATER[3]!);
    await expect.poll(() => markedInView(page)).toBe(true);

    // The reader scrolls back up to the title: reading goes on, the screen stays where they put it.
    const heading = articleScreen(page).heading;
    // Wheel events go to whatever lies under the pointer, so it is first moved over the article.
    // Turning the wheel is input from a reader, unlike a scroll set by script, and it is repeated
    // in steps of 400 pixels until the title's top is no longer above the window.
    await page.mouse.move(195, 500);
    while (!(await heading.evaluate((element) => element.getBoundingClientRect().top >= 0))) await page.mouse.wheel(0, -400);
    // Two more texts are started after the scroll, which gives the app two chances to pull the
    // screen back down.
    await readUpTo(page, 12);
    await page.waitForTimeout(300);
    expect(await markedInView(page)).toBe(false);
    await expect(heading).toBeInViewport();

    // A pause and resume brings it back.
    await listenButton(page, 'Jeda').click();
    await listenButton(page, 'Lanjutkan').click();
    await expect.poll(() => markedInView(page)).toBe(true);
  });

  for (const [kind, tag, id] of [
    ['a podcast', 'Podcast', 19],
    ['a photo essay', 'Potret', 50],
    ['a video highlight', 'AI Highlights', 45],
    ['a podcast opened from the Hot card', 'Hot', HOT_PODCAST_ARTICLE_ID],
    ['a photo essay opened from the Hot card', 'Hot', HOT_POTRET_ARTICLE_ID],
  ] as const) {
    test(`offers nothing to listen to on ${kind}`, async ({ page }) => {
      await page.goto(articlePath(tag, id));
      // The filled heading and the size button show that the article has loaded. Without them the
      // missing button would prove nothing, as an empty page has none either.
      await expect(articleScreen(page).heading).not.toHaveText('');
      await expect(articleScreen(page).textSizeButton).toBeVisible();
      await page.waitForTimeout(300);
      await expect(listenButton(page)).toHaveCount(0);
    });
  }
});

test.describe('without an Indonesian voice', () => {
  for (const [which, voices] of [
    ['English voices only', ENGLISH_VOICES],
    ['no voices at all', [] as RecordedVoice[]],
  ] as const) {
    test(`with ${which}, there is no button and no speed in the sheet`, async ({ page }) => {
      await installSpeechRecorder(page, voices);
      await regularArticle(page);
      await page.waitForTimeout(300);
      await expect(listenButton(page)).toHaveCount(0);
      await articleScreen(page).textSizeButton.click();
      await expect(sheet(page).getByRole('button')).toHaveText(['Small', 'Medium', 'Large', 'Cancel']);
      // Not even a cancel is recorded: without a fitting voice the speech is left alone.
      expect(await speechCalls(page)).toEqual([]);
    });
  }
});

test.describe('offline', () => {
  // The same voice but for its name and localService, so what the tests see can depend on nothing
  // else.
  const SERVER_VOICE: RecordedVoice = { ...INDONESIAN_VOICE, name: 'Bahasa Indonesia (online)', localService: false };

  test('an article already shown is read with the voice on the device', async ({ page }) => {
    // The server's voice is listed ahead of the device's, so taking the first Indonesian one would
    // pick the wrong voice here.
    await installSpeechRecorder(page, [...ENGLISH_VOICES, SERVER_VOICE, INDONESIAN_VOICE]);
    const title = await regularArticle(page);
    await page.context().setOffline(true);
    await listenButton(page).click();
    await expect.poll(() => speaks(page)).toEqual([expect.objectContaining({ text: title, voice: INDONESIAN_VOICE.name })]);
  });

  test('a voice that speaks from a server is not offered', async ({ page }) => {
    await installSpeechRecorder(page, [...ENGLISH_VOICES, SERVER_VOICE]);
    await regularArticle(page);
    // While online the server's voice is good enough for the button. It then has to go and come
    // back with the connection, without the page being loaded again.
    await expect(listenButton(page)).toBeVisible();
    await page.context().setOffline(true);
    await expect(listenButton(page)).toHaveCount(0);
    await page.context().setOffline(false);
    await expect(listenButton(page)).toBeVisible();
  });
});
