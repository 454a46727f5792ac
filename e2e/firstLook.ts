import type { Page } from '@playwright/test';

export interface FirstLook {
  darkWhenBodyStarts?: boolean;
  barWhenBodyStarts?: string | null;
  firstFrameBackground?: string;
  bodyBackground?: string;
  /** The primary colour on <html>: the dark palette's only once its stylesheet is in. */
  firstFramePrimary?: string;
  mountedAtFirstFrame?: boolean;
}

/**
 * Records, on the next loads of the page, how it looks when the body starts and in its first
 * frame: long before the app mounts, so only the boot script can have set it.
 */
export async function recordFirstLook(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Record<string, unknown> = {};
    (window as unknown as { __firstLook: typeof seen }).__firstLook = seen;
    new MutationObserver((_, observer) => {
      if (!document.body) return;
      observer.disconnect();
      seen.darkWhenBodyStarts = document.documentElement.classList.contains('ion-palette-dark');
      seen.barWhenBodyStarts = document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    }).observe(document, { childList: true, subtree: true });
    requestAnimationFrame(() => {
      seen.firstFrameBackground = getComputedStyle(document.documentElement).backgroundColor;
      seen.bodyBackground = getComputedStyle(document.body).backgroundColor;
      seen.firstFramePrimary = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim();
      seen.mountedAtFirstFrame = document.querySelector('#app ion-app') !== null;
    });
  });
}

export function firstLook(page: Page): Promise<FirstLook> {
  return page.evaluate(() => (window as unknown as { __firstLook: FirstLook }).__firstLook);
}
