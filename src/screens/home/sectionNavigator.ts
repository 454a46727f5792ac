/** The header's jump buttons, in the order the feed shows their sections. */
export const SECTIONS = [
  { id: 'hot', caption: 'Hot' },
  { id: 'news', caption: 'News' },
  { id: 'trending', caption: 'Trending' },
  { id: 'ads', caption: 'Ads' },
  { id: 'event', caption: 'Event' },
] as const;

export type SectionId = (typeof SECTIONS)[number]['id'];

/** A section's place in the scrolling content, in display pixels. */
export interface SectionBounds {
  top: number;
  bottom: number;
}

export type SectionMap = Partial<Record<SectionId, SectionBounds>>;

/** The line that decides the marked section: just above the header's lower edge. */
export function probeLine(scrollOffset: number, headerHeight: number): number {
  return scrollOffset + headerHeight - 1;
}

/** The first section the probe lies strictly inside, or '' when it lies in none. */
export function sectionAt(bounds: SectionMap, probe: number): SectionId | '' {
  for (const { id } of SECTIONS) {
    const section = bounds[id];
    if (section && section.bottom > probe && probe > section.top) return id;
  }
  return '';
}

/** An element's offset from the top of the scroll element's content, whatever lies between. */
export function offsetInScroller(element: Element, scroller: Element): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** A jump to a section scrolls for this long. */
export const JUMP_MS = 500;

/** What the navigator needs of the feed's scroll area (an ion-content element). */
export interface ScrollArea {
  getScrollElement(): Promise<HTMLElement>;
  scrollByPoint(x: number, y: number, duration: number): Promise<void>;
  querySelector(selectors: string): Element | null;
}
