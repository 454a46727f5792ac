/** How far the viewer's picture can be blown up, as a multiple of its fitted width. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** A double tap on the fitted picture zooms in this far; another one fits it again. */
export const DOUBLE_TAP_SCALE = 2.5;

export interface Point {
  x: number;
  y: number;
}

export function clampScale(scale: number): number {
  if (Number.isNaN(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** Where a point seen at `focus` in the viewport lies along the picture, as a share of its size. */
export function shareAt(scroll: number, focus: number, pictureStart: number, pictureSize: number): number {
  return pictureSize > 0 ? (scroll + focus - pictureStart) / pictureSize : 0;
}

/** The scroll position that shows the picture's point at `share` under `focus` again. */
export function scrollFor(share: number, focus: number, pictureStart: number, pictureSize: number): number {
  return Math.max(0, share * pictureSize + pictureStart - focus);
}
