/*
 * Checks how a query string is parsed and then applied to a list of entries, using five fixed
 * articles. Accepted queries mostly go through `run`, which parses against SCHEMAS and hands the
 * result to `runCollectionQuery`; refused ones call a parser directly and must throw a QueryError.
 * The articles and schemas are built once and shared, so changing a title, date, view count or tag
 * alters the ids expected in several tests. Queries for a single entry are parsed here but not
 * run.
 */
import { describe, expect, it } from 'vitest';
import { type Entity, many, one } from './entities.ts';
import { describeSchemas, MAX_PAGE_SIZE, parseCollectionQuery, parseSingleQuery, QueryError, runCollectionQuery, splitQuery } from './query.ts';

const tag = (id: number, name: string): Entity => ({ id, attributes: { name } });
/**
 * 'Tekno & Sains' and 'C++' hold characters with a meaning of their own in query strings, so a
 * decoding mistake shows up as a missing match.
 */
const TAGS = { news: tag(1, 'News'), hot: tag(2, 'Hot'), tekno: tag(3, 'Tekno & Sains'), ekonomi: tag(4, 'Ekonomi'), plus: tag(5, 'C++') };
const picture: Entity = { id: 9, attributes: { url: '/uploads/a.png', mime: 'image/png' } };

/**
 * The relations cover three cases: a filled single one, a list, and a single one that is null.
 */
function article(id: number, title: string, description: string, publishedAt: string, views: number, tags: Entity[]): Entity {
  return {
    id,
    attributes: { title, description, count_view: views, publishedAt, thumbnail: one('files', picture), tags: many('tags', tags), user: one('users', null) },
  };
}

// Ids, dates and views run in different orders, so a sort on the wrong key shows.
const ARTICLES = [
  article(1, 'Harga Cabai Turun', 'Pasokan melimpah di pasar induk', '2025-01-03T10:00:00.000Z', 500, [TAGS.ekonomi, TAGS.news]),
  article(2, 'Pelatih Asal SÃO PAULO Tiba', 'Kontrak dua musim', '2025-01-05T10:00:00.000Z', 50, [TAGS.news, TAGS.hot]),
  article(3, 'Robot Buatan Mahasiswa', 'Juara lomba di São Paulo', '2025-01-01T10:00:00.000Z', 900, [TAGS.tekno, TAGS.hot, TAGS.news]),
  article(4, 'Belajar C++ di Sekolah', 'Kurikulum baru', '2025-01-04T10:00:00.000Z', 10, [TAGS.plus]),
  article(5, 'Ekspor Kopi Naik', 'Permintaan dari Jepang', '2025-01-02T10:00:00.000Z', 300, [TAGS.tekno, TAGS.ekonomi]),
];
/**
 * The schemas come from the articles themselves, so a misspelt field or relation in a query can be
 * told from one that merely matches nothing.
 */
const SCHEMAS = describeSchemas({ articles: ARTICLES });

function run(query: string) {
  return runCollectionQuery(ARTICLES, parseCollectionQuery(query, 'articles', SCHEMAS));
}
/**
 * Keeps the order of the answer, so the same helper serves filter and sort tests.
 */
const ids = (query: string) => run(query).data.map((e) => (e as { id: number }).id);

describe('reading the query string', () => {
  it('percent-decodes keys and values and keeps "+" as a plus sign', () => {
    // A parameter without "=" gets an empty value, and one that starts with "=" gets an empty key;
    // neither is dropped at this stage.
    expect(splitQuery('filters%5Btags%5D=Tekno%20%26%20Sains&x=C++&empty&=v')).toEqual([
      ['filters[tags]', 'Tekno & Sains'],
      ['x', 'C++'],
      ['empty', ''],
      ['', 'v'],
    ]);
    // The same rule through the whole path: if "+" became a blank, no tag would equal the value
    // and article 4 would be lost.
    expect(ids('filters[tags][name][$eq]=C++')).toEqual([4]);
  });

  it.each([
    ['bad percent-encoding', 'filters[title][$containsi]=%E0%A4%A'],
    ['an unclosed bracket', 'filters[title[$eq]=x'],
    ['a repeated parameter', 'pagination[page]=1&pagination[page]=2'],
    ['a value clashing with a deeper key', 'filters[id]=1&filters[id][$ne]=2'],
    ['an unknown top-level parameter', 'paginaton[page]=2'],
  ])('refuses %s', (_, query) => {
    // Parsing alone must throw, before an entry is looked at, so a bad query is refused whatever
    // the data holds.
    expect(() => parseCollectionQuery(query, 'articles', SCHEMAS)).toThrow(QueryError);
  });
});

describe('filters', () => {
  // Without a sort the matches stay in list order, hence the ascending ids. A condition on tags
  // holds when one of them meets it, and each "$and" term looks for its own tag: article 1 meets
  // Ekonomi with one and News with the other. "$not" turns the whole result round, so article 2 is
  // dropped for its News tag although it also has Hot.
  it.each([
    ['a tag name, whatever its position among the tags', 'filters[tags][name][$eq]=News', [1, 2, 3]],
    ['a tag name with an encoded blank and ampersand', 'filters[tags][name][$eq]=Tekno%20%26%20Sains', [3, 5]],
    ['a tag name exactly, not a part of it', 'filters[tags][name][$eq]=Tekno', []],
    ['a tag name exactly, not ignoring case', 'filters[tags][name][$eq]=news', []],
    ['every numbered "$and" term', 'filters[$and][0][tags][name][$eq]=Hot&filters[$and][1][tags][name][$eq]=Tekno%20%26%20Sains', [3]],
    ['"$and" terms met by different tags of one entry', 'filters[$and][0][tags][name][$eq]=Ekonomi&filters[$and][1][tags][name][$eq]=News', [1]],
    ['a single "$and" term', 'filters[$and][0][tags][name][$eq]=Hot', [2, 3]],
    ['any "$or" term, ignoring case', 'filters[$or][0][title][$containsi]=KOPI&filters[$or][1][description][$containsi]=kurikulum', [4, 5]],
    ['"$containsi" on letters beyond ASCII', 'filters[$or][0][title][$containsi]=s%C3%A3o%20paulo&filters[$or][1][description][$containsi]=s%C3%A3o%20paulo', [2, 3]],
    ['"$containsi" with a text that is in no entry', 'filters[$or][0][title][$containsi]=banjir&filters[$or][1][description][$containsi]=banjir', []],
    ['"$ne" on the id together with a tag', 'filters[tags][name][$eq]=News&filters[id][$ne]=2', [1, 3]],
    ['a bare value as equality', 'filters[id]=4', [4]],
    ['"$in" lists', 'filters[id][$in][0]=2&filters[id][$in][1]=5', [2, 5]],
    ['date comparisons', 'filters[publishedAt][$gte]=2025-01-04T00:00:00.000Z', [2, 4]],
    ['"$not"', 'filters[$not][tags][name][$eq]=News', [4, 5]],
  ])('keeps entries matching %s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // These are errors rather than empty results, so a typing mistake in a filter cannot pass for a
  // search without matches. "abc" is refused because `id` holds numbers.
  it.each([
    ['an unknown operator', 'filters[title][$like]=x'],
    ['an operator where a field belongs', 'filters[$eq]=x'],
    ['an unknown field', 'filters[headline][$eq]=x'],
    ['an unknown field of a relation', 'filters[tags][label][$eq]=x'],
    ['unnumbered "$and" terms', 'filters[$and][first][id]=1'],
    ['a number field compared with text', 'filters[id][$ne]=abc'],
    ['a filter without operator or field', 'filters=1'],
  ])('refuses %s', (_, query) => {
    expect(() => parseCollectionQuery(query, 'articles', SCHEMAS)).toThrow(QueryError);
  });
});

describe('sort', () => {
  // Titles sort as Belajar, Ekspor, Harga, Pelatih, Robot, which gives 4, 5, 1, 2, 3; a sort
  // without a direction is ascending. The empty query keeps the order of the list.
  it.each([
    ['sort[0]=publishedAt:desc', [2, 4, 1, 5, 3]],
    ['sort[0]=publishedAt:asc', [3, 5, 1, 4, 2]],
    ['sort[0]=count_view:desc', [3, 1, 5, 2, 4]],
    ['sort[0]=count_view:asc', [4, 2, 5, 1, 3]],
    ['sort=title', [4, 5, 1, 2, 3]],
    ['', [1, 2, 3, 4, 5]],
  ])('%s', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // An unknown field, an unknown direction, and a relation, which has no single value to order by.
  it.each(['sort[0]=popularity:desc', 'sort[0]=publishedAt:newest', 'sort[0]=tags:asc'])('refuses %s', (query) => {
    expect(() => parseCollectionQuery(query, 'articles', SCHEMAS)).toThrow(QueryError);
  });
});

describe('pagination', () => {
  // Five entries at two per page make three pages, the last with one entry. A page past the end is
  // empty but still reports the number asked for, `total` counts entries after filtering, and a
  // page size above the maximum is lowered to it rather than refused.
  it.each([
    ['pagination[pageSize]=2&pagination[page]=1&sort[0]=count_view:desc', [3, 1], { page: 1, pageSize: 2, pageCount: 3, total: 5 }],
    ['pagination[pageSize]=2&pagination[page]=3&sort[0]=count_view:desc', [4], { page: 3, pageSize: 2, pageCount: 3, total: 5 }],
    ['pagination[pageSize]=2&pagination[page]=4', [], { page: 4, pageSize: 2, pageCount: 3, total: 5 }],
    ['filters[tags][name][$eq]=Hot', [2, 3], { page: 1, pageSize: 25, pageCount: 1, total: 2 }],
    [`pagination[pageSize]=${MAX_PAGE_SIZE + 400}`, [1, 2, 3, 4, 5], { page: 1, pageSize: MAX_PAGE_SIZE, pageCount: 1, total: 5 }],
  ])('%s', (query, expected, pagination) => {
    const answer = run(query);
    expect(answer.data.map((e) => (e as { id: number }).id)).toEqual(expected);
    expect(answer.meta.pagination).toEqual(pagination);
  });

  // Past the last safe integer neighbouring whole numbers can no longer be told apart, and 400
  // nines convert to Infinity, so an offset worked out from them would mean nothing.
  it.each([
    ['pagination[page]=1e40'],
    ['pagination[page]=99999999999999999999'],
    [`pagination[page]=${Number.MAX_SAFE_INTEGER + 1}`],
    [`pagination[page]=${'9'.repeat(400)}`],
    ['pagination[pageSize]=99999999999999999999'],
    ['pagination[start]=99999999999999999999'],
    ['pagination[limit]=99999999999999999999'],
  ])('refuses %s, a number past the last safe integer', (query) => {
    expect(() => parseCollectionQuery(query, 'articles', SCHEMAS)).toThrow(QueryError);
  });

  // The largest accepted values lie far beyond the five entries, so the answer must be empty, not
  // an error. A query with `start` reports `start` and `limit` in place of the page fields.
  it.each([
    [`pagination[page]=${Number.MAX_SAFE_INTEGER}`, { page: Number.MAX_SAFE_INTEGER, pageSize: 25, pageCount: 1, total: 5 }],
    [`pagination[start]=${Number.MAX_SAFE_INTEGER}`, { start: Number.MAX_SAFE_INTEGER, limit: 25, total: 5 }],
  ])('takes %s, the last safe integer, and answers an empty page', (query, pagination) => {
    const answer = run(query);
    expect(answer.data).toEqual([]);
    expect(answer.meta.pagination).toEqual(pagination);
  });

  // Pages and sizes count from 1, in whole numbers. An unknown key inside `pagination`, or a value
  // with no key at all, is refused too.
  it.each(['pagination[page]=0', 'pagination[page]=two', 'pagination[page]=1.5', 'pagination[pageSize]=0', 'pagination[pageSize]=-3', 'pagination[size]=3', 'pagination=3'])(
    'refuses %s',
    (query) => {
      expect(() => parseCollectionQuery(query, 'articles', SCHEMAS)).toThrow(QueryError);
    },
  );
});

// Names every object inherits. Looked up on a plain object they found a function: "constructor"
// as an operator kept every entry, "__proto__" threw a TypeError (a 500).
describe('names the query shares with Object.prototype', () => {
  const NAMES = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf'];
  // One template for each place where a name from the query is looked up: operators, fields,
  // relations, sort keys, populate, pagination and the top level. A new lookup by name in the
  // parser belongs here as well.
  const PLACES = [
    (n: string) => `filters[title][${n}]=x`,
    (n: string) => `filters[id][${n}]=1`,
    (n: string) => `filters[title][$not][${n}]=x`,
    (n: string) => `filters[tags][name][${n}]=x`,
    (n: string) => `filters[${n}][$eq]=x`,
    (n: string) => `filters[tags][${n}][$eq]=x`,
    (n: string) => `filters[$or][0][${n}]=x`,
    (n: string) => `sort[0]=${n}:asc`,
    (n: string) => `sort=${n}`,
    (n: string) => `populate=${n}`,
    (n: string) => `populate[0]=${n}`,
    (n: string) => `populate[${n}][fields]=x`,
    (n: string) => `pagination[${n}]=1`,
    (n: string) => `${n}=1`,
  ];

  // Six names in fourteen places make 84 queries. Naming the error class matters: a TypeError from
  // an inherited member would also throw, but fails this check.
  it.each(NAMES.flatMap((name) => PLACES.map((place) => [place(name)])))('refuses %s as a query error', (query) => {
    expect(() => parseCollectionQuery(query, 'articles', SCHEMAS)).toThrow(QueryError);
  });

  it.each(NAMES)('refuses populate=%s on a single entry', (name) => {
    expect(() => parseSingleQuery(`populate=${name}`, 'articles', SCHEMAS)).toThrow(QueryError);
  });
});

describe('populate', () => {
  // Without a sort or filter the first entry is article 1, tagged Ekonomi and News in that order.
  const first = (query: string) => (run(query).data[0] as { attributes: Record<string, unknown> }).attributes;

  it('fills every relation with "*", wrapped in data', () => {
    const attributes = first('populate=*');
    expect(attributes.thumbnail).toEqual({ data: { id: 9, attributes: { url: '/uploads/a.png', mime: 'image/png' } } });
    expect(attributes.tags).toEqual({ data: [{ id: 4, attributes: { name: 'Ekonomi' } }, { id: 1, attributes: { name: 'News' } }] });
    // An empty relation still appears, as null inside `data`, so it can be told from one that was
    // not asked for.
    expect(attributes.user).toEqual({ data: null });
  });

  it('leaves relations out entirely without it', () => {
    // Compares the key list itself, so a relation left behind as undefined would fail too.
    expect(Object.keys(first(''))).toEqual(['title', 'description', 'count_view', 'publishedAt']);
  });

  it('fills only the named relations of a list', () => {
    expect(Object.keys(first('populate[0]=tags'))).toContain('tags');
    expect(Object.keys(first('populate[0]=tags'))).not.toContain('thumbnail');
    // One comma-separated value works like a numbered list.
    expect(Object.keys(first('populate=tags,user'))).toEqual(['title', 'description', 'count_view', 'publishedAt', 'tags', 'user']);
  });

  it('refuses relations that do not exist, and other parameters on single entries', () => {
    expect(() => parseCollectionQuery('populate=author', 'articles', SCHEMAS)).toThrow(QueryError);
    // A single entry leaves nothing to sort, so `sort` is refused there even though its field
    // exists.
    expect(() => parseSingleQuery('populate=*&sort[0]=id:asc', 'articles', SCHEMAS)).toThrow(QueryError);
    expect(parseSingleQuery('populate=*', 'articles', SCHEMAS).all).toBe(true);
  });
});
