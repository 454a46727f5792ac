// Every security policy report the page raises, whatever raised it: what a report endpoint would
// receive. Kept outside the page, so a report survives the page moving on to another address.
import type { Page } from '@playwright/test';

// A string: the bundler's helpers would break a function handed to the page.
const RECORD_REPORTS = `document.addEventListener('securitypolicyviolation', (event) => {
  const by = event.target instanceof Element ? ' by <' + event.target.localName + '>' : '';
  window.__policyReport(event.violatedDirective + by + ': ' + (event.blockedURI || event.sample));
}, true);`;

/** Starts recording the page's policy reports; the list fills as they are raised. */
export async function recordPolicyReports(page: Page): Promise<string[]> {
  const reports: string[] = [];
  await page.exposeBinding('__policyReport', (_source, report: string) => void reports.push(report));
  await page.addInitScript(RECORD_REPORTS);
  return reports;
}
