import { afterNextPaint } from '@/lib/nextTask';

const PRIORITY_PICTURE = 'img[fetchpriority="high"]';

/**
 * Resolves once the first screen's priority picture (the one fetched ahead of the rest) has
 * loaded or failed, at once when there is none, so that code the first screen can do without
 * is not fetched alongside it.
 */
export function priorityPictureSettled(root: ParentNode | undefined): Promise<void> {
  const picture = root?.querySelector<HTMLImageElement>(PRIORITY_PICTURE);
  if (!picture || picture.complete) return Promise.resolve();
  return new Promise((settled) => {
    picture.addEventListener('load', () => settled(), { once: true });
    picture.addEventListener('error', () => settled(), { once: true });
  });
}

/**
 * Resolves once the priority picture is also on the screen: decoded, and a frame drawn after. A
 * picture already in when its card is made (fetched ahead of the app) would otherwise count as
 * settled before the card was ever drawn, and the code meant to follow would race it.
 */
export async function priorityPictureDrawn(root: ParentNode | undefined): Promise<void> {
  await priorityPictureSettled(root);
  const picture = root?.querySelector<HTMLImageElement>(PRIORITY_PICTURE);
  // A picture that failed to load has nothing to decode.
  if (typeof picture?.decode === 'function') await picture.decode().catch(() => undefined);
  await afterNextPaint();
}
