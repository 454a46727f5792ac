/*
 * Checks which section gets marked and how far a tap scrolls, first with plain numbers and then
 * through the mounted component. `fakeArea` derives each element's rectangle from a table of tops
 * and heights and the current `scrollTop`; `navigator` mounts the component on it and returns the
 * means to measure, scroll and read the marks. The table is shared with the test, which can move a
 * section after `measure` has run. That separates the two sources of position: marking uses the
 * measured bounds, a tap the place of the moment.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { probeLine, sectionAt, SECTIONS, type ScrollArea, type SectionMap } from './sectionNavigator';
import SectionNavigator from './SectionNavigator.vue';

describe('the probe rule', () => {
  const bounds: SectionMap = { hot: { top: 0, bottom: 800 }, news: { top: 800, bottom: 900 } };

  it.each([
    [741, ''], // probe 800: at news' top and hot's bottom, strictly inside neither
    [742, 'news'],
    [740, 'hot'],
    [0, 'hot'],
    [840, 'news'], // probe 899, just inside news' bottom
  ])('offset %i under a 60-pixel header marks "%s"', (offset, marked) => {
    // The probe is the offset plus 59. Offset 740 gives 799, still inside hot; 742 gives 801, the
    // first whole pixel inside news.
    expect(sectionAt(bounds, probeLine(offset, 60))).toBe(marked);
  });

  it('past the last measured section nothing is marked', () => {
    // 841 + 59 = 900, which equals news' bottom, and a bottom edge no longer belongs to its
    // section.
    expect(sectionAt(bounds, probeLine(841, 60))).toBe('');
  });

  it('the top section is marked at offset 0 only when it starts above the probe', () => {
    // At offset 0 the probe is 59: a top of 58 lies above it, while a top of 59 only touches it
    // and does not count.
    expect(sectionAt({ hot: { top: 58, bottom: 500 } }, probeLine(0, 60))).toBe('hot');
    expect(sectionAt({ hot: { top: 59, bottom: 500 } }, probeLine(0, 60))).toBe('');
  });

  it('overlapping bounds go to the section that comes first', () => {
    // `event` is written first here on purpose: the order of `SECTIONS` decides, not the order of
    // the map's keys.
    expect(sectionAt({ event: { top: 0, bottom: 100 }, trending: { top: 0, bottom: 100 } }, 50)).toBe('trending');
  });

  it('nothing is marked before anything is measured', () => {
    expect(sectionAt({}, 500)).toBe('');
  });

  it('has the five buttons in feed order', () => {
    expect(SECTIONS.map(({ id, caption }) => `${id}:${caption}`)).toEqual([
      'hot:Hot',
      'news:News',
      'trending:Trending',
      'ads:Ads',
      'event:Event',
    ]);
  });
});

/** A scroll area whose sections can be moved; element offsets are what a real layout would give. */
function fakeArea(tops: Record<string, [top: number, height: number]>) {
  // The scroller itself sits 100 pixels down the viewport, so a position that forgets to subtract
  // its top comes out 100 too large.
  const scroller = { scrollTop: 0, getBoundingClientRect: () => ({ top: 100 }) } as unknown as HTMLElement;
  const element = (id: string) =>
    ({
      getBoundingClientRect: () => {
        // Looked up on each call, so a changed table entry or scroll offset shows in the next
        // rectangle. Trending at 900, scrolled by 300, reports 100 + 900 - 300 = 700.
        const [top, height] = tops[id]!;
        return { top: 100 + top - scroller.scrollTop, height };
      },
    }) as unknown as Element;
  // `scrollByPoint` only records its arguments and leaves `scrollTop` alone, so after a tap the
  // offset is still the one the test set.
  const area: ScrollArea & { scrollByPoint: ReturnType<typeof vi.fn> } = {
    getScrollElement: async () => scroller,
    scrollByPoint: vi.fn(async () => {}),
    querySelector: (selector: string) => {
      // Understands nothing but a single id selector; an id absent from the table gives null, as a
      // section not drawn would.
      const id = selector.replace(/^#/, '');
      return id in tops ? element(id) : null;
    },
  };
  return { area, scroller, tops };
}

function navigator(tops: Record<string, [number, number]>, headerHeight = 60) {
  const fake = fakeArea(tops);
  const header = { offsetHeight: headerHeight } as HTMLElement;
  const wrapper = mount(SectionNavigator, { props: { area: fake.area, header } });
  const exposed = wrapper.vm as unknown as { measure(): Promise<void>; onScroll(offset: number): void };
  return {
    ...fake,
    wrapper,
    measure: () => exposed.measure(),
    // Moves the scroller before telling the component, so that rectangles and reported offset
    // agree, then lets the new classes reach the DOM before a test reads them.
    scrollTo: async (offset: number) => {
      fake.scroller.scrollTop = offset;
      exposed.onScroll(offset);
      await flushPromises();
    },
    // The marking classes, without those that only style the button.
    classesOf: (id: string) => wrapper.find(`[data-section="${id}"]`).classes().filter((c) => c === 'active' || c === 'text-white'),
    active: () => wrapper.findAll('.active').map((button) => button.attributes('data-section')),
  };
}

describe('SectionNavigator', () => {
  // A function, because tests change or delete entries and each needs a table of its own. The
  // sections touch: each top is the previous top plus its height.
  const layout = (): Record<string, [number, number]> => ({
    hot: [0, 800],
    news: [800, 100],
    trending: [900, 400],
    ads: [1300, 400],
    event: [1700, 300],
  });

  it('draws five buttons, none marked at first', () => {
    const nav = navigator(layout());
    const buttons = nav.wrapper.findAll('button');
    expect(buttons.map((button) => button.text())).toEqual(['Hot', 'News', 'Trending', 'Ads', 'Event']);
    for (const button of buttons) {
      expect(button.attributes('type')).toBe('button');
      // `text-white` is on every button, marked or not; `active` alone tells the marked one apart.
      expect(nav.classesOf(button.attributes('data-section')!)).toEqual(['text-white']);
    }
  });

  it('marks nothing on scrolls before it has measured', async () => {
    const nav = navigator(layout());
    // Once measured, these offsets would mark hot (probe 59) and trending (probe 909), so the
    // empty result comes from the missing bounds.
    await nav.scrollTo(0);
    await nav.scrollTo(850);
    expect(nav.active()).toEqual([]);
  });

  it('after measuring, marks the section under the probe with "active text-white"', async () => {
    const nav = navigator(layout());
    await nav.measure();
    await nav.scrollTo(741);
    expect(nav.active()).toEqual([]);
    await nav.scrollTo(742);
    expect(nav.active()).toEqual(['news']);
    expect(nav.classesOf('news')).toEqual(['active', 'text-white']);
    expect(nav.classesOf('hot')).toEqual(['text-white']);
    await nav.scrollTo(0);
    expect(nav.active()).toEqual(['hot']);
  });

  it('keeps the bounds it measured even when the sections grow later', async () => {
    const tops = layout();
    const nav = navigator(tops);
    await nav.measure();
    tops.hot = [0, 2000];
    await nav.scrollTo(1000); // probe 1059: in the measured trending, though hot now reaches past it
    expect(nav.active()).toEqual(['trending']);
  });

  it('a tap scrolls by the distance to where the section is now, over 500 ms', async () => {
    const tops = layout();
    const nav = navigator(tops);
    await nav.measure();
    await nav.scrollTo(300);
    tops.trending = [900, 400];
    await nav.wrapper.find('[data-section="trending"]').trigger('click');
    await flushPromises();
    // 900 - 300 = 600: the distance from the current offset, not the section's own position.
    expect(nav.area.scrollByPoint).toHaveBeenCalledWith(0, 600, 500);

    tops.event = [2500, 300]; // grew since measuring
    await nav.wrapper.find('[data-section="event"]').trigger('click');
    await flushPromises();
    // The recorded jump did not move the scroller, so the offset is still 300 and 2500 - 300 =
    // 2200. The bounds measured earlier would have given 1400.
    expect(nav.area.scrollByPoint).toHaveBeenLastCalledWith(0, 2200, 500);
  });

  it('a tap before any scroll measures from offset 0, even before measuring', async () => {
    const nav = navigator(layout());
    await nav.wrapper.find('[data-section="ads"]').trigger('click');
    await flushPromises();
    // With no bounds to use, the distance comes from the element itself: 1300 - 0.
    expect(nav.area.scrollByPoint).toHaveBeenCalledWith(0, 1300, 500);
  });

  it('a missing section is skipped when measuring and a tap on it does nothing', async () => {
    const tops = layout();
    delete tops.news;
    const nav = navigator(tops);
    await nav.measure();
    await nav.scrollTo(800); // probe 859 lies where news was: nothing to mark
    expect(nav.active()).toEqual([]);
    // Probe 959 lies in trending, which shows that a gap in the bounds does not stop the later
    // sections from being measured.
    await nav.scrollTo(900);
    expect(nav.active()).toEqual(['trending']);
    await nav.wrapper.find('[data-section="news"]').trigger('click');
    await flushPromises();
    expect(nav.area.scrollByPoint).not.toHaveBeenCalled();
  });
});
