// Checked both by the build (Node) and at run time, so it must stay free of browser APIs.

export const CONTENT_BASE_URL_SETTING = 'VITE_CONTENT_BASE_URL';
/** Where a service with a cloud upload provider keeps its files: absolute media addresses there are used as they stand. */
export const MEDIA_ORIGINS_SETTING = 'VITE_MEDIA_ORIGINS';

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
  // The origin goes into the page's security policy, where "*" in a host is a wildcard.
  if (!/^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/.test(parsed.hostname)) return 'its host must be a name or an address, without wildcards';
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

/**
 * The media origins of a comma-separated list, each held to the same rules as the service's
 * origin; an empty or unset list is none. Throws, naming the setting, on the first bad one.
 */
export function assertMediaOrigins(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  return value.split(',').map((item) => {
    const origin = item.trim();
    const problem = contentBaseUrlProblem(origin);
    if (problem !== null) {
      const why = origin === '' ? 'an item is empty' : `${JSON.stringify(origin)}: ${problem}`;
      throw new Error(`${MEDIA_ORIGINS_SETTING}=${JSON.stringify(value)} is not usable: ${why}.`);
    }
    return origin;
  });
}
