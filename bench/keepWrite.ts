// How long keeping one article visit's answers takes, with the device's store nearly empty and with
// it full (its count of kept answers reached, and hundreds of saved articles beside them): a write
// must cost the same at any fill. The app marks each write with `performance.measure`.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { median, round } from './stats';

export const KEEP_WRITE_TARGET = '<= 1.5 (details.keepWrite: ms with an empty and a full store)';
const VISITS = 4;
const KEPT_LIMIT = 300;
const SAVED_RECORDS = 360;
const WRITTEN = 'kept answers written';

type Phone = (browser: Browser) => Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;

export interface KeepWriteFigures {
  emptyMs: number;
  fullMs: number;
}

/** Opens an article and resolves with the time its answers took to be written. */
async function visitWrite(page: Page, appUrl: string, id: number): Promise<number> {
  await page.goto(`${appUrl}/tabs/article/Ekonomi/${id}`);
  const handle = await page.waitForFunction((name) => performance.getEntriesByName(name).at(-1)?.duration, WRITTEN, { timeout: 20_000, polling: 100 });
  return (await handle.jsonValue()) as number;
}

// A string, so that the bundler's helpers for named functions stay out of the page. Fills the
// store as the app would have: answers counted to the limit, and saved articles with theirs.
const FILL = `async ([limit, savedCount, service]) => {
  const db = await new Promise((resolve, reject) => {
    const opening = indexedDB.open('reader-offline');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const tx = db.transaction(['answers', 'answerTexts', 'totals', 'saved'], 'readwrite');
  const text = JSON.stringify({ data: { id: 1, attributes: { title: 'Judul', description: 'x'.repeat(4000) } } });
  const now = Date.now();
  const totals = await new Promise((resolve) => {
    const read = tx.objectStore('totals').get('totals');
    read.onsuccess = () => resolve(read.result ?? { key: 'totals', count: 0, bytes: 0 });
  });
  for (let i = 0; totals.count < limit; i++) {
    const address = service + '/api/filler/' + i;
    tx.objectStore('answers').put({ address, bytes: text.length, keptAt: now, usedAt: i, screen: '/filler/' + i, evictOrder: [0, i], staleAt: now + 86400000 });
    tx.objectStore('answerTexts').put({ address, text });
    totals.count += 1;
    totals.bytes += text.length;
  }
  for (let i = 0; i < savedCount; i++) {
    const addresses = [service + '/api/saved/' + i, service + '/api/saved/' + i + '/related'];
    for (const address of addresses) {
      tx.objectStore('answers').put({ address, bytes: text.length, keptAt: now, usedAt: now, screen: '/saved/' + i });
      tx.objectStore('answerTexts').put({ address, text });
    }
    tx.objectStore('saved').put({ key: 'article:s' + i, id: 's' + i, savedAt: i, addresses, pictures: [] });
  }
  tx.objectStore('totals').put(totals);
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}`;

export async function keepWriteFigures(browser: Browser, phone: Phone, urls: { app: string; demo: string }): Promise<KeepWriteFigures> {
  const { context, page } = await phone(browser);
  try {
    const empty: number[] = [];
    // The first visit opens the store for the first time; it is not counted.
    await visitWrite(page, urls.app, 20);
    for (let visit = 1; visit <= VISITS; visit++) empty.push(await visitWrite(page, urls.app, 20 + visit));
    await page.evaluate(`(${FILL})(${JSON.stringify([KEPT_LIMIT, SAVED_RECORDS, urls.demo])})`);
    const full: number[] = [];
    for (let visit = 1; visit <= VISITS; visit++) full.push(await visitWrite(page, urls.app, 40 + visit));
    return { emptyMs: median(empty), fullMs: median(full) };
  } finally {
    await context.close();
  }
}

export function keepWriteSummary(runs: KeepWriteFigures[]) {
  const emptyMs = median(runs.map((r) => r.emptyMs));
  const fullMs = median(runs.map((r) => r.fullMs));
  return { keepWriteFullRatio: round(fullMs / emptyMs, 2), details: { emptyMs: round(emptyMs, 1), fullMs: round(fullMs, 1) } };
}
