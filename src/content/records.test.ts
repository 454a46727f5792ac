import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from './json';
import {
  articlesOf,
  entriesOf,
  entryOf,
  fileSize,
  firstTagName,
  mediaAddress,
  mediaFieldAddress,
  PLACEHOLDER_IMAGE,
  prefixEventThumbnail,
  prefixThumbnail,
  prefixThumbnailOnce,
  thumbnailAddress,
} from './records';

const BASE = 'https://content.test';
// The tests' one media origin (vitest.config.ts), as a service with cloud storage stores its files.
const MEDIA = 'https://media.test';

function article(attributes: string): JsonValue {
  return parseJson(`{"id":3,"attributes":${attributes}}`);
}

describe('thumbnail fix-ups', () => {
  it.each([
    ['a stored path', '{"thumbnail":{"data":{"id":1,"attributes":{"url":"/uploads/a.png"}}}}', `${BASE}/uploads/a.png`, `${BASE}/uploads/a.png`],
    // prefixThumbnail doubles the origin (see below); such an address is not shown.
    ['an address that already has the origin', `{"thumbnail":{"data":{"attributes":{"url":"${BASE}/uploads/a.png"}}}}`, '', `${BASE}/uploads/a.png`],
    ['a stored url that makes the origin point at another host', '{"thumbnail":{"data":{"attributes":{"url":"@tracker.example/p.png"}}}}', '', ''],
    ['a stored url that extends the origin\'s host', '{"thumbnail":{"data":{"attributes":{"url":".tracker.example/p.png"}}}}', '', ''],
    ['a script address', '{"thumbnail":{"data":{"attributes":{"url":"javascript:alert(1)"}}}}', '', ''],
    ['a script address that holds the origin', `{"thumbnail":{"data":{"attributes":{"url":"javascript:alert(1)//${BASE}/"}}}}`, '', ''],
    ['an address on another host that holds the origin', `{"thumbnail":{"data":{"attributes":{"url":"https://tracker.example/?${BASE}/"}}}}`, '', ''],
    ['an absolute url on a media origin, used as it stands', `{"thumbnail":{"data":{"attributes":{"url":"${MEDIA}/uploads/a.png"}}}}`, `${MEDIA}/uploads/a.png`, `${MEDIA}/uploads/a.png`],
    ['an absolute url on any other origin', '{"thumbnail":{"data":{"attributes":{"url":"https://bucket.elsewhere.test/a.png"}}}}', '', ''],
    ['a url that makes the media origin point at another host', `{"thumbnail":{"data":{"attributes":{"url":"${MEDIA}@tracker.example/a.png"}}}}`, '', ''],
    ['a url that extends the media origin\'s host', `{"thumbnail":{"data":{"attributes":{"url":"${MEDIA}.tracker.example/a.png"}}}}`, '', ''],
    ['a media origin on another port', `{"thumbnail":{"data":{"attributes":{"url":"${MEDIA}:8443/a.png"}}}}`, '', ''],
    ['a media origin over plain http', '{"thumbnail":{"data":{"attributes":{"url":"http://media.test/a.png"}}}}', '', ''],
    ['a null data', '{"thumbnail":{"data":null}}', PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE],
    ['no thumbnail member', '{"title":"x"}', PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE],
    ['a thumbnail that is a string', '{"thumbnail":"/uploads/a.png"}', PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE],
    ['a file without url', '{"thumbnail":{"data":{"attributes":{"url":7}}}}', PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE],
    ['data that is an array', '{"thumbnail":{"data":[]}}', PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE],
  ])('%s', (_name, attributes, afterPrefix, afterPrefixOnce) => {
    const once = article(attributes);
    const plain = article(attributes);
    prefixThumbnail(plain);
    prefixThumbnailOnce(once);
    expect(thumbnailAddress(plain)).toBe(afterPrefix);
    expect(thumbnailAddress(once)).toBe(afterPrefixOnce);
  });

  it('prefixThumbnail puts the origin before an address that already has it', () => {
    const plain = article(`{"thumbnail":{"data":{"attributes":{"url":"${BASE}/uploads/a.png"}}}}`);
    prefixThumbnail(plain);
    expect(JSON.stringify(plain)).toContain(`"url":"${BASE}${BASE}/uploads/a.png"`);
  });

  it.each([null, 'text', 5, [], { id: 1 }, { attributes: null }, { attributes: [] }])('leaves %j alone without throwing', (value) => {
    expect(() => prefixThumbnail(value as JsonValue)).not.toThrow();
    expect(() => prefixThumbnailOnce(value as JsonValue)).not.toThrow();
  });

  it.each([
    [{ name: 'a', thumbnail: { url: '/uploads/e.png' } }, `${BASE}/uploads/e.png`],
    [{ name: 'a', thumbnail: null }, PLACEHOLDER_IMAGE],
    [{ name: 'a' }, PLACEHOLDER_IMAGE],
    [{ name: 'a', thumbnail: 'x' }, PLACEHOLDER_IMAGE],
    [{ name: 'a', thumbnail: { url: null } }, PLACEHOLDER_IMAGE],
    [{ name: 'a', thumbnail: { url: '@tracker.example/e.png' } }, PLACEHOLDER_IMAGE],
    [{ name: 'a', thumbnail: { url: 'javascript:alert(1)' } }, PLACEHOLDER_IMAGE],
    [{ name: 'a', thumbnail: { url: `${MEDIA}/e.png` } }, `${MEDIA}/e.png`],
    [{ name: 'a', thumbnail: { url: 'https://elsewhere.test/e.png' } }, PLACEHOLDER_IMAGE],
  ])('event item %j', (item, address) => {
    prefixEventThumbnail(item as JsonValue);
    expect((item as { thumbnail: { url: string } }).thumbnail.url).toBe(address);
  });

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

  it('articlesOf fixes every article of a collection and skips entries that are not objects', () => {
    const answer = parseJson('{"data":[{"id":1,"attributes":{"thumbnail":{"data":null}}},"junk",null,{"id":2,"attributes":{}}]}');
    const articles = articlesOf(answer);
    expect(articles.map(thumbnailAddress)).toEqual([PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE]);
  });
});

describe('reading members', () => {
  it('reads the first tag', () => {
    const value = article('{"tags":{"data":[{"attributes":{"name":"AI Highlights"}},{"attributes":{"name":"News"}}]}}');
    expect(firstTagName(value)).toBe('AI Highlights');
  });

  it.each([
    ['tags not an array', '{"tags":{"data":"Hot"}}'],
    ['tags missing', '{}'],
    ['tags empty', '{"tags":{"data":[]}}'],
    ['first tag without a name', '{"tags":{"data":[{"attributes":{}},{"attributes":{"name":"News"}}]}}'],
    ['tags null', '{"tags":null}'],
  ])('has no first tag when %s', (_name, attributes) => {
    expect(firstTagName(article(attributes))).toBeUndefined();
  });

  it.each([null, '{"data":"x"}', '{"data":[1]}', '[]', '{"error":{}}'])('finds no entry in %s', (text) => {
    const answer = text === null ? null : parseJson(text);
    expect(entryOf(answer)).toBeUndefined();
    expect(entriesOf(answer)).toEqual([]);
  });

  it('forms a media address from a field at the point of use', () => {
    expect(mediaFieldAddress(parseJson('{"data":{"attributes":{"url":"/uploads/top.png"}}}'))).toBe(`${BASE}/uploads/top.png`);
    expect(mediaFieldAddress(parseJson('{"data":null}'))).toBeUndefined();
    expect(mediaFieldAddress(parseJson('{"data":{"attributes":{"url":"@tracker.example/top.png"}}}'))).toBeUndefined();
    expect(mediaFieldAddress(undefined)).toBeUndefined();
  });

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
