/*
 * Holds the address builder and the router against each other: an address built from a tag and an
 * id must resolve to the article route with the same tag and id.
 */
import { describe, expect, it } from 'vitest';
import { articleRoute, plainPath, UNTAGGED_SEGMENT } from './navigation';
import { router } from './router';

describe('article locations', () => {
  it.each([
    ['AI Highlights', '12', '/tabs/article/AI%20Highlights/12'],
    ['Tekno & Sains', '7', '/tabs/article/Tekno%20&%20Sains/7'],
    ['a/b?c#d', '5', '/tabs/article/a%2Fb%3Fc%23d/5'],
    [undefined, '9', `/tabs/article/${UNTAGGED_SEGMENT}/9`],
    ['', '9', `/tabs/article/${UNTAGGED_SEGMENT}/9`],
  ])('tag %j and id %s', (tag, id, address) => {
    const built = articleRoute(tag, id);
    expect(built).toBe(address);
    const resolved = router.resolve(built);
    expect(resolved.name).toBe('article');
    // An undefined and an empty tag both come back as the untagged segment.
    expect(resolved.params).toEqual({ tag: tag || UNTAGGED_SEGMENT, id });
    expect(plainPath(resolved)).toBe(`/tabs/article/${tag || UNTAGGED_SEGMENT}/${id}`);
  });

  // URL parsing resolves dot segments even when they are percent-encoded, so escaping could not
  // keep these tags.
  it.each(['.', '..'])('a tag %j, which an address cannot hold, opens the article as untagged', (tag) => {
    const built = articleRoute(tag, '3');
    expect(built).toBe(`/tabs/article/${UNTAGGED_SEGMENT}/3`);
    expect(new URL(built, 'https://reader.test').pathname).toBe(built);
  });

  it.each(['...', '../x', 'a/..', '%2E%2E', '\\..'])('a tag %j stays one segment of the article route', (tag) => {
    const built = articleRoute(tag, '3');
    // An unchanged pathname shows that the URL parser found no dot segment to resolve.
    expect(new URL(built, 'https://reader.test').pathname).toBe(built);
    expect(router.resolve(built).params).toEqual({ tag, id: '3' });
  });

  it('keeps an id beyond 2^53 exact', () => {
    // This is 2^53 + 1, which a plain number would round to 9007199254740992; the bigint keeps its
    // last digit.
    expect(articleRoute('News', 9007199254740993n)).toBe('/tabs/article/News/9007199254740993');
  });

  it.each([
    ['/tabs/tekno-sains', { category: 'Tekno & Sains' }],
    ['/tabs/journal-corner', { category: 'Journal Corner' }],
    ['/tabs/ai-highlights', { category: 'AI Highlights' }],
  ])('%s shows the feed of its category', (path, props) => {
    const route = router.resolve(path);
    expect(route.matched.at(-1)?.props.default).toEqual(props);
  });

  it.each(['/', '/tabs/'])('%s redirects to the Home tab', (path) => {
    // Resolving does not follow a redirect, so it is read from the matched record.
    expect(router.resolve(path).matched.at(-1)?.redirect).toBe('/tabs/tab1');
  });
});
