/*
 * Replays scripted navigation histories into `TabStacks` and checks what it then answers: the tab
 * an entry belongs to, how many entries back its root or its opener lies, and where a tab was
 * left. A case is a list of steps that `walked` feeds, in order, to a new instance, so cases share
 * no state. The order of steps matters, because an entry is worked out from what is already
 * recorded at its own position and at the one below. Most tables then ask about the position of
 * the last step.
 */
import { describe, expect, it } from 'vitest';
import { rootTab, TabStacks, type Arrival } from './tabStacks';

/** `again`: the tab whose place a tab switch shows again. */
type Step = [position: number, path: string, inShell?: boolean, arrival?: Arrival, again?: string];

/**
 * A step without an arrival counts as a push, the default of `entered`, even when its position is
 * lower than the one before. Paths starting with '/about', with or without a query, are outside
 * the shell unless the step says otherwise.
 */
function walked(steps: Step[]): TabStacks {
  const stacks = new TabStacks();
  for (const [position, path, inShell = !path.startsWith('/about'), arrival, again] of steps) {
    // The place is looked up when the step runs, so it is where the steps before it left that tab.
    // For a tab not shown yet it is undefined, and the page is then entered as an ordinary one.
    stacks.entered(position, path, inShell, arrival, again === undefined ? undefined : stacks.place(again));
  }
  return stacks;
}

/**
 * A traversal keeps the entry recorded at that position only if the address is the same, so `path`
 * has to repeat what was entered there.
 */
const back = (position: number, path: string): Step => [position, path, true, 'traverse'];

// Category → Olahraga → an article → Home → Category, which shows the article again.
const ROAD: Step[] = [
  [1, '/tabs/tab1'],
  [2, '/tabs/tab2'],
  [3, '/tabs/olahraga'],
  [4, '/tabs/article/Olahraga/5'],
  [5, '/tabs/tab1'],
  [6, '/tabs/article/Olahraga/5', true, 'push', 'tab2'],
];

// The address is compared whole once its query, hash and trailing slashes are cut off, so
// '/tabs/tab10' and '/tabs/tab1/x' match no tab though they begin like one.
describe('tab roots', () => {
  it.each([
    ['/tabs/tab1', 'tab1'],
    ['/tabs/tab2/', 'tab2'],
    ['/tabs/tab4', 'tab4'],
    ['/tabs/tab10', undefined],
    ['/tabs/ekonomi', undefined],
    ['/tabs/tab1/x', undefined],
    ['/tabs/tab3?q=banjir', 'tab3'],
    ['/', undefined],
  ])('%s is the root of %s', (path, tab) => {
    expect(rootTab(path)).toBe(tab);
  });
});

describe('tab stacks', () => {
  // Columns: name, steps, tab asked about, entries back to its root. Undefined means there is no
  // root to go back to: the page is in another tab, is itself the root, or has no recorded root
  // below. In the last case the replacement at 1 clears the root that lay at 1, and the article at
  // 2 inherits that gap.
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
    ['a page over one that replaced the tab\'s root', [[1, '/tabs/tab2'], [1, '/tabs/ekonomi', true, 'replace'], [2, '/tabs/article/Ekonomi/5']], 'tab2', undefined],
  ])('%s', (_name, steps, tab, back) => {
    const [position] = steps.at(-1)!;
    expect(walked(steps).stepsToRoot(position, tab)).toBe(back);
  });

  // These steps name no arrival, so going back enters the pages as pushes and their entries are
  // worked out anew from the ones below. The answers must come out the same as on the first visit.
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

  // The entry of tab2 at position 2 is overwritten by one derived from position 1, so the article
  // counts as tab1's, with its root at 1.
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

describe('the tab an entry belongs to', () => {
  // With no entry below to inherit from, as for a deep link or above '/about', the page falls to
  // Home, which is tab1 here. A replacement keeps the tab of the entry it overwrites.
  it.each<[string, Step[], string]>([
    ['a page opened from a tab', [[1, '/tabs/tab4'], [2, '/tabs/saved']], 'tab4'],
    ['a page opened on a page of a tab', [[1, '/tabs/tab2'], [2, '/tabs/ekonomi'], [3, '/tabs/article/Ekonomi/5']], 'tab2'],
    ['a deep link: Home', [[1, '/tabs/article/Ekonomi/7']], 'tab1'],
    ['a page opened from a deep link: Home', [[1, '/tabs/ekonomi'], [2, '/tabs/article/Ekonomi/7']], 'tab1'],
    ['a page over a screen outside the shell: Home', [[1, '/tabs/tab4'], [2, '/about?type=sejarah'], [3, '/tabs/saved']], 'tab1'],
    ['a page shown again by a tab switch: the tab it was left in', ROAD, 'tab2'],
    ['a page put in place of another: that one\'s tab', [[1, '/tabs/tab4'], [2, '/tabs/saved'], [2, '/tabs/article/Ekonomi/7', true, 'replace']], 'tab4'],
    ['a page put in place of one a tab switch showed again: that one\'s tab', [...ROAD, [6, '/tabs/article/Olahraga/9', true, 'replace']], 'tab2'],
    ['the root of another tab', [...ROAD, [7, '/tabs/tab3']], 'tab3'],
  ])('%s', (_name, steps, tab) => {
    expect(walked(steps).tabAt(steps.at(-1)![0])).toBe(tab);
  });

  // An undefined position is what `historyPosition` gives when the history state holds no number.
  it('is Home for a position nothing was entered at', () => {
    expect(walked(ROAD).tabAt(9)).toBe('tab1');
    expect(walked(ROAD).tabAt(undefined)).toBe('tab1');
  });
});

describe('where each tab was left', () => {
  // The expected pair is the address and position of the place. A push at a lower position drops
  // places above it: tab2 was left at 3, so the push at 2 forgets it. A traversal drops none of
  // those, so after going back to 5 the place at 6 is still known.
  it.each<[string, Step[], string, [string, number] | undefined]>([
    ['the page last shown in it', ROAD.slice(0, 5), 'tab2', ['/tabs/article/Olahraga/5', 4]],
    ['its root, when nothing was opened on it', ROAD.slice(0, 5), 'tab1', ['/tabs/tab1', 5]],
    ['nowhere, for a tab never shown', ROAD, 'tab3', undefined],
    ['the page gone back to', [...ROAD, back(5, '/tabs/tab1'), back(4, '/tabs/article/Olahraga/5'), back(3, '/tabs/olahraga')], 'tab2', ['/tabs/olahraga', 3]],
    ['a place past a page gone back to is kept while it is in the history', [...ROAD, back(5, '/tabs/tab1')], 'tab2', ['/tabs/article/Olahraga/5', 6]],
    ['a page put in place of the one shown', [[1, '/tabs/tab2'], [2, '/tabs/ekonomi'], [2, '/tabs/olahraga', true, 'replace']], 'tab2', ['/tabs/olahraga', 2]],
    ['nowhere, once a push after going back has dropped it', [[1, '/tabs/tab1'], [2, '/tabs/tab2'], [3, '/tabs/ekonomi'], back(1, '/tabs/tab1'), [2, '/tabs/article/News/5']], 'tab2', undefined],
    ['nowhere, once another tab\'s page replaced it', [[1, '/tabs/tab1'], [2, '/tabs/tab2'], [2, '/tabs/tab1', true, 'replace']], 'tab2', undefined],
    ['nowhere, once a screen outside the shell replaced it', [[1, '/tabs/tab1'], [2, '/tabs/tab4'], [2, '/about?type=sejarah', false, 'replace']], 'tab4', undefined],
  ])('%s', (_name, steps, tab, place) => {
    const left = walked(steps).place(tab);
    // The `&&` passes a missing place through as undefined, which is what the "nowhere" rows
    // expect.
    expect(left && [left.address, left.position]).toEqual(place);
  });
});

describe('two tabs left at the same page', () => {
  // Home → an article; Search → the same article; Home, which takes the shown entry over in place.
  const SHARED: Step[] = [
    [1, '/tabs/tab1'],
    [2, '/tabs/article/News/5'],
    [3, '/tabs/tab3'],
    [4, '/tabs/article/News/5'],
    [4, '/tabs/article/News/5', true, 'replace', 'tab1'],
  ];

  // Home's article was opened from 1, so from position 4 its way back is 4 - 1 = 3 entries. The
  // place of tab3 survives the takeover only because the address at 4 did not change.
  it('walks the stack of the tab that took the entry over, and keeps the other tab\'s place', () => {
    const stacks = walked(SHARED);
    expect(stacks.tabAt(4)).toBe('tab1');
    expect(stacks.backSteps(4)).toBe(3);
    expect(stacks.place('tab3')).toMatchObject({ position: 4, from: 3, root: 3 });
  });

  // The place kept for tab3 still says it was opened from 3, so both the way back and the root are
  // 4 - 3 = 1 entry away.
  it('hands the entry back to the other tab the same way', () => {
    const stacks = walked([...SHARED, [4, '/tabs/article/News/5', true, 'replace', 'tab3']]);
    expect(stacks.tabAt(4)).toBe('tab3');
    expect(stacks.backSteps(4)).toBe(1);
    expect(stacks.stepsToRoot(4, 'tab3')).toBe(1);
    expect(stacks.place('tab1')).toMatchObject({ position: 4, from: 1, root: 1 });
  });
});

describe('a page shown again by a tab switch', () => {
  // Category's article was opened from 3 over the root at 2. Shown again at 6, it goes back 6 - 3
  // = 3 entries, and its root lies 6 - 2 = 4 back.
  it('goes back to where it was opened from, and its tab\'s root lies where it did', () => {
    const stacks = walked(ROAD);
    expect(stacks.backSteps(6)).toBe(3);
    expect(stacks.stepsToRoot(6, 'tab2')).toBe(4);
  });

  // The traversal must reuse the recorded entry: worked out anew from position 5, the article
  // would belong to tab1.
  it('keeps its stack when gone back and forward to', () => {
    const stacks = walked([...ROAD, back(5, '/tabs/tab1'), back(6, '/tabs/article/Olahraga/5')]);
    expect(stacks.tabAt(6)).toBe('tab2');
    expect(stacks.backSteps(6)).toBe(3);
  });

  it('put in place of by another page, hands its way back to that one', () => {
    expect(walked([...ROAD, [6, '/tabs/article/Olahraga/9', true, 'replace']]).backSteps(6)).toBe(3);
  });

  // Undefined leaves the back button to its usual handling. In the second row tab1's page is shown
  // again, but it was the first one entered and has no opener to go back to.
  it.each<[string, Step[], number]>([
    ['a page opened on it goes back the usual way', [...ROAD, [7, '/tabs/article/Olahraga/9']], 7],
    ['a page opened first', [[1, '/tabs/ekonomi'], [2, '/tabs/tab2'], [3, '/tabs/ekonomi', true, 'push', 'tab1']], 3],
    ['a page opened the usual way', ROAD.slice(0, 4), 4],
  ])('%s: no steps of its own', (_name, steps, position) => {
    expect(walked(steps).backSteps(position)).toBeUndefined();
  });

  // The article was opened from 3, but the switch enters it at 2, which drops 3 and 4 from the
  // history. An opener that is not below the new position can't be gone back to, so the entry
  // keeps its tab and address alone.
  it('whose stack the switch itself dropped stands alone in its tab', () => {
    // Home is left at an article opened on it, further on in the history than where the reader
    // went back to on Category.
    const stacks = walked([
      [1, '/tabs/tab2'],
      [2, '/tabs/olahraga'],
      [3, '/tabs/tab1'],
      [4, '/tabs/article/News/5'],
      [5, '/tabs/olahraga', true, 'push', 'tab2'],
      back(1, '/tabs/tab2'),
    ]);
    expect(stacks.place('tab1')).toMatchObject({ address: '/tabs/article/News/5', position: 4 });
    // `place` is evaluated before `entered` runs, which matters because this push deletes the
    // place at 4 before recording the new one at 2.
    stacks.entered(2, '/tabs/article/News/5', true, 'push', stacks.place('tab1'));
    expect(stacks.tabAt(2)).toBe('tab1');
    expect(stacks.backSteps(2)).toBeUndefined();
    expect(stacks.stepsToRoot(2, 'tab1')).toBeUndefined();
    expect(stacks.place('tab2')).toMatchObject({ address: '/tabs/tab2', position: 1 });
  });
});
