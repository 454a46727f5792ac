// Many saved articles at once, written into the app's own store as saving them one by one leaves
// it: each article's answer kept, and a saved record that holds it. The end-to-end tests and the
// benchmark both use it.
import type { Page } from '@playwright/test';
import { catalogue } from '../src/content/catalogue.ts';

export interface SavedFixture {
  id: string;
  tag: string;
  title: string;
}

const FETCHES_AT_ONCE = 8;

interface Listed {
  id: number;
  attributes?: { title?: string; tags?: { data?: { attributes?: { name?: string } }[] } };
}

/** Articles of the service, newest published first, as many as asked for (fewer if it has fewer). */
async function listedArticles(page: Page, serviceUrl: string, count: number): Promise<SavedFixture[]> {
  const found: SavedFixture[] = [];
  for (let pageNumber = 1; found.length < count; pageNumber++) {
    // Every article, a hundred at a time: a list the reader itself never asks for.
    const answer = await page.request.get(
      `${serviceUrl}/api/articles?pagination[pageSize]=100&pagination[page]=${pageNumber}&sort[0]=publishedAt:desc&populate=*`,
    );
    if (!answer.ok()) throw new Error(`the service refused its article list (${answer.status()})`);
    const { data } = (await answer.json()) as { data: Listed[] };
    if (data.length === 0) break;
    for (const article of data) {
      const tag = article.attributes?.tags?.data?.[0]?.attributes?.name;
      const title = article.attributes?.title;
      if (tag && title) found.push({ id: String(article.id), tag, title });
    }
  }
  return found.slice(0, count);
}

/**
 * Saves `count` articles of the service straight into the app's store, the first of them saved
 * last (so the list shows them in this order). The page must show the app already, with its store
 * opened (the saved screen opens it); resolves with the articles in the order the list shows them.
 */
export async function fillSavedArticles(page: Page, serviceUrl: string, count: number): Promise<SavedFixture[]> {
  const articles = await listedArticles(page, serviceUrl, count);
  if (articles.length < count) throw new Error(`the service has only ${articles.length} articles to save`);
  const answers: { id: string; address: string; text: string }[] = [];
  // A few at a time, as a reader's saves would come.
  for (let from = 0; from < articles.length; from += FETCHES_AT_ONCE) {
    const batch = articles.slice(from, from + FETCHES_AT_ONCE).map(async ({ id }) => {
      const address = serviceUrl + catalogue.articleById(id);
      const answer = await page.request.get(address);
      if (!answer.ok()) throw new Error(`the service refused article ${id} (${answer.status()})`);
      return { id, address, text: await answer.text() };
    });
    answers.push(...(await Promise.all(batch)));
  }
  await page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('reader-offline');
        // The app makes its store; this only fills it.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => reject(new Error('the app has not opened its store yet'));
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction(['answers', 'answerTexts', 'saved'], 'readwrite');
          const now = Date.now();
          records.forEach(({ id, address, text }, index) => {
            tx.objectStore('answers').put({ address, bytes: text.length, keptAt: now, usedAt: now });
            tx.objectStore('answerTexts').put({ address, text });
            tx.objectStore('saved').put({ key: `article:${id}`, id, savedAt: now - index * 1000, addresses: [address], pictures: [] });
          });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('the saved articles were not written'));
        };
      }),
    answers,
  );
  return articles;
}
