// Settings: stored preferences and their defaults, the theme and text size sheets, rows, English captions.
import type { Page } from '@playwright/test';
import { debugEntries, expect, test, visiblePage } from '../fixtures';
import { firstLook, recordFirstLook } from '../firstLook';

// The web store keeps the preferences in localStorage under Capacitor's prefix.
const THEME_KEY = 'CapacitorStorage.colorTheme';
const SIZE_KEY = 'CapacitorStorage.fontSize';

/** Records every localStorage write of each document from its very start. */
async function recordStoreWrites(page: Page) {
  // An init script runs anew in every document before the page's own scripts. Each load or reload
  // therefore starts with an empty list, and it must be registered before the navigation it is to
  // observe.
  await page.addInitScript(() => {
    const writes: [string, string][] = [];
    (window as unknown as { __storeWrites: typeof writes }).__storeWrites = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // localStorage and sessionStorage share this prototype, so the receiver is checked. That is
      // also why the replacement is a plain function: an arrow function would not get the storage
      // object as this.
      if (this === window.localStorage && key.startsWith('CapacitorStorage.')) writes.push([key, String(value)]);
      return setItem.call(this, key, value);
    };
  });
}

/**
 * Gives the writes of the current document only; those made before a reload are gone. Without
 * recordStoreWrites beforehand there is no list to return.
 */
function storeWrites(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => (window as unknown as { __storeWrites: [string, string][] }).__storeWrites);
}

function stored(page: Page) {
  // The callback runs in the browser and cannot see this module's constants, so the keys travel as
  // an argument. The result is theme first, then size, with null for a key that is not stored.
  return page.evaluate(([theme, size]) => [localStorage.getItem(theme!), localStorage.getItem(size!)], [THEME_KEY, SIZE_KEY]);
}

/** Stores preferences as an earlier run would have, then starts the app afresh on the Other tab. */
async function startWithStored(page: Page, values: Record<string, string>) {
  // localStorage belongs to an origin, so a page of the app has to be open before anything can be
  // stored. This first load may write the defaults, which the values below replace.
  await page.goto('/tabs/tab4');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
  // The reload makes the app read the values at its start, and gives any write recorder a new,
  // empty list.
  await page.reload();
}

const themeButton = (page: Page) => visiblePage(page).locator('ion-button[data-test="theme-button"]');
const sizeButton = (page: Page) => visiblePage(page).locator('ion-button[data-test="text-size-button"]');
/** The one choice sheet on screen. */
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');
/**
 * A single look without retrying. Callers first wait for something that changes along with the
 * class, such as the button's text.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
const barColor = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

test.describe('the stored preferences', () => {
  // None of these values is one of the offered names, which are compared exactly: 'dark' differs
  // from 'Dark' by case, and 'Dark ' by its trailing blank. The long case stores two strings of
  // 2,000,000 characters each.
  for (const [name, theme, size] of [
    ['another case', 'dark', 'LARGE'],
    ['garbage', '<img src=x onerror=alert(1)>', '{"size":9}'],
    ['a 4 MB string', 'D'.repeat(2_000_000), 'L'.repeat(2_000_000)],
    ['values with blanks', 'Dark ', ' Large'],
  ] as const) {
    test(`${name} stored starts the app with the defaults shown, and is replaced only by a pick`, async ({ page }) => {
      await startWithStored(page, { colorTheme: theme, fontSize: size });
      await expect(themeButton(page)).toHaveText('Light');
      await expect(sizeButton(page)).toHaveText('Medium');
      await expect(themeButton(page)).toHaveAttribute('aria-label', 'Color Theme: Light');
      expect(await isDark(page)).toBe(false);
      // A custom property's computed value may carry blanks from the stylesheet, hence the trim. A
      // scale of 1 belongs to Medium.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--reader-text-scale').trim())).toBe('1');
      // The defaults are shown but not written back: an unknown value stays in the store as it
      // was.
      expect(await stored(page)).toEqual([theme, size]);

      await themeButton(page).click();
      await sheet(page).getByRole('button', { name: 'Dark' }).click();
      await expect(themeButton(page)).toHaveText('Dark');
      // The pick replaces its own key alone. The unusable size is still there, because nobody
      // chose a size.
      expect(await stored(page)).toEqual(['Dark', size]);
    });
  }

  test('a fresh start writes "Medium" and "Light" and shows "Light"', async ({ page }) => {
    await recordStoreWrites(page);
    await page.goto('/tabs/tab4');
    await expect(themeButton(page)).toHaveText('Light');
    await expect(sizeButton(page)).toHaveText('Medium');
    // The whole list is compared, so the order counts, size before theme, and a second write of
    // either key would fail the test.
    expect(await storeWrites(page)).toEqual([
      [SIZE_KEY, 'Medium'],
      [THEME_KEY, 'Light'],
    ]);
    expect(await isDark(page)).toBe(false);
  });

  test('a start on another tab writes nothing; the Other tab does when first shown', async ({ page }) => {
    await recordStoreWrites(page);
    await page.goto('/tabs/tab2');
    // The tab bar shows that the app has mounted; an empty list read earlier would prove nothing.
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(await storeWrites(page)).toEqual([]);
    // Switching tabs stays within the same document, so the recorder's list carries on and holds
    // both writes afterwards.
    await page.getByRole('tab', { name: 'Other' }).click();
    await expect(themeButton(page)).toHaveText('Light');
    expect(await storeWrites(page)).toHaveLength(2);
  });

  test('values already stored are only read', async ({ page }) => {
    await recordStoreWrites(page);
    // The first of the two loads inside may write defaults, but its list goes with its document.
    // What is checked below is the second load, which finds both values present.
    await startWithStored(page, { colorTheme: 'Dark', fontSize: 'Small' });
    await expect(themeButton(page)).toHaveText('Dark');
    await expect(sizeButton(page)).toHaveText('Small');
    expect(await storeWrites(page)).toEqual([]);
  });

  test('a store that cannot be read shows no current theme and writes nothing', async ({ page }) => {
    await recordStoreWrites(page);
    await page.addInitScript(() => {
      const getItem = Storage.prototype.getItem;
      // Only reads of localStorage fail; writing still works and is still recorded. An attempt to
      // store defaults over unreadable values would therefore show up in the list.
      Storage.prototype.getItem = function (key: string) {
        if (this === window.localStorage) throw new DOMException('The operation is insecure.', 'SecurityError');
        return getItem.call(this, key);
      };
    });
    await page.goto('/tabs/tab4');
    await expect(visiblePage(page).getByText('Color Theme', { exact: true })).toBeVisible();
    // The Other tab's loading found the store unreadable and said so in the debug log.
    await expect.poll(async () => (await debugEntries(page)).filter((e) => e.where === 'preferences').length).toBeGreaterThan(0);
    // Empty buttons mean something only after the log entry above, since they could also be empty
    // because loading had not finished.
    await expect(themeButton(page)).toHaveText('');
    await expect(sizeButton(page)).toHaveText('');
    // A value that cannot be read is not treated as a missing one: defaults are written for
    // missing values, as on a fresh start, but not here.
    expect(await storeWrites(page)).toEqual([]);
    expect(await isDark(page)).toBe(false);
  });
});

test.describe('the theme', () => {
  test('choosing "Dark" switches at once, stores it, and a restart starts dark and writes nothing', async ({ page }) => {
    // The list lives in the test process, not in the page, so it goes on collecting across
    // reloads. The listener is attached before the first navigation so that an early fetch would
    // be caught.
    const palettes: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/dark-palette.css') palettes.push(request.url());
    });
    await page.goto('/tabs/tab4');
    await expect(themeButton(page)).toHaveText('Light');
    expect(await barColor(page)).toBe('#b0121b');
    // A light start fetches none of the dark look.
    expect(palettes).toEqual([]);

    await themeButton(page).click();
    await expect(sheet(page).locator('.action-sheet-title')).toHaveText('Select Theme');
    await expect(sheet(page).locator('button.action-sheet-button')).toHaveText(['Light', 'Dark', 'System', 'Cancel']);
    await sheet(page).getByRole('button', { name: 'Dark' }).click();
    await expect(themeButton(page)).toHaveText('Dark');
    // Looked at once, without polling: by the time the button says Dark, the class and the bar
    // colour must already have changed.
    expect(await isDark(page)).toBe(true);
    expect(await barColor(page)).toBe('#1f1f1f');
    // Storing is asynchronous and may end after the screen has changed, hence the poll. The size
    // is there because the fresh start wrote its default.
    await expect.poll(() => stored(page)).toEqual(['Dark', 'Medium']);
    // The palette arrives a moment after the switch.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)');
    expect(palettes).toHaveLength(1);

    // What the first frame of the next start looks like, long before the app mounts.
    await recordStoreWrites(page);
    // Like the write recorder, this is set up before the reload because it is the next document
    // that is to be observed.
    await recordFirstLook(page);
    await page.reload();
    await expect(themeButton(page)).toHaveText('Dark');
    const look = await firstLook(page);
    // The app is not yet mounted at the first frame, so the dark class, bar and background found
    // there cannot come from the mounted app; they must be in place earlier.
    expect(look).toMatchObject({
      darkWhenBodyStarts: true,
      barWhenBodyStarts: '#1f1f1f',
      firstFrameBackground: 'rgb(18, 18, 18)',
      mountedAtFirstFrame: false,
    });
    expect(look.bodyBackground).not.toBe('rgb(255, 255, 255)');
    // The dark palette's stylesheet was in before the first frame.
    expect(look.firstFramePrimary).toBe('#ff6b72');
    expect(await isDark(page)).toBe(true);
    expect(await storeWrites(page)).toEqual([]);

    // A slow palette holds the first frame back rather than letting it paint half light.
    await page.route('**/dark-palette.css', async (route) => {
      // The delay is long enough that a first frame painted without waiting for the stylesheet
      // would carry the light primary colour and fail the check below.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.reload();
    await expect(themeButton(page)).toHaveText('Dark');
    expect((await firstLook(page)).firstFramePrimary).toBe('#ff6b72');
  });

  test('choosing "Light" after "Dark" switches back and stores it', async ({ page }) => {
    await startWithStored(page, { colorTheme: 'Dark', fontSize: 'Medium' });
    // Confirms the dark start; without it the switch back to light could pass although nothing had
    // changed.
    expect(await isDark(page)).toBe(true);
    await themeButton(page).click();
    await sheet(page).getByRole('button', { name: 'Light' }).click();
    await expect(themeButton(page)).toHaveText('Light');
    expect(await isDark(page)).toBe(false);
    expect(await barColor(page)).toBe('#b0121b');
    await expect.poll(() => stored(page)).toEqual(['Light', 'Medium']);
  });

  // The tap lands 20 pixels from the backdrop's top left corner because a click goes to the centre
  // by default, where the sheet may be in the way. Escape takes the part of the back key.
  const closings: [string, (page: Page) => Promise<void>][] = [
    ['a tap beside it', (page) => sheet(page).locator('ion-backdrop').click({ position: { x: 20, y: 20 } })],
    ['Cancel', (page) => sheet(page).getByRole('button', { name: 'Cancel' }).click()],
    ['the back key', (page) => page.keyboard.press('Escape')],
  ];
  for (const [how, close] of closings) {
    test(`closing the theme sheet by ${how} changes nothing`, async ({ page }) => {
      await recordStoreWrites(page);
      await page.goto('/tabs/tab4');
      await expect(themeButton(page)).toHaveText('Light');
      // A fresh start has already written its two defaults, so the count is compared with this
      // value and not with zero.
      const writesBefore = (await storeWrites(page)).length;
      await themeButton(page).click();
      await expect(sheet(page).getByRole('button', { name: 'Dark' })).toBeVisible();
      await close(page);
      await expect(sheet(page)).toBeHidden();
      await expect(themeButton(page)).toHaveText('Light');
      expect(await isDark(page)).toBe(false);
      // The count catches a write that stores the same value again, which comparing the stored
      // values alone would miss.
      expect((await storeWrites(page)).length).toBe(writesBefore);
      expect(await stored(page)).toEqual(['Light', 'Medium']);
    });
  }
});

test.describe('the text size', () => {
  test('the sheet offers three sizes; a choice is stored, shown and scales reading text at once', async ({ page }) => {
    await page.goto('/tabs/tab4');
    await expect(sizeButton(page)).toHaveText('Medium');
    await sizeButton(page).click();
    await expect(sheet(page).locator('.action-sheet-title')).toHaveText('Text Size');
    await expect(sheet(page).locator('button.action-sheet-button')).toHaveText(['Small', 'Medium', 'Large', 'Cancel']);
    await sheet(page).getByRole('button', { name: 'Large' }).click();
    await expect(sizeButton(page)).toHaveText('Large');
    await expect.poll(() => stored(page)).toEqual(['Light', 'Large']);
    // Read from the root element's own style, not the computed one, so it shows that the choice
    // itself set the scale and not a stylesheet.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--reader-text-scale'))).toBe('1.25');

    // Opening the sheet again and leaving it by the backdrop must keep Large, not fall back to the
    // default.
    await sizeButton(page).click();
    await sheet(page).locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(sheet(page)).toBeHidden();
    await expect(sizeButton(page)).toHaveText('Large');
  });

  test('the size persists and scales the article body', async ({ page }) => {
    // A regular news article of the demo seed.
    const article = '/tabs/article/Ekonomi/7';
    const bodyText = (p: Page) => visiblePage(p).locator('.article__body p').first();
    // Waits for the paragraph, then turns a computed size such as "16px" into the number 16.
    const bodySize = async (p: Page) => {
      await expect(bodyText(p)).toBeVisible();
      return bodyText(p).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    };
    await page.goto(article);
    // The Medium size is measured, not assumed, so the test outlives a change of the base size. If
    // it were 16 pixels, Large would have to be 20 and Small 14.
    const medium = await bodySize(page);

    for (const [size, scale] of [['Large', 1.25], ['Small', 0.875]] as const) {
      await page.goto('/tabs/tab4');
      await sizeButton(page).click();
      await sheet(page).getByRole('button', { name: size }).click();
      // The next navigation discards the document, so the choice must have reached the store
      // first; otherwise the article could open with the old size.
      await expect.poll(() => stored(page)).toEqual(['Light', size]);
      // A fresh start: the size comes back from the store.
      await page.goto(article);
      // One decimal digit means a difference under 0.05 pixels. Both sizes are compared with
      // Medium, so Small is not measured relative to the Large chosen before it.
      expect(await bodySize(page)).toBeCloseTo(medium * scale, 1);
      await page.reload();
      expect(await bodySize(page)).toBeCloseTo(medium * scale, 1);
    }
  });
});

test.describe('the rows with a value', () => {
  // Caption, button and sheet title are listed separately because they need not agree: the Color
  // Theme row opens a sheet called Select Theme.
  const rows = [
    ['Color Theme', themeButton, 'Select Theme'],
    ['Text Size', sizeButton, 'Text Size'],
  ] as const;

  for (const [caption, button, header] of rows) {
    test(`a tap anywhere on the "${caption}" row opens its sheet, and the row holds one control`, async ({ page }) => {
      await page.goto('/tabs/tab4');
      // The button has no text until its value is known, and both the accessible name and the
      // layout depend on that value.
      await expect(button(page)).not.toHaveText('');
      const row = visiblePage(page).locator('ion-item').filter({ has: page.getByText(caption, { exact: true }) });
      // The row itself is no control: its value button is the only one, for touch and keyboard alike.
      await expect(row.getByRole('button')).toHaveCount(1);
      // The name is the caption, a colon and the value, for example "Color Theme: Light", so the
      // button makes sense when it is read out without its row.
      await expect(row.getByRole('button')).toHaveAccessibleName(new RegExp(`^${caption}: `));
      // Covers three ways in which the row could become a control of its own: the item's button
      // attribute, a place in the tab order, and a button role.
      expect(await row.evaluate((item) => item.hasAttribute('button') || item.hasAttribute('tabindex') || item.getAttribute('role') === 'button')).toBe(false);

      // The caption, the empty middle of the row, and the value itself.
      const box = (await row.boundingBox())!;
      for (const tap of [
        () => row.getByText(caption, { exact: true }).click(),
        () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
        () => button(page).click(),
      ]) {
        await tap();
        await expect(sheet(page).locator('.action-sheet-title')).toHaveText(header);
        await sheet(page).getByRole('button', { name: 'Cancel' }).click();
        // The mouse click goes to whatever lies at that point and does not wait for the row to be
        // free, so the sheet must be gone before the next tap.
        await expect(sheet(page)).toBeHidden();
      }
    });
  }
});

test.describe('English captions on the Indonesian page', () => {
  /** The language each element is read in: that of its nearest ancestor with one. */
  const languages = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((elements) => elements.map((element) => element.closest('[lang]')?.getAttribute('lang')));

  test('the settings screen marks its English captions, and its Indonesian ones stay Indonesian', async ({ page }) => {
    await page.goto('/tabs/tab4');
    await expect(themeButton(page)).toHaveText('Light');
    // evaluate needs exactly one match, so every caption looked up below has to occur just once
    // within the header and the list.
    const view = visiblePage(page).locator('ion-header, ion-list');
    for (const caption of ['Other', 'Color Theme', 'Text Size', 'Light', 'Medium']) {
      // The nearest marked ancestor, or the element itself, decides the language. The caption is
      // passed as the message so that a failure inside the loop says which one it was. Light and
      // Medium are the default values on the buttons.
      expect(await view.getByText(caption, { exact: true }).evaluate((element) => element.closest('[lang]')?.getAttribute('lang')), caption).toBe('en');
    }
    // The expected 'id' is the language code for Indonesian.
    for (const caption of ['Lainnya', 'Artikel Tersimpan', 'Sejarah', 'Beri Masukan']) {
      expect(await view.getByText(caption, { exact: true }).evaluate((element) => element.closest('[lang]')?.getAttribute('lang')), caption).toBe('id');
    }
  });

  for (const [name, button] of [['theme', themeButton], ['text size', sizeButton]] as const) {
    test(`the ${name} sheet's header and choices are English`, async ({ page }) => {
      await page.goto('/tabs/tab4');
      await button(page).click();
      // Collecting the languages does not wait and would return an empty list while the sheet is
      // still opening.
      await expect(sheet(page).locator('button.action-sheet-button')).not.toHaveCount(0);
      const captions = await languages(page, 'ion-action-sheet:not(.overlay-hidden) :is(.action-sheet-title, button.action-sheet-button)');
      // Either sheet has its title and four buttons, five elements in all, so a selector that
      // found just a few of them would not go unnoticed.
      expect(captions.length).toBeGreaterThan(3);
      // The set folds equal languages into one. An element without any marked ancestor would add
      // undefined and fail the comparison.
      expect(new Set(captions)).toEqual(new Set(['en']));
    });
  }
});
