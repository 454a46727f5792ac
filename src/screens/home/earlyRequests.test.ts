/*
 * Holds the picture fetched early to the one the hot card shows, since another address or
 * candidate list could make the browser fetch a second file. `hotPicture` and a mounted `HomeCard`
 * get the same answer, and their `src`, `srcset` and `sizes` are compared. The other cases pin
 * down the candidate list and the answers that give no picture.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import HomeCard from '@/components/cards/HomeCard';
import type { JsonValue } from '@/content/json';
import { summariesOf } from '@/content/articleSummary';
import { hotPicture } from './earlyRequests';

const withThumbnail = (url: JsonValue, more: Record<string, JsonValue> = {}): JsonValue => ({
  data: [{ id: 1, attributes: { title: 'Hot', thumbnail: { data: { id: 7, attributes: { url, ...more } } } } }],
});
const RENDITIONS = { width: 1280, formats: { small: { url: '/uploads/small_hot.png', width: 500 }, large: { url: '/uploads/large_hot.png', width: 1000 } } };

/** What the hot card itself puts on its <img> for the answer. */
function cardPicture(answer: JsonValue) {
  const img = mount(HomeCard, { props: { card: summariesOf(answer)[0], size: 'x-large', eager: true } }).find('img');
  return { src: img.attributes('src'), srcset: img.attributes('srcset'), sizes: img.attributes('sizes') };
}

describe('the hot picture fetched ahead of the card', () => {
  it.each([
    ['a stored path', withThumbnail('/uploads/hot.png')],
    ['a file with renditions', withThumbnail('/uploads/hot.png', RENDITIONS)],
    ['no thumbnail', { data: [{ id: 1, attributes: { title: 'Hot' } }] }],
    ['a thumbnail of the wrong type', withThumbnail(42)],
  ])('is the picture the card shows, for %s, and leaves the answer as it was', (_case, answer) => {
    // The screen reads the same answer afterwards, so working out the picture must not alter it;
    // the text taken beforehand would show a change.
    const before = JSON.stringify(answer);
    const early = hotPicture(answer);
    expect(JSON.stringify(answer)).toBe(before);
    // A missing or mistyped thumbnail still yields an address, so the comparison below cannot pass
    // on two absent pictures.
    expect(early?.src).toBeTruthy();
    // The card's missing attributes read as undefined, which the defaults match when `early` has
    // no renditions; spread last, its own values win.
    expect(cardPicture(answer)).toEqual({ sizes: undefined, srcset: undefined, ...early });
  });

  it('offers the renditions of the service\'s file for the whole screen\'s width', () => {
    // The full file closes the list under its own width, 1280, after the two renditions.
    expect(hotPicture(withThumbnail('/uploads/hot.png', RENDITIONS))).toEqual({
      src: 'https://content.test/uploads/hot.png',
      sizes: '100vw',
      srcset: 'https://content.test/uploads/small_hot.png 500w, https://content.test/uploads/large_hot.png 1000w, https://content.test/uploads/hot.png 1280w',
    });
  });

  // An address that may not be loaded gives no picture at all, unlike the thumbnail of the wrong
  // type above.
  it.each([
    ['an empty list', { data: [] }],
    ['data that is not a list', { data: 'x' }],
    ['a list of no entries', { data: [null, 3, 'x'] }],
    ['no data', null],
    ['an address that may not be loaded', withThumbnail('javascript:alert(1)//')],
  ])('is none for %s', (_case, answer) => {
    expect(hotPicture(answer as JsonValue)).toBeUndefined();
  });
});
