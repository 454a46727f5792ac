// With the data saver, a feed's picture is fetched once it comes on screen, or a quarter of a
// screen from it, not a screen or two ahead as the browser's own lazy loading does: the reader
// who stops at the first screen pays for its pictures only. The address waits in `data-src`.
let onScreen: IntersectionObserver | undefined;

function reveal(entries: IntersectionObserverEntry[]) {
  for (const { isIntersecting, target } of entries) {
    if (!isIntersecting) continue;
    onScreen!.unobserve(target);
    (target as HTMLImageElement).src = (target as HTMLImageElement).dataset.src!;
  }
}

export function holdUntilSeen(img: HTMLImageElement): void {
  const src = img.dataset.src;
  if (!src || img.getAttribute('src') === src) return;
  // Already shown: a new address (the card got another article) is shown at once.
  if (img.src || typeof IntersectionObserver !== 'function') img.src = src;
  else (onScreen ??= new IntersectionObserver(reveal, { scrollMargin: '0px 0px 25% 0px' } as IntersectionObserverInit)).observe(img);
}

export function letGo(img: HTMLImageElement): void {
  onScreen?.unobserve(img);
}
