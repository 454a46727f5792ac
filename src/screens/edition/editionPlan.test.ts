/*
 * Checks the pure steps of the edition's plan, and how picture addresses are read out of a
 * rendered body, with no client, store or network. Articles are built by a small helper and
 * compared by id alone, so a failing case shows the order directly. The body case runs the real
 * renderer and feeds its HTML to the reader, so a change in how images are written fails here.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '@/content/records';
import { renderBlocks } from '@/richtext/renderBlocks';
import { bodyPictures } from './download';
import { editionArticles, editionTime, routesBy, servicePictures } from './editionPlan';

/**
 * Without a tag the `tags` field is left out altogether, rather than set to an empty list.
 */
const article = (id: unknown, publishedAt: unknown, tag?: string) =>
  ({ id, attributes: { publishedAt, ...(tag === undefined ? {} : { tags: { data: [{ attributes: { name: tag } }] } }) } }) as unknown as Article;
const ids = (articles: Article[]) => articles.map((one) => (one as { id: unknown }).id);

describe("the edition's articles", () => {
  // In the second case article 1 is listed at 01:00 and again at 09:00; the first copy stays, so
  // article 2 at 02:00 leads. The time 'soon' parses to NaN and sorts as minus infinity, hence
  // last.
  it.each([
    ['newest first across the lists', [[article(1, '2026-12-26T01:00:00Z'), article(2, '2026-12-26T03:00:00Z')], [article(3, '2026-12-26T02:00:00Z')]], 80, [2, 3, 1]],
    ['each once, as the first list had it', [[article(1, '2026-12-26T01:00:00Z')], [article(1, '2026-12-26T09:00:00Z'), article(2, '2026-12-26T02:00:00Z')]], 80, [2, 1]],
    ['no more than the bound, the oldest left out', [[article(1, '2026-12-20T00:00:00Z'), article(2, '2026-12-22T00:00:00Z'), article(3, '2026-12-21T00:00:00Z')]], 2, [2, 3]],
    ['an unreadable time last, ties in the lists\' order', [[article(1, 'soon'), article(2, '2026-12-26T00:00:00Z'), article(3, '2026-12-26T00:00:00Z')]], 80, [2, 3, 1]],
    ['none without an id or attributes', [[article(undefined, '2026-12-26T00:00:00Z'), { id: 4 } as unknown as Article, article('x', '2026-12-26T00:00:00Z')]], 80, []],
    ['none at a bound of zero', [[article(1, '2026-12-26T00:00:00Z')]], 0, []],
  ])('are %s', (_, lists, limit, expected) => {
    expect(ids(editionArticles(lists, limit))).toEqual(expected);
  });
});

describe("an edition article's route", () => {
  // The tag must stay the fourth piece when the path is split at slashes, after the empty one
  // before the leading slash; encoding keeps a slash within a tag from shifting it.
  const route = routesBy((tag, id) => `/tabs/article/${encodeURIComponent(tag && tag !== '..' ? tag : '~untagged')}/${id}`);
  it.each([
    ['Tekno & Sains', 'Tekno & Sains'],
    [undefined, '~untagged'],
    ['..', '~untagged'],
  ])('carries the tag %s as %s, decoded as the screen gets it', (tag, expected) => {
    expect(route(article(7, '', tag))).toEqual({ tag: expected, path: `/tabs/article/${encodeURIComponent(expected)}/7` });
  });
});

describe("an edition article's pictures", () => {
  it("are the service's, each once, never the app's own or another host's", () => {
    expect(
      servicePictures([
        'https://content.test/uploads/a.jpg',
        '/placeholder.png',
        'https://elsewhere.example/b.jpg',
        undefined,
        'https://media.test/c.jpg',
        'https://content.test/uploads/a.jpg',
      ]),
    ).toEqual(['https://content.test/uploads/a.jpg', 'https://media.test/c.jpg']);
  });

  it("are read from the body as it is rendered, its rendition and escaping included, never from its text", () => {
    // The paragraph's markup must come out escaped, or the pattern would take it for a picture.
    // The apostrophe in the first address must be escaped too, since a bare one would end the
    // `src` early; reading turns it back.
    const html = renderBlocks(
      [
        { type: 'paragraph', children: [{ type: 'text', text: "<img src='https://content.test/uploads/not-a-picture.jpg'>" }] },
        { type: 'image', image: { url: "/uploads/a&b's.jpg", width: 10, height: 10 } },
        { type: 'image', image: { url: '/uploads/big.jpg', formats: { small: { url: '/uploads/small_big.jpg', width: 5, height: 5 } } } },
      ],
      2,
    );
    expect(bodyPictures(html)).toEqual(["https://content.test/uploads/a&b's.jpg", 'https://content.test/uploads/small_big.jpg']);
    expect(bodyPictures('<p>no pictures</p>')).toEqual([]);
  });
});

describe("the edition's time", () => {
  it('is a clock time today, with its day before that', () => {
    // Months count from zero, so 11 is December. Both times are built in local time, which the
    // formatter also uses, so the result holds in any time zone.
    const now = new Date(2026, 11, 26, 18, 0).getTime();
    expect(editionTime(new Date(2026, 11, 26, 7, 45).getTime(), now)).toBe('07.45');
    expect(editionTime(new Date(2026, 11, 25, 7, 45).getTime(), now)).toBe('25 Des 07.45');
  });
});
