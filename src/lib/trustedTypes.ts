// The names of the Trusted Types policies the page allows (see src/app/platform/trustedTypes.ts for who
// writes through each); the build writes them into the page's security policy.

/** The app's own HTML, through the sanitizer. */
export const HTML_POLICY_NAME = 'reader-html';

/** The service worker's address, and no other script address. */
export const WORKER_POLICY_NAME = 'reader-worker';

export const TRUSTED_TYPES_POLICIES = [HTML_POLICY_NAME, WORKER_POLICY_NAME, 'vue', 'dompurify', 'html', 'default'] as const;
