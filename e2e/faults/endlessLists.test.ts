// Endless lists that never stall, and end where the service says: a fling reaches later pages by
// itself, a page that never answers is given up and asked for again from its row, and home and
// search end after their last results.
import type { Page } from '@playwright/test';
import { expect, shortTimeOut, test, visiblePage, type ServiceRequest } from '../fixtures';
import { latestPageOf, sentPath } from '../serviceAddresses';

/** The client's time-out for these tests, set through the page as a reader's device never does. */
const TIMEOUT_MS = 1500;

test.describe('endless lists that never stall', () => {
  const latestPages = (requests: ServiceRequest[]) => requests.map((r) => latestPageOf(r.path)).filter((n) => n !== undefined);
  const homeRows = (page: Page) => visiblePage(page).locator('.home-latest .article-row');

  /** A fling over the list: one long fast scroll that goes on while the page grows, then stops. */
  async function fling(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -30_000, speed: 8_000, gestureSourceType: 'mouse' });
  }

  test('a flung home list reaches page 4 without any further scroll', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/tab1');
    await expect(homeRows(page)).toHaveCount(10);
    // The trigger itself comes as the fling brings the list near.
    await expect(visiblePage(page).locator('ion-refresher')).toBeAttached();
    await fling(page);
    await expect.poll(() => latestPages(serviceRequests).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    expect(latestPages(serviceRequests).slice(0, 4)).toEqual([1, 2, 3, 4]);
    await expect.poll(() => homeRows(page).count()).toBeGreaterThanOrEqual(40);
  });

  test('a page that never answers is given up, nothing after it is asked for, and its row asks for it again', async ({ page, serviceRequests }) => {
    await page.addInitScript(shortTimeOut, TIMEOUT_MS);
    let holding = true;
    await page.route(
      (url) => latestPageOf(sentPath(url)) === 2,
      (route) => (holding ? undefined : route.continue()),
    );
    await page.goto('/tabs/tab1');
    await expect(homeRows(page)).toHaveCount(10);
    await visiblePage(page).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(() => latestPages(serviceRequests)).toContain(2);
    const failed = visiblePage(page).locator('.home-latest .failed-page-row');
    await expect(failed).toHaveText('Gagal memuat · Coba lagi', { timeout: TIMEOUT_MS + 3_000 });
    // The reader is still at the end, yet nothing more goes while the failed page stands.
    await page.waitForTimeout(1000);
    expect(latestPages(serviceRequests)).toEqual([1, 2]);
    await expect(homeRows(page)).toHaveCount(10);
    await expect(visiblePage(page).locator('.screen-notice--failed')).toBeVisible();

    holding = false;
    await failed.click();
    await expect(failed).toHaveCount(0);
    // In, and the reader still at the end: the list goes on by itself.
    await expect.poll(() => homeRows(page).count()).toBeGreaterThanOrEqual(20);
    await expect(visiblePage(page).locator('.screen-notice--failed')).toHaveCount(0);
  });

  test('after the page the service calls the last, the home list ends and asks for nothing more', async ({ page, serviceRequests }) => {
    await page.route(
      (url) => latestPageOf(sentPath(url)) === 2,
      async (route) => {
        const answer = await (await route.fetch()).json();
        await route.fulfill({ json: { ...answer, meta: { pagination: { ...answer.meta.pagination, pageCount: 2 } } } });
      },
    );
    await page.goto('/tabs/tab1');
    await expect(homeRows(page)).toHaveCount(10);
    const content = visiblePage(page).locator('ion-content');
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(homeRows(page)).toHaveCount(20);
    await expect(visiblePage(page).getByText('Tidak ada berita lagi')).toBeVisible();
    for (let i = 0; i < 3; i++) {
      await content.evaluate(async (el: HTMLIonContentElement) => {
        await el.scrollByPoint(0, -600, 0);
        await el.scrollToBottom(0);
      });
      await page.waitForTimeout(700);
    }
    expect(latestPages(serviceRequests)).toEqual([1, 2]);
  });

  test('search ends once every result the service counts is shown', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/tab3');
    // A word of few matches: all of them come with the first answer.
    await visiblePage(page).locator('ion-searchbar input').fill('meteor');
    await expect(visiblePage(page).locator('.search-summary')).toBeVisible();
    const total = Number((await visiblePage(page).locator('.search-summary').textContent())!.split(' ')[0]);
    expect(total).toBeGreaterThan(0);
    expect(total).toBeLessThanOrEqual(10);
    await expect(visiblePage(page).getByText('Tidak ada berita lagi')).toBeVisible();
    const searches = () => serviceRequests.filter((r) => r.path.includes('[$containsi]')).length;
    const before = searches();
    await visiblePage(page).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await page.waitForTimeout(800);
    expect(searches()).toBe(before);
  });
});
