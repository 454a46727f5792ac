// The saved articles screen with many saved: the time from the tap that opens it until its first
// rows are drawn, and what it holds once opened and once scrolled to its end.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { fillSavedArticles } from '../e2e/savedStore';
import { median, round } from './stats';

export const SAVED_ARTICLES = 200;
export const SAVED_LIST_TARGET = '< 300';
/** A first page of rows: the endless lists' page. */
const FIRST_ROWS = 10;
// Each opening starts the app afresh on the settings tab, so each meets the same conditions.
const OPENINGS_PER_RUN = 3;

type Phone = (browser: Browser) => Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;

export interface SavedListFigures {
  ms: number;
  /** The page's DOM nodes and listeners with the first rows drawn, and with every row drawn with its remove button. */
  opened: { nodes: number; listeners: number };
  scrolled: { nodes: number; listeners: number; rows: number };
}

const ROWS_SELECTOR = '.ion-page:not(.ion-page-hidden) .saved__list .article-row';
const SHOWN_ROWS = `document.querySelectorAll(${JSON.stringify(ROWS_SELECTOR)})`;

// A string, so that the bundler's helpers for named functions stay out of the page. Taps the
// settings row that opens the screen and resolves with the time until its first rows are drawn.
const TAP_UNTIL_ROWS = `async (wanted) => {
  const start = performance.now();
  document.querySelector('.ion-page:not(.ion-page-hidden) .setting__saved').click();
  return new Promise((resolve) => {
    const check = () => {
      if (${SHOWN_ROWS}.length >= wanted) return resolve(performance.now() - start);
      requestAnimationFrame(check);
    };
    check();
  });
}`;

async function counters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

/** Scrolls the saved list until it shows every saved article, or stops growing. */
async function scrollToEnd(page: Page): Promise<number> {
  const rows = () => page.evaluate(`${SHOWN_ROWS}.length`) as Promise<number>;
  for (let still = 0; still < 5 && (await rows()) < SAVED_ARTICLES; ) {
    const before = await rows();
    await page.evaluate(`(async () => {
      const content = document.querySelector('.saved__list').closest('ion-content');
      const scroller = await content.getScrollElement();
      scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400);
      await new Promise((r) => setTimeout(r, 50));
      await content.scrollToBottom(0);
    })()`);
    await page
      .waitForFunction(([selector, n]) => document.querySelectorAll(selector).length > n, [ROWS_SELECTOR, before] as const, { timeout: 2_000 })
      .catch(() => undefined);
    still = (await rows()) > before ? 0 : still + 1;
  }
  return rows();
}

export async function savedListFigures(browser: Browser, phone: Phone, urls: { app: string; demo: string }): Promise<SavedListFigures> {
  const { context, page, cdp } = await phone(browser);
  try {
    // The screen opens the app's store; then it is filled.
    await page.goto(`${urls.app}/tabs/saved`);
    await page.getByText('Belum ada artikel tersimpan', { exact: true }).waitFor({ timeout: 30_000 });
    await fillSavedArticles(page, urls.demo, SAVED_ARTICLES);
    const times: number[] = [];
    let opened = { nodes: 0, listeners: 0 };
    for (let opening = 0; opening < OPENINGS_PER_RUN; opening++) {
      await page.goto(`${urls.app}/tabs/tab4`);
      await page.locator('.setting__saved').waitFor({ timeout: 30_000 });
      // The settings screen settled, its transition and late work done, before the tap.
      await page.waitForTimeout(1000);
      times.push((await page.evaluate(`(${TAP_UNTIL_ROWS})(${FIRST_ROWS})`)) as number);
      await page.waitForTimeout(1000);
      opened = await counters(cdp);
    }
    // Every row with its remove button: the most the screen draws.
    await page.locator('.ion-page:not(.ion-page-hidden) .saved__edit').click();
    const rows = await scrollToEnd(page);
    if (rows < SAVED_ARTICLES) throw new Error(`the saved list stopped at ${rows} of ${SAVED_ARTICLES} rows`);
    return { ms: median(times), opened, scrolled: { ...(await counters(cdp)), rows } };
  } finally {
    await context.close();
  }
}

/** The figure and its details over the runs. */
export function savedListSummary(runs: readonly SavedListFigures[]) {
  const at = (pick: (figures: SavedListFigures) => number) => median(runs.map(pick));
  return {
    savedListMs: round(at((f) => f.ms), 0),
    details: {
      articles: SAVED_ARTICLES,
      opened: { nodes: at((f) => f.opened.nodes), listeners: at((f) => f.opened.listeners) },
      scrolled: { rows: at((f) => f.scrolled.rows), nodes: at((f) => f.scrolled.nodes), listeners: at((f) => f.scrolled.listeners) },
    },
  };
}
