/*
 * Checks the values an article screen derives from a route path and a parsed record: the article's
 * kind, its publish date and time, the markup of its player, and its tag and user names. Path and
 * tags feed the same kind lookup, first through `articleKind` and then through `loadedKind`, which
 * falls back to the tags. The date cases run once in the machine's own zone and again under
 * several stubbed zones, so the expected texts must not depend on where the tests run. Records are
 * built as JSON text and go through `parseJson`, the form in which the derivations receive them.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson } from '@/content/json';
import { articleKind, loadedKind, mediaFragment, publishMoment, tagNames, userName } from './articleView';

describe('articleKind', () => {
  // The order of the checks decides when a path carries two words: "Podcast Potret" contains
  // "potret", which is tested first, so it is a photo essay. The match is a lower-cased substring
  // with a blank in "ai highlights", which is why the hyphenated "AI-Highlights" stays regular.
  it.each([
    ['/tabs/article/Potret/4', 'photo essay'],
    ['/tabs/article/Potret Pekan Ini/4', 'photo essay'],
    ['/tabs/article/POTRET/4', 'photo essay'],
    ['/tabs/article/AI Highlights/12', 'video'],
    ['/tabs/article/ai highlights/12', 'video'],
    ['/tabs/article/AI-Highlights/12', 'regular'],
    ['/tabs/article/Podcast/7', 'podcast'],
    ['/tabs/article/Podcast Potret/7', 'photo essay'],
    ['/tabs/article/AI Highlights Podcast/7', 'video'],
    ['/tabs/article/Hot/7', 'regular'],
    ['/tabs/article/News/7', 'regular'],
  ])('%s is a %s', (path, expected) => {
    const kind = articleKind(path);
    const name = kind.photoEssay ? 'photo essay' : kind.video ? 'video' : kind.podcast ? 'podcast' : 'regular';
    expect(name).toBe(expected);
    // Asserted on the flags themselves, because the chain above takes the first true one and would
    // hide a kind that is both photo essay and video.
    expect([kind.photoEssay, kind.video].filter(Boolean).length).toBeLessThanOrEqual(1);
  });
});

describe('loadedKind', () => {
  const named = (kind: ReturnType<typeof articleKind>) => (kind.photoEssay ? 'photo essay' : kind.video ? 'video' : kind.podcast ? 'podcast' : 'regular');

  // [route path, the article's own tags, the kind]
  it.each([
    ['/tabs/article/Hot/38', ['Hot', 'Podcast'], 'podcast'],
    ['/tabs/article/Hot/23', ['Hot', 'Potret', 'News'], 'photo essay'],
    ['/tabs/article/Hot/9', ['Hot', 'ai highlights'], 'video'],
    ['/tabs/article/Hot/9', ['Hot', 'News'], 'regular'],
    ['/tabs/article/Hot/9', [], 'regular'],
    ['/tabs/article/News/9', ['News', 'Podcast', 'Potret'], 'podcast'],
    ['/tabs/article/News/9', ['News', 'Podcast Potret'], 'photo essay'],
    // The route's tag names a kind: it stays the first choice.
    ['/tabs/article/Podcast/9', ['Hot', 'Potret'], 'podcast'],
    ['/tabs/article/Potret/9', ['AI Highlights'], 'photo essay'],
  ])('%s tagged %j is a %s', (path, tags, expected) => {
    // Tags count only when the path names no kind, and then in their own order: for News with
    // ['News', 'Podcast', 'Potret'], "News" names nothing, "Podcast" returns at once and "Potret"
    // is not reached. Within the single tag "Podcast Potret" the order of `articleKind` applies
    // again, giving a photo essay.
    expect(named(loadedKind(articleKind(path), tags))).toBe(expected);
  });
});

describe('publishMoment', () => {
  // The device's own month name for a Gregorian month (0 = January).
  const month = (m: number) => new Intl.DateTimeFormat(undefined, { month: 'long', timeZone: 'UTC' }).format(Date.UTC(2026, m, 15));

  // [published (UTC), date, time]: Western Indonesia Time is UTC+7 all year, without summer time.
  const CASES: [string, string, string][] = [
    ['2026-03-07T01:05:09.000Z', `7 ${month(2)} 2026`, '08:05:09 WIB'],
    ['2026-03-06T16:59:59.000Z', `6 ${month(2)} 2026`, '23:59:59 WIB'],
    ['2026-03-06T17:00:00.000Z', `7 ${month(2)} 2026`, '00:00:00 WIB'],
    ['2026-02-28T18:30:00Z', `1 ${month(2)} 2026`, '01:30:00 WIB'],
    ['2024-02-28T17:00:00Z', `29 ${month(1)} 2024`, '00:00:00 WIB'],
    ['2025-12-31T17:00:01Z', `1 ${month(0)} 2026`, '00:00:01 WIB'],
    ['2026-07-01T12:00:00Z', `1 ${month(6)} 2026`, '19:00:00 WIB'],
    ['2026-03-07T08:05:09+07:00', `7 ${month(2)} 2026`, '08:05:09 WIB'],
    ['2026-03-07T09:05:09+08:00', `7 ${month(2)} 2026`, '08:05:09 WIB'],
    ['2026-03-06T20:05:09-05:00', `7 ${month(2)} 2026`, '08:05:09 WIB'],
  ];

  // Adding seven hours can carry into the next day, month or year: 2025-12-31 17:00:01 UTC becomes
  // 00:00:01 on 1 January 2026, and 2024-02-28 17:00 UTC lands on the leap day. Midnight must read
  // 00, not 24. An offset in the input is resolved first, so 09:05:09+08:00 and 08:05:09+07:00 are
  // the same moment.
  it.each(CASES)('%s is %s at %s', (publishedAt, date, time) => {
    expect(publishMoment(publishedAt)).toEqual({ publishDate: date, publishTime: time });
  });

  // [device zone, the hour its own clock shows at 01:05:09 UTC on 7 March 2026]
  it.each([['Asia/Makassar', 9], ['Europe/London', 1], ['America/New_York', 20], ['Pacific/Kiritimati', 15], ['UTC', 1]])('reads the same on a device in %s', (zone, localHour) => {
    // Node applies a changed TZ to later Date calls. New York, for instance, is five hours behind
    // UTC on that day, so its clock shows 20 on the evening before.
    vi.stubEnv('TZ', zone);
    try {
      // The device's zone did change: its own clock reads its own hour.
      expect(new Date('2026-03-07T01:05:09Z').getHours()).toBe(localHour);
      for (const [publishedAt, date, time] of CASES) expect(publishMoment(publishedAt)).toEqual({ publishDate: date, publishTime: time });
    } finally {
      // Restored even when an expectation throws, or the stubbed zone would leak into the tests
      // that follow.
      vi.unstubAllEnvs();
    }
  });

  // The last value is a number that Date itself would accept as milliseconds; only texts are read
  // as moments, so it gives empty texts too.
  it.each([[undefined], [null], [''], ['next tuesday'], [1741309509000]])('%j gives empty texts', (value) => {
    expect(publishMoment(value)).toEqual({ publishDate: '', publishTime: '' });
  });
});

describe('mediaFragment', () => {
  // JSON.stringify escapes the quotes inside the url and the type, so they reach the function
  // under test as characters of the value and do not break the JSON.
  const field = (url: string, mime: string) => parseJson(`{"data":{"id":1,"attributes":{"url":${JSON.stringify(url)},"mime":${JSON.stringify(mime)}}}}`);

  it.each([
    ['video', field('/uploads/v.mp4', 'video/mp4'), '<video class="w-full" controls><source src="https://content.test/uploads/v.mp4" type="video/mp4"></video>'],
    ['audio', field('/uploads/a.mp3', 'audio/mpeg'), '<audio class="w-full" controls><source src="https://content.test/uploads/a.mp3" type="audio/mpeg"></audio>'],
    ['audio', field('/a"><script>x()</script>.mp3', 'audio/"mpeg'), '<audio class="w-full" controls><source src="https://content.test/a&quot;&gt;&lt;script&gt;x()&lt;/script&gt;.mp3" type="audio/&quot;mpeg"></audio>'],
    ['video', field('@evil.example/v.mp4', 'video/mp4'), '<video class="w-full" controls><source src="" type="video/mp4"></video>'],
    ['video', field('https://media.test/v.mp4', 'video/mp4'), '<video class="w-full" controls><source src="https://media.test/v.mp4" type="video/mp4"></video>'],
    ['audio', field('https://elsewhere.test/a.mp3', 'audio/mpeg'), '<audio class="w-full" controls><source src="" type="audio/mpeg"></audio>'],
    ['video', parseJson('{"data":null}'), '<video class="w-full" controls><source src="" type=""></video>'],
    ['audio', undefined, '<audio class="w-full" controls><source src="" type=""></audio>'],
  ] as const)('%s of %j', (element, value, expected) => {
    expect(mediaFragment(element, value)).toBe(expected);
  });

  it.each(['video', 'audio'] as const)('an idle %s fetches nothing before it is played', (element) => {
    expect(mediaFragment(element, field('/uploads/m', `${element}/x`), true)).toBe(
      `<${element} class="w-full" controls preload="none"><source src="https://content.test/uploads/m" type="${element}/x"></${element}>`,
    );
  });
});

describe('the article\'s own members', () => {
  it('reads all tag names and user names', () => {
    const value = parseJson('{"id":3,"attributes":{"tags":{"data":[{"attributes":{"name":"AI Highlights"}},{"attributes":{"name":7}},{"attributes":{"name":"News"}}]},"user":{"data":{"attributes":{"username":"rina"}}}}}');
    // The second tag's name is the number 7; it is dropped, not turned into text, and the names
    // around it keep their order.
    expect(tagNames(value)).toEqual(['AI Highlights', 'News']);
    expect(userName(parseJson('{"data":{"attributes":{"username":"rina"}}}'))).toBe('rina');
    expect(userName(parseJson('{"data":null}'))).toBeUndefined();
  });
});
