// The fault and hostile-content suites' test: the shared one, stricter. Besides uncaught errors
// and policy reports it fails on errors the page writes to the console (a render that threw is
// only logged there), on any dialog, and on a policy violation raised by an element of the page.
import { expect, test as base } from '../fixtures';

// Failed loads are the point of the fault suite; Chromium writes each one to the console.
const EXPECTED_CONSOLE_ERRORS = /^Failed to load resource: /;

export const test = base.extend({
  // Still automatic: an override keeps that.
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    const violations: string[] = [];
    const elementViolations: string[] = [];
    const consoleErrors: string[] = [];
    const dialogs: string[] = [];
    page.on('pageerror', (error) => errors.push(error));
    page.on('console', (message) => {
      const text = message.text();
      if (text.includes('Content Security Policy')) {
        violations.push(text);
      } else if (message.type() === 'error' && !EXPECTED_CONSOLE_ERRORS.test(text)) {
        consoleErrors.push(text.slice(0, 500));
      }
    });
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss().catch(() => {});
    });
    await page.exposeBinding('__elementViolation', (_source, report: string) => void elementViolations.push(report));
    await page.addInitScript(() => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) => {
          if (event.target instanceof Element) {
            const report = (window as unknown as { __elementViolation(report: string): void }).__elementViolation;
            report(`${event.violatedDirective} by <${event.target.localName}>: ${event.blockedURI || event.sample}`);
          }
        },
        true,
      );
    });
    await use(errors);
    expect(errors, 'uncaught errors in the page').toEqual([]);
    expect(violations, 'content security policy violations').toEqual([]);
    expect(elementViolations, 'policy violations raised by elements of the page').toEqual([]);
    expect(consoleErrors, 'errors written to the console').toEqual([]);
    expect(dialogs, 'dialogs').toEqual([]);
  },
});

export { expect };
