/*
 * Checks the generated demo data against what its readers depend on: stable ids, moving dates,
 * enough articles per tag, matching media files and well-formed photo records. One seed is built
 * for a fixed start time and shared by the tests, which only read it; tests about other start
 * times or bulk articles build their own. Small helpers read tags and files through the relations,
 * and a generator walks the whole object graph for tests that look for something anywhere in it.
 * Many counts are lower limits, so the data can grow without breaking them.
 */
import { describe, expect, it } from 'vitest';
import { type Entity, type Json, Relation } from './entities.ts';
import {
  buildSeed,
  COUNTDOWN_AHEAD_MS,
  DATED_ARTICLE_ID,
  datedArticleTime,
  HOT_PODCAST_ARTICLE_ID,
  HOT_POTRET_ARTICLE_ID,
  NON_ASCII_ARTICLE_ID,
  NON_ASCII_TITLE,
} from './seed/index.ts';
import { CATEGORIES } from './seed/words.ts';

/**
 * A fixed start time makes each expected date and age below computable.
 */
const NOW = new Date('2025-06-15T08:00:00.000Z');
const seed = buildSeed(NOW);
const byId = new Map(seed.articles.map((a) => [a.id, a]));

const rel = (a: Entity, name: string) => a.attributes[name] as Relation | undefined;
/**
 * Keeps the order of the relation, which the tests on leading tags depend on; an article without
 * tags gives an empty list.
 */
const tagNames = (a: Entity) => rel(a, 'tags')?.targets().map((t) => t.attributes.name as string) ?? [];
/**
 * An article must carry all the names given, not just one of them.
 */
const tagged = (...names: string[]) => seed.articles.filter((a) => names.every((n) => tagNames(a).includes(n)));
/**
 * Gives undefined both for a missing attribute and for an empty relation; the test on gaps tells
 * the two apart.
 */
const fileOf = (a: Entity, name: string) => rel(a, name)?.targets()[0];

/** Every JSON value of the data set, relations followed. */
function* walk(value: unknown, seen = new Set<unknown>()): Generator<unknown> {
  // A relation is not yielded itself; the walk goes straight on to the entries it points to.
  if (value instanceof Relation) {
    for (const target of value.targets()) yield* walk(target, seen);
    return;
  }
  // Strings, numbers and other primitives end here without being yielded, so callers read them as
  // members of the object that holds them.
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  // Marking before descending ends cycles between entries, and an object reached by several ways
  // is yielded once.
  seen.add(value);
  yield value;
  for (const child of Object.values(value)) yield* walk(child, seen);
}

describe('the seed', () => {
  it('is the same data on every start, with dates moving along with the start time', () => {
    // 86,400,000 milliseconds are one day, so each moving date must shift by exactly that.
    const later = buildSeed(new Date(NOW.getTime() + 86_400_000));
    expect(later.articles.map((a) => [a.id, a.attributes.title, tagNames(a)])).toEqual(seed.articles.map((a) => [a.id, a.attributes.title, tagNames(a)]));
    for (const [index, article] of seed.articles.entries()) {
      // This article's date follows the calendar and not the start time; the next test covers it.
      if (article.id === DATED_ARTICLE_ID) continue;
      // Pairing by index is sound because the ids were just found equal in the same order.
      const shift = Date.parse(later.articles[index]?.attributes.publishedAt as string) - Date.parse(article.attributes.publishedAt as string);
      expect(shift).toBe(86_400_000);
    }
  });

  // The expected date is the latest 7 March, 01:05:09 UTC, that is not after the start. A start at
  // that very moment still counts, and one millisecond earlier falls back to the year before.
  it.each([
    ['2025-06-15T08:00:00.000Z', '2025-03-07T01:05:09.000Z'],
    ['2025-03-07T01:05:09.000Z', '2025-03-07T01:05:09.000Z'],
    ['2025-03-07T01:05:08.999Z', '2024-03-07T01:05:09.000Z'],
    ['2026-01-01T00:00:00.000Z', '2025-03-07T01:05:09.000Z'],
  ])('dates the fixed article, started at %s, %s', (now, expected) => {
    expect(datedArticleTime(new Date(now))).toBe(expected);
    // Checks the built article as well as the helper, so the two cannot drift apart.
    expect(buildSeed(new Date(now)).articles.find((a) => a.id === DATED_ARTICLE_ID)?.attributes.publishedAt).toBe(expected);
  });

  it('spreads distinct publication moments over the past weeks', () => {
    const times = seed.articles.filter((a) => a.id !== DATED_ARTICLE_ID).map((a) => a.attributes.publishedAt as string);
    for (const time of times) expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // A Set drops duplicates, so equal sizes mean that no two articles share a moment.
    expect(new Set(times).size).toBe(times.length);
    const ages = times.map((t) => NOW.getTime() - Date.parse(t));
    // No article may lie in the future: the youngest age must be positive, yet under six hours,
    // while the oldest is over 21 days.
    expect(Math.min(...ages)).toBeGreaterThan(0);
    expect(Math.min(...ages)).toBeLessThan(6 * 3_600_000);
    expect(Math.max(...ages)).toBeGreaterThan(21 * 86_400_000);
  });

  it('fills every feed of the reader', () => {
    expect(seed.articles.length).toBeGreaterThanOrEqual(120);
    expect(tagged('News').length).toBeGreaterThanOrEqual(45);
    // An exact number, unlike the lower limits around it, so adding an article with this tag means
    // changing the test.
    expect(tagged('Advertisement').length).toBe(5);
    for (const category of CATEGORIES) {
      expect(tagged(category).length, category).toBeGreaterThanOrEqual(4);
      // Counts only the articles that carry the category and "News" together.
      expect(tagged(category, 'News').length, category).toBeGreaterThanOrEqual(3);
    }
    expect(CATEGORIES.filter((c) => tagged(c, 'Hot').length >= 3).length).toBeGreaterThanOrEqual(4);
    expect(CATEGORIES.filter((c) => tagged(c).length > 10).length).toBeGreaterThanOrEqual(3);
  });

  it('leads most articles with their category, and some with "Hot"', () => {
    const leading = seed.articles.map((a) => tagNames(a)[0]);
    // With 120 articles this asks for at least 97. The cast widens the list's type so that
    // includes accepts any string, or the undefined of an article without tags.
    expect(leading.filter((t) => (CATEGORIES as readonly (string | undefined)[]).includes(t)).length).toBeGreaterThan(seed.articles.length * 0.8);
    expect(tagNames(byId.get(HOT_POTRET_ARTICLE_ID) as Entity).slice(0, 2)).toEqual(['Hot', 'Potret']);
    expect(tagNames(byId.get(HOT_PODCAST_ARTICLE_ID) as Entity).slice(0, 2)).toEqual(['Hot', 'Podcast']);
  });

  it('gives every article of a media kind its media, and only those', () => {
    for (const article of seed.articles) {
      const tags = tagNames(article);
      // Comparing two booleans checks both directions: a tag without its file fails, and so does a
      // file without its tag.
      expect(Boolean(fileOf(article, 'potret')), `potret of ${article.id}`).toBe(tags.includes('Potret'));
      expect(Boolean(fileOf(article, 'podcast_audio')), `audio of ${article.id}`).toBe(tags.includes('Podcast'));
      expect(Boolean(fileOf(article, 'ai_video')), `video of ${article.id}`).toBe(tags.includes('AI Highlights'));
    }
    expect(tagged('Potret').length).toBeGreaterThanOrEqual(3);
    // Comparing sets demands that both formats occur and no other does; an article without a file
    // would add undefined and fail.
    expect(new Set(tagged('AI Highlights').map((a) => fileOf(a, 'ai_video')?.attributes.mime))).toEqual(new Set(['video/mp4', 'video/webm']));
    expect(new Set(tagged('Podcast').map((a) => fileOf(a, 'podcast_audio')?.attributes.mime))).toEqual(new Set(['audio/wav', 'audio/mpeg']));
  });

  it('interleaves the members of each photo essay, starting with a description', () => {
    expect(seed.potrets.length).toBeGreaterThanOrEqual(3);
    for (const potret of seed.potrets) {
      // Relies on objects listing such keys in the order they were added, so this tests the order
      // of the members and not just their names.
      const members = Object.keys(potret.attributes).filter((k) => /^(description|image)\d+$/.test(k));
      expect(members.length).toBeGreaterThanOrEqual(6);
      // Positions 0, 1, 2 and 3 must be description1, image1, description2 and image2.
      members.forEach((name, i) => expect(name).toBe(`${i % 2 === 0 ? 'description' : 'image'}${Math.floor(i / 2) + 1}`));
      expect(potret.attributes.description1).toMatch(/^<p>.*<\/p>$/);
    }
  });

  it('has the gaps a real data set has', () => {
    expect(seed.articles.filter((a) => fileOf(a, 'thumbnail') === undefined).length).toBeGreaterThan(0);
    expect(seed.articles.filter((a) => fileOf(a, 'user') === undefined).length).toBeGreaterThan(0);
    // Here the relation exists but points to nothing, while the next check wants articles without
    // the attribute at all. Readers meet both forms.
    expect(seed.articles.filter((a) => rel(a, 'penerbit') && !fileOf(a, 'penerbit')).length).toBeGreaterThan(0);
    expect(seed.articles.filter((a) => !('penerbit' in a.attributes)).length).toBeGreaterThan(0);
    const titles = seed.articles.map((a) => a.attributes.title as string);
    expect(titles.filter((t) => t.length > 55).length).toBeGreaterThan(5);
    expect(titles.filter((t) => t.length < 40).length).toBeGreaterThan(5);
    expect(byId.get(NON_ASCII_ARTICLE_ID)?.attributes.title).toBe(NON_ASCII_TITLE);
  });

  it('uses every block kind and inline style in bodies, all in the dated article', () => {
    // Collects a label for each kind of node found. Nested nodes are included because walk
    // descends into children.
    const kinds = (blocks: Json[]) => {
      const found = new Set<string>();
      for (const node of walk(blocks) as Iterable<Record<string, unknown>>) {
        if (node.type === 'list') found.add(`list:${node.format}`);
        else if (node.type === 'heading') found.add(`heading:${node.level}`);
        else if (node.type === 'image') found.add((node.image as { formats: { small?: unknown } }).formats.small ? 'image' : 'image without small');
        else if (typeof node.type === 'string') found.add(node.type);
        // Not an else branch: a text node first adds its type and then a label for its style, so a
        // bold and italic one adds "text" and "text:bold+italic". The fixed order of the style
        // names keeps that label the same.
        if (typeof node.text === 'string') {
          const style = ['bold', 'italic', 'underline'].filter((s) => node[s] === true).join('+');
          found.add(node.text === '' ? 'empty text' : `text${style ? `:${style}` : ''}`);
        }
      }
      return found;
    };
    const all = [
      'paragraph', 'quote', 'link', 'list-item', 'list:unordered', 'list:ordered', 'heading:2', 'heading:3', 'image', 'image without small',
      'text', 'text:bold', 'text:italic', 'text:underline', 'text:bold+italic', 'empty text',
    ];
    const dated = byId.get(DATED_ARTICLE_ID)?.attributes.content_new as Json[];
    // arrayContaining asks for at least these labels, so further kinds do no harm and the order
    // does not matter.
    expect([...kinds(dated)].sort()).toEqual(expect.arrayContaining(all.sort()));
    // The other articles must cover the list among them, though no single one has to.
    expect([...kinds(seed.articles.filter((a) => a.id !== DATED_ARTICLE_ID).flatMap((a) => a.attributes.content_new as Json[]))]).toEqual(expect.arrayContaining(all));
  });

  it('serves every file the data set points to', () => {
    const urls = new Set<string>();
    const roots = [seed.articles, seed.potrets, seed.advertisement, seed.countdown, seed.page, seed.events];
    // Only addresses starting with "/" are collected, as those are the ones the server itself must
    // answer.
    for (const node of walk(roots) as Iterable<Record<string, unknown>>) if (typeof node.url === 'string' && node.url.startsWith('/')) urls.add(node.url);
    // Guards the loop below, which would pass without checking anything if the walk found no
    // files.
    expect(urls.size).toBeGreaterThan(200);
    for (const url of urls) {
      expect(url).toMatch(/^\/uploads\//);
      expect(seed.media.has(url), url).toBe(true);
    }
  });

  it('describes photos as an upload service does: renditions only of larger originals, in proportion, sized in kilobytes', () => {
    // The largest width and height of each rendition, in pixels.
    const BOXES = { thumbnail: [245, 156], small: [500, 500], medium: [750, 750], large: [1000, 1000] } as const;
    const roots = [seed.articles, seed.potrets, seed.advertisement, seed.countdown, seed.page, seed.events];
    // Requires a formats member to be present, even if it is null; the fallback to an empty object
    // further down handles that case.
    const photos = ([...walk(roots)] as Record<string, Json>[]).filter((node) => node.mime === 'image/jpeg' && 'formats' in node);
    expect(photos.length).toBeGreaterThan(150);
    const fewer: string[] = [];
    for (const photo of photos) {
      const { width, height, size, url, name, hash } = photo as { width: number; height: number; size: number; url: string; name: string; hash: string };
      expect([photo.ext, url.endsWith('.jpg'), name.endsWith('.jpg'), url]).toEqual(['.jpg', true, true, `/uploads/${hash}.jpg`]);
      // Holds only if the size has no more than two decimals.
      expect(Math.round(size * 100) / 100).toBe(size);
      // Bytes per pixel of the original, the measure against which the renditions are compared
      // below.
      const perPixel = (size * 1000) / (width * height);
      const formats = (photo.formats ?? {}) as Record<string, Record<string, Json>>;
      for (const [rendition, [boxW, boxH]] of Object.entries(BOXES)) {
        const entry = formats[rendition];
        // An original that fits the box gets no rendition for it: a 600×400 photo has none for
        // medium and large but should have thumbnail and small.
        if (width <= boxW && height <= boxH) {
          expect(entry, `${name} ${rendition}`).toBeUndefined();
          continue;
        }
        // Missing renditions of larger originals are gathered and not failed at once, so that the
        // end of the test can compare them with the one permitted exception.
        if (!entry) {
          fewer.push(`${name} ${rendition}`);
          continue;
        }
        const { width: w, height: h, size: kb, sizeInBytes } = entry as { width: number; height: number; size: number; sizeInBytes: number };
        expect(entry).toMatchObject({ name: `${rendition}_${name}`, hash: `${rendition}_${hash}`, ext: '.jpg', mime: 'image/jpeg', path: null, url: `/uploads/${rendition}_${hash}.jpg` });
        // Fitted inside the box, touching it, in the original's proportions.
        expect(w <= boxW && h <= boxH && (w === boxW || h === boxH), `${name} ${rendition} ${w}x${h}`).toBe(true);
        // Whole pixels distort the proportions a little. For 1600×900 in the small box, 500×281
        // gives 1.7794 against 1.7778, well within the tolerance of about 0.011.
        expect(Math.abs(w / h - width / height)).toBeLessThan(2 / h + 2 / w);
        // 12,346 bytes must be given as 12.35 kilobytes.
        expect(kb).toBe(Math.round(sizeInBytes / 10) / 100);
        // Lighter than the original, by its share of the pixels give or take the scene's edges.
        const ratio = sizeInBytes / (w * h) / perPixel;
        // A ratio of 1 means as many bytes per pixel as the original; a rendition may need up to
        // 1.75 times that but must stay smaller in total.
        expect(sizeInBytes < size * 1000 && ratio >= 1 && ratio < 1.75, `${name} ${rendition}: ${ratio}`).toBe(true);
      }
    }
    // The one upload whose renditions were limited.
    expect(fewer).toEqual(['thumbnail', 'medium', 'large'].map((rendition) => `banner-bawah-telko-raya.jpg ${rendition}`));
  });

  it('holds the single entries the home screen and the pages read', () => {
    const ad = seed.advertisement.attributes;
    const formats = ['top', 'bottom', 'ads_one', 'ads_two', 'ads_widget_one'].map((f) => (ad[f] as Relation).targets()[0]?.attributes.formats as Record<string, unknown> | null);
    expect(formats[4]?.thumbnail).toBeDefined();
    // At least one of the five has no thumbnail, whether its formats are null or just lack that
    // member, so readers have to cope with both.
    expect(formats.filter((f) => !f?.thumbnail).length).toBeGreaterThan(0);
    expect(Date.parse(seed.countdown.attributes.time as string)).toBe(NOW.getTime() + COUNTDOWN_AHEAD_MS);
    for (const field of ['sejarah', 'siber', 'hubungi']) {
      // Each of these texts must contain an empty paragraph.
      expect(seed.page.attributes[field]).toContainEqual({ type: 'paragraph', children: [{ type: 'text', text: '' }] });
    }
    expect(seed.events.map((g) => g.month)).toEqual([6, 7, 8]);
    // A start in November has to wrap around the year's end, from 12 to 1.
    expect(buildSeed(new Date('2025-11-20T00:00:00.000Z')).events.map((g) => g.month)).toEqual([11, 12, 1]);
  });

  it('keeps the seeded ids when bulk articles are added', () => {
    const bulk = buildSeed(NOW, { bulkNews: 50 });
    expect(bulk.articles).toHaveLength(seed.articles.length + 50);
    // Bulk articles must come after the seeded ones, whose ids, titles and dates stay as they
    // were.
    expect(bulk.articles.slice(0, seed.articles.length).map((a) => [a.id, a.attributes.title, a.attributes.publishedAt])).toEqual(
      seed.articles.map((a) => [a.id, a.attributes.title, a.attributes.publishedAt]),
    );
    expect(bulk.articles.slice(seed.articles.length).every((a) => tagNames(a).includes('News'))).toBe(true);
  });
});
