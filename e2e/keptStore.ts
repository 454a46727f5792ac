// What the device keeps, read from its store as the app wrote it, and reading that fills it.
import { expect, type Page } from '@playwright/test';
import { catalogue } from '../src/content/catalogue.ts';
import { visiblePage } from './fixtures';
import { DEMO_URL } from './ports';
import { HOME_LOADS } from './serviceAddresses';

export const REGULAR = { tag: 'Ekonomi', id: '7' };
export const articlePath = ({ tag, id }: { tag: string; id: string }) => `/tabs/article/${encodeURIComponent(tag)}/${id}`;
export const articleAddress = (id: string) => DEMO_URL + catalogue.articleById(id);
export const title = (page: Page) => visiblePage(page).locator('h1.article__title');

/** The addresses kept on the device, read from its store. */
export async function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const opening = indexedDB.open('reader-offline');
        // Looking must not create the store before the app does.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('answers')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result as string[]);
          };
          keys.onerror = () => resolve([]);
        };
        opening.onerror = () => resolve([]);
      }),
  );
}

/** The text kept for an address, or '' when there is none. */
export async function keptText(page: Page, address: string): Promise<string> {
  return page.evaluate(
    (wanted) =>
      new Promise<string>((resolve) => {
        const opening = indexedDB.open('reader-offline');
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve('');
        opening.onsuccess = () => {
          const db = opening.result;
          const read = db.transaction('answerTexts').objectStore('answerTexts').get(wanted);
          read.onsuccess = () => {
            db.close();
            resolve((read.result as { text?: string } | undefined)?.text ?? '');
          };
          read.onerror = () => resolve('');
        };
      }),
    address,
  );
}

export async function homeFilled(page: Page): Promise<void> {
  await expect(visiblePage(page).locator('section#hot .home-card img')).toBeVisible();
  await expect(visiblePage(page).locator('.home-latest .article-row')).toHaveCount(10);
  await expect(visiblePage(page).locator('.countdown__value').first()).not.toHaveText('');
}

/** Reads home and one article, and waits until the device holds their answers. */
export async function readHomeAndArticle(page: Page): Promise<void> {
  await page.goto('/tabs/tab1');
  await homeFilled(page);
  const homeAnswers = HOME_LOADS.map((path) => DEMO_URL + path);
  await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(homeAnswers));
  await page.goto(articlePath(REGULAR));
  await expect(title(page)).not.toHaveText('');
  await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toContain(articleAddress(REGULAR.id));
}

