// The phone's own parts: the back button, the status bar and the share sheet of the packaged app,
// and the notch. No Android device runs here, so the packaged app is played by Chromium with a
// stand-in for Capacitor's native bridge: the plugins' calls are recorded instead of reaching
// Android, and a press of the back button is the "backbutton" event the bridge fires.
import type { Page } from '@playwright/test';
import { DATED_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { expect, test, visiblePage } from '../fixtures';

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

declare global {
  // Optional, since only asPackagedAndroid puts the list there; nativeCalls reads an absent list
  // as an empty one.
  interface Window {
    __native?: NativeCall[];
  }
}

/**
 * Has to run before the first goto, because an init script only reaches documents loaded
 * afterwards. It then runs again in each new document ahead of the page's own scripts, so every
 * full load starts with an empty record: counts taken after a second goto say nothing about the
 * first visit.
 */
async function asPackagedAndroid(page: Page) {
  await page.addInitScript(() => {
    const calls: NativeCall[] = [];
    window.__native = calls;
    // Capacitor picks the bridge function by this type: "promise" methods go through
    // nativePromise, the others through nativeCallback. With the wrong type, addListener would be
    // sent down the other path.
    const methods = (names: string[]) => names.map((name) => ({ name, rtype: name === 'addListener' ? 'callback' : 'promise' }));
    let callbacks = 0;
    // Capacitor's runtime builds on the object it finds on the window, so this must be in place
    // before the app's bundle runs. The plugin headers tell it which methods the native side
    // offers.
    Object.assign(window, {
      CapacitorCustomPlatform: { name: 'android' },
      Capacitor: {
        isNativePlatform: () => true,
        PluginHeaders: [
          { name: 'App', methods: methods(['addListener', 'removeListener', 'exitApp']) },
          { name: 'StatusBar', methods: methods(['setStyle', 'setBackgroundColor']) },
          { name: 'Share', methods: methods(['share']) },
        ],
        // Records first and then answers with an empty object, so a test can check what was asked
        // of Android but not how the app treats a real result.
        nativePromise: (plugin: string, method: string, options: Record<string, unknown>) => {
          calls.push({ plugin, method, options });
          return Promise.resolve({});
        },
        // Hands out the ids "1", "2" and so on. The listener function itself is not kept, so no
        // plugin event ever comes back this way; pressBack sends its event to the document
        // instead.
        nativeCallback: (plugin: string, method: string, options: Record<string, unknown>) => {
          calls.push({ plugin, method, options });
          return String(++callbacks);
        },
      },
    });
  });
}

/**
 * Reads one plugin's calls in the order they were made. The plugin name travels as an argument
 * because the function runs in the browser and cannot see variables of the test.
 */
const nativeCalls = (page: Page, plugin: string) =>
  page.evaluate((name) => (window.__native ?? []).filter((call) => call.plugin === name).map(({ method, options }) => ({ method, options })), plugin);

/** Waits until the app listens for the button, as the platform needs before it hands presses over. */
async function backButtonTaken(page: Page) {
  // Looks for this one entry among possible other App calls. A press sent before the listener
  // exists would simply be lost, as nothing repeats it.
  await expect.poll(() => nativeCalls(page, 'App')).toContainEqual({ method: 'addListener', options: { eventName: 'backButton' } });
}

/**
 * Returns as soon as the event is dispatched, without waiting for the screen to change, so callers
 * follow it with an assertion that retries.
 */
async function pressBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * A count of zero read straight after a press proves little, so the tests first wait for the
 * address or the closed viewer that the press should lead to.
 */
const exits = async (page: Page) => (await nativeCalls(page, 'App')).filter((call) => call.method === 'exitApp').length;
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Ionic keeps the screens underneath in the DOM, so an unscoped selector could match the titles of
 * several articles at once.
 */
const heading = (page: Page) => visiblePage(page).locator('h1.article__title');

test.describe('the back button of the packaged app', () => {
  test.beforeEach(async ({ page }) => asPackagedAndroid(page));

  test('walks back through the screens of a tab, goes home from the other tabs, and leaves from home', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await backButtonTaken(page);
    await visiblePage(page).locator('section#news .home-card').first().click();
    // The title is read once on the next line, without retrying, so it has to be filled in by
    // then.
    await expect(heading(page)).not.toBeEmpty();
    const first = await heading(page).textContent();
    const firstAddress = page.url();
    await visiblePage(page).locator('.article__related .home-card').first().click();
    await expect(page).not.toHaveURL(firstAddress);
    await expect(heading(page)).not.toBeEmpty();
    // The titles must differ, or the check after the first press would pass even if the second
    // article were still showing.
    await expect(heading(page)).not.toHaveText(first!);

    await pressBack(page);
    await expect(page).toHaveURL(firstAddress);
    await expect(heading(page)).toHaveText(first!);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(visiblePage(page).locator('section#hot')).toBeVisible();

    // Down the Category tab: the list, a feed, an article; then back up the same way and home.
    await tab(page, 'Category').click();
    await visiblePage(page).locator('ion-item', { hasText: 'Ekonomi' }).click();
    await expect(page).toHaveURL(/\/tabs\/ekonomi$/);
    await visiblePage(page).locator('.article-row').first().click();
    await expect(page).toHaveURL(/\/tabs\/article\//);
    // Each press takes one step: from the article to the feed, from the feed to the Category list,
    // and from the list to Home. Waiting for each address keeps a press from landing in the middle
    // of a transition.
    for (const path of [/\/tabs\/ekonomi$/, /\/tabs\/tab2$/, /\/tabs\/tab1$/]) {
      await pressBack(page);
      await expect(page).toHaveURL(path);
    }
    await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'true');
    expect(await exits(page)).toBe(0);

    await tab(page, 'Other').click();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    expect(await exits(page)).toBe(0);

    // The seventh press of the test and the first one made on Home itself. The six before it each
    // led to another screen, so the count goes from 0 to 1 only here.
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
    // The exit call is merely recorded, so the page lives on and can show that leaving did not
    // also navigate.
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  // The address visited just before the article's second showing is Home, so going by plain
  // visiting order would lead there. The expected way is the tab's own: article, feed, list, and
  // only then Home.
  test('on a page a tab switch showed again, walks back the stack of its tab', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await backButtonTaken(page);
    await tab(page, 'Category').click();
    await visiblePage(page).locator('ion-item', { hasText: 'Olahraga' }).click();
    await expect(page).toHaveURL(/\/tabs\/olahraga$/);
    await visiblePage(page).locator('.article-row').first().click();
    await expect(heading(page)).not.toBeEmpty();
    // Kept from the address bar because the first row of the feed decides which article this is.
    const article = page.url();
    await tab(page, 'home').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await tab(page, 'Category').click();
    await expect(page).toHaveURL(article);

    for (const path of [/\/tabs\/olahraga$/, /\/tabs\/tab2$/, /\/tabs\/tab1$/]) {
      await pressBack(page);
      await expect(page).toHaveURL(path);
    }
    expect(await exits(page)).toBe(0);
  });

  // With a fresh load there is no earlier screen in the app to return to. The article goes to Home
  // even though its address carries the Ekonomi tag, while the feed goes to the Category list
  // first and Home after that.
  test('on a screen opened from a link, goes to the screen its own back button names', async ({ page }) => {
    await page.goto(`/tabs/article/Ekonomi/${DATED_ARTICLE_ID}`);
    await backButtonTaken(page);
    await expect(heading(page)).not.toBeEmpty();
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    await page.goto('/tabs/ekonomi');
    // The second goto loads a new document with a new record, so the listener has to be awaited
    // again.
    await backButtonTaken(page);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    expect(await exits(page)).toBe(0);
  });

  test('an open picture viewer closes first, and the app stays', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await backButtonTaken(page);
    const viewer = page.locator('ion-modal.image-viewer');
    await visiblePage(page).locator('section#event .home-card').first().click();
    // The viewer must be open before the press, since a press on bare Home leaves the app.
    await expect(viewer.locator('img')).toBeVisible();
    await pressBack(page);
    await expect(viewer.locator('img')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // Home is the screen where a press exits, so zero here shows that the viewer used the press
    // up.
    expect(await exits(page)).toBe(0);
    // Closed, it is out of the way: the next press leaves from home.
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
  });
});

test.describe('the packaged app\'s status bar and share sheet', () => {
  test.beforeEach(async ({ page }) => asPackagedAndroid(page));

  test('the status bar takes the theme\'s bar colour at start and when the theme changes', async ({ page }) => {
    await page.goto('/tabs/tab4');
    // Compares the whole list, so an extra call or a swapped order fails too. In Capacitor the
    // DARK style means light text for a dark background.
    await expect.poll(() => nativeCalls(page, 'StatusBar')).toEqual([
      { method: 'setStyle', options: { style: 'DARK' } },
      { method: 'setBackgroundColor', options: { color: '#b0121b' } },
    ]);
    await visiblePage(page).locator('ion-button[data-test="theme-button"]').click();
    // Skips action sheets that are present but hidden, so the click goes to the one just opened.
    await page.locator('ion-action-sheet:not(.overlay-hidden)').getByRole('button', { name: 'Dark' }).click();
    // Looks at the last call only, which leaves open whether the style is set again before the
    // colour.
    await expect.poll(async () => (await nativeCalls(page, 'StatusBar')).at(-1)).toEqual({ method: 'setBackgroundColor', options: { color: '#1f1f1f' } });
  });

  test('sharing goes to the native sheet with the title and the address', async ({ page }) => {
    // Makes the browser's own share reject, so falling back to it cannot pass unnoticed: the Share
    // record would stay empty.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: () => Promise.reject(new Error('the browser sheet was used')) });
    });
    await page.goto(`/tabs/article/Ekonomi/${DATED_ARTICLE_ID}`);
    await expect(heading(page)).not.toBeEmpty();
    // Text content keeps the whitespace of the markup, while the shared title is expected without
    // it.
    const title = (await heading(page).textContent())?.trim();
    await visiblePage(page).getByRole('button', { name: 'Bagikan' }).click();
    await expect.poll(() => nativeCalls(page, 'Share')).toEqual([
      { method: 'share', options: { title, url: page.url(), dialogTitle: 'Bagikan' } },
    ]);
  });
});

test.describe('a notched phone', () => {
  // Upright values in CSS pixels, with nothing at the sides; the sideways test passes its own.
  const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

  /** The insets a notched phone reports, through the variables the toolkit reads before env(). */
  async function notch(page: Page, insets: typeof INSETS) {
    await page.addInitScript((values) => {
      const apply = () => {
        // A top of 47 becomes "--safe-area-inset-top: 47px" on the root element, where an inline
        // value wins over ordinary stylesheet rules.
        for (const [side, px] of Object.entries(values)) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
      };
      // An init script can run before the root element exists, in which case the values wait until
      // the document is parsed.
      if (document.documentElement) apply();
      else document.addEventListener('DOMContentLoaded', apply);
    }, insets);
  }

  // The selector must match exactly one element, or evaluate throws. Computed paddings come as
  // text such as "47px", which parseFloat turns into 47.
  const paddings = (page: Page, selector: string) =>
    page.locator(selector).evaluate((element) => {
      const style = getComputedStyle(element);
      return { top: parseFloat(style.paddingTop), bottom: parseFloat(style.paddingBottom), left: parseFloat(style.paddingLeft), right: parseFloat(style.paddingRight) };
    });

  // The content scrolls in an element inside its shadow root, and that element carries the
  // padding; measuring the host would miss it.
  const scrollPaddings = (page: Page) =>
    visiblePage(page).locator('ion-content').evaluate((content) => {
      const scroller = content.shadowRoot!.querySelector('.inner-scroll')!;
      const style = getComputedStyle(scroller);
      return { bottom: parseFloat(style.paddingBottom), left: parseFloat(style.paddingLeft), right: parseFloat(style.paddingRight) };
    });

  /** The strip behind the status bar. */
  const strip = (page: Page) =>
    page.evaluate(() => {
      // A pseudo-element cannot be reached by a locator, so its style is read through the body.
      const style = getComputedStyle(document.body, '::after');
      return { height: parseFloat(style.height), colour: style.backgroundColor, position: style.position };
    });

  test('headers and the tab bar keep clear of the notch and the home indicator; the status bar sits on the bar colour', async ({ page }) => {
    await notch(page, INSETS);
    await page.goto('/tabs/tab1');
    await expect(visiblePage(page).locator('section#hot')).toBeVisible();
    expect((await paddings(page, '.ion-page:not(.ion-page-hidden) #header')).top).toBe(INSETS.top);
    expect((await paddings(page, 'ion-tab-bar')).bottom).toBe(INSETS.bottom);
    // The colour is #b0121b, the one given to the native status bar, written the way computed
    // styles report it: b0 is 176, 12 is 18 and 1b is 27.
    expect(await strip(page)).toEqual({ height: INSETS.top, colour: 'rgb(176, 18, 27)', position: 'fixed' });
    const logo = await page.locator('.home-logo').boundingBox();
    expect(logo!.y).toBeGreaterThanOrEqual(INSETS.top);

    await page.goto(`/tabs/article/Ekonomi/${DATED_ARTICLE_ID}`);
    const share = await visiblePage(page).getByRole('button', { name: 'Bagikan' }).boundingBox();
    expect(share!.y).toBeGreaterThanOrEqual(INSETS.top);
  });

  test('the strip follows the dark scheme', async ({ page }) => {
    await notch(page, INSETS);
    // The key is where Capacitor's Preferences keep a value on the web, so the choice is stored
    // before the app starts and reads it.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.colorTheme', 'Dark'));
    await page.goto('/tabs/tab1');
    expect((await strip(page)).colour).toBe('rgb(31, 31, 31)');
  });

  test('a screen without the tab bar ends above the home indicator', async ({ page }) => {
    await notch(page, INSETS);
    await page.goto('/about?type=sejarah');
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Sejarah');
    expect((await scrollPaddings(page)).bottom).toBeGreaterThanOrEqual(INSETS.bottom);
    // Inside the tabs the tab bar already does.
    await page.goto('/tabs/tab3');
    // The tab bar holds the 34 pixels itself, so any padding here would count the inset twice.
    expect((await scrollPaddings(page)).bottom).toBe(0);
  });

  test('the feedback sheet and the picture viewer keep their controls clear of the notch', async ({ page }) => {
    await notch(page, INSETS);
    await page.goto('/tabs/tab4');
    await visiblePage(page).getByText('Beri Masukan', { exact: true }).click();
    const form = page.locator('ion-modal.feedback-form');
    await expect(form.getByRole('button', { name: 'Kirim' })).toBeVisible();
    const send = await form.getByRole('button', { name: 'Kirim' }).boundingBox();
    expect(send!.y).toBeGreaterThanOrEqual(INSETS.top);
    // The toolkit adds the inset to the sheet's content once the sheet is in.
    const end = () => form.locator('ion-content').evaluate((content) => parseFloat(getComputedStyle(content.shadowRoot!.querySelector('.inner-scroll')!).paddingBottom));
    await expect.poll(end).toBeGreaterThanOrEqual(INSETS.bottom);
    await form.getByRole('button', { name: 'Tutup' }).click();
    await expect(form).toBeHidden();

    await page.goto('/tabs/tab1');
    await visiblePage(page).locator('section#event .home-card').first().click();
    const viewer = page.locator('ion-modal.image-viewer');
    await expect(viewer.locator('img')).toBeVisible();
    // A sheet: it starts below the status bar.
    const sheet = await viewer.locator('.image-viewer__area').boundingBox();
    expect(sheet!.y).toBeGreaterThanOrEqual(INSETS.top);
  });

  test('sideways, the screens\' content stays clear of the notch on either side', async ({ page }) => {
    // Turned sideways, the notch inset moves from the top to the sides, and the home indicator
    // takes less height.
    await notch(page, { top: 0, bottom: 21, left: 47, right: 47 });
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto('/tabs/tab3');
    const content = await scrollPaddings(page);
    expect(content.left).toBeGreaterThanOrEqual(47);
    expect(content.right).toBeGreaterThanOrEqual(47);
    // Exactly 47, whereas the screen's content may add spacing of its own to the inset.
    expect((await paddings(page, 'ion-tab-bar')).left).toBe(47);
  });
});
