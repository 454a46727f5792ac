/*
 * Checks that the record helpers give undefined or an empty list, rather than throw, for members
 * that are missing or of the wrong shape, and that a stored url becomes an address only on the
 * service or a media origin. Records are written as JSON text and decoded by parseJson before the
 * helpers read them.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from './json';
import { entriesOf, entryOf, fileSize, firstTagName, mediaAddress, mediaFieldAddress } from './records';

const BASE = 'https://content.test';
// The tests' one media origin (vitest.config.ts), as a service with cloud storage stores its files.
const MEDIA = 'https://media.test';

function article(attributes: string): JsonValue {
  return parseJson(`{"id":3,"attributes":${attributes}}`);
}

describe('media addresses', () => {
  // A stored path is joined to the service's origin as it stands, so 'uploads/a.png' would run on
  // into the host name as content.testuploads and is refused.
  it.each([
    ['/uploads/a.png', `${BASE}/uploads/a.png`],
    [`${MEDIA}/uploads/a.png`, `${MEDIA}/uploads/a.png`],
    [`${MEDIA}//tracker.example/a.png`, undefined],
    ['https://elsewhere.test/a.png', undefined],
    ['uploads/a.png', undefined],
    ['//tracker.example/a.png', undefined],
  ])('the media address of a stored %j', (stored, address) => {
    expect(mediaAddress(stored)).toBe(address);
  });
});

describe('reading members', () => {
  it('reads the first tag', () => {
    const value = article('{"tags":{"data":[{"attributes":{"name":"AI Highlights"}},{"attributes":{"name":"News"}}]}}');
    expect(firstTagName(value)).toBe('AI Highlights');
  });

  // The case without a name has a readable second tag, yet the result is undefined: only index 0
  // counts.
  it.each([
    ['tags not an array', '{"tags":{"data":"Hot"}}'],
    ['tags missing', '{}'],
    ['tags empty', '{"tags":{"data":[]}}'],
    ['first tag without a name', '{"tags":{"data":[{"attributes":{}},{"attributes":{"name":"News"}}]}}'],
    ['tags null', '{"tags":null}'],
  ])('has no first tag when %s', (_name, attributes) => {
    expect(firstTagName(article(attributes))).toBeUndefined();
  });

  // null is a decoded answer and skips parseJson. In the case [1], entryOf refuses the array and
  // entriesOf filters out the number.
  it.each([null, '{"data":"x"}', '{"data":[1]}', '[]', '{"error":{}}'])('finds no entry in %s', (text) => {
    const answer = text === null ? null : parseJson(text);
    expect(entryOf(answer)).toBeUndefined();
    expect(entriesOf(answer)).toEqual([]);
  });

  it('forms a media address from a field at the point of use', () => {
    expect(mediaFieldAddress(parseJson('{"data":{"attributes":{"url":"/uploads/top.png"}}}'))).toBe(`${BASE}/uploads/top.png`);
    expect(mediaFieldAddress(parseJson('{"data":null}'))).toBeUndefined();
    // Joined to the service's origin, this url would turn content.test into a user name and
    // tracker.example into the host.
    expect(mediaFieldAddress(parseJson('{"data":{"attributes":{"url":"@tracker.example/top.png"}}}'))).toBeUndefined();
    expect(mediaFieldAddress(undefined)).toBeUndefined();
  });

  // Text is not converted, so "1080" gives no size. 1e999 is beyond the largest double; as
  // Infinity it would pass the test above zero, and Number.isFinite stops it.
  it.each([
    ['{"width":1080,"height":270}', { width: 1080, height: 270 }],
    ['{"width":1080}', undefined],
    ['{"width":"1080","height":"270"}', undefined],
    ['{"width":0,"height":270}', undefined],
    ['{"width":-5,"height":270}', undefined],
    ['{"width":1e999,"height":270}', undefined],
    ['{"width":null,"height":null}', undefined],
  ])('reads a file\'s pixel size from %s only when both are positive numbers', (attributes, size) => {
    expect(fileSize(parseJson(`{"id":1,"attributes":${attributes}}`))).toEqual(size);
  });
});
