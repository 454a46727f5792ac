/*
 * Checks the addresses the app builds and opens against the real route table. Most cases resolve a
 * path without navigating and inspect the matched records, from the tab shell down to the screen.
 * They cover article addresses with awkward tags, the fallback for unknown addresses, and the
 * fixed addresses that links from outside rely on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  aboutPath,
  aboutRouteName,
  categoriesPath,
  categoriesTab,
  editionPath,
  homePath,
  homePaths,
  homeTab,
  notFoundPath,
  notFoundRouteName,
  otherPath,
  otherTab,
  savedPath,
  savedRouteName,
  searchPath,
  searchTab,
  tabNames,
  tabPath,
} from '@/lib/paths';
import { articleRoute, navigateTo, plainPath, UNTAGGED_SEGMENT } from './navigation';
import { router } from './router';

describe('article locations', () => {
  it.each([
    ['AI Highlights', '12', '/tabs/article/AI%20Highlights/12'],
    ['Tekno & Sains', '7', '/tabs/article/Tekno%20&%20Sains/7'],
    ['a/b?c#d', '5', '/tabs/article/a%2Fb%3Fc%23d/5'],
    [undefined, '9', `/tabs/article/${UNTAGGED_SEGMENT}/9`],
    ['', '9', `/tabs/article/${UNTAGGED_SEGMENT}/9`],
  ])('tag %j and id %s', (tag, id, address) => {
    // The tag makes a round trip: encoded into one segment by articleRoute, decoded again in the
    // route's params. The resolved path itself stays encoded, which is why plainPath has to decode
    // it for display.
    const built = articleRoute(tag, id);
    expect(built).toBe(address);
    const resolved = router.resolve(built);
    expect(resolved.name).toBe('article');
    expect(resolved.params).toEqual({ tag: tag || UNTAGGED_SEGMENT, id });
    expect(plainPath(resolved)).toBe(`/tabs/article/${tag || UNTAGGED_SEGMENT}/${id}`);
  });

  it.each(['.', '..'])('a tag %j, which an address cannot hold, opens the article as untagged', (tag) => {
    const built = articleRoute(tag, '3');
    expect(built).toBe(`/tabs/article/${UNTAGGED_SEGMENT}/3`);
    // The URL parser removes dot segments as a browser does, so an unchanged pathname shows that
    // the address survives being opened.
    expect(new URL(built, 'https://reader.test').pathname).toBe(built);
  });

  // Only a segment of exactly one or two dots is dropped, so these tags are kept. In "%2E%2E" the
  // percent signs are themselves encoded, giving "%252E%252E", which no longer reads as dots.
  it.each(['...', '../x', 'a/..', '%2E%2E', '\\..'])('a tag %j stays one segment of the article route', (tag) => {
    const built = articleRoute(tag, '3');
    expect(new URL(built, 'https://reader.test').pathname).toBe(built);
    expect(router.resolve(built).params).toEqual({ tag, id: '3' });
  });

  // 9007199254740993 is 2^53 + 1; converted to a number it would become 9007199254740992 and open
  // another article.
  it('keeps an id beyond 2^53 exact', () => {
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

  // Resolving does not follow a redirect, so the target is read from the matched record.
  it.each(['/', '/tabs/'])('%s redirects to the Home tab', (path) => {
    expect(router.resolve(path).matched.at(-1)?.redirect).toBe('/tabs/tab1');
  });
});

describe('addresses no route knows', () => {
  // The record of the tab bar's layout, compared by identity below to show that unknown addresses
  // render inside it.
  const shell = router.resolve('/tabs/tab1').matched[0];

  // An article address needs both tag and id, and an information page is chosen by query, so
  // "/tabs/article/News" and "/about/sejarah" match nothing else. notFoundPath has to be unknown
  // too, because the guard of the about route redirects there.
  it.each(['/nope', '/tabs/nope', '/tabs/article', '/tabs/article/News', '/tabs/tab1/extra', notFoundPath, '/about/sejarah'])(
    '%s shows the not-found screen under the tab bar, at its own address',
    (path) => {
      const route = router.resolve(path);
      expect(route.name).toBe(notFoundRouteName);
      expect(route.matched[0]).toBe(shell);
      expect(route.path).toBe(path);
    },
  );

  it.each(['/tabs/tab1', '/tabs/tab3', '/tabs/ekonomi', '/tabs/journal-corner', '/tabs/saved', '/tabs/article/News/1', '/about', '/tabs/'])(
    '%s keeps its own screen',
    (path) => {
      expect(router.resolve(path).name).not.toBe(notFoundRouteName);
    },
  );

  it('the app\'s own links to them open nothing', () => {
    // The mock has to return a promise, as navigateTo attaches a catch to it. It is restored in
    // `finally` because the router is shared with the tests that follow.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    try {
      navigateTo('/tabs/nope');
      expect(push).not.toHaveBeenCalled();
      navigateTo('/tabs/tab2');
      expect(push).toHaveBeenCalledWith('/tabs/tab2');
    } finally {
      push.mockRestore();
    }
  });
});

describe('the named addresses', () => {
  // Shared links, deep links and the start page hold these: a rename must not move them.
  it.each([
    [homePath, '/tabs/tab1', homeTab],
    [searchPath, '/tabs/tab3', searchTab],
    [categoriesPath, '/tabs/tab2', categoriesTab],
    [otherPath, '/tabs/tab4', otherTab],
    [savedPath, '/tabs/saved', savedRouteName],
    [aboutPath, '/about', aboutRouteName],
  ])('%s stays %s, the route %s', (path, address, name) => {
    expect(path).toBe(address);
    expect(router.resolve(path).name).toBe(name);
  });

  it('opens each tab\'s root at its tab\'s address, in the bar\'s order', () => {
    expect(tabNames).toEqual([homeTab, searchTab, categoriesTab, otherTab]);
    expect(tabNames.map(tabPath)).toEqual([homePath, searchPath, categoriesPath, otherPath]);
    for (const tab of tabNames) expect(router.resolve(tabPath(tab)).name).toBe(tab);
  });

  // This route has no name to compare. Two matched records mean shell and screen, but the
  // not-found screen also has two, hence the second check.
  it('opens the offline edition at its address', () => {
    expect(editionPath).toBe('/tabs/edition');
    const route = router.resolve(editionPath);
    expect(route.matched).toHaveLength(2);
    expect(route.name).not.toBe(notFoundRouteName);
  });

  it.each(homePaths)('%s opens home', (path) => {
    const route = router.resolve(path).matched.at(-1);
    // A path counts as home if it is the tab itself or redirects there; the last argument names
    // the matched route when the check fails.
    expect(route?.name === homeTab || route?.redirect === homePath, String(route?.path)).toBe(true);
  });
});
