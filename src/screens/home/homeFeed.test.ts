/*
 * Checks the steps between home's answers and its cards: naming months, laying the calendar's
 * groups out as one row, choosing an event's picture and reading a section's articles. Two degrees
 * of strictness run through the cases. An answer whose outer shape is wrong throws
 * `MissingMember`, while a faulty group, item, month or picture inside a good answer is left out
 * or replaced, so the rest can still be shown.
 */
import { describe, expect, it } from 'vitest';
import { MissingMember, requiredArticles as sectionArticles } from '@/content/articleSummary';
import { parseJson, type JsonValue } from '@/content/json';
import { PLACEHOLDER_IMAGE } from '@/content/records';
import { eventCards, eventGroupsOf, eventPicture } from './homeFeed';
import { monthName } from './months';

const BASE = 'https://content.test';
// The tests' one media origin (vitest.config.ts).
const MEDIA = 'https://media.test';

describe('monthName', () => {
  it('names the twelve months from 1', () => {
    expect(Array.from({ length: 12 }, (_, index) => monthName(index + 1))).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
  });

  // Nothing is converted or rounded: the text "3" is not March and 1.5 is neither January nor
  // February. The result is an empty text, which can serve as a label as it is.
  it.each([
    ['0', 0],
    ['13', 13],
    ['-1', -1],
    ['1.5', 1.5],
    ['a text "3"', '3'],
    ['null', null],
    ['absent', undefined],
  ])('gives no name for %s', (_name, month) => {
    expect(monthName(month as JsonValue | undefined)).toBe('');
  });

  it('reads a month the JSON reader kept as a big whole number', () => {
    // `4n === 4` is false in JavaScript, so a month held as a bigint would get no name from a
    // strict comparison with numbers.
    expect(monthName(4n)).toBe('April');
  });
});

describe('the event calendar', () => {
  const calendar = () =>
    parseJson(`[
      {"month":3,"event":[
        {"name":"Pawai Obor","thumbnail":{"url":"/uploads/obor.png"}},
        {"name":"Lomba Perahu","thumbnail":null}
      ]},
      {"month":4,"event":[{"name":"Festival Kopi","thumbnail":{"url":"/uploads/kopi.png"}}]}
    ]`);

  it('gives one row of the groups\' items in order, each labelled with its month', () => {
    // Two items in March and one in April make three cards. The month stands on the group, so it
    // is repeated on each of the group's items.
    const cards = eventCards(eventGroupsOf(calendar()));
    expect(cards.map(({ card, label, picture, name }) => [card.title, label, picture, name])).toEqual([
      ['Pawai Obor', 'March', `${BASE}/uploads/obor.png`, 'Pawai Obor'],
      ['Lomba Perahu', 'March', PLACEHOLDER_IMAGE, 'Lomba Perahu'],
      ['Festival Kopi', 'April', `${BASE}/uploads/kopi.png`, 'Festival Kopi'],
    ]);
  });

  it('leaves the calendar it was read from as it was', () => {
    const answer = calendar();
    // The copy has to be deep: a shallow one would share its groups and items with the answer and
    // change along with them.
    const before = structuredClone(answer);
    eventCards(eventGroupsOf(answer));
    expect(answer).toEqual(before);
  });

  it('keeps going past groups and items of the wrong shape', () => {
    // Four groups leave one card. The 7 is no group, month 5 has no `event`, and month 6 has an
    // object where a list belongs. In the second group "x" is dropped, while month 13 only empties
    // the label of the item beside it.
    const groups = eventGroupsOf(
      parseJson('[7, {"month":13,"event":[{"name":"Tanpa bulan"}, "x"]}, {"month":5}, {"month":6,"event":{"name":"bukan daftar"}}]'),
    );
    expect(eventCards(groups).map(({ card, label, picture }) => [card.title, label, picture])).toEqual([
      ['Tanpa bulan', '', PLACEHOLDER_IMAGE],
    ]);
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
  ])('the picture of event item %j', (item, address) => {
    const before = structuredClone(item);
    expect(eventPicture(item as JsonValue)).toBe(address);
    expect(item).toEqual(before);
  });

  // The calendar comes as a bare array, so an envelope with `data` is the wrong shape here, just
  // as the bare array is for a section below.
  it.each([
    ['an envelope instead of the bare array', { data: [] }],
    ['null', null],
    ['a text', 'Not Found'],
  ])('an answer that is %s is unusable', (_name, answer) => {
    expect(() => eventGroupsOf(answer)).toThrow(MissingMember);
  });
});

describe('a section\'s articles', () => {
  it('fixes every thumbnail', () => {
    const [first, second] = sectionArticles(
      parseJson('{"data":[{"id":1,"attributes":{"thumbnail":{"data":{"attributes":{"url":"/uploads/a.png"}}}}},{"id":2,"attributes":{}}]}'),
    );
    expect(first?.thumbnail).toBe(`${BASE}/uploads/a.png`);
    expect(second?.thumbnail).toBe(PLACEHOLDER_IMAGE);
  });

  // An empty list is a valid section with nothing in it. A null or absent `data` is kept apart
  // from it and throws, so an error answer with a JSON body does not pass for an empty section.
  it('an empty data is an empty section', () => {
    expect(sectionArticles({ data: [] })).toEqual([]);
  });

  it.each([
    ['a null data (an error status with a JSON body)', { data: null, error: { status: 404 } }],
    ['no data', { meta: {} }],
    ['a bare array', []],
  ])('%s is unusable', (_name, answer) => {
    expect(() => sectionArticles(answer)).toThrow(MissingMember);
  });
});
