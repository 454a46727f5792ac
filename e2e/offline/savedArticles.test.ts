// Saved articles: saving, removing and undoing, the list after an offline restart, a long list in pages.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import { expect, test, visiblePage } from '../fixtures';
import { APP_URL, DEMO_URL } from '../ports';
import { fillSavedArticles, type SavedFixture } from '../savedStore';

const FIRST = { tag: 'Ekonomi', id: '7' };
const SECOND = { tag: 'Podcast', id: '19' };
/**
 * The tag is encoded because a space or a slash in it would otherwise change the path.
 */
const articlePath = ({ tag, id }: { tag: string; id: string }) => `/tabs/article/${encodeURIComponent(tag)}/${id}`;

const title = (page: Page) => visiblePage(page).locator('h1.article__title');
/**
 * Which of these two buttons is on the screen tells whether the article is saved; the tests read
 * the state from them.
 */
const saveButton = (page: Page) => visiblePage(page).getByRole('button', { name: 'Simpan artikel' });
const unsaveButton = (page: Page) => visiblePage(page).getByRole('button', { name: 'Hapus dari tersimpan' });
const savedTitles = (page: Page) => visiblePage(page).locator('.saved__list .article-row__title');
const empty = (page: Page) => visiblePage(page).getByText('Belum ada artikel tersimpan', { exact: true });
const savedWhen = (page: Page) => visiblePage(page).locator('.saved__list .saved__when');
const SAVED = 'Artikel disimpan untuk dibaca offline';
const REMOVED = 'Artikel dihapus dari tersimpan';
/**
 * Toasts are looked for in the whole document, not in the visible screen, so a message is found
 * whichever screen is showing.
 */
const message = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });
const undoButton = (page: Page) => page.locator('ion-toast').getByRole('button', { name: 'Urungkan' });
/**
 * `caches.open` makes an empty cache when there is none under this name, so `pictureKept` answers
 * false rather than failing before anything was saved.
 */
const SAVED_PICTURES = 'reader-saved-pictures';

/** Whether the saved pictures' cache holds a copy of this address. */
const pictureKept = (page: Page, address: string) =>
  page.evaluate(async ([cache, picture]) => (await (await caches.open(cache!)).match(picture!)) !== undefined, [SAVED_PICTURES, address]);

/** The address of the article's own picture, as the article screen shows it. */
async function articlePicture(page: Page): Promise<string> {
  const picture = visiblePage(page).locator('.article__picture img');
  // `currentSrc` is the address the browser chose to load, so the picture has to be drawn before
  // it is read.
  await expect.poll(() => picture.evaluate((shown: HTMLImageElement) => shown.complete && shown.naturalWidth > 0)).toBe(true);
  return picture.evaluate((shown: HTMLImageElement) => shown.currentSrc);
}

/** Removes a row of the saved list by its named button, the list being edited. */
async function removeFromList(page: Page, title: string): Promise<void> {
  // The match is exact so that a title which is part of a longer one cannot point at two rows.
  await visiblePage(page).getByRole('button', { name: `Hapus dari tersimpan: ${title}`, exact: true }).click();
}

/**
 * Goes through the tab and its button as a reader would. Awaiting the address keeps the next step
 * from acting on the screen being left.
 */
async function openSavedList(page: Page): Promise<void> {
  await page.goto('/tabs/tab4');
  await visiblePage(page).getByRole('button', { name: 'Artikel Tersimpan' }).click();
  await expect(page).toHaveURL(/\/tabs\/saved$/);
}

/**
 * Expects an article not saved yet, as the button is otherwise the removing one and the click
 * would time out. The title is awaited first, so that the one returned, which tests compare with
 * the list, is not empty.
 */
async function saveArticle(page: Page, article: { tag: string; id: string }): Promise<string> {
  await page.goto(articlePath(article));
  await expect(title(page)).not.toHaveText('');
  await saveButton(page).click();
  // The swapped button is the sign that the article counts as saved. Pictures may still be on
  // their way, so tests that need them poll the cache separately.
  await expect(unsaveButton(page)).toBeVisible();
  return (await title(page).textContent())!;
}

test.describe('saving an article', () => {
  test('the list holds the saved articles newest first, opens them, and lets them go', async ({ page }) => {
    await openSavedList(page);
    await expect(empty(page)).toBeVisible();

    const first = await saveArticle(page, FIRST);
    const second = await saveArticle(page, SECOND);
    await openSavedList(page);
    // Given an array, `toHaveText` checks the number of rows and their order as well as their
    // texts.
    await expect(savedTitles(page)).toHaveText([second, first]);

    // Index 1 is the older article, since the list has the newest first.
    await savedTitles(page).nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/article/${FIRST.tag}/${FIRST.id}$`));
    await expect(title(page)).toHaveText(first);
    await expect(unsaveButton(page)).toBeVisible();
    await page.goBack();

    await visiblePage(page).getByRole('button', { name: 'Ubah' }).click();
    await visiblePage(page).getByRole('button', { name: `Hapus dari tersimpan: ${second}` }).click();
    await expect(savedTitles(page)).toHaveText([first]);

    // Unsaved from the article itself, it leaves the list when the list is shown again.
    await savedTitles(page).first().click();
    await unsaveButton(page).click();
    await expect(saveButton(page)).toBeVisible();
    await page.goBack();
    await expect(empty(page)).toBeVisible();
  });
});

test.describe('saying so and taking it back', () => {
  test('saving says so; the list says when each was saved; removed from it, Urungkan puts the row back in its place with its pictures', async ({ page }) => {
    // The clock is installed before the first save, so the times of saving and the list's wording
    // both follow it.
    await page.clock.install();
    const first = await saveArticle(page, FIRST);
    await expect(message(page, SAVED)).toBeVisible();
    const picture = await articlePicture(page);
    await expect.poll(() => pictureKept(page, picture)).toBe(true);
    // Two hours pass between the saves. The list therefore says "2 jam yang lalu" for the first
    // article and "baru saja" for the second.
    await page.clock.fastForward('02:00:00');
    const second = await saveArticle(page, SECOND);
    await expect(message(page, SAVED)).toBeVisible();

    await openSavedList(page);
    await expect(savedTitles(page)).toHaveText([second, first]);
    await expect(savedWhen(page)).toHaveText(['Disimpan baru saja', 'Disimpan 2 jam yang lalu']);

    await visiblePage(page).getByRole('button', { name: 'Ubah' }).click();
    await removeFromList(page, first);
    await expect(savedTitles(page)).toHaveText([second]);
    await expect(message(page, REMOVED)).toBeVisible();
    // A finger wide and high, as every control.
    const button = (await undoButton(page).boundingBox())!;
    expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(44);
    await undoButton(page).click();
    await expect(savedTitles(page)).toHaveText([second, first]);
    await expect(savedWhen(page)).toHaveText(['Disimpan baru saja', 'Disimpan 2 jam yang lalu']);
    // The copy is still in the cache because dropping it waits until the offer to undo has gone.
    // Dropped on removal, it would have to be fetched again.
    expect(await pictureKept(page, picture)).toBe(true);

    // Still saved after a reload, pictures and all.
    await page.reload();
    // The reload reads the list from the device again, so the undo must have been stored and not
    // just drawn.
    await expect(savedTitles(page)).toHaveText([second, first]);
    expect(await pictureKept(page, picture)).toBe(true);

    // Not taken back, the article and its pictures go once the message has.
    await visiblePage(page).getByRole('button', { name: 'Ubah' }).click();
    await removeFromList(page, first);
    await expect(message(page, REMOVED)).toBeVisible();
    // Its time runs from when it is on screen, which the clock does not know.
    await expect(async () => {
      // Each try moves the clock on by 7 seconds and then gives the message half a second of real
      // time to go. If it was not on screen at the first jump, a later one ends it.
      await page.clock.fastForward(7000);
      await expect(message(page, REMOVED)).toBeHidden({ timeout: 500 });
    }).toPass();
    // Polled, since the pictures are deleted some time after the message has gone.
    await expect.poll(() => pictureKept(page, picture)).toBe(false);
    await page.reload();
    await expect(savedTitles(page)).toHaveText([second]);
  });

  test('removed from the article, Urungkan saves it again as it was, in its place in the list', async ({ page }) => {
    const first = await saveArticle(page, FIRST);
    const second = await saveArticle(page, SECOND);
    await openSavedList(page);
    await expect(savedTitles(page)).toHaveText([second, first]);

    await savedTitles(page).nth(1).click();
    await expect(title(page)).toHaveText(first);
    // The address is taken while the article is still saved, to be looked up in the cache after
    // the undo.
    const picture = await articlePicture(page);
    await unsaveButton(page).click();
    await expect(saveButton(page)).toBeVisible();
    await expect(message(page, REMOVED)).toBeVisible();
    await undoButton(page).click();
    await expect(unsaveButton(page)).toBeVisible();
    await expect(message(page, REMOVED)).toBeHidden();

    // Saved as it was: below the one saved after it, not saved anew on top.
    await page.goBack();
    // An undo that saved the article as new would give it the latest time and put it first. This
    // order shows that its original place was restored.
    await expect(savedTitles(page)).toHaveText([second, first]);
    expect(await pictureKept(page, picture)).toBe(true);
  });

  test('a removal on offer when the page goes is done on the next start', async ({ page }) => {
    const first = await saveArticle(page, FIRST);
    const second = await saveArticle(page, SECOND);
    await openSavedList(page);
    await visiblePage(page).getByRole('button', { name: 'Ubah' }).click();
    await removeFromList(page, first);
    await expect(message(page, REMOVED)).toBeVisible();
    // The reload comes while the undo is still on offer, so the removal has not been completed by
    // the message running out. It must hold all the same, both in the list and on the article's
    // own screen.
    await page.reload();
    await expect(savedTitles(page)).toHaveText([second]);
    await page.goto(articlePath(FIRST));
    await expect(saveButton(page)).toBeVisible();
  });
});

test.describe('a saved article after a restart, offline', () => {
  // The browser keeps its storage, caches and service worker in this directory. Closing it and
  // launching again on the same directory is the restart.
  let profile: string;
  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'reader-profile-'));
  });
  // Runs after a failed test too, and `force` keeps a directory that is already gone from raising
  // an error.
  test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

  // This browser is launched by the test itself, so the options it needs are given here. Without
  // `baseURL` the relative paths passed to `goto` would not resolve.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL: APP_URL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });

  async function firstPage(context: BrowserContext): Promise<Page> {
    // A persistent context normally starts with a page open, which is used rather than leaving a
    // blank one beside it.
    return context.pages()[0] ?? context.newPage();
  }

  test('is listed and opens with its pictures; unsaving removes it', async () => {
    test.setTimeout(60_000);
    let context = await launch();
    let page = await firstPage(context);
    await page.goto('/tabs/tab1');
    // The worker has to be active before the first run ends, or nothing could serve the app when
    // it starts without a connection.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const savedTitle = await saveArticle(page, FIRST);
    const picture = await visiblePage(page).locator('.article__picture img').getAttribute('src');
    // The picture may be copied after the button has changed. Closing the browser before that
    // would leave the second run without it.
    await expect
      .poll(() => page.evaluate(async (address) => (await (await caches.open('reader-saved-pictures')).match(address!)) !== undefined, picture))
      .toBe(true);
    await context.close();

    context = await launch();
    page = await firstPage(context);
    // Set before the first navigation of the new browser, so the app, the list and the article all
    // have to come from the profile.
    await context.setOffline(true);
    await openSavedList(page);
    await expect(savedTitles(page)).toHaveText([savedTitle]);

    // Removed and taken back without a connection, it keeps its copies.
    await visiblePage(page).getByRole('button', { name: 'Ubah' }).click();
    await removeFromList(page, savedTitle);
    await expect(empty(page)).toBeVisible();
    // The undo has to work from what is on the device, as the article could not be fetched again
    // here.
    await undoButton(page).click();
    await expect(savedTitles(page)).toHaveText([savedTitle]);
    expect(await pictureKept(page, picture!)).toBe(true);

    await savedTitles(page).first().click();
    await expect(title(page)).toHaveText(savedTitle);
    await expect(visiblePage(page).locator('.article__body p').first()).toBeVisible();
    // With no connection, a width above 0 means that the picture was drawn from a copy.
    await expect
      .poll(() => visiblePage(page).locator('.article__picture img').evaluate((p: HTMLImageElement) => p.complete && p.naturalWidth > 0))
      .toBe(true);

    await unsaveButton(page).click();
    await expect(saveButton(page)).toBeVisible();
    await page.goBack();
    await expect(empty(page)).toBeVisible();
    // Dropped once the offer to take the removal back has gone.
    await expect(message(page, REMOVED)).toBeHidden({ timeout: 10_000 });
    await expect
      .poll(() => page.evaluate(async (address) => (await (await caches.open('reader-saved-pictures')).match(address!)) !== undefined, picture))
      .toBe(false);
    await context.close();
  });
});

test.describe('many saved articles', () => {
  // More than a few pages of rows.
  const MANY = 60;
  // The endless lists' page: the fewest rows the list draws while it has more.
  const PAGE = 10;
  // A plain string, since it is handed to `document.querySelector` through the browser's tools,
  // where a locator cannot go. The first part leaves out screens that stay in the document but are
  // hidden.
  const listSelector = '.ion-page:not(.ion-page-hidden) .saved__list';
  const titlesOf = (articles: SavedFixture[]) => articles.map(({ title }) => title);
  /** The titles drawn, read at one moment. */
  const drawnTitles = (page: Page) => savedTitles(page).allTextContents();

  /** The app's store filled with `MANY` saved articles, the list not yet shown. */
  async function manySaved(page: Page): Promise<SavedFixture[]> {
    await page.goto('/tabs/saved');
    // The empty list shows that the app has started and holds no saved articles, so the rows the
    // tests see are the fixtures alone.
    await expect(empty(page)).toBeVisible();
    return fillSavedArticles(page, DEMO_URL, MANY);
  }

  /** Scrolls to the list's end until it shows `count` rows. */
  async function scrollUntil(page: Page, count: number): Promise<void> {
    await expect(async () => {
      await visiblePage(page)
        .locator('ion-content')
        .evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
          const scroller = await element.getScrollElement();
          // Stops 300 pixels short and goes to the end one frame later. When the list is already
          // at its end, setting the same position again would cause no scroll event, and a retry
          // would load nothing.
          scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 300;
          await new Promise(requestAnimationFrame);
          scroller.scrollTop = scroller.scrollHeight;
        });
      // This count does not wait by itself. When it is wrong it throws, and `toPass` scrolls again
      // until the rows are there or 20 seconds are up.
      expect(await savedTitles(page).count()).toBe(count);
    }).toPass({ timeout: 20_000 });
  }

  /** Listeners on the list and everything in it, as the browser's own tools count them. */
  async function listenersInList(page: Page): Promise<number> {
    const cdp = await page.context().newCDPSession(page);
    try {
      // The selector is quoted with `JSON.stringify` to form a valid expression. The answer is a
      // handle to the element, and it has no `objectId` when nothing matched.
      const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(listSelector)})` });
      if (!result.objectId) throw new Error('no saved list on the screen');
      // A depth of -1 takes in the whole subtree, and `pierce` goes into shadow roots too, so
      // listeners inside components are counted.
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth: -1, pierce: true });
      return listeners.length;
    } finally {
      await cdp.detach();
    }
  }

  test('are drawn a page at a time as the reader scrolls, newest saved first, rows adding no listeners', async ({ page }) => {
    const saved = await manySaved(page);
    await openSavedList(page);
    await expect(savedTitles(page).first()).toHaveText(saved[0]!.title);
    const drawn = await drawnTitles(page);
    expect(drawn.length).toBeGreaterThanOrEqual(PAGE);
    expect(drawn.length).toBeLessThan(MANY);
    // The number of rows drawn at first may vary from 10 to 59. Whatever it is, they must be the
    // newest ones, in order.
    expect(drawn).toEqual(titlesOf(saved.slice(0, drawn.length)));

    await visiblePage(page).getByRole('button', { name: 'Ubah' }).click();
    await expect(visiblePage(page).locator('.saved__remove').first()).toBeVisible();
    // Counted with editing on, so that the rows' remove buttons are part of both counts.
    const listenersAtFirst = await listenersInList(page);

    await scrollUntil(page, MANY);
    await expect(savedTitles(page)).toHaveText(titlesOf(saved));
    await expect(visiblePage(page).locator('.saved__remove')).toHaveCount(MANY);
    // The same count with all 60 rows as with the first few means that a row brings no listener of
    // its own. One listener per row would already show here.
    expect(await listenersInList(page)).toBe(listenersAtFirst);
  });

  test('each opens its own article, and back the list is where the reader left it', async ({ page }) => {
    // 60 articles are opened and left again in turn, which leaves 2.5 seconds for each.
    test.setTimeout(150_000);
    const saved = await manySaved(page);
    await openSavedList(page);
    await scrollUntil(page, MANY);
    for (const [index, article] of saved.entries()) {
      await savedTitles(page).nth(index).click();
      // The address has the tag encoded, so the path is decoded before it is compared with the
      // plain one.
      await expect.poll(() => decodeURIComponent(new URL(page.url()).pathname)).toBe(`/tabs/article/${article.tag}/${article.id}`);
      await expect(title(page)).toHaveText(article.title);
      await page.goBack();
      await expect(page).toHaveURL(/\/tabs\/saved$/);
      // All 60 rows must still be drawn on return. A list that began again at its first page could
      // not bring the later rows back into view.
      await expect(savedTitles(page)).toHaveCount(MANY);
      await expect(savedTitles(page).nth(index)).toBeInViewport();
    }
  });

  test('each can be removed by its named button, undrawn rows moving up, until none is left', async ({ page }) => {
    test.setTimeout(90_000);
    const saved = await manySaved(page);
    await openSavedList(page);
    await expect(savedTitles(page).first()).toHaveText(saved[0]!.title);
    await visiblePage(page).getByRole('button', { name: 'Ubah' }).click();
    const button = await visiblePage(page).locator('.saved__remove').first().boundingBox();
    expect(button!.width).toBeGreaterThanOrEqual(44);
    expect(button!.height).toBeGreaterThanOrEqual(44);

    // From the top, without a scroll: the rows not drawn yet take the removed ones' places.
    for (const [index, article] of saved.entries()) {
      await visiblePage(page).getByRole('button', { name: `Hapus dari tersimpan: ${article.title}`, exact: true }).click();
      // The articles are removed in list order, so those left are the ones after `index`: 59 after
      // the first removal, none after the last.
      const left = titlesOf(saved.slice(index + 1));
      await expect(async () => {
        const shown = await drawnTitles(page);
        expect(shown).toEqual(left.slice(0, shown.length));
        // At least a page of rows must be drawn while that many are left, and all of them below
        // that: with 25 left at least 10, with 3 left all 3. The rows are filled up after the
        // removal, hence the retries.
        expect(shown.length).toBeGreaterThanOrEqual(Math.min(PAGE, left.length));
      }).toPass();
    }
    await expect(empty(page)).toBeVisible();
    // An empty list after a reload shows that the removals reached the store and not just the
    // screen.
    await page.reload();
    await expect(empty(page)).toBeVisible();
  });
});
