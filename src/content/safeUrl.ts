// The one rule for addresses that come from the service and end up in shown HTML: links and
// pictures may point at the web, at mail or phone, or at a path on the service. Anything else
// (script and data addresses, protocol-relative hosts, relative paths, obfuscated forms) is
// dropped rather than repaired.

// Browsers strip tabs, line breaks and leading controls from addresses before reading the
// scheme, so "java\tscript:" and "/\n/host" would slip past a plain prefix test.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_OR_SPACE_EDGE = /[\u0000-\u001f\u007f]|^\s|\s$/;
const ALLOWED_SCHEME = /^(?:https?|mailto|tel):/i;
// "//host" and "/\host" both leave the service for another host.
const SERVICE_PATH = /^\/(?![/\\])/;

/** `address` when it may be written as a link or picture address, otherwise "". */
export function safeUrl(address: unknown): string {
  if (typeof address !== 'string' || CONTROL_OR_SPACE_EDGE.test(address)) return '';
  return ALLOWED_SCHEME.test(address) || SERVICE_PATH.test(address) ? address : '';
}

/** `path` when it is a path on the service (a single leading "/"), otherwise undefined. */
export function servicePath(path: unknown): string | undefined {
  if (typeof path !== 'string' || CONTROL_OR_SPACE_EDGE.test(path)) return undefined;
  return SERVICE_PATH.test(path) ? path : undefined;
}

/**
 * `address` when a picture or player may load it: a path (of the app), or a path on the service
 * or on one of the media origins, given by that origin; otherwise "". The reader loads media from
 * nowhere else, so an address that reaches another host (a stored "@host/x" or ".host/x" behind
 * an origin, say) is dropped.
 */
export function safeMediaUrl(address: unknown, serviceOrigin: string, mediaOrigins: readonly string[] = []): string {
  if (servicePath(address) !== undefined || onOrigins(address, [serviceOrigin, ...mediaOrigins])) return address as string;
  return '';
}

/** Whether `address` is a path given by one of `origins` (not a path of the app, nor anything else). */
export function onOrigins(address: unknown, origins: readonly string[]): address is string {
  if (typeof address !== 'string') return false;
  return origins.some((origin) => origin !== '' && address.startsWith(origin) && servicePath(address.slice(origin.length)) !== undefined);
}
