/**
 * Resolves once the first screen's priority picture (the one fetched ahead of the rest) has
 * loaded or failed, at once when there is none, so that code the first screen can do without
 * is not fetched alongside it.
 */
export function priorityPictureSettled(root: ParentNode | undefined): Promise<void> {
  const picture = root?.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
  if (!picture || picture.complete) return Promise.resolve();
  return new Promise((settled) => {
    picture.addEventListener('load', () => settled(), { once: true });
    picture.addEventListener('error', () => settled(), { once: true });
  });
}
