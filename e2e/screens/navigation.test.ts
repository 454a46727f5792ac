// Getting around: unknown addresses, a second tap on a tab, focus on each new screen, each tab's own stack.
import type { Page } from '@playwright/test';
import { DATED_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { catalogue } from '../../src/content/catalogue.ts';
import { expect, pathsStartingWith, test, visiblePage } from '../fixtures';
import { pathOf } from '../serviceAddresses';

const NOT_FOUND_TITLE = 'Halaman tidak ditemukan';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Without a name it finds any first-level heading of the shown screen; the spread leaves the
 * option out altogether instead of passing an undefined name.
 */
const heading = (page: Page, name?: string) => visiblePage(page).getByRole('heading', { level: 1, ...(name ? { name } : {}) });
/**
 * The router's number for the current history entry. A new entry raises it by one and going back
 * lowers it, so comparing it before and after a tap tells a step back from a new entry that shows
 * the same address.
 */
const position = (page: Page) => page.evaluate(() => (window.history.state as { position: number }).position);

/** The scroll offset of the shown screen's content. */
function scrollTop(page: Page): Promise<number> {
  // An ion-content scrolls an element inside itself, so its own scrollTop would not tell the
  // offset. The inner element is handed out through a promise, hence the async function.
  return visiblePage(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
}

test.describe('an address no screen knows', () => {
  // Besides unknown paths, the list has an article address without an id and information pages
  // with an unknown, empty or missing type. "constructor" is a name that plain objects inherit, so
  // a bare lookup by type would find something under it.
  for (const address of ['/nope', '/tabs/nope', '/tabs/article/News', '/about?type=x', '/about?type=', '/about?type=constructor', '/about']) {
    test(`"${address}" shows the not-found screen under the tab bar, and its button goes home`, async ({ page, serviceRequests }) => {
      await page.goto(address);
      await expect(heading(page, NOT_FOUND_TITLE)).toBeVisible();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      // Information pages of no known type are not asked for.
      expect(pathsStartingWith(serviceRequests, pathOf(catalogue.infoPageSingle()))).toEqual([]);

      await visiblePage(page).getByRole('button', { name: 'Kembali ke Beranda' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      // Waiting for ten rows shows that home has really loaded, not merely that the address has
      // changed.
      await expect(visiblePage(page).locator('.home-latest .article-row')).toHaveCount(10);
      await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('an unknown address keeps what was asked for; a known information page still opens', async ({ page }) => {
    await page.goto('/tabs/tab4');
    // The unknown address is longer and has a query. It must stay in the address bar as typed, not
    // be replaced by the address of a not-found screen.
    await page.goto('/nope/deeper?x=1');
    await expect(heading(page, NOT_FOUND_TITLE)).toBeVisible();
    await expect(page).toHaveURL(/\/nope\/deeper\?x=1$/);
    await page.goto('/about?type=sejarah');
    await expect(visiblePage(page).locator('h1.about__title')).toHaveText('Sejarah');
    // An information page has no tab bar, unlike the not-found screen. The same /about path
    // therefore gives either layout, depending on its type.
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });
});

test.describe('a second tap on the current tab', () => {
  test('on the Home tab scrolls home back to the top, and stays on the screen', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await expect(visiblePage(page).locator('.home-latest .article-row')).toHaveCount(10);
    await visiblePage(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 1500, 0));
    // The check asks for more than 1000 and not for the full 1500, so it does not depend on the
    // exact height of the page. It proves there is a way back to the top.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(1000);
    const before = await position(page);

    await tab(page, 'home').tap();
    await expect.poll(() => scrollTop(page)).toBe(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // An unchanged position means that the tap neither added a history entry nor went back one.
    expect(await position(page)).toBe(before);
  });

  test('on a tab showing a page opened from it goes back to the tab root, dropping the page', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await tab(page, 'Category').tap();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await visiblePage(page).getByText('Ekonomi', { exact: true }).click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Ekonomi');

    await tab(page, 'Category').tap();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Categories');
    // This searches the whole document, not just the shown screen, so the feed must be gone and
    // not merely hidden behind the list.
    await expect(page.locator('ion-title', { hasText: 'Ekonomi' })).toHaveCount(0);
    // Back, not a new entry: the browser's back leads to where the tab was opened from.
    await page.goBack();
    // The entries were tab1, tab2 and the feed. After stepping back to tab2, the browser's back
    // gives tab1; had the tap added a new entry for tab2, it would give the feed.
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('on Home, with an article opened from a related card, comes back to home past both', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await visiblePage(page).locator('.home-latest .article-row').first().click();
    // The related cards load after the article, so the test waits for at least one before it taps.
    await expect(visiblePage(page).locator('.article__related .home-card')).not.toHaveCount(0);
    await visiblePage(page).locator('.article__related .home-card').first().click();
    // Home is entry 1, the first article 2 and the related one 3. Waiting for 3 makes sure the
    // second article has its own entry before the tab is tapped.
    await expect.poll(() => position(page)).toBe(3);

    await tab(page, 'home').tap();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(visiblePage(page).locator('.home-latest')).toBeVisible();
    // From 3 to 1: one tap steps back over both articles. A new entry for home would give 4.
    expect(await position(page)).toBe(1);
  });

  // Each row holds the test's name, how the page is opened, the tab that is tapped and the address
  // it leads to. In both cases the tab has no root behind the page to go back to.
  for (const [name, open, tapped, lands] of [
    [
      'another tab than the one the page came from switches to that tab',
      async (page: Page) => {
        await page.goto('/tabs/tab1');
        await visiblePage(page).locator('.home-latest .article-row').first().click();
      },
      'Category',
      /\/tabs\/tab2$/,
    ],
    [
      'a tab under a page opened straight from its address opens the tab',
      (page: Page) => page.goto(`/tabs/article/Ekonomi/${DATED_ARTICLE_ID}`).then(() => undefined),
      'home',
      /\/tabs\/tab1$/,
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await open(page);
      // An article's title is empty until it has loaded, so this waits for the article before the
      // position is read.
      await expect(visiblePage(page).locator('h1.article__title')).not.toHaveText('');
      // Opened from home, the article is entry 2 and the tab becomes 3. The tap has to add one to
      // whatever is read here, as the other case starts from a different number.
      const before = await position(page);
      await tab(page, tapped).tap();
      await expect(page).toHaveURL(lands);
      // The toolkit's own tab switch: a new entry.
      expect(await position(page)).toBe(before + 1);
    });
  }
});

test.describe('focus on the new screen', () => {
  test('lands on the heading at the first start, forward, back and on a tab switch', async ({ page }) => {
    await page.goto('/tabs/tab1');
    // A locator is looked up again at each use, so the same constant also serves for the check
    // after coming back.
    const home = heading(page, 'Kabar Kita');
    await expect(home).toBeFocused();
    // Focusable by script, out of the tab order.
    await expect(home).toHaveAttribute('tabindex', '-1');

    await visiblePage(page).locator('.home-latest .article-row').first().click();
    const article = visiblePage(page).locator('h1.article__title');
    await expect(article).toBeFocused();
    await expect(article).toHaveAttribute('tabindex', '-1');
    // A tap brings no focus ring of the app's own.
    expect(await article.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');

    await visiblePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // Coming back puts the focus on the heading again, not on the row that was tapped to leave.
    await expect(home).toBeFocused();

    await tab(page, 'Other').tap();
    await expect(heading(page, 'Other')).toBeFocused();
    await tab(page, 'Category').tap();
    await expect(heading(page, 'Categories')).toBeFocused();
  });

  test('at the first start, leaves alone a focus the reader has placed meanwhile', async ({ page }) => {
    // Start-up stays busy for a while: the first screen's focus waits for the browser to be idle.
    await page.addInitScript(() => {
      // The replacement holds the idle callback back for 1500 ms. That gives the test a sure gap
      // between the first rows appearing and the moment the app would move the focus.
      window.requestIdleCallback = (run) => window.setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 1500);
    });
    await page.goto('/tabs/tab1');
    const first = visiblePage(page).locator('.home-latest .article-row').first();
    await first.focus();
    // Two seconds outlast the delay of 1500 ms, so the app's late callback has had its turn before
    // the focus is checked.
    await page.waitForTimeout(2000);
    await expect(first).toBeFocused();
  });

  test('lands on the not-found heading, at the start and when gone back to', async ({ page }) => {
    await page.goto('/tabs/nope');
    await expect(heading(page, NOT_FOUND_TITLE)).toBeFocused();
    await tab(page, 'Other').tap();
    await expect(heading(page, 'Other')).toBeFocused();
    // The not-found screen is reached a second time through the history, without a new load, and
    // has to take the focus again.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/nope$/);
    await expect(heading(page, NOT_FOUND_TITLE)).toBeFocused();
  });

  test('lands on the header of a screen without a heading', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await tab(page, 'Search').tap();
    // The search screen has no first-level heading to take the focus, so its header, which has the
    // banner role, takes it instead.
    await expect(visiblePage(page).getByRole('banner')).toBeFocused();
  });

  test('stays in the search box the reader is typing into, and in an open sheet', async ({ page }) => {
    // A screen coming in while the reader is busy: the toolkit's word that it came in is sent by
    // hand, as nothing else on the screen may change meanwhile.
    const entered = () => page.evaluate(() => Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')).at(-1)!.dispatchEvent(new CustomEvent('ionViewDidEnter')));
    // Waits for two animation frames. The second callback is asked for inside the first, so work
    // the app has put off to the next frame is done before the focus is checked.
    const settled = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

    await page.goto('/tabs/tab3');
    const box = visiblePage(page).getByRole('searchbox');
    // Filling the box also focuses it, which sets up the reader who is typing.
    await box.fill('banjir');
    await expect(box).toBeFocused();
    await entered();
    await settled();
    await expect(box).toBeFocused();

    await page.goto('/tabs/tab4');
    await expect(heading(page, 'Other')).toBeFocused();
    await visiblePage(page).locator('ion-button[data-test="theme-button"]').click();
    // A closed overlay can stay in the document with the class overlay-hidden; leaving those out
    // makes sure the sheet found here is open.
    const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
    await expect(sheet).toBeVisible();
    // The focus moves into the sheet a little after it appears, so this is polled. The same
    // question after the event is asked once, because by then the focus must not have left.
    await expect.poll(() => sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await entered();
    await settled();
    expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  });
});

test.describe('each tab keeps its own stack and place', () => {
  const title = (page: Page) => visiblePage(page).locator('ion-title');
  const articleTitle = (page: Page) => visiblePage(page).locator('h1.article__title');
  const backButton = (page: Page) => visiblePage(page).locator('ion-back-button');

  /** The shown screen's scroll offset once nothing in view or above it is still on its way. */
  async function settledScroll(page: Page): Promise<number> {
    // Starts undefined, so the first reading can never count as settled: two equal readings in a
    // row are needed.
    let last: number | undefined;
    await expect
      .poll(
        async () => {
          // A placeholder counts as busy when its top is above the lower edge of the window. One
          // further down cannot push what is in view when its content arrives, so it is not waited
          // for.
          const busy = await visiblePage(page).evaluate((shown) =>
            Array.from(shown.querySelectorAll('.skeleton, .article-row-placeholder, .infinite-scroll-loading')).some(
              (element) => element.getBoundingClientRect().top < window.innerHeight,
            ),
          );
          const now = await scrollTop(page);
          // With readings of 0, 280, 300 and 300 the fourth one settles, provided no placeholder
          // is left in view by then. The pause of 300 ms between them catches a screen that is
          // still moving.
          const settled = !busy && now === last;
          last = now;
          return settled;
        },
        { intervals: [300] },
      )
      .toBe(true);
    return last!;
  }

  async function scrollTo(page: Page, y: number): Promise<number> {
    await visiblePage(page)
      .locator('ion-content')
      .first()
      .evaluate((content: HTMLIonContentElement, to) => content.scrollToPoint(0, to, 0), y);
    // Returns the offset really reached and not y, as a short screen may stop earlier. Tests
    // compare later readings with this value.
    return settledScroll(page);
  }

  /**
   * Waits for the transition to the shown screen to end. The toolkit's outlet loses track of a
   * transition that the next one overtakes (a screen opened again while it slides away goes
   * blank), whichever way either came.
   */
  const settled = (page: Page) => expect(page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);

  async function tapTab(page: Page, name: string) {
    // The tap and the wait belong together: the next step starts on a screen that has finished
    // coming in. The test of overlapping taps uses the bare tap instead.
    await tab(page, name).tap();
    await settled(page);
  }

  /** The screen's own back button. */
  async function goBack(page: Page) {
    // Uses the button in the screen's header and not the browser's back. The two can differ: this
    // one walks the tab's own stack, while the browser follows the history across tabs.
    await backButton(page).click();
    await settled(page);
  }

  async function expectLit(page: Page, name: string) {
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    // Checking the number as well rules out that the tab left before is still lit beside the new
    // one.
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1);
  }

  test('Category → Olahraga → an article → Home → Category shows the article where it was left, and back walks the Category stack', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await expect(visiblePage(page).locator('.home-latest .article-row')).toHaveCount(10);
    await tapTab(page, 'Category');
    await visiblePage(page).locator('ion-item', { hasText: 'Olahraga' }).click();
    await expect(title(page)).toHaveText('Olahraga');
    const row = visiblePage(page).locator('.article-row').nth(2);
    // In the middle of the screen, so that tapping it scrolls nothing.
    await row.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const feedPlace = await settledScroll(page);
    // An offset of zero would make the later comparison worthless, as a screen built anew also
    // stands at the top.
    expect(feedPlace).toBeGreaterThan(0);
    await row.click();
    await expect(page).toHaveURL(/\/tabs\/article\//);
    await expect(articleTitle(page)).not.toBeEmpty();
    // Address and title are both kept, so the return is checked against the same article and not
    // just against some article.
    const article = { url: page.url(), title: await articleTitle(page).textContent() };
    await expectLit(page, 'Category');
    const articlePlace = await scrollTo(page, 300);
    expect(articlePlace).toBeGreaterThan(0);

    // Leaves Category with three screens in its stack: the list, the feed and the article scrolled
    // to its own place.
    await tapTab(page, 'home');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(visiblePage(page).locator('section#hot')).toBeVisible();
    await expectLit(page, 'home');

    await tapTab(page, 'Category');
    await expect(page).toHaveURL(article.url);
    await expect(articleTitle(page)).toHaveText(article.title!);
    await expectLit(page, 'Category');
    // Read once, without polling: the place must already be right when the transition ends, not be
    // restored after it.
    expect(await scrollTop(page)).toBe(articlePlace);

    await goBack(page);
    await expect(page).toHaveURL(/\/tabs\/olahraga$/);
    await expect(title(page)).toHaveText('Olahraga');
    await expectLit(page, 'Category');
    // The feed was left two screens ago and lay under the article through both tab switches; its
    // offset has to be the one measured before the row was tapped.
    expect(await scrollTop(page)).toBe(feedPlace);
    await goBack(page);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(title(page)).toHaveText('Categories');
    await expectLit(page, 'Category');
  });

  test('after coming back to a tab\'s place, the browser\'s back shows the screen before it', async ({ page }) => {
    await page.goto('/tabs/tab2');
    await visiblePage(page).locator('ion-item', { hasText: 'Ekonomi' }).click();
    await visiblePage(page).locator('.article-row').first().click();
    await expect(articleTitle(page)).not.toBeEmpty();
    const article = page.url();
    await tapTab(page, 'Other');
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    await expect(visiblePage(page).getByRole('heading', { level: 1, name: 'Other' })).toBeVisible();
    // Coming back to Category adds an entry for the article instead of returning to the old one.
    // The history is now the list, the feed, the article, tab4 and the article again.
    await tapTab(page, 'Category');
    await expect(page).toHaveURL(article);
    await expect(articleTitle(page)).not.toBeEmpty();

    // From the last entry, back gives tab4 and not the feed: the browser's history follows the
    // order in which screens were shown, whatever tab they belong to.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    await expect(visiblePage(page).getByRole('heading', { level: 1, name: 'Other' })).toBeVisible();
    await expectLit(page, 'Other');
    await page.goForward();
    await expect(page).toHaveURL(article);
    await expect(articleTitle(page)).not.toBeEmpty();
    await expectLit(page, 'Category');
  });

  test('two tabs left at the same article show it each with its own tab lit, and back walks each one\'s stack', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await visiblePage(page).locator('.home-latest .article-row').first().click();
    await expect(articleTitle(page)).not.toBeEmpty();
    const address = page.url();
    const heading = (await articleTitle(page).textContent())!;
    await tapTab(page, 'Search');
    // Searching for the title is the way to reach the same article from a second tab, so that two
    // stacks end at one address.
    await visiblePage(page).getByRole('searchbox').fill(heading);
    await visiblePage(page).locator('.article-row', { hasText: heading }).first().click();
    await expect(page).toHaveURL(address);
    await expect(articleTitle(page)).toHaveText(heading);
    await expectLit(page, 'Search');

    await tapTab(page, 'home');
    await expectLit(page, 'home');
    // The address is the same in both tabs and cannot tell which stack is shown. The lit tab can,
    // and so can the screen that back leads to.
    await expect(page).toHaveURL(address);
    await tapTab(page, 'Search');
    await expectLit(page, 'Search');
    await expect(articleTitle(page)).toHaveText(heading);
    // Back from the article in Search leads to the search screen; in Home, further down, the same
    // address leads back to home.
    await goBack(page);
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await expect(visiblePage(page).getByRole('searchbox')).toBeVisible();
    await expectLit(page, 'Search');

    await tapTab(page, 'home');
    await expect(page).toHaveURL(address);
    await expect(articleTitle(page)).toHaveText(heading);
    await expectLit(page, 'home');
    await goBack(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(visiblePage(page).locator('section#hot')).toBeVisible();
    await expectLit(page, 'home');
  });

  test('taps on the tab bar while a screen still slides in each go on from where the one before led', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await tapTab(page, 'Category');
    await visiblePage(page).locator('ion-item', { hasText: 'Ekonomi' }).click();
    await expect(page).toHaveURL(/\/tabs\/ekonomi$/);
    // The bare tap is used on purpose, without waiting for the feed to finish sliding in, so that
    // both taps fall into a running transition.
    await tab(page, 'Other').tap();
    await tab(page, 'Category').tap();
    // Category was left at the feed, even though the feed had hardly come in. The second tap has
    // to find it as the tab's place and not fall back to the list.
    await expect(page).toHaveURL(/\/tabs\/ekonomi$/);
    await settled(page);
    await expect(title(page)).toHaveText('Ekonomi');
    await expectLit(page, 'Category');
    // The tap on Other was overtaken at once, yet it has its own entry, so back from the feed
    // shows that tab.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    await expect(visiblePage(page).getByRole('heading', { level: 1, name: 'Other' })).toBeVisible();
  });

  // The two lists are opened from different tabs, and neither address says which tab it belongs
  // to. The tab it was opened from decides which one stays lit.
  for (const [from, open, address, heading] of [
    ['Category', (page: Page) => visiblePage(page).locator('ion-item', { hasText: 'Ekonomi' }).click(), /\/tabs\/ekonomi$/, 'Ekonomi'],
    ['Other', (page: Page) => visiblePage(page).locator('ion-item', { hasText: 'Artikel Tersimpan' }).click(), /\/tabs\/saved$/, 'Artikel Tersimpan'],
  ] as const) {
    test(`a list opened from ${from} keeps ${from} lit and is where ${from} shows again`, async ({ page }) => {
      await page.goto('/tabs/tab1');
      await tapTab(page, from);
      await open(page);
      await expect(page).toHaveURL(address);
      await expect(title(page)).toHaveText(heading);
      await expectLit(page, from);
      await tapTab(page, 'Search');
      await expectLit(page, 'Search');
      await expect(visiblePage(page).getByRole('searchbox')).toBeVisible();
      // The tap has to bring back the list that was opened, not the tab's root, because another
      // tab was shown in between. A second tap in a row would go to the root.
      await tapTab(page, from);
      await expect(page).toHaveURL(address);
      await expect(title(page)).toHaveText(heading);
      await expectLit(page, from);
    });
  }

  // Each row pairs an address with the check that its screen is shown; the check runs after the
  // first load and again after coming back.
  for (const [address, shows] of [
    [`/tabs/article/Ekonomi/${DATED_ARTICLE_ID}`, (page: Page) => expect(articleTitle(page)).not.toBeEmpty()],
    ['/tabs/ekonomi', (page: Page) => expect(title(page)).toHaveText('Ekonomi')],
  ] as const) {
    test(`a deep link to ${address} opens in Home's stack, with Home lit`, async ({ page }) => {
      await page.goto(address);
      await shows(page);
      await expectLit(page, 'home');
      await tapTab(page, 'Category');
      // The category feed in the second row was opened in Home's stack, so Category has no place
      // of its own yet and shows its list.
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await expect(title(page)).toHaveText('Categories');
      await expectLit(page, 'Category');
      await tapTab(page, 'home');
      // Home has to show the page from the deep link again and not /tabs/tab1: the linked page is
      // the place where Home was left.
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await shows(page);
      await expectLit(page, 'home');
    });
  }
});
