// Podcasts: the mini player across tabs, the lock screen, the place kept over a restart, saved audio offline.
import type { ElementHandle, Locator, Page } from '@playwright/test';
import { HOT_PODCAST_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { articlePath, articleScreen } from '../articleScreen';
import { expect, test, visiblePage } from '../fixtures';
import { DEMO_URL } from '../ports';

/**
 * The tag segment is only part of the address here; the checks further down match the URL on its
 * id.
 */
const PODCAST = articlePath('Podcast', HOT_PODCAST_ARTICLE_ID);
/**
 * Has to equal the name the app stores audio under. caches.open creates a missing cache instead of
 * failing, so a differing name would show up as "not kept", not as an error.
 */
const SAVED_AUDIO = 'reader-saved-audio';

/**
 * A handle stays bound to one DOM node, where a locator looks the element up again on each use.
 * The tests rely on that to follow the same player after its screen has gone.
 */
type Audio = ElementHandle<HTMLAudioElement>;

/** Whether the saved audio's cache holds a copy of this address. */
const audioKept = (page: Page, address: string) =>
  page.evaluate(async ([cache, kept]) => (await (await caches.open(cache!)).match(kept!)) !== undefined, [SAVED_AUDIO, address]);

/**
 * Looked up on the whole page, not inside visiblePage, so it is found whichever tab is on top.
 */
const miniPlayer = (page: Page) => page.getByRole('region', { name: 'Sedang diputar' });
/**
 * A single reading with no retry. Where the state changes a moment after an action, the callers
 * wrap it in expect.poll.
 */
const paused = (audio: Audio) => audio.evaluate((element) => element.paused);
const at = (audio: Audio) => audio.evaluate((element) => element.currentTime);

async function openPodcast(page: Page): Promise<Locator> {
  await page.goto(PODCAST);
  // The heading fills once the story is in. Callers read its text straight afterwards with
  // textContent, which would not wait for it.
  await expect(articleScreen(page).heading).not.toHaveText('');
  const player = articleScreen(page).audio;
  await expect(player).toBeVisible();
  return player;
}

/** Plays by a tap on the player's own play button, as a reader starts it; resolves with its element. */
async function tapPlay(player: Locator): Promise<Audio> {
  // Taken before the tap, so that what is returned is the very element that was started.
  const audio = (await player.elementHandle()) as Audio;
  await audio.evaluate((element) => (element.muted = true));
  await player.scrollIntoViewIfNeeded();
  // The box is measured in viewport coordinates, as the mouse is, hence the scroll first. The
  // controls live in the browser's own shadow tree, out of a locator's reach, so the tap goes by
  // position: a box at x 16, y 400 and 54 high is tapped at (36, 427).
  const box = (await player.boundingBox())!;
  // The browser's controls start with the play button at their left end.
  await player.page().mouse.click(box.x + 20, box.y + box.height / 2);
  await expect.poll(() => paused(audio)).toBe(false);
  return audio;
}

/** Resolves once the element's place has moved on past where it was. */
async function advancing(audio: Audio): Promise<void> {
  const from = await at(audio);
  // A stalled or paused element keeps its currentTime and runs into the timeout. From 12.0 the
  // place has to pass 12.2 within five seconds.
  await expect.poll(() => at(audio), { timeout: 5_000 }).toBeGreaterThan(from + 0.2);
  expect(await paused(audio)).toBe(false);
}

// One handle is followed through the whole walk: Home, Category, Search, the article opened over
// Search, back, and Home again. A player that was rebuilt on the way would fail, even if it
// sounded the same.
test('a podcast plays on in the mini player across tabs, pauses from there, and a tap opens its article again', async ({ page }) => {
  const player = await openPodcast(page);
  // Kept as a string now, because the mini player is compared with it while other screens are on
  // top.
  const title = (await articleScreen(page).heading.textContent())!;
  await expect(miniPlayer(page)).toHaveCount(0);
  const audio = await tapPlay(player);

  await page.getByRole('tab', { name: 'Category' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expect(miniPlayer(page)).toBeVisible();
  await expect(miniPlayer(page)).toContainText(title);
  await advancing(audio);

  await page.getByRole('tab', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  await advancing(audio);
  // Above the tab bar, clear of it.
  const [bar, mini] = [await page.locator('ion-tab-bar').boundingBox(), await miniPlayer(page).boundingBox()];
  // One pixel of slack allows for fractional layout: with the bar's top at 760, the mini player
  // may end at 761.
  expect(mini!.y + mini!.height).toBeLessThanOrEqual(bar!.y + 1);

  // Role names match as case-insensitive substrings unless exact is set.
  await miniPlayer(page).getByRole('button', { name: 'Jeda podcast', exact: true }).click();
  await expect.poll(() => paused(audio)).toBe(true);
  await expect(miniPlayer(page).getByRole('button', { name: 'Putar podcast', exact: true })).toBeVisible();

  // Done while paused, so only the two buttons move the place. From 4 s it goes to 34, then back
  // to 19; the second check needs a start below 15 s.
  await miniPlayer(page).getByRole('button', { name: `Maju 30 detik` }).click();
  await expect.poll(() => at(audio)).toBeGreaterThan(30);
  await miniPlayer(page).getByRole('button', { name: `Mundur 15 detik` }).click();
  await expect.poll(() => at(audio)).toBeLessThan(30);

  await miniPlayer(page).getByText(title).click();
  await expect(page).toHaveURL(new RegExp(`/${HOT_PODCAST_ARTICLE_ID}$`));
  await expect(articleScreen(page).heading).toHaveText(title);
  // The article shows the same player, where it was left.
  expect(await articleScreen(page).audio.evaluate((shown, kept) => shown === kept, audio)).toBe(true);

  await miniPlayer(page).getByRole('button', { name: 'Putar podcast', exact: true }).click();
  await advancing(audio);

  // Opened over Search, it goes back there; the screen it was started on, in Home, shows it again.
  await visiblePage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  await advancing(audio);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(new RegExp(`/${HOT_PODCAST_ARTICLE_ID}$`));
  // The handle is passed into the browser, where === compares the nodes themselves. Polled, since
  // the Home screen may take the element back a moment after the tab changes.
  await expect.poll(() => articleScreen(page).audio.evaluate((shown, kept) => shown === kept, audio)).toBe(true);
  await advancing(audio);

  // Closing stops the sound as well as hiding the bar. The wait for the bar to go comes first, so
  // paused can be read once.
  await miniPlayer(page).getByRole('button', { name: 'Tutup pemutar' }).click();
  await expect(miniPlayer(page)).toHaveCount(0);
  expect(await paused(audio)).toBe(true);
});

test('a podcast plays on after its screen is gone and in the background, while a video pauses on leaving', async ({ page }) => {
  const audio = await tapPlay(await openPodcast(page));
  // Back drops the article's screen.
  await visiblePage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await advancing(audio);
  // An audio element can go on sounding outside the document, and the handle would still reach it,
  // so advancing alone would not show that it is attached.
  expect(await audio.evaluate((element) => element.isConnected)).toBe(true);

  await page.evaluate(() => {
    // Defined on the document object itself, which hides the inherited getter. It must be
    // configurable, or the second defineProperty below would throw. Nothing fires the event by
    // itself, so it is dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await advancing(audio);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  // A full load, which ends the podcast's document; the audio handle is of no use from here on.
  await page.goto(articlePath('AI Highlights', 45));
  await expect(articleScreen(page).video).toBeAttached();
  const video = (await articleScreen(page).video.elementHandle())!;
  await video.evaluate(async (element: HTMLVideoElement) => {
    element.muted = true;
    // A clip that reaches its end becomes paused by itself, which would satisfy the last check
    // without the app doing anything. Looping rules that out.
    element.loop = true;
    // Muted first, because browsers may refuse play() with sound when no tap led to it; a refusal
    // rejects here and fails the test.
    await element.play();
  });
  await page.getByRole('tab', { name: 'Category' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
});

test('the lock screen has the podcast\'s title, writer and picture, and its controls drive the player', async ({ page }) => {
  // The browser's media session, with its actions kept where the test can call them, as the lock screen would.
  await page.addInitScript(() => {
    const actions = new Map<string, MediaSessionActionHandler>();
    (window as unknown as { __mediaActions: typeof actions }).__mediaActions = actions;
    // Follows the real method's contract, where a null handler removes the action. It has to be in
    // place before the app's scripts run, so the init script is added ahead of openPodcast.
    navigator.mediaSession.setActionHandler = (action, handler) => void (handler ? actions.set(action, handler) : actions.delete(action));
  });
  // Calls the handler the app registered, with the action's name filled in as a browser would. If
  // the app has registered none for that name, the call throws and the test fails.
  const act = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
    page.evaluate(
      ([name, more]) => (window as unknown as { __mediaActions: Map<string, MediaSessionActionHandler> }).__mediaActions.get(name)!({ action: name, ...more }),
      [action, details] as const,
    );
  const sessionState = () => page.evaluate(() => navigator.mediaSession.playbackState);

  const player = await openPodcast(page);
  const title = (await articleScreen(page).heading.textContent())!;
  const writer = (await articleScreen(page).author.textContent())!;
  const picture = await articleScreen(page).picture.locator('img').getAttribute('src');
  const audio = await tapPlay(player);
  const shown = await page.evaluate(() => {
    const { title, artist, artwork } = navigator.mediaSession.metadata!;
    // Reduced to plain strings and arrays, since the result is serialized on its way out of the
    // browser.
    return { title, artist, artwork: artwork.map(({ src }) => src) };
  });
  expect(shown.title).toBe(title);
  // A story shown as "Anonymous" gets a fixed artist name instead, so the expected value depends
  // on the writer read from the screen.
  expect(shown.artist).toBe(writer === 'Anonymous' ? 'Kabar Kita' : writer);
  expect(shown.artwork).toHaveLength(1);
  // Only the last path segment is compared: MediaMetadata resolves its addresses to absolute ones,
  // while getAttribute gives the src as written.
  expect(shown.artwork[0]!.split('/').at(-1)).toBe(picture!.split('/').at(-1));
  await expect.poll(sessionState).toBe('playing');

  await act('pause');
  await expect.poll(() => paused(audio)).toBe(true);
  await expect.poll(sessionState).toBe('paused');
  // Sent without a seekOffset, so the app's own step applies. Playback is paused, which keeps
  // `ahead` steady until the next action.
  await act('seekforward');
  await expect.poll(() => at(audio)).toBeGreaterThanOrEqual(30);
  const ahead = await at(audio);
  // With an offset of 10, a place of 34 becomes 24, inside the limit of 25.
  await act('seekbackward', { seekOffset: 10 });
  await expect.poll(() => at(audio)).toBeLessThanOrEqual(ahead - 9);
  await act('play');
  await expect.poll(() => paused(audio)).toBe(false);
  // Stop does more than pause: the mini player goes and the session's metadata is cleared.
  await act('stop');
  await expect.poll(() => paused(audio)).toBe(true);
  await expect(miniPlayer(page)).toHaveCount(0);
  expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
});

test('the place in a podcast is remembered over a restart, and played from there', async ({ page, context }) => {
  const audio = await tapPlay(await openPodcast(page));
  await page.getByRole('tab', { name: 'Category' }).click();
  await miniPlayer(page).getByRole('button', { name: 'Maju 30 detik' }).click();
  await miniPlayer(page).getByRole('button', { name: 'Jeda podcast', exact: true }).click();
  await expect.poll(() => paused(audio)).toBe(true);
  // Read only once paused, so the place can't drift between here and the caption built from it.
  const left = await at(audio);
  expect(left).toBeGreaterThan(30);
  // Whole seconds, rounded down: 34.7 gives "0:34". The fixed "0:" holds only for a place under a
  // minute.
  const caption = `Lanjutkan dari 0:${String(Math.floor(left)).padStart(2, '0')}`;

  // A new page in the same context shares its storage but none of the old page's memory, which is
  // what a restart leaves.
  const later = await context.newPage();
  await page.close();
  const player = await openPodcast(later);
  const resume = articleScreen(later).view.getByRole('button', { name: caption, exact: true });
  await expect(resume).toBeVisible();
  await resume.click();
  const again = (await player.elementHandle()) as Audio;
  await expect.poll(() => paused(again)).toBe(false);
  // Compared with the whole second, as the caption is: leaving at 34.7 allows a start at 34.
  expect(await at(again)).toBeGreaterThanOrEqual(Math.floor(left));
  await expect(resume).toHaveCount(0);
  await expect(miniPlayer(later)).toBeVisible();

  // Played with the player's own button, it starts there too.
  await later.close();
  const third = await context.newPage();
  const own = await tapPlay(await openPodcast(third));
  // Polled, because the element may report playing before its seek to the kept place has landed.
  await expect.poll(() => at(own)).toBeGreaterThanOrEqual(Math.floor(left));
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a saved podcast keeps its audio, is marked so in the saved list, and plays offline', async ({ page, context }) => {
    test.setTimeout(60_000);
    await page.goto('/tabs/tab1');
    // The registration itself can't be passed out of the browser, so `void` drops it and only the
    // waiting remains.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // Being active is not enough: requests pass by the worker until it controls this page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await openPodcast(page);
    const source = await articleScreen(page).audio.locator('source').getAttribute('src');
    // The block further down matches addresses by this prefix. Audio from elsewhere would escape
    // it, and playing would then prove nothing.
    expect(source!.startsWith(DEMO_URL)).toBe(true);
    await visiblePage(page).getByRole('button', { name: 'Simpan artikel' }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Hapus dari tersimpan' })).toBeVisible();
    // Polled, since the button can turn before the audio has been fetched and stored.
    await expect.poll(() => audioKept(page, source!)).toBe(true);

    await page.goto('/tabs/saved');
    const row = visiblePage(page).locator('.saved__item');
    await expect(row).toHaveCount(1);
    await expect(row.getByText('Audio tersimpan', { exact: true })).toBeVisible();

    // The service cannot be reached, by the page or its worker.
    await context.route((url) => url.href.startsWith(`${DEMO_URL}/`), (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    const later = await context.newPage();
    const answers: { url: string; fromServiceWorker: boolean }[] = [];
    // Attached before the first navigation, so no response of this page is missed.
    later.on('response', (response) => answers.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() }));
    await later.goto('/tabs/saved');
    await visiblePage(later).locator('.saved__list .article-row').first().click();
    await expect(articleScreen(later).heading).not.toHaveText('');
    const audio = await tapPlay(articleScreen(later).audio);
    await advancing(audio);
    expect(await audio.evaluate((element) => element.error)).toBeNull();
    const played = answers.filter(({ url }) => url === source);
    // Needed beside the next check, since every() is true for an empty list.
    expect(played.length).toBeGreaterThan(0);
    expect(played.every(({ fromServiceWorker }) => fromServiceWorker)).toBe(true);
  });
});

test('a podcast removed from the saved articles lets its audio go', async ({ page }) => {
  await openPodcast(page);
  const source = (await articleScreen(page).audio.locator('source').getAttribute('src'))!;
  await visiblePage(page).getByRole('button', { name: 'Simpan artikel' }).click();
  // The copy must be there before the removal; otherwise the last check could pass on audio that
  // was never stored.
  await expect.poll(() => audioKept(page, source)).toBe(true);
  await visiblePage(page).getByRole('button', { name: 'Hapus dari tersimpan' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Simpan artikel' })).toBeVisible();
  // Let go once the offer to take the removal back has gone.
  await expect.poll(() => audioKept(page, source), { timeout: 15_000 }).toBe(false);
});
