/*
 * Checks that articles can be saved, listed, reopened and unsaved, first within one browser
 * session and then across a restart without a connection. The first test uses the page it is
 * handed and compares the list with the titles returned when saving. The second launches Chromium
 * itself, twice on one profile directory, so what the second run shows offline must have been kept
 * on disk by the first. Both go through the same helpers, and those that press or read a button
 * expect the right screen to be showing already.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, test, visiblePage } from './fixtures';
import { APP_URL } from './ports';

const FIRST = { tag: 'Ekonomi', id: '7' };
const SECOND = { tag: 'Podcast', id: '19' };
/**
 * The tag is encoded so that one holding a slash or a space still fills a single path segment.
 * FIRST gives `/tabs/article/Ekonomi/7`.
 */
const articlePath = ({ tag, id }: { tag: string; id: string }) => `/tabs/article/${encodeURIComponent(tag)}/${id}`;

const title = (page: Page) => visiblePage(page).locator('h1.article__title');
const saveButton = (page: Page) => visiblePage(page).getByRole('button', { name: 'Simpan artikel' });
/**
 * A string name matches as a substring, so in the list's editing mode this would also match each
 * row's "Hapus dari tersimpan: …" button. Use it on an article screen.
 */
const unsaveButton = (page: Page) => visiblePage(page).getByRole('button', { name: 'Hapus dari tersimpan' });
const savedTitles = (page: Page) => visiblePage(page).locator('.saved__list .article-row__title');
const empty = (page: Page) => visiblePage(page).getByText('Belum ada artikel tersimpan', { exact: true });

async function openSavedList(page: Page): Promise<void> {
  await page.goto('/tabs/tab4');
  await visiblePage(page).getByRole('button', { name: 'Artikel Tersimpan' }).click();
  await expect(page).toHaveURL(/\/tabs\/saved$/);
}

/**
 * Returns the title as the article screen shows it, for comparing with the list later. Waiting for
 * a title that isn't empty keeps the save from starting on a half-loaded screen, and the button's
 * change confirms the save was taken.
 */
async function saveArticle(page: Page, article: { tag: string; id: string }): Promise<string> {
  await page.goto(articlePath(article));
  await expect(title(page)).not.toHaveText('');
  await saveButton(page).click();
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
    // Given an array, the check covers the number of rows and their order as well as the texts, so
    // a duplicate row would fail it.
    await expect(savedTitles(page)).toHaveText([second, first]);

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

test.describe('a saved article after a restart, offline', () => {
  let profile: string;
  // A new directory for each test, so nothing saved by an earlier run can fill the list.
  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'reader-profile-'));
  });
  test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

  // Each call opens the same profile, so the previous context must be closed first. Service
  // workers are needed because the test waits for one and later loads the app with no connection.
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

  // A persistent context normally starts with a page open; a new one is made only if it has none.
  async function firstPage(context: BrowserContext): Promise<Page> {
    return context.pages()[0] ?? context.newPage();
  }

  test('is listed and opens with its pictures; unsaving removes it', async () => {
    test.setTimeout(60_000);
    let context = await launch();
    let page = await firstPage(context);
    await page.goto('/tabs/tab1');
    // The worker must be active before the restart, since the next launch goes offline before its
    // first navigation.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const savedTitle = await saveArticle(page, FIRST);
    const picture = await visiblePage(page).locator('.article__picture img').getAttribute('src');
    // Polled because the picture may reach the cache after the button has changed. Closing the
    // browser earlier could cut that off.
    await expect
      .poll(() => page.evaluate(async (address) => (await (await caches.open('reader-saved-pictures')).match(address!)) !== undefined, picture))
      .toBe(true);
    await context.close();

    context = await launch();
    page = await firstPage(context);
    await context.setOffline(true);
    await openSavedList(page);
    await expect(savedTitles(page)).toHaveText([savedTitle]);
    await savedTitles(page).first().click();
    await expect(title(page)).toHaveText(savedTitle);
    await expect(visiblePage(page).locator('.article__body p').first()).toBeVisible();
    // `complete` is also true for a picture that failed to load, so its natural width must be
    // above zero too.
    await expect
      .poll(() => visiblePage(page).locator('.article__picture img').evaluate((p: HTMLImageElement) => p.complete && p.naturalWidth > 0))
      .toBe(true);

    await unsaveButton(page).click();
    await expect(saveButton(page)).toBeVisible();
    await page.goBack();
    await expect(empty(page)).toBeVisible();
    // Unsaving must also drop the picture from the cache, which may happen a little after the list
    // is empty.
    await expect
      .poll(() => page.evaluate(async (address) => (await (await caches.open('reader-saved-pictures')).match(address!)) !== undefined, picture))
      .toBe(false);
    await context.close();
  });
});
