/*
 * Runs the edition download against a made-up service and store, then checks which picture
 * rendition a screen takes. The service gives lists, articles, related lists and photo essays
 * after a few timer ticks, and records the addresses asked for and the highest number open at
 * once. The store records what it was handed and in what order. Each test compares those records
 * with the outcome the download returns, under different bounds, failures or an abort.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/content/json';
import type { KeptAnswer } from '@/content/keptAnswers';
import { downloadEdition, shownRendition, type EditionClient, type EditionProgress, type EditionSource } from './download';
import { EDITION_REQUESTS_IN_FLIGHT } from './editionPlan';

const BASE = 'https://content.test';
const picture = (name: string) => `${BASE}/uploads/${name}.jpg`;

/** An article of the lists: its id, and how many hours before noon it was published. */
function listed(id: number, hoursAgo: number, tag = 'Ekonomi'): JsonValue {
  // Hours below zero roll back into the day before: 30 hours ago gives hour -18, which is 06:00 on
  // 25 December.
  return {
    id,
    attributes: {
      title: `Article ${id}`,
      publishedAt: new Date(Date.UTC(2026, 11, 26, 12 - hoursAgo)).toISOString(),
      tags: { data: [{ attributes: { name: tag } }] },
      thumbnail: { data: { attributes: { url: `/uploads/thumb-${id}.jpg` } } },
    },
  };
}

function fullArticle(id: number, tag: string): JsonValue {
  // Takes over the list entry's attributes and adds a picture in the body, so an article has two
  // pictures of its own, thumb and body.
  const attributes: Record<string, JsonValue> = {
    ...((listed(id, 0, tag) as { attributes: Record<string, JsonValue> }).attributes),
    content_new: [{ type: 'image', image: { url: `/uploads/body-${id}.jpg`, width: 10, height: 10 } }],
  };
  // An article tagged Potret points to a photo essay numbered 500 above it, so article 2 leads to
  // essay 502.
  if (tag === 'Potret') attributes.potret = { data: { id: 500 + id } };
  return { data: { id, attributes } };
}

interface Fake {
  source: EditionSource;
  /** Addresses kept, in the order they were handed to the store. */
  kept: string[];
  pictures: string[];
  requested: string[];
  maxInFlight: number;
}

/**
 * A service of `articles` (id and hours ago, home's latest list holding them all, the first
 * category's hot list repeating the first), whose requests take a few ticks each.
 */
function fake(articles: [number, number, string?][], options: { failing?: number[]; pictureBytes?: number; onRequest?: (address: string) => void } = {}): Fake {
  // Ties each answer object to its address by identity. The download must hand the very same
  // object to keptOf; a copy would not be found.
  const addresses = new WeakMap<object, string>();
  // The source is filled in at the end, because its functions write to this result.
  const result: Fake = { source: undefined as never, kept: [], pictures: [], requested: [], maxInFlight: 0 };
  let inFlight = 0;
  const tagOf = new Map(articles.map(([id, , tag]) => [String(id), tag ?? 'Ekonomi']));
  async function answer(address: string, make: () => JsonValue | Error): Promise<JsonValue> {
    // Recorded before the callback and before any wait, so the order of this list is the order in
    // which requests were started.
    result.requested.push(address);
    inFlight++;
    result.maxInFlight = Math.max(result.maxInFlight, inFlight);
    options.onRequest?.(address);
    try {
      // Three timer turns keep a request open long enough for others to overlap it, without which
      // the highest count would say nothing.
      for (let tick = 0; tick < 3; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
      const made = make();
      if (made instanceof Error) throw made;
      addresses.set(made as object, address);
      return made;
    } finally {
      // In a finally block, so that failed requests leave the count as well.
      inFlight--;
    }
  }
  const list = (address: string, entries: JsonValue[] = []) => () => answer(address, () => ({ data: entries }));
  const client: EditionClient = {
    homeHot: list('hot'),
    homeNews: list('news'),
    homeTrending: list('trending'),
    homeAds: list('ads'),
    eventCalendar: () => answer('events', () => ({ data: { events: [] } })),
    advertisementSingle: () => answer('advertisement', () => ({ data: null })),
    countdownSingle: () => answer('countdown', () => ({ data: null })),
    // Page 1 holds all the articles and any later page is empty.
    homeLatest: (page) => list(`latest ${page}`, page === 1 ? articles.map(([id, hours, tag]) => listed(id, hours, tag)) : [])(),
    // Repeats the first article in a second list, so a download that did not drop repeats would
    // keep it twice.
    categoryHot: (category) => list(`${category} hot`, category === 'Cerdas Memilih' && articles[0] ? [listed(...articles[0])] : [])(),
    categoryNews: (category) => list(`${category} news`)(),
    categoryTrending: (category) => list(`${category} trending`)(),
    categoryLatest: (category) => list(`${category} latest`)(),
    // The error is returned here and thrown by answer after its ticks, so a failing article takes
    // as long as a good one.
    articleById: (id) =>
      answer(`article ${id}`, () => (options.failing?.includes(Number(id)) ? new Error(`article ${id} failed`) : fullArticle(Number(id), tagOf.get(String(id))!))),
    // Every article gets the same related entry, 900, which makes thumb-900 a picture they share.
    relatedArticles: (tag, id) => answer(`related ${id}`, () => ({ data: [listed(900, 30, tag)] })),
    potretById: (id) =>
      answer(`potret ${id}`, () => ({ data: { id, attributes: { image1: { data: { attributes: { url: `/uploads/slide-${id}.jpg` } } } } } })),
  };
  result.source = {
    client,
    // Undefined marks an answer that is not to be kept. The second page of the latest list is such
    // a one.
    keptOf: (kept, screen): KeptAnswer | undefined => {
      const address = addresses.get(kept as object);
      return address === undefined || address === 'latest 2' ? undefined : { address, text: JSON.stringify(address), keptAt: 0, screen };
    },
    routeOf: (article) => {
      const id = String((article as { id: number }).id);
      return { tag: tagOf.get(id) ?? 'Ekonomi', path: `/tabs/article/x/${id}` };
    },
    keep: async (answers, pictures) => {
      result.kept.push(...answers.map(({ address }) => address));
      result.pictures.push(...pictures);
    },
    // Goes through the same counter as the service's requests, so pictures take part in the limit.
    // It gives the picture's size, 1,000 bytes unless a test sets another.
    keepPicture: async (address) => {
      await answer(address, () => ({}));
      return options.pictureBytes ?? 1000;
    },
  };
  return result;
}

const keptArticles = (f: Fake) => f.kept.filter((address) => address.startsWith('article ')).map((address) => Number(address.slice('article '.length)));

describe('the edition download', () => {
  it('keeps the lists, then each article once, newest first, with its related list, photo essay and pictures', async () => {
    const f = fake([
      [3, 5],
      [1, 1],
      [2, 3, 'Potret'],
    ]);
    const outcome = await downloadEdition(f.source, { articles: 80, bytes: 1e9 }, new AbortController().signal);
    // The essay and the related article 900 are not counted: the total is the three articles from
    // the lists.
    expect(outcome).toMatchObject({ done: 3, total: 3, kept: 3, cancelled: false, unkept: [] });
    expect(keptArticles(f)).toEqual([1, 2, 3]);
    expect(f.kept).toEqual(expect.arrayContaining(['hot', 'latest 1', 'Ekonomi latest', 'related 1', 'related 2', 'potret 502', 'related 3']));
    // The second page is fetched for its articles, but the client keeps no later page.
    expect(f.requested).toContain('latest 2');
    expect(f.kept).not.toContain('latest 2');
    expect(f.pictures).toEqual(
      expect.arrayContaining([picture('thumb-1'), picture('body-1'), picture('thumb-900'), picture('slide-502'), picture('thumb-2'), picture('thumb-3')]),
    );
    // A picture two articles show is fetched once.
    expect(f.requested.filter((address) => address === picture('thumb-900'))).toHaveLength(1);
  });

  it.each([
    // [bound on articles, bound on bytes, articles kept]
    [2, 1e9, [10, 20]],
    [80, 1e9, [10, 20, 30, 40]],
    // The lists take a little; each article about 3,000 bytes of pictures and its answers.
    [80, 7_000, [10, 20]],
    [80, 100, []],
  ])('holds to a bound of %i articles and %i bytes, leaving out the oldest', async (articles, bytes, expected) => {
    // Hours ago decide, not the lists' order.
    const f = fake([
      [30, 3],
      [10, 1],
      [40, 4],
      [20, 2],
    ]);
    const progress: EditionProgress[] = [];
    // With 7,000 bytes, the pictures of 10 and 20 come to at most 6,000 and fit. Article 30 would
    // bring the different pictures to seven, or 7,000 bytes, and the answers on top go past the
    // bound. Article 40, older still, is left out too.
    const outcome = await downloadEdition(f.source, { articles, bytes }, new AbortController().signal, (now) => progress.push(now));
    expect(keptArticles(f)).toEqual(expected);
    expect(outcome.kept).toBe(expected.length);
    expect(progress.at(-1)?.kept).toBe(expected.length);
    // Nothing is kept for an article over the bound, and its pictures are said to be no edition's.
    for (const id of [10, 20, 30, 40].filter((id) => !expected.includes(id))) {
      expect(f.pictures).not.toContain(picture(`body-${id}`));
      // Requests overlap, so pictures of an article over the bound may or may not have been
      // fetched. Either is accepted, but a fetched one has to be reported.
      if (f.requested.includes(picture(`body-${id}`))) expect(outcome.unkept).toContain(picture(`body-${id}`));
    }
  });

  it('has at most four requests on their way at once, the pictures counted', async () => {
    const f = fake(Array.from({ length: 12 }, (_, i) => [i + 1, i] as [number, number]));
    await downloadEdition(f.source, { articles: 80, bytes: 1e9 }, new AbortController().signal);
    expect(EDITION_REQUESTS_IN_FLIGHT).toBe(4);
    // Exactly four, not merely no more than four: with twelve articles waiting, the limit is also
    // used to the full.
    expect(f.maxInFlight).toBe(4);
    expect(keptArticles(f)).toHaveLength(12);
  });

  it('leaves out an article that fails and keeps the rest', async () => {
    const f = fake(
      [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      { failing: [2] },
    );
    const outcome = await downloadEdition(f.source, { articles: 80, bytes: 1e9 }, new AbortController().signal);
    expect(keptArticles(f)).toEqual([1, 3]);
    // The failed article counts as done but not as kept, so progress still reaches the total.
    expect(outcome).toMatchObject({ done: 3, total: 3, kept: 2 });
    expect(f.kept).not.toContain('related 2');
  });

  it('stops when aborted, keeping what it had and starting nothing more', async () => {
    const controller = new AbortController();
    let keptBefore = 0;
    const f = fake(
      Array.from({ length: 20 }, (_, i) => [i + 1, i] as [number, number]),
      {
        onRequest: (address) => {
          // The articles are numbered newest first, so this is the sixth in line. The abort comes
          // as its request starts, while earlier ones may still be open.
          if (address === 'article 6') {
            keptBefore = keptArticles(f).length;
            controller.abort();
          }
        },
      },
    );
    const outcome = await downloadEdition(f.source, { articles: 80, bytes: 1e9 }, controller.signal);
    expect(outcome.cancelled).toBe(true);
    // The count is the one taken at the abort. An article whose answers come in afterwards is not
    // added.
    expect(outcome.kept).toBe(keptBefore);
    expect(keptArticles(f)).toHaveLength(keptBefore);
    // Looks only at what was started after article 6, since requests already open at the abort are
    // allowed to finish.
    const requestedAfter = f.requested.slice(f.requested.indexOf('article 6') + 1);
    expect(requestedAfter.filter((address) => address.startsWith('article '))).toEqual([]);
    // What it fetched for articles it then did not keep is handed back to be let go.
    expect(outcome.unkept.every((address) => !f.pictures.includes(address))).toBe(true);
  });
});

describe('the rendition a screen shows', () => {
  const file = {
    width: 1280,
    formats: Object.fromEntries(
      ([['thumbnail', 245], ['small', 500], ['medium', 750], ['large', 1000]] as const).map(([name, width]) => [name, { url: `/uploads/${name}_photo.jpg`, width }]),
    ),
  };
  const own = `${BASE}/uploads/photo.jpg`;

  // The width wanted is the box times the ratio, with the ratio held at 2, and the narrowest file
  // that covers it is taken. 375 at 2 wants 750 and gets medium exactly; 400 at 2 wants 800 and
  // needs large. 700 at 3 counts as 1,400, wider than any format, so the picture's own address is
  // used.
  it.each([
    [375, 1, `${BASE}/uploads/small_photo.jpg`],
    [375, 2, `${BASE}/uploads/medium_photo.jpg`],
    [400, 2, `${BASE}/uploads/large_photo.jpg`],
    // Past twice the box, no wider.
    [375, 3, `${BASE}/uploads/medium_photo.jpg`],
    [700, 3, own],
    [100, 2, `${BASE}/uploads/thumbnail_photo.jpg`],
  ])('a box %i px wide at ratio %i takes %s', (box, ratio, address) => {
    expect(shownRendition(file, own, box, ratio)).toBe(address);
  });

  // Without formats there is nothing to choose between, and the result is undefined rather than
  // the picture's own address.
  it('is none for a picture of one address', () => {
    expect(shownRendition({ width: 1280, formats: null }, own, 375, 2)).toBeUndefined();
  });
});
