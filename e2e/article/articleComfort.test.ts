// Reading in comfort: the article's text size sheet, and its players stopping when it is left (a
// podcast plays on: podcastPlayer.test.ts).
import type { Locator, Page } from '@playwright/test';
import { DATED_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { articlePath, articleScreen } from '../articleScreen';
import { fileOf, leadingWith } from '../demoArticles';
import { expect, test, visiblePage } from '../fixtures';

/** A demo article that leads with `tag` and whose media file in `field` has `mime`. */
const leadingWithFile = (page: Page, tag: string, field: string, mime: RegExp) =>
  leadingWith(page, tag, (a) => {
    // A field that holds no file answers false here, before its mime is read, so such an article
    // is passed over instead of throwing.
    const file = fileOf(a.attributes[field]);
    return file !== undefined && mime.test(file.mime);
  });

/**
 * The computed size is a string such as "20px"; parseFloat drops the unit and leaves 20, which the
 * tests can multiply by a scale. It is one reading without a retry, so callers first wait for the
 * element to be there, or poll.
 */
const fontSize = (target: Locator) => target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
/** The one choice sheet on screen. */
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');
/**
 * Null comes back while no size was ever stored. The read runs in the page, so a page of the app
 * has to be open first.
 */
const storedSize = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.fontSize'));

test.describe('the text size', () => {
  test('picked in the article, it changes the text while the sheet is open, and is the settings\' size after', async ({ page }) => {
    // The Other tab is made first and kept, as it is once a reader has been there.
    await page.goto('/tabs/tab4');
    // A locator is looked up anew at each use, so this constant still serves after the tabs were
    // switched and after the reload further down.
    const sizeButton = visiblePage(page).locator('ion-button[data-test="text-size-button"]');
    await expect(sizeButton).toHaveText('Medium');
    await page.getByRole('tab', { name: 'Home' }).click();
    await visiblePage(page).locator('.article-row').first().click();
    await expect(page).toHaveURL(/\/tabs\/article\//);

    const a = articleScreen(page);
    await expect(a.bodyText).toBeVisible();
    await expect(a.relatedTitle).toBeVisible();
    // These are the sizes at "Medium", the base for every ratio below, so they have to be read
    // before a size is picked. A body text of 16 pixels here would have to measure 20 at "Large"
    // (16 × 1.25).
    const before = { body: await fontSize(a.bodyText), heading: await fontSize(a.heading), related: await fontSize(a.relatedTitle) };

    // The sizes as they are the moment the sheet starts closing, right after the tap.
    await page.evaluate(() => {
      // The window property and the listener share this one array, so entries pushed later can be
      // read from the test by a second evaluate. It lives as long as the document does, which is
      // why it is read before the reload.
      const seen: Record<string, number | boolean>[] = [];
      (window as unknown as { __atClose: Record<string, number | boolean>[] }).__atClose = seen;
      // The listener has to be in place before the sheet is opened: the event fires once, while
      // the sheet is on its way out, and a later look could not tell whether the text had changed
      // before or after that.
      document.addEventListener('ionActionSheetWillDismiss', (event) => {
        // When nothing matches the selector, getComputedStyle throws and no entry is pushed, so a
        // missing element shows up as a failed wait for the one entry.
        const size = (selector: string) => parseFloat(getComputedStyle(document.querySelector(`.ion-page:not(.ion-page-hidden) ${selector}`)!).fontSize);
        seen.push({
          body: size('.article__body p'),
          heading: size('h1.article__title'),
          related: size('.article__related .home-card__subtitle'),
          sheetShown: (event.target as HTMLElement).isConnected && !(event.target as HTMLElement).classList.contains('overlay-hidden'),
        });
      });
    });
    await a.textSizeButton.click();
    await expect(sheet(page).locator('.action-sheet-title')).toHaveText('Text Size');
    await expect(sheet(page).locator('button.action-sheet-button')).toHaveText(['Small', 'Medium', 'Large', 'Cancel']);
    // English captions on the Indonesian screen, marked so.
    expect(await sheet(page).evaluate((el) => el.closest('[lang]')?.getAttribute('lang'))).toBe('en');
    await expect(sheet(page).getByRole('button', { name: 'Medium' })).toHaveAttribute('aria-current', 'true');
    // The click returns without waiting for the sheet to close, hence the poll for the entry that
    // the listener leaves.
    await sheet(page).getByRole('button', { name: 'Large' }).click();

    const atClose = () => page.evaluate(() => (window as unknown as { __atClose: Record<string, number | boolean>[] }).__atClose);
    await expect.poll(async () => (await atClose()).length).toBe(1);
    const [seen] = await atClose();
    // This gives the three sizes below their meaning: the sheet was still in the document and not
    // yet hidden when they were measured, so the text changed underneath it and not after it had
    // gone.
    expect(seen!.sheetShown).toBe(true);
    // One digit of precision allows a difference of less than 0.05 pixels, enough for rounding but
    // far too little for an unchanged size to pass.
    expect(seen!.body).toBeCloseTo(before.body * 1.25, 1);
    expect(seen!.heading).toBeCloseTo(before.heading * 1.25, 1);
    expect(seen!.related).toBeCloseTo(before.related * 1.25, 1);
    await expect(sheet(page)).toHaveCount(0);
    // Polled because the write to storage is not tied to the moment the sheet leaves the page.
    await expect.poll(() => storedSize(page)).toBe('Large');

    await page.getByRole('tab', { name: 'Other' }).click();
    // This page was built while the size was "Medium" and has been kept since, so it has to follow
    // a change made on another tab without being loaded again.
    await expect(sizeButton).toHaveText('Large');
    await expect(sizeButton).toHaveAttribute('aria-label', 'Text Size: Large');

    // A fresh start keeps it, in the article and in the settings.
    await page.reload();
    await expect(sizeButton).toHaveText('Large');
    // A full load of another address: the size can come from nothing but what was stored, and it
    // is compared with the "Medium" sizes measured at the start.
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    await expect(articleScreen(page).bodyText).toBeVisible();
    expect(await fontSize(articleScreen(page).bodyText)).toBeCloseTo(before.body * 1.25, 1);
    expect(await fontSize(articleScreen(page).heading)).toBeCloseTo(before.heading * 1.25, 1);
  });

  test('the article\'s sheet marks the stored size and a pick back to it changes the text back', async ({ page }) => {
    await page.goto('/tabs/tab1');
    // Storage belongs to the origin, so a page of the app is opened before the value can be
    // written. The goto that follows loads the app afresh, and it starts with "Small".
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.fontSize', 'Small'));
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    const a = articleScreen(page);
    await expect(a.bodyText).toBeVisible();
    // Measured at "Small", which is 0.875 of "Medium"; dividing by 0.875 gives the size expected
    // after the pick. A text of 14 pixels here has to become 16.
    const small = await fontSize(a.bodyText);
    await a.textSizeButton.click();
    await expect(sheet(page).getByRole('button', { name: 'Small' })).toHaveAttribute('aria-current', 'true');
    await sheet(page).getByRole('button', { name: 'Medium' }).click();
    await expect.poll(() => fontSize(a.bodyText)).toBeCloseTo(small / 0.875, 1);
    await expect.poll(() => storedSize(page)).toBe('Medium');
    await expect(sheet(page)).toHaveCount(0);

    // Cancel changes nothing.
    await a.textSizeButton.click();
    // The mark has to follow the pick just made and not stay on "Small", the size the page was
    // loaded with.
    await expect(sheet(page).getByRole('button', { name: 'Medium' })).toHaveAttribute('aria-current', 'true');
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Both the text and the storage are checked after the sheet has gone, so that a change made on
    // closing would be noticed as well.
    expect(await fontSize(a.bodyText)).toBeCloseTo(small / 0.875, 1);
    expect(await storedSize(page)).toBe('Medium');
  });

  // At "Medium": 22 pixels for the hot headline, 16 for a card's title, 0.95 of 16 for a row's
  // title and 14 for its tag and age.
  for (const [size, scale] of [['Medium', 1], ['Large', 1.25], ['Small', 0.875]] as const) {
    test(`"${size}" draws the titles of the home's cards and rows at ${scale} times their size`, async ({ page }) => {
      await page.goto('/tabs/tab1');
      // The function runs in the browser and cannot see this file's variables, so the size is
      // handed over as an argument. The reload after it makes the app start with the stored value.
      await page.evaluate((value) => localStorage.setItem('CapacitorStorage.fontSize', value), size);
      await page.reload();
      const home = visiblePage(page);
      const headline = home.locator('#hot .home-card__subtitle');
      const cardTitle = home.locator('#news .home-card__subtitle').first();
      const rowTitle = home.locator('.article-row__title').first();
      const rowLine = home.locator('.article-row__meta').first();
      await expect(headline).toBeVisible();
      await expect(cardTitle).toBeVisible();
      // A computed size needs the element in the page and no more, so being attached is enough for
      // the row.
      await expect(rowLine).toBeAttached();
      // At "Large" the headline has to be 27.5 pixels (22 × 1.25), at "Small" 19.25 (22 × 0.875).
      // Two digits of precision leave less than 0.005 pixels of play.
      expect(await fontSize(headline)).toBeCloseTo(22 * scale, 2);
      expect(await fontSize(cardTitle)).toBeCloseTo(16 * scale, 2);
      // The row's title has a factor of its own on top of the scale: 15.2 pixels at "Medium", 19
      // at "Large" and 13.3 at "Small".
      expect(await fontSize(rowTitle)).toBeCloseTo(16 * 0.95 * scale, 2);
      expect(await fontSize(rowLine)).toBeCloseTo(14 * scale, 2);
    });
  }
});

test.describe('players stop when their article is left', () => {
  /** Starts the player (muted, as a page may start one on its own) and waits until it plays. */
  async function play(player: Locator) {
    await expect(player).toBeAttached();
    // Muting comes before play(), which a browser may otherwise refuse without a tap. Looping
    // matters as well: a clip that reaches its end turns paused by itself, and the tests would
    // take that for the app's doing. A refused play() rejects and fails the test here.
    await player.evaluate(async (media: HTMLMediaElement) => {
      media.muted = true;
      media.loop = true;
      await media.play();
    });
    expect(await player.evaluate((media: HTMLMediaElement) => media.paused)).toBe(false);
  }
  const paused = (player: Locator) => player.evaluate((media: HTMLMediaElement) => media.paused);

  // A podcast plays on away from its article (podcastPlayer.test.ts).
  for (const [tag, field, mime, selector] of [['AI Highlights', 'ai_video', /^video\/webm$/, '.article__video video']] as const) {
    test(`a playing ${tag} player pauses on another tab and stays paused on coming back`, async ({ page }) => {
      const article = await leadingWithFile(page, tag, field, mime);
      await page.goto(articlePath(tag, article.id));
      // Found by the article's id and not through the visible page, so the same player can still
      // be asked once its screen is hidden behind another tab.
      const player = page.locator(`article[data-id="${article.id}"] ${selector}`);
      await play(player);

      await page.getByRole('tab', { name: 'Category' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      // The pause follows the change of tab at some point, so it is polled; the reading after
      // coming back is taken once, when the heading shows the article is on screen again.
      await expect.poll(() => paused(player)).toBe(true);

      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/${article.id}$`));
      await expect(articleScreen(page).heading).toHaveText(String(article.attributes.title));
      expect(await paused(player)).toBe(true);
    });
  }

  test('a playing video pauses when a related article opens over it', async ({ page }) => {
    const article = await leadingWithFile(page, 'AI Highlights', 'ai_video', /^video\/webm$/);
    await page.goto(articlePath('AI Highlights', article.id));
    // The article opened on top can have a video of its own, so the id ties this locator to the
    // player that was started.
    const player = page.locator(`article[data-id="${article.id}"] .article__video video`);
    await play(player);
    const related = articleScreen(page).view.locator('.article__related .home-card').first();
    await related.click();
    await expect(page).not.toHaveURL(new RegExp(`/${article.id}$`));
    await expect.poll(() => paused(player)).toBe(true);
    // Back on it, nothing starts by itself.
    await articleScreen(page).view.locator('ion-back-button').click();
    await expect(page).toHaveURL(new RegExp(`/${article.id}$`));
    expect(await paused(player)).toBe(true);
  });

  test('a playing video pauses when its article is left by back', async ({ page }) => {
    const article = await leadingWithFile(page, 'AI Highlights', 'ai_video', /^video\/webm$/);
    await page.goto(articlePath('AI Highlights', article.id));
    // Opening a related article first gives the back button a screen to return to; the article
    // under test is the second one.
    await articleScreen(page).view.locator('.article__related .home-card').first().click();
    await expect(page).not.toHaveURL(new RegExp(`/${article.id}$`));
    // The related article is a video highlight too, as it shares the tag.
    const player = articleScreen(page).view.locator('.article__video video');
    await play(player);
    // Held on to: going back drops the screen with its player.
    const media = await player.elementHandle();
    await articleScreen(page).view.locator('ion-back-button').click();
    await expect(page).toHaveURL(new RegExp(`/${article.id}$`));
    // The handle points at the element itself, so it can be asked even after it left the document.
    // A locator would search the page shown by then and could find the first article's player.
    expect(await media!.evaluate((element: HTMLMediaElement) => element.paused)).toBe(true);
  });

  test('a playing video pauses when the app goes to the background, and stays paused on its return', async ({ page }) => {
    const article = await leadingWithFile(page, 'AI Highlights', 'ai_video', /^video\/webm$/);
    await page.goto(articlePath('AI Highlights', article.id));
    const player = page.locator(`article[data-id="${article.id}"] .article__video video`);
    await play(player);
    // What the browser does when the app is switched away from, and back to.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // Properties set on the document itself hide the browser's own getters. They have to be
        // configurable, because the second call defines them again and would throw otherwise.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // No poll is needed: dispatchEvent runs its listeners before it returns, and pause() sets
    // paused at once.
    expect(await paused(player)).toBe(true);
    await setVisibility('visible');
    expect(await paused(player)).toBe(true);
  });
});
