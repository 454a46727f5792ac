/*
 * Replays lists of history steps into a new `TabStacks` per case and checks how many entries back
 * a tab's root lies. Entries carry no kind of arrival here: a page that is not a root takes over
 * the entry one position below, however it was reached, so the steps have to run in order.
 */
import { describe, expect, it } from 'vitest';
import { rootTab, TabStacks } from './tabStacks';

type Step = [position: number, path: string, inShell?: boolean];

/**
 * Only the exact path '/about' is outside the shell by default; a step can override that with its
 * third item.
 */
function walked(steps: Step[]): TabStacks {
  const stacks = new TabStacks();
  for (const [position, path, inShell = path !== '/about'] of steps) stacks.entered(position, path, inShell);
  return stacks;
}

describe('tab roots', () => {
  // '/' is left as it is, while other paths lose their trailing slashes before the exact
  // comparison.
  it.each([
    ['/tabs/tab1', 'tab1'],
    ['/tabs/tab2/', 'tab2'],
    ['/tabs/tab4', 'tab4'],
    ['/tabs/tab10', undefined],
    ['/tabs/ekonomi', undefined],
    ['/tabs/tab1/x', undefined],
    ['/', undefined],
  ])('%s is the root of %s', (path, tab) => {
    expect(rootTab(path)).toBe(tab);
  });
});

describe('tab stacks', () => {
  // Stacked pages share the root of the entry below: the article at 3 has its root at 1, so 3 - 1
  // = 2. '/about' leaves no entry at 2, so the page at 3 has nothing to inherit and gives
  // undefined.
  it.each<[string, Step[], string, number | undefined]>([
    ['a page opened from the tab', [[1, '/tabs/tab1'], [2, '/tabs/article/News/5']], 'tab1', 1],
    ['pages stacked on the tab', [[1, '/tabs/tab2'], [2, '/tabs/ekonomi'], [3, '/tabs/article/Ekonomi/5']], 'tab2', 2],
    ['a page that replaced one on the tab', [[1, '/tabs/tab2'], [2, '/tabs/ekonomi'], [2, '/tabs/olahraga']], 'tab2', 1],
    ['another tab than the one it came from', [[1, '/tabs/tab1'], [2, '/tabs/article/News/5']], 'tab2', undefined],
    ['the root itself', [[1, '/tabs/tab1']], 'tab1', undefined],
    ['a page opened first, with no root under it', [[1, '/tabs/article/News/5']], 'tab1', undefined],
    ['a page over a screen outside the shell', [[1, '/tabs/tab4'], [2, '/about'], [3, '/tabs/saved']], 'tab4', undefined],
    ['the unknown address, in the shell at a path of its own', [[1, '/tabs/tab1'], [2, '/nope', true]], 'tab1', 1],
    ['a page on a tab switched to', [[1, '/tabs/tab1'], [2, '/tabs/tab2'], [3, '/tabs/ekonomi']], 'tab2', 1],
  ])('%s', (_name, steps, tab, back) => {
    const [position] = steps.at(-1)!;
    expect(walked(steps).stepsToRoot(position, tab)).toBe(back);
  });

  // Going back enters position 2 again, and it inherits from 1 as it did the first time; position
  // 4 likewise inherits from 3.
  it('a page reached again by back or forward belongs where it was opened', () => {
    const stacks = walked([
      [1, '/tabs/tab1'],
      [2, '/tabs/article/News/5'],
      [3, '/tabs/tab2'],
      [4, '/tabs/ekonomi'],
      // back twice, then forward once
      [3, '/tabs/tab2'],
      [2, '/tabs/article/News/5'],
      [3, '/tabs/tab2'],
      [4, '/tabs/ekonomi'],
    ]);
    expect(stacks.stepsToRoot(4, 'tab2')).toBe(1);
    expect(stacks.stepsToRoot(2, 'tab1')).toBe(1);
  });

  // The article replaces tab2's root at position 2 and inherits tab1 from position 1, so asking
  // for tab2 there finds nothing.
  it('a page pushed after going back takes the stack of the entry it was opened from', () => {
    const stacks = walked([
      [1, '/tabs/tab1'],
      [2, '/tabs/tab2'],
      [3, '/tabs/ekonomi'],
      [2, '/tabs/tab2'],
      [1, '/tabs/tab1'],
      // opening an article drops the entries above, which the next page overwrites
      [2, '/tabs/article/News/5'],
    ]);
    expect(stacks.stepsToRoot(2, 'tab1')).toBe(1);
    expect(stacks.stepsToRoot(2, 'tab2')).toBeUndefined();
  });
});
