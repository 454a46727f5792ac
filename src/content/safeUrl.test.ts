/*
 * Checks three address rules against tables of accepted and refused values. safeUrl and
 * safeMediaUrl answer a refused value with an empty string, servicePath with undefined; an
 * accepted one comes back unchanged. The first table runs through both safeUrl and servicePath, so
 * its rows show where the two differ: a full web, mail or phone address is a link but not a path
 * on the service.
 */
import { describe, expect, it } from 'vitest';
import { safeMediaUrl, safeUrl, servicePath } from './safeUrl';

// [address, kept as a link/picture address, kept as a path on the service]
const CASES: [unknown, boolean, boolean][] = [
  ['https://site.example/a?b=1&c=2', true, false],
  ['http://site.example', true, false],
  ['HTTPS://SITE.EXAMPLE/', true, false],
  ['mailto:redaksi@site.example', true, false],
  ['tel:+62211234', true, false],
  ['/uploads/a.jpg', true, true],
  ['/', true, true],
  ['/uploads/a b.jpg', true, true],
  ['//evil.example/a.jpg', false, false],
  ['/\\evil.example/a.jpg', false, false],
  ['\\\\evil.example', false, false],
  ['javascript:alert(1)', false, false],
  ['JaVaScRiPt:alert(1)', false, false],
  ['java\tscript:alert(1)', false, false],
  ['java\nscript:alert(1)', false, false],
  ['\u0000javascript:alert(1)', false, false],
  [' javascript:alert(1)', false, false],
  ['javascript&#58;alert(1)', false, false],
  ['&#106;avascript:alert(1)', false, false],
  ['data:text/html;base64,PHNjcmlwdD4=', false, false],
  ['data:image/png;base64,AAAA', false, false],
  ['vbscript:msgbox(1)', false, false],
  ['file:///etc/passwd', false, false],
  ['ftp://site.example', false, false],
  ['blob:https://site.example/1', false, false],
  ['/\n/evil.example', false, false],
  ['/\t/evil.example', false, false],
  [' /uploads/a.jpg', false, false],
  ['/uploads/a.jpg ', false, false],
  ['uploads/a.jpg', false, false],
  ['@evil.example/a.jpg', false, false],
  ['#top', false, false],
  ['', false, false],
  [undefined, false, false],
  [null, false, false],
  [42, false, false],
  [{ toString: () => 'https://x.example' }, false, false],
];

describe('the address rule', () => {
  // URL parsers drop tabs and line breaks and read a backslash in a web address as a slash, so a
  // path with one of these after its first slash could lead to another host.
  it.each(CASES)('%j: address %s, service path %s', (address, asAddress, asPath) => {
    // toBe also fixes the form: the address in capitals comes back in capitals, and the object
    // with a toString is refused, not converted.
    expect(safeUrl(address)).toBe(asAddress ? address : '');
    expect(servicePath(address)).toBe(asPath ? address : undefined);
  });
});

describe('the media address rule', () => {
  const ORIGIN = 'https://content.test';
  // What follows the origin decides: '@' would make it a user name, '.' a longer host name,
  // ':8443' another origin. One slash must come next; a second slash or a backslash after it is
  // refused.
  it.each([
    ['/placeholder.png', true],
    [`${ORIGIN}/uploads/a.png`, true],
    [`${ORIGIN}/`, true],
    [`${ORIGIN}@tracker.example/pixel.png`, false],
    [`${ORIGIN}.tracker.example/pixel.png`, false],
    [`${ORIGIN}:8443/uploads/a.png`, false],
    [`${ORIGIN}//tracker.example/a.png`, false],
    [`${ORIGIN}/\\tracker.example/a.png`, false],
    [`${ORIGIN}${ORIGIN}/uploads/a.png`, false],
    [`${ORIGIN}`, false],
    [`${ORIGIN}javascript:alert(1)`, false],
    ['https://tracker.example/pixel.png', false],
    ['//tracker.example/pixel.png', false],
    [`javascript:alert(1)//${ORIGIN}/uploads/a.png`, false],
    [`data:image/svg+xml,<svg onload=alert(1)>${ORIGIN}/`, false],
    [`${ORIGIN}/uploads/a.png\n`, false],
    [42, false],
  ])('%j: loadable %s', (address, loadable) => {
    expect(safeMediaUrl(address, ORIGIN)).toBe(loadable ? address : '');
  });

  const BUCKET = 'https://bucket.example';
  // The service's host on another port is a separate origin: refused in the table above, accepted
  // here because it is listed.
  const PORTED = 'https://content.test:8443';
  it.each([
    [`${BUCKET}/x.jpg`, true],
    [`${PORTED}/x.jpg`, true],
    [`${ORIGIN}/uploads/a.png`, true],
    [`${BUCKET}`, false],
    [`${BUCKET}@tracker.example/x.jpg`, false],
    [`${BUCKET}.tracker.example/x.jpg`, false],
    [`${BUCKET}//tracker.example/x.jpg`, false],
    [`${BUCKET}/x.jpg\t`, false],
    ['https://other.example/x.jpg', false],
  ])('with media origins, %j: loadable %s', (address, loadable) => {
    expect(safeMediaUrl(address, ORIGIN, [BUCKET, PORTED])).toBe(loadable ? address : '');
  });
});
