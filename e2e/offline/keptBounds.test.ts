// The device's kept answers hold over a long reading and against answers far larger than an article.
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from '../fixtures';
import { HOME_LOADS, toService } from '../serviceAddresses';
import { articleAddress, homeFilled, keptAddresses, title } from '../keptStore';
import { DEMO_URL } from '../ports';

// What the device keeps holds up to a long reading and to answers far larger than any article.

const homeAnswers = HOME_LOADS.map((path) => DEMO_URL + path);
const rows = (page: Page) => visiblePage(page).locator('.home-latest .article-row');
const articleId = (address: string) => /\/api\/articles\/(\d+)\?/.exec(address)?.[1];
const relatedOf = (address: string) => /filters\[id\]\[\$ne\]=(\d+)/.exec(address)?.[1];

/** Opens the home list's row, waits for its article and goes back; resolves with the article's id. */
async function visitRow(page: Page, index: number): Promise<string> {
  const row = rows(page).nth(index);
  await row.scrollIntoViewIfNeeded();
  const opened = page.waitForURL(/\/article\//);
  await row.click();
  await opened;
  await expect(title(page)).not.toHaveText('');
  const id = /\/(\d+)(\?|$)/.exec(new URL(page.url()).pathname)![1]!;
  await visiblePage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  return id;
}

/** An article's answer with its summary grown to about `bytes`. */
async function grown(page: Page, id: string, bytes: number): Promise<string> {
  const answer = await (await page.request.get(articleAddress(id))).json();
  answer.data.attributes.description = 'x'.repeat(bytes);
  return JSON.stringify(answer);
}

test.describe('kept answers over a long reading', () => {
  test('home stays kept while articles come and go, each with its related row, and opens offline', async ({ page, context }) => {
    test.setTimeout(90_000);
    const limit = 16;
    await context.addInitScript(`window.__keptAnswersLimit = ${limit}`);
    await page.goto('/tabs/tab1');
    await homeFilled(page);
    await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(homeAnswers));
    const visited: string[] = [];
    for (let i = 0; i < 10; i++) visited.push(await visitRow(page, i));
    // The last article's answers are kept once the screen is quiet.
    await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toContain(articleAddress(visited.at(-1)!));

    const kept = await keptAddresses(page);
    expect(kept.length).toBeLessThanOrEqual(limit);
    expect(kept).toEqual(expect.arrayContaining(homeAnswers));
    expect(kept).not.toContain(articleAddress(visited[0]!));
    // An article never stays without its related row, nor the row without it.
    const articles = kept.flatMap((address) => articleId(address) ?? []);
    const relatedRows = kept.flatMap((address) => relatedOf(address) ?? []);
    expect(articles.sort()).toEqual(relatedRows.sort());

    const later = await context.newPage();
    await later.route(toService, (route) => route.abort('connectionrefused'));
    await later.goto('/tabs/tab1');
    await expect(visiblePage(later).locator('.screen-notice--kept')).toContainText('Versi tersimpan · ');
    await homeFilled(later);
    await expect(visiblePage(later).locator('.screen-notice--failed')).toHaveCount(0);
  });
});

test.describe('answers far larger than an article', () => {
  test('a 5 MB article is shown but not kept, a 9 MB and a 20 MB one fail cleanly, and nothing kept before is lost', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/tabs/tab1');
    await homeFilled(page);
    const visited: string[] = [];
    for (let i = 0; i < 5; i++) visited.push(await visitRow(page, i));
    const before = [...homeAnswers, ...visited.map(articleAddress)];
    await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(before));
    const keptBefore = await keptAddresses(page);

    const [large, larger, huge] = ['6', '9', '11', '12', '13', '14', '15', '16'].filter((id) => !visited.includes(id)) as [string, string, string];
    const sizes = { [large]: 5, [larger]: 9, [huge]: 20 };
    for (const [id, megabytes] of Object.entries(sizes)) {
      const body = await grown(page, id, megabytes * 1024 * 1024);
      await page.route(articleAddress(id), (route) => route.fulfill({ contentType: 'application/json', body }));
    }
    await page.goto(`/tabs/article/Ekonomi/${large}`);
    await expect(title(page)).not.toHaveText('');
    await page.goto(`/tabs/article/Ekonomi/${larger}`);
    await expect(visiblePage(page).locator('.screen-notice--failed')).toContainText('Gagal memuat');
    await expect(title(page)).toHaveCount(0);
    await page.goto(`/tabs/article/Ekonomi/${huge}`);
    await expect(visiblePage(page).locator('.screen-notice--failed')).toContainText('Gagal memuat');
    // The related row of the last one is kept once the screen is quiet: the big answers were not.
    await expect.poll(async () => (await keptAddresses(page)).some((address) => relatedOf(address) === huge), { timeout: 10_000 }).toBe(true);
    const keptAfter = await keptAddresses(page);
    expect(keptAfter).toEqual(expect.arrayContaining(keptBefore));
    for (const id of [large, larger, huge]) expect(keptAfter).not.toContain(articleAddress(id));
  });
});
