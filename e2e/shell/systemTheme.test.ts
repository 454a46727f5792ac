// The "System" theme follows the phone at once and from the first paint; "Light" and "Dark" ignore it.
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from '../fixtures';
import { firstLook, recordFirstLook } from '../firstLook';

/**
 * The tests read this localStorage entry after a choice and write it before a start. It has to be
 * the key that public/boot-display.js reads, or a stored theme would not be seen before the first
 * paint.
 */
const THEME_KEY = 'CapacitorStorage.colorTheme';
/**
 * The two bar colours are the ones public/boot-display.js writes to the theme-color meta tag, so a
 * change there has to be made here as well.
 */
const DARK_BAR = '#1f1f1f';
const LIGHT_BAR = '#b0121b';

/**
 * Counts, in each document from its start, the listeners on the phone's light or dark setting that
 * are in place, whoever put them there.
 */
async function countSchemeListeners(page: Page) {
  // An init script runs again in every new document, so after a reload the list starts empty and
  // the count covers the new document alone.
  await page.addInitScript(() => {
    const live: [MediaQueryList, unknown][] = [];
    (window as unknown as { __schemeListeners: () => number }).__schemeListeners = () => live.length;
    // A listener is identified by its list object together with its function. The same function on
    // two lists from separate matchMedia calls therefore counts as two.
    const at = (list: MediaQueryList, listener: unknown) => live.findIndex(([l, f]) => l === list && f === listener);
    const { addEventListener: add, removeEventListener: remove } = MediaQueryList.prototype;
    // The assignment puts the wrapper on MediaQueryList's own prototype, so other event targets
    // keep the plain method. The browser ignores a repeated registration of the same listener, and
    // the test for a negative index keeps the count in step with that.
    MediaQueryList.prototype.addEventListener = function (this: MediaQueryList, type: string, listener: never, options?: never) {
      if (type === 'change' && this.media.includes('prefers-color-scheme') && at(this, listener) < 0) live.push([this, listener]);
      return add.call(this, type, listener, options);
    };
    MediaQueryList.prototype.removeEventListener = function (this: MediaQueryList, type: string, listener: never, options?: never) {
      // Removing a listener that was never added gives -1 and leaves the count alone, as the
      // browser does.
      const index = at(this, listener);
      if (type === 'change' && index >= 0) live.splice(index, 1);
      return remove.call(this, type, listener, options);
    };
  });
}

/** Turns the phone light or dark, and lets a frame pass, in which the page hears of it. */
async function phone(page: Page, scheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: scheme });
  // The first callback still runs ahead of its frame's paint. Waiting for the second means a full
  // frame has gone by, so the callers can read the look once, without polling.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const schemeListeners = (page: Page) => page.evaluate(() => (window as unknown as { __schemeListeners: () => number }).__schemeListeners());
const themeButton = (page: Page) => visiblePage(page).locator('ion-button[data-test="theme-button"]');
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');
const look = (page: Page) =>
  page.evaluate(() => ({
    dark: document.documentElement.classList.contains('ion-palette-dark'),
    bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }));
/**
 * For example, lookOf(true) is the palette class present and the bar at #1f1f1f.
 */
const lookOf = (dark: boolean) => ({ dark, bar: dark ? DARK_BAR : LIGHT_BAR });

/**
 * Returns once the sheet is gone and the button shows the new theme, so that a following choose()
 * does not click into a closing sheet.
 */
async function choose(page: Page, theme: string) {
  await themeButton(page).click();
  await sheet(page).getByRole('button', { name: theme, exact: true }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(themeButton(page)).toHaveText(theme);
}

test.describe('the "System" theme', () => {
  test('follows the phone at once when chosen, and again after a restart, with one listener at most', async ({ page }) => {
    await countSchemeListeners(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/tabs/tab4');
    await expect(themeButton(page)).toHaveText('Light');
    expect(await schemeListeners(page)).toBe(0);

    await choose(page, 'System');
    await expect(themeButton(page)).toHaveAttribute('aria-label', 'Color Theme: System');
    // Polled, because the stored value may arrive after the button's text has changed.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('System');
    expect(await look(page)).toEqual(lookOf(false));
    // The phone starts light, so each of the three steps is a real change and fires an event.
    for (const dark of [true, false, true]) {
      await phone(page, dark ? 'dark' : 'light');
      expect(await look(page)).toEqual(lookOf(dark));
    }
    expect(await schemeListeners(page)).toBe(1);

    // A restart on a dark phone starts dark, and goes on following.
    await page.reload();
    await expect(themeButton(page)).toHaveText('System');
    expect(await look(page)).toEqual(lookOf(true));
    for (const dark of [false, true]) {
      await phone(page, dark ? 'dark' : 'light');
      expect(await look(page)).toEqual(lookOf(dark));
    }
    expect(await schemeListeners(page)).toBe(1);

    // Chosen again, it still has one listener; another theme drops it.
    await choose(page, 'System');
    expect(await schemeListeners(page)).toBe(1);
    await phone(page, 'light');
    expect(await look(page)).toEqual(lookOf(false));
    await choose(page, 'Dark');
    expect(await schemeListeners(page)).toBe(0);
    // Ending on a light phone is what proves the point: a listener left behind would have cleared
    // the dark class by now.
    await phone(page, 'dark');
    await phone(page, 'light');
    expect(await look(page)).toEqual(lookOf(true));
  });

  test('stored, follows the phone on every screen from the first paint, before the settings are ever opened', async ({ page }) => {
    await countSchemeListeners(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.addInitScript((key) => localStorage.setItem(key, 'System'), THEME_KEY);
    await recordFirstLook(page);
    await page.goto('/tabs/tab1');
    await expect(visiblePage(page).locator('section#hot h2')).toHaveText('Hot');
    // With the app not yet mounted at the first frame, the dark look seen there must come from the
    // page's own start and not from the mounted app.
    expect(await firstLook(page)).toMatchObject({
      darkWhenBodyStarts: true,
      barWhenBodyStarts: DARK_BAR,
      firstFrameBackground: 'rgb(18, 18, 18)',
      firstFramePrimary: '#ff6b72',
      mountedAtFirstFrame: false,
    });
    await phone(page, 'light');
    expect(await look(page)).toEqual(lookOf(false));
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(18, 18, 18)');
    await phone(page, 'dark');
    expect(await look(page)).toEqual(lookOf(true));
    // The boot script registers a follower of its own for "System", so a count of one shows that
    // it and the app's are not both in place.
    expect(await schemeListeners(page)).toBe(1);
  });

  for (const theme of ['Light', 'Dark'] as const) {
    test(`"${theme}" ignores the phone, stored or chosen`, async ({ page }) => {
      await countSchemeListeners(page);
      // The phone starts on the opposite scheme, so a theme that wrongly followed it would already
      // show at the first comparison.
      await page.emulateMedia({ colorScheme: theme === 'Dark' ? 'light' : 'dark' });
      await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [THEME_KEY, theme]);
      await page.goto('/tabs/tab4');
      await expect(themeButton(page)).toHaveText(theme);
      const expected = lookOf(theme === 'Dark');
      for (const scheme of ['dark', 'light', 'dark'] as const) {
        await phone(page, scheme);
        expect(await look(page)).toEqual(expected);
      }
      // Chosen after "System", it drops the following.
      await choose(page, 'System');
      await choose(page, theme);
      for (const scheme of ['light', 'dark', 'light'] as const) {
        await phone(page, scheme);
        expect(await look(page)).toEqual(expected);
      }
      expect(await schemeListeners(page)).toBe(0);
    });
  }
});
