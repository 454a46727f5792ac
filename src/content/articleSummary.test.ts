/*
 * Fixes what `summaryOf` and `summariesOf` make of the service's entries, whole or malformed.
 * Entries are written as JSON text and go through `parseJson`, then the summary is compared with
 * the expected object or just its thumbnail. A second argument of true reads the entry as a kept
 * answer, which matters for addresses that already carry the origin. Reading must neither throw
 * nor change the answer, as the same object may be read more than once.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from './json';
import { summariesOf, summaryOf } from './articleSummary';
import { PLACEHOLDER_IMAGE } from './records';

const BASE = 'https://content.test';
// The tests' one media origin (vitest.config.ts), as a service with cloud storage stores its files.
const MEDIA = 'https://media.test';

/**
 * Wraps the text of an `attributes` object in an entry, so that a table row spells out just the
 * part it is about.
 */
function article(attributes: string): JsonValue {
  return parseJson(`{"id":3,"attributes":${attributes}}`);
}

/**
 * Members without their surrounding braces, to be spliced into the text of a larger object, here
 * after a file's `url`.
 */
const RENDITIONS = '"width":1280,"size":812,"formats":{"small":{"url":"/uploads/small_a.png","width":500}}';
/**
 * Two tags, so that the full entry shows which one is taken: the first, `Ekonomi`.
 */
const TAGS = '"tags":{"data":[{"attributes":{"name":"Ekonomi"}},{"attributes":{"name":"News"}}]}';

describe('an article\'s summary', () => {
  it.each([
    [
      'a full entry',
      `{"id":3,"attributes":{"title":"Harga Cabai","description":"Turun lagi","publishedAt":"2026-03-07T01:05:09.000Z","content_new":[{"type":"paragraph"}],${TAGS},"thumbnail":{"data":{"id":9,"attributes":{"url":"/uploads/a.png",${RENDITIONS}}}}}}`,
      {
        id: 3,
        title: 'Harga Cabai',
        description: 'Turun lagi',
        thumbnail: `${BASE}/uploads/a.png`,
        file: { url: '/uploads/a.png', width: 1280, size: 812, formats: { small: { url: '/uploads/small_a.png', width: 500 } } },
        tag: 'Ekonomi',
        publishedAt: '2026-03-07T01:05:09.000Z',
      },
    ],
    // The odd file's renditions are not offered beside the placeholder.
    ['a file without url', `{"id":3,"attributes":{"title":"x","thumbnail":{"data":{"attributes":{"url":7,${RENDITIONS}}}}}}`, { id: 3, title: 'x', thumbnail: PLACEHOLDER_IMAGE }],
    ['no thumbnail', '{"id":3,"attributes":{"title":"x"}}', { id: 3, title: 'x', thumbnail: PLACEHOLDER_IMAGE }],
    ['a url that leaves for another host', '{"id":3,"attributes":{"thumbnail":{"data":{"attributes":{"url":"@tracker.example/p.png"}}}}}', { id: 3, thumbnail: '', file: { url: '@tracker.example/p.png' } }],
    ['an address already behind the origin', `{"id":3,"attributes":{"thumbnail":{"data":{"attributes":{"url":"${BASE}/uploads/a.png"}}}}}`, { id: 3, thumbnail: '', file: { url: `${BASE}/uploads/a.png` } }],
    ['a file on the cloud storage', `{"id":3,"attributes":{"thumbnail":{"data":{"attributes":{"url":"${MEDIA}/a.png"}}}}}`, { id: 3, thumbnail: `${MEDIA}/a.png`, file: { url: `${MEDIA}/a.png` } }],
    // Nothing to show; a card or row then shows no picture at all.
    ['no attributes', '{"id":3}', { id: 3, thumbnail: '' }],
    ['members of the wrong kind', '{"id":"3","attributes":{"title":5,"description":null,"publishedAt":1741571109000,"tags":"Ekonomi"}}', { thumbnail: PLACEHOLDER_IMAGE }],
    ['not an entry at all', 'null', { thumbnail: '' }],
  ])('of %s', (_name, text, summary) => {
    // `toEqual` treats an undefined member like a missing one, so the expected objects name just
    // the members that hold a value. A member of the wrong kind is left out and not converted: the
    // id "3" given as text does not become 3.
    expect(summaryOf(parseJson(text))).toEqual(summary);
  });

  it('leaves the answer it was read from as it was', () => {
    const answer = parseJson(
      `{"data":[{"id":1,"attributes":{"title":"a",${TAGS},"thumbnail":{"data":{"attributes":{"url":"/uploads/a.png",${RENDITIONS}}}}}},{"id":2,"attributes":{"thumbnail":{"data":null}}},{"id":3}]}`,
    );
    // A deep copy, because comparing the answer with itself would pass even after a change.
    const before = structuredClone(answer);
    summariesOf(answer);
    // Read a second time as a kept answer, so that neither way of reading may write to it.
    summariesOf(answer, true);
    expect(answer).toEqual(before);
  });

  // Covers values that are no entry at all as well as entries whose `attributes` are missing, null
  // or an array. Just the absence of an error is checked here, not the summary.
  it.each([null, 'text', 5, [], { id: 1 }, { attributes: null }, { attributes: [] }])('of %j is read without throwing', (value) => {
    expect(() => summaryOf(value as JsonValue)).not.toThrow();
    expect(() => summaryOf(value as JsonValue, true)).not.toThrow();
  });
});

describe('thumbnails', () => {
  // Each row gives a name, the attributes, the thumbnail expected from a fresh answer and the one
  // from a kept answer. An empty string means no picture is shown; the placeholder stands in where
  // the entry names no usable file.
  it.each([
    ['a stored path', '{"thumbnail":{"data":{"id":1,"attributes":{"url":"/uploads/a.png"}}}}', `${BASE}/uploads/a.png`, `${BASE}/uploads/a.png`],
    // A fresh answer's path is put behind the origin even then, and such an address is not shown.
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
  ])('%s', (_name, attributes, fresh, kept) => {
    // A fresh path is joined to the origin, and the result must still be on that host. A `url`
    // starting with `@` would turn the origin's host into the user part of the address, and one
    // starting with a dot would lengthen the host name, so both give an empty string.
    expect(summaryOf(article(attributes)).thumbnail).toBe(fresh);
    // The two readings differ in one row, the address that already has the origin: joined once
    // more it is no use, while a kept answer's is taken as it stands.
    expect(summaryOf(article(attributes), true).thumbnail).toBe(kept);
  });

  it('the summaries of a collection skip entries that are not objects', () => {
    // "junk" and null yield no summary at all, unlike `summaryOf(null)`, which gives one with an
    // empty thumbnail. The entries left keep their order, and empty attributes still lead to the
    // placeholder.
    const answer = parseJson('{"data":[{"id":1,"attributes":{"thumbnail":{"data":null}}},"junk",null,{"id":2,"attributes":{}}]}');
    expect(summariesOf(answer).map(({ id, thumbnail }) => [id, thumbnail])).toEqual([
      [1, PLACEHOLDER_IMAGE],
      [2, PLACEHOLDER_IMAGE],
    ]);
  });
});
