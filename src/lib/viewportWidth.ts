// Reading `innerWidth` while the page's layout is out of date makes the browser lay it out there
// and then; a feed's cards size their pictures by it on every render, so it is read once and again
// on each resize.
let width: number | undefined;

/** The layout viewport's width in CSS px. */
export function viewportWidth(): number {
  if (width === undefined) {
    width = innerWidth;
    addEventListener('resize', () => (width = innerWidth), { passive: true });
  }
  return width;
}
