// Checked both by the build (Node) and at run time, so it must stay free of browser APIs.

export const CONTENT_BASE_URL_SETTING = 'VITE_CONTENT_BASE_URL';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Returns a reason when `value` is not a usable service origin, or null when it is. */
export function contentBaseUrlProblem(value: string | undefined): string | null {
  if (value === undefined || value === '') return 'it is not set';
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return 'it is not an address';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return 'its scheme must be https';
  if (parsed.protocol === 'http:' && !isLoopback(parsed.hostname)) {
    return 'its scheme must be https (http is allowed for loopback hosts only)';
  }
  if (parsed.username || parsed.password) return 'it must not carry a user name or password';
  // An origin has no path, query or fragment and no trailing slash; compare the text itself
  // because URL() would quietly add the slash.
  if (value !== parsed.origin) return 'it must be an origin only: scheme, host and optional port, no path and no trailing slash';
  return null;
}

export function assertContentBaseUrl(value: string | undefined): string {
  const problem = contentBaseUrlProblem(value);
  if (problem !== null) {
    throw new Error(`${CONTENT_BASE_URL_SETTING}=${JSON.stringify(value ?? '')} is not usable: ${problem}.`);
  }
  return value as string;
}
