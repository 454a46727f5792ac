// Sharing an article: what the sheet is handed, non-ASCII addresses, a copy without a sheet, a cancel.
import type { Page } from '@playwright/test';
import { NON_ASCII_ARTICLE_ID, NON_ASCII_TITLE } from '../../demo-server/seed/index.ts';
import { debugEntries, expect, test, visiblePage } from '../fixtures';
import { APP_URL } from '../ports';

/**
 * Both arrays live in the browser page, not in the test process: the stubs fill them there and the
 * tests read them back with `page.evaluate`. They are optional because each exists only after its
 * stub has run in that page.
 */
declare global {
  interface Window {
    __shared?: ShareData[];
    __copied?: string[];
  }
}

/** Gives the page a share sheet that records what it was handed and ends as `ending` says. */
async function stubShareSheet(page: Page, ending: 'shared' | 'cancelled' = 'shared') {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the first `goto`. The function is sent to the browser as text and cannot see `ending`, which
  // is why the comparison goes in as the argument `cancel`.
  await page.addInitScript((cancel) => {
    window.__shared = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // The data is recorded before the outcome is decided, so a cancelled share is counted too.
        window.__shared!.push(data);
        // `AbortError` is the name Web Share gives to a sheet the user dismissed, which lets
        // calling code tell it from a real failure.
        return cancel ? Promise.reject(new DOMException('Share canceled', 'AbortError')) : Promise.resolve();
      },
    });
  }, ending === 'cancelled');
}

/** A browser without Web Share (desktop Chromium on Linux has none anyway) and a recording clipboard. */
async function stubClipboardOnly(page: Page) {
  await page.addInitScript(() => {
    window.__copied = [];
    // `share` is defined on the prototype, so deleting it from `navigator` itself would leave it
    // in place.
    delete (Navigator.prototype as Partial<Navigator>).share;
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void window.__copied!.push(text) },
    });
  });
}

const shareButton = (page: Page) => visiblePage(page).getByRole('button', { name: 'Bagikan' });
const heading = (page: Page) => visiblePage(page).locator('h1.article__title');

/** Opens the first article of the "Tekno & Sains" feed the way a reader does, by tapping its row. */
async function openFromFeed(page: Page): Promise<string> {
  await page.goto('/tabs/tekno-sains');
  const row = visiblePage(page).locator('.article-row').first();
  // The title is read before the tap, because afterwards `visiblePage` points at the article
  // screen.
  const title = (await row.locator('.article-row__title').textContent())?.trim() ?? '';
  await row.click();
  await expect(page).toHaveURL(/\/tabs\/article\//);
  await expect(heading(page)).toHaveText(title);
  return title;
}

test.describe('sharing an article', () => {
  test('hands the title and the address of this screen to the share sheet; the address opens the same article anew', async ({ page }) => {
    await stubShareSheet(page);
    const title = await openFromFeed(page);
    await shareButton(page).click();
    // The click can return before the app has called `share`, so the test polls until one record
    // is there and only then reads it.
    await expect.poll(() => page.evaluate(() => window.__shared)).toHaveLength(1);
    const [shared] = (await page.evaluate(() => window.__shared))!;
    expect(shared).toEqual({ title, url: page.url() });
    expect(shared!.url).toMatch(new RegExp(`^${APP_URL}/tabs/article/`));
    await expect(page.getByText('Tautan disalin')).toHaveCount(0);

    // A fresh start on the shared address: the same article, under the tab bar.
    const fresh = await page.context().browser()!.newContext({ baseURL: APP_URL, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    // The new context has its own empty storage and none of the stubs, so the article has to be
    // found from the address alone.
    const other = await fresh.newPage();
    await other.goto(shared!.url!);
    await expect(heading(other)).toHaveText(title);
    await expect(other.getByRole('tab', { name: 'home' })).toBeVisible();
    await fresh.close();
  });

  test('an address whose title and tag are not plain ASCII comes back whole', async ({ page }) => {
    await stubShareSheet(page);
    // Encoding turns the tag into `Tekno%20%26%20Sains`, which keeps it a single path segment.
    await page.goto(`/tabs/article/${encodeURIComponent('Tekno & Sains')}/${NON_ASCII_ARTICLE_ID}`);
    await expect(heading(page)).toHaveText(NON_ASCII_TITLE);
    await shareButton(page).click();
    await expect.poll(() => page.evaluate(() => window.__shared?.length)).toBe(1);
    const [shared] = (await page.evaluate(() => window.__shared))!;
    expect(shared!.title).toBe(NON_ASCII_TITLE);
    // The stub was added to `page`, so this second page of the same context runs without it.
    const other = await page.context().newPage();
    await other.goto(shared!.url!);
    await expect(heading(other)).toHaveText(NON_ASCII_TITLE);
    // `pathname` is still percent-encoded; decoding it makes `&` and `%26` compare equal, so the
    // check is about the content, not the spelling.
    expect(decodeURIComponent(new URL(other.url()).pathname)).toBe(`/tabs/article/Tekno & Sains/${NON_ASCII_ARTICLE_ID}`);
  });

  test('without a share sheet the address is copied, with a short note', async ({ page }) => {
    await stubClipboardOnly(page);
    await openFromFeed(page);
    await shareButton(page).click();
    // Comparing the whole array also proves the address was copied exactly once.
    await expect.poll(() => page.evaluate(() => window.__copied)).toEqual([page.url()]);
    await expect(page.getByText('Tautan disalin')).toBeVisible();
    // A note, not a dialog: the article stays usable under it.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Nothing in the test dismisses the note; it has to go away by itself within ten seconds.
    await expect(page.getByText('Tautan disalin')).toBeHidden({ timeout: 10_000 });
    expect((await debugEntries(page)).filter((e) => e.where === 'share')).toEqual([]);
  });

  test('a cancelled sheet is the end of it: nothing copied, nothing shown, nothing logged', async ({ page }) => {
    await stubShareSheet(page, 'cancelled');
    // A working clipboard is put beside the cancelling sheet, so a fallback copy after the cancel
    // would leave a trace in `__copied`.
    await page.addInitScript(() => {
      window.__copied = [];
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async (text: string) => void window.__copied!.push(text) },
      });
    });
    await openFromFeed(page);
    await shareButton(page).click();
    // The checks for nothing shown, copied or logged mean something only once the sheet has really
    // been called, so this wait comes first.
    await expect.poll(() => page.evaluate(() => window.__shared?.length)).toBe(1);
    await expect(page.getByText('Tautan disalin')).toHaveCount(0);
    expect(await page.evaluate(() => window.__copied)).toEqual([]);
    expect((await debugEntries(page)).filter((e) => e.where === 'share')).toEqual([]);
  });
});
