import { test as base, expect, type Page, type Request } from '@playwright/test';
import { DEMO_URL } from './ports';

/** The app's main chunk, which tests hold back to see the page before the app runs. */
export const MAIN_CHUNK = /\/assets\/index-[^/]+\.js$/;

export interface ServiceRequest {
  method: string;
  /** The address as sent, after the service's origin (path and query, still encoded). */
  path: string;
  at: number;
}

interface Fixtures {
  /** Every request the page sent to the content service, preflights left out. */
  serviceRequests: ServiceRequest[];
  /** Fails the test on any uncaught error in the page. */
  pageErrors: Error[];
}

export const test = base.extend<Fixtures>({
  serviceRequests: async ({ page }, use) => {
    const seen: ServiceRequest[] = [];
    page.on('request', (request: Request) => {
      const url = request.url();
      if (url.startsWith(DEMO_URL) && request.method() !== 'OPTIONS') {
        seen.push({ method: request.method(), path: url.slice(DEMO_URL.length), at: Date.now() });
      }
    });
    await use(seen);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      const policyViolations: string[] = [];
      const trustedTypesViolations: string[] = [];
      page.on('pageerror', (error) => errors.push(error));
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) policyViolations.push(message.text());
      });
      // HTML written without a policy, or a policy the page does not name: each one fails the test.
      await page.exposeBinding('__trustedTypesViolation', (_source, report: string) => void trustedTypesViolations.push(report));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          if (!event.violatedDirective.includes('trusted-types')) return;
          const report = (window as unknown as { __trustedTypesViolation(report: string): void }).__trustedTypesViolation;
          report(`${event.violatedDirective}: ${event.sample}`);
        });
      });
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
      expect(policyViolations, 'content security policy violations').toEqual([]);
      expect(trustedTypesViolations, 'trusted types violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Paths of the recorded requests that start with `prefix`. */
export function pathsStartingWith(requests: ServiceRequest[], prefix: string): string[] {
  return requests.map((r) => r.path).filter((p) => p.startsWith(prefix));
}

/** Sets the demo server's switches for the rest of the test (see demo-server/server.ts). */
export async function demoControl(page: Page, switches: object): Promise<void> {
  const answer = await page.request.post(`${DEMO_URL}/__demo/control`, { data: switches });
  expect(answer.ok()).toBe(true);
}

export async function demoReset(page: Page): Promise<void> {
  // The server's controls take only JSON requests, so that no page elsewhere can send them one.
  await page.request.post(`${DEMO_URL}/__demo/reset`, { headers: { 'Content-Type': 'application/json' } });
}

/** The visible page of the current tab or stack (Ionic keeps hidden pages in the DOM). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

/** Run in the page before its scripts (addInitScript): the content client gives requests up after `ms`. */
export const shortTimeOut = (ms: number) => void ((window as { __requestTimeoutMs?: number }).__requestTimeoutMs = ms);

/** The debug log's recent entries. */
export async function debugEntries(page: Page): Promise<{ where: string; what: string }[]> {
  return page.evaluate(() => {
    const log = (window as unknown as { __debugLog?: { where: string; what: string }[] }).__debugLog ?? [];
    return log.map(({ where, what }) => ({ where, what }));
  });
}

/**
 * Scrolls the visible page to its end so its endless-loading trigger fires, then waits until the
 * trigger is released. Scrolls up a little first, so an end already reached still gives a scroll.
 */
export async function fireEndlessTrigger(page: Page): Promise<void> {
  const content = visiblePage(page).locator('ion-content');
  // Home builds its trigger once its list comes near the screen: brought near, not to its end,
  // so that only the scroll below fires it.
  await content.evaluate(async (el: HTMLIonContentElement) => {
    const list = el.querySelector('.home-latest');
    if (!list) return;
    const scroller = await el.getScrollElement();
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTop = Math.max(0, top - scroller.clientHeight * 1.5);
  });
  await expect(visiblePage(page).locator('ion-infinite-scroll.hydrated')).toBeAttached();
  await content.evaluate(async (el: HTMLIonContentElement) => {
    const scroller = await el.getScrollElement();
    await el.scrollToPoint(0, Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400), 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await el.scrollToBottom(0);
  });
  const trigger = visiblePage(page).locator('ion-infinite-scroll');
  await expect(trigger).toHaveClass(/infinite-scroll-loading/);
  await expect(trigger).not.toHaveClass(/infinite-scroll-loading/);
}
