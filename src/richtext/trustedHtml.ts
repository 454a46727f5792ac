// The one Trusted Types policy of the app's own HTML: whatever is written as HTML passes the
// sanitizer on its way. Where the page enforces Trusted Types, writing any other string as HTML
// fails loudly instead of going through unchecked.
import { HTML_POLICY_NAME } from '@/lib/trustedTypes';
import { sanitizeHtml } from './sanitize';

type HtmlPolicy = { createHTML(input: string): TrustedHTML };

let policy: HtmlPolicy | null | undefined;

function htmlPolicy(): HtmlPolicy | null {
  if (policy === undefined) {
    const factory = typeof window === 'undefined' ? undefined : window.trustedTypes;
    policy = factory ? factory.createPolicy(HTML_POLICY_NAME, { createHTML: (input: string) => sanitizeHtml(input) }) : null;
  }
  return policy;
}

/** The sanitized HTML, as trusted HTML where the browser has Trusted Types, else as text. */
export function trustedHtml(html: string): TrustedHTML | string {
  const trusted = htmlPolicy();
  return trusted ? trusted.createHTML(html) : sanitizeHtml(html);
}
