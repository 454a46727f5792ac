/*
 * Checks the loads behind one category's screen against a client whose requests stay open until
 * the test answers them. Creating the feed puts five requests in a shared call list, and a test
 * finds one by name and resolves or rejects it. It then lets the promises run and looks at the
 * sections, their waiting flags and the debug log. The list is emptied before each test, and again
 * before a refresh, so that lookups find the right request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recentDebugEntries } from '@/lib/debugLog';
import { parseJson, type JsonValue } from '@/content/json';
import type { ArticleSummary } from '@/content/articleSummary';
import { useCategoryFeed } from './useCategoryFeed';


type Call = { name: string; args: unknown[]; resolve(v: JsonValue): void; reject(p: unknown): void };
/**
 * Hoisted above the imports, because the mock factories below hand out this client and run while
 * the imports load.
 */
const { client, calls } = vi.hoisted(() => {
  const calls: Call[] = [];
  const pending =
    (name: string) =>
    (...args: unknown[]) =>
      // The values asked for; the callback for the device's copy is the loads' own.
      new Promise<JsonValue>((resolve, reject) => calls.push({ name, args: args.filter((arg) => typeof arg !== 'function'), resolve, reject }));
  const client = {
    categoryHot: pending('categoryHot'),
    categoryTrending: pending('categoryTrending'),
    categoryNews: pending('categoryNews'),
    categoryLatest: pending('categoryLatest'),
    advertisementSingle: pending('advertisementSingle'),
  };
  return { client, calls };
});
// Both modules give out the same client, so a request made through either lands in the one call
// list.
vi.mock('@/content/client', () => ({ contentClient: () => client }));
vi.mock('@/content/screenClient', () => ({ screenClient: () => client }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives the first call of that name. After a second round of requests it would still find the old,
 * settled one unless the list was emptied in between.
 */
const call = (name: string) => calls.find((c) => c.name === name)!;
/**
 * Ids count from 1 in every list made here, so articles of different lists share ids and the tests
 * tell them apart by title.
 */
const articles = (...titles: string[]) =>
  parseJson(JSON.stringify({ data: titles.map((title, i) => ({ id: i + 1, attributes: { title } })) }));
const titlesOf = (list: { value: ArticleSummary[] }) => list.value.map((a) => a.title);

beforeEach(() => {
  calls.length = 0;
});

describe('category feed loads', () => {
  it('sends all five at once, in order, with the category as given', () => {
    useCategoryFeed('Tekno & Sains');
    // Checked with no wait after creation, which shows that no load holds back another. The name
    // goes through with its ampersand and spaces unencoded, and the latest list asks for page 1.
    expect(calls.map((c) => [c.name, ...c.args])).toEqual([
      ['categoryHot', 'Tekno & Sains'],
      ['categoryTrending', 'Tekno & Sains'],
      ['categoryNews', 'Tekno & Sains'],
      ['categoryLatest', 'Tekno & Sains', 1],
      ['advertisementSingle'],
    ]);
  });

  // Three of these four requests succeed as requests. The failure lies in the shape of the answer,
  // so it has to be noticed when the articles are taken from it.
  it.each<[string, (c: Call) => void]>([
    ['a request failure', (c) => c.reject(new Error('offline'))],
    ['an error answer with null data', (c) => c.resolve(parseJson('{"data":null,"error":{"status":500}}'))],
    ['data that is an object', (c) => c.resolve(parseJson('{"data":{"id":1}}'))],
    ['an answer that is an array', (c) => c.resolve(parseJson('[1,2]'))],
  ])('a row that gets %s stays empty while the others fill, and the log gets it', async (_, fail) => {
    // The log lasts across tests, so only entries added after this count are compared.
    const logged = recentDebugEntries().length;
    const feed = useCategoryFeed('Ekonomi');
    fail(call('categoryHot'));
    call('categoryTrending').resolve(articles('t1', 't2'));
    call('categoryNews').resolve(articles('n1'));
    call('categoryLatest').resolve(articles('l1', 'l2', 'l3'));
    call('advertisementSingle').resolve(
      parseJson('{"data":{"id":1,"attributes":{"top":{"data":{"id":2,"attributes":{"url":"/uploads/top.png"}}}}}}'),
    );
    await settle();
    expect(feed.hot.value).toEqual([]);
    expect(titlesOf(feed.trending)).toEqual(['t1', 't2']);
    expect(titlesOf(feed.news)).toEqual(['n1']);
    expect(titlesOf(feed.latest)).toEqual(['l1', 'l2', 'l3']);
    // The answer holds a path without a host; the feed gives the full address.
    expect(feed.banners.top.value).toBe('https://content.test/uploads/top.png');
    expect(feed.banners.bottom.value).toBeUndefined();
    // Exactly one entry, for the failed row. An answer without a bottom banner is not logged as a
    // failure.
    expect(recentDebugEntries().slice(logged).map((e) => e.where)).toEqual(['category Ekonomi hot']);
  });

  it('skips non-objects inside data and keeps the rest', async () => {
    const feed = useCategoryFeed('Ekonomi');
    // Of the four entries, null, "x" and 7 are dropped and the article with id 4 stays. One bad
    // entry does not cost the row its good ones.
    call('categoryNews').resolve(parseJson('{"data":[null,"x",{"id":4,"attributes":{"title":"ok"}},7]}'));
    await settle();
    expect(titlesOf(feed.news)).toEqual(['ok']);
  });
});

describe('category feed waits and refresh', () => {
  it('each section waits for its own first answer, and a failed one waits no more', async () => {
    const feed = useCategoryFeed('Ekonomi');
    // The spread takes a plain copy of the flags as they are now, before any answer.
    expect({ ...feed.pending }).toEqual({ hot: true, trending: true, news: true, latest: true, advertisement: true });
    call('categoryHot').reject(new Error('offline'));
    call('categoryNews').resolve(articles('n1'));
    // An answer with no advertisement in it still counts as an answer, so this section stops
    // waiting too.
    call('advertisementSingle').resolve(parseJson('{"data":null}'));
    await settle();
    expect({ ...feed.pending }).toEqual({ hot: false, trending: true, news: false, latest: true, advertisement: false });
  });

  it('a refresh sends all five again; what fails keeps its section, the list starts over from page 1', async () => {
    const feed = useCategoryFeed('Ekonomi');
    call('categoryHot').resolve(articles('h1'));
    call('categoryTrending').resolve(articles('t1'));
    call('categoryNews').resolve(articles('n1'));
    call('categoryLatest').resolve(articles('l1', 'l2'));
    call('advertisementSingle').resolve(parseJson('{"data":{"id":1,"attributes":{}}}'));
    await settle();
    calls.length = 0;

    // Not awaited yet: the requests it sends are answered by the test itself, further down.
    const refreshed = feed.refresh();
    expect(calls.map((c) => [c.name, ...c.args])).toEqual([
      ['categoryHot', 'Ekonomi'],
      ['categoryTrending', 'Ekonomi'],
      ['categoryNews', 'Ekonomi'],
      ['categoryLatest', 'Ekonomi', 1],
      ['advertisementSingle'],
    ]);
    // Hot fails as a request and trending by its content. Both must leave the first round's rows
    // standing.
    call('categoryHot').reject(new Error('offline'));
    call('categoryTrending').resolve(parseJson('{"data":null,"error":{"status":500}}'));
    call('categoryNews').resolve(articles('n2'));
    call('categoryLatest').resolve(articles('l3'));
    call('advertisementSingle').reject(new Error('offline'));
    await refreshed;
    expect(titlesOf(feed.hot)).toEqual(['h1']);
    expect(titlesOf(feed.trending)).toEqual(['t1']);
    expect(titlesOf(feed.news)).toEqual(['n2']);
    // The new first page replaces l1 and l2 rather than being added after them.
    expect(titlesOf(feed.latest)).toEqual(['l3']);
  });
});
