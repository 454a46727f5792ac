// Waits shared by the screen scans, and a screen both set up: the final look of a screen before it is read.
import { expect, type Locator, type Page } from '@playwright/test';
import { visiblePage } from './fixtures';
import { toService } from './serviceAddresses';

/**
 * Waits until every picture inside `scope` has finished loading, so contrast is read over the final
 * look; a lazy picture out of sight is not fetched until it comes near, so it is not waited for.
 */
export async function picturesLoaded(scope: Locator) {
  await expect
    .poll(() =>
      scope.locator('img').evaluateAll((images) =>
        images.every((image) => {
          const picture = image as HTMLImageElement;
          if (picture.complete) return true;
          if (picture.loading !== 'lazy') return false;
          const box = picture.getBoundingClientRect();
          return box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight;
        }),
      ),
    )
    .toBe(true);
}

/** Waits for the named overlay event after `open` runs, so animations have ended before the scan. */
export async function presented(page: Page, event: string, open: () => Promise<void>) {
  await page.evaluate((name) => {
    const seen = window as unknown as { overlayPresented?: boolean };
    seen.overlayPresented = false;
    document.addEventListener(name, () => (seen.overlayPresented = true), { once: true });
  }, event);
  await open();
  await page.waitForFunction(() => (window as unknown as { overlayPresented?: boolean }).overlayPresented === true);
}

/** Waits until no finite animation or transition runs, so no colour is read halfway through a change. */
export async function animationsSettled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * The dated article saved, then shown again from the device with the service unreachable: the
 * screen with its kept notice, as both scans read it.
 */
export async function articleShownFromDevice(page: Page, path: string) {
  // Saved, so its answers are on the device before the reload.
  await page.goto(path);
  await visiblePage(page).getByRole('button', { name: 'Simpan artikel' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Hapus dari tersimpan' })).toBeVisible();
  await page.route(toService, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(visiblePage(page).locator('.screen-notice--kept')).toContainText('Versi tersimpan');
}
