import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/content/json';
import { articlesOf, thumbnailAddress } from '@/content/records';
import { hotPictureAddress } from './earlyRequests';

const withThumbnail = (url: JsonValue): JsonValue => ({ data: [{ id: 1, attributes: { title: 'Hot', thumbnail: { data: { id: 7, attributes: { url } } } } }] });

describe('the hot picture fetched ahead of the card', () => {
  it.each([
    ['a stored path', withThumbnail('/uploads/hot.png')],
    ['no thumbnail', { data: [{ id: 1, attributes: { title: 'Hot' } }] }],
    ['a thumbnail of the wrong type', withThumbnail(42)],
  ])('is the picture the card shows, for %s, and leaves the answer as it was', (_case, answer) => {
    const before = JSON.stringify(answer);
    const address = hotPictureAddress(answer);
    expect(JSON.stringify(answer)).toBe(before);
    expect(address).toBeTruthy();
    expect(address).toBe(thumbnailAddress(articlesOf(structuredClone(answer))[0]!));
  });

  it('is the service\'s address of a stored path', () => {
    expect(hotPictureAddress(withThumbnail('/uploads/hot.png'))).toBe('https://content.test/uploads/hot.png');
  });

  it.each([
    ['an empty list', { data: [] }],
    ['data that is not a list', { data: 'x' }],
    ['a list of no entries', { data: [null, 3, 'x'] }],
    ['no data', null],
    ['an address that may not be loaded', withThumbnail('javascript:alert(1)//')],
  ])('is none for %s', (_case, answer) => {
    expect(hotPictureAddress(answer as JsonValue)).toBeUndefined();
  });
});
