// The main paths by keyboard alone: home, the tab bar, categories, search, a photo essay and settings.
import type { Locator, Page } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { expect, pathsStartingWith, test, visiblePage } from '../fixtures';

// The main paths, driven by the keyboard alone: Tab to a control, Enter or Space to use it.

/** Waits for the named overlay event after `act` runs, so the overlay has finished coming in. */
async function overlayEvent(page: Page, event: string, act: () => Promise<void>) {
  // The listener is in place before `act` runs, so an event fired while `act` is still going is
  // not missed. The flag is set back to false because an earlier call in the same page leaves it
  // true.
  await page.evaluate((name) => {
    const seen = window as unknown as { overlayEvent?: boolean };
    seen.overlayEvent = false;
    // Listening on the document works because the overlay events bubble up to it; any overlay that
    // fires this event name sets the flag.
    document.addEventListener(name, () => (seen.overlayEvent = true), { once: true });
  }, event);
  await act();
  await page.waitForFunction(() => (window as unknown as { overlayEvent?: boolean }).overlayEvent === true);
}

/**
 * The toolkit starts telling keyboard focus from pointer focus in an idle moment after start-up;
 * a key pressed before that would draw no ring.
 */
async function idle(page: Page) {
  // Idle callbacks are run in the order they were requested, so one the toolkit has already queued
  // gets its turn before this promise resolves.
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}

/** Presses Tab until `target` has the focus, at most `limit` times; fails when it never gets it. */
async function tabTo(page: Page, target: Locator, { limit = 30, back = false } = {}) {
  await idle(page);
  for (let i = 0; i < limit; i++) {
    // The key is pressed before the first check, so the walk starts from wherever the focus is
    // now, and a target that already has it is left first. With `back` the same walk runs in
    // reverse.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // `isFocused` is sent to the browser as text and run there with the target as its argument, so
    // it must not use anything from this module.
    if (await target.evaluate(isFocused)) return;
  }
  throw new Error(`${String(target)} never got the keyboard focus`);
}

/** True when `element` holds the focus, also from inside a shadow root. */
function isFocused(element: Element): boolean {
  // For focus inside a shadow root, `document.activeElement` gives only the outer host. The loop
  // steps down root by root, so both a host and the inner control that really has the focus count
  // as focused.
  let active = document.activeElement;
  while (active) {
    if (active === element) return true;
    // A host without an open shadow root gives null here, which ends the walk.
    active = active.shadowRoot?.activeElement ?? null;
  }
  return false;
}

/** The focused control shows a ring: on the element itself or on the toolkit host around it. */
async function expectFocusRing(page: Page) {
  const ring = await page.evaluate(() => {
    // Collects the focused element and each shadow host around it, outermost first, since the ring
    // may be drawn on any of them.
    const chain: Element[] = [];
    let active = document.activeElement;
    while (active) {
      chain.push(active);
      active = active.shadowRoot?.activeElement ?? null;
    }
    return chain.some((element) => {
      const style = getComputedStyle(element);
      // A width alone does not show that an outline is drawn, so the style is checked as well.
      // `parseFloat` turns '2px' into 2; a ring made with a box shadow would not count.
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1;
    });
  });
  expect(ring, 'a visible focus ring').toBe(true);
}

async function homeReady(page: Page) {
  await page.goto('/tabs/tab1');
  // Waits for the lists to fill, because content that arrives later adds Tab stops and shifts the
  // sections that the tests count and measure.
  await expect(visiblePage(page).locator('.home-latest .article-row')).toHaveCount(10);
  await expect(visiblePage(page).locator('section#event .home-card')).not.toHaveCount(0);
  // Some tests press Tab directly after this, without going through `tabTo`, so the idle wait is
  // needed here too.
  await idle(page);
}

test.describe('home', () => {
  test('Tab walks the header buttons in order; Enter and Space each jump to their section', async ({ page }) => {
    await homeReady(page);
    const header = visiblePage(page).locator('#header');
    // Nothing has been focused since the page loaded, so the first Tab has to land on 'Hot'. The
    // loop ends with the focus on 'Event'.
    for (const caption of ['Hot', 'News', 'Trending', 'Ads', 'Event']) {
      await page.keyboard.press('Tab');
      await expect(header.getByRole('button', { name: caption, exact: true })).toBeFocused();
      await expectFocusRing(page);
    }

    // Both measurements are functions so that each poll takes fresh positions while the page
    // scrolls. A jump is done when the section's top is less than 2 pixels from the header's
    // bottom edge.
    const headerBottom = async () => (await header.boundingBox())!.y + (await header.boundingBox())!.height;
    const sectionTop = async (id: string) => (await visiblePage(page).locator(`section#${id}`).boundingBox())!.y;

    // Two steps back from 'Event': first 'Ads', then 'Trending'.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(header.getByRole('button', { name: 'Trending', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(async () => Math.abs((await sectionTop('trending')) - (await headerBottom()))).toBeLessThan(2);

    // The jump is expected to leave the focus on the 'Trending' button, so a single step back
    // reaches 'News'.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press(' ');
    await expect.poll(async () => Math.abs((await sectionTop('news')) - (await headerBottom()))).toBeLessThan(2);
  });

  test('after the header buttons Tab reaches the hot card, and Enter opens its article', async ({ page }) => {
    await homeReady(page);
    const card = visiblePage(page).locator('section#hot .home-card');
    const title = (await card.locator('.home-card__subtitle').textContent())!.trim();
    // Five presses pass the header buttons and the sixth reaches the card.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    await expect(card).toBeFocused();
    await expectFocusRing(page);
    // The card's name is what it shows: the (shortened) title.
    await expect(card).toHaveAccessibleName(title);

    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/article\/[^/]+\/\d+$/);
    const heading = visiblePage(page).locator('h1.article__title');
    // `textContent` on the next line reads once without retrying for text, so the heading must be
    // filled first.
    await expect(heading).not.toHaveText('');
    // The card may cut the title short and end it with '...'. Without those dots, what is left
    // must be the beginning of the full title; an uncut title passes the same way.
    expect((await heading.textContent())!.trim().startsWith(title.replace(/\.\.\.$/, ''))).toBe(true);

    // The back button comes first on the article screen and takes the reader home again.
    const back = visiblePage(page).getByRole('button', { name: 'back' });
    await tabTo(page, back);
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('an event card opens the picture viewer with Enter, Escape closes it and the focus comes back', async ({ page }) => {
    await homeReady(page);
    const card = visiblePage(page).locator('section#event .home-card').first();
    const name = (await card.locator('.home-card__subtitle').textContent())!.trim();
    // Event cards come after the cards of the other sections, so the walk gets more steps than the
    // default 30.
    await tabTo(page, card, { limit: 40 });
    await expectFocusRing(page);

    const viewer = page.locator('ion-modal.image-viewer');
    // Escape is pressed later, so the viewer must have finished opening first; being visible is
    // not enough, as that is already true while it comes in.
    await overlayEvent(page, 'ionModalDidPresent', () => page.keyboard.press('Enter'));
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole('dialog')).toHaveAccessibleName('Gambar');
    await expect(viewer.getByRole('img')).toHaveAccessibleName(name);

    await overlayEvent(page, 'ionModalDidDismiss', () => page.keyboard.press('Escape'));
    await expect(viewer).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // Checked after the dismiss event, when the viewer has finished handing the focus back.
    await expect(card).toBeFocused();
  });

  test('the rows of the latest list are buttons named by their titles, and Enter opens one', async ({ page }) => {
    await homeReady(page);
    const row = visiblePage(page).locator('.home-latest .article-row').first();
    const title = (await row.locator('.article-row__title').textContent())!.trim();
    // The title, then the row's tag and age.
    const escaped = title.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');
    // The escaping makes signs in the title literal, so 'Apa?' is matched as `Apa\?`. The space
    // and `\S` then require some further text after the title.
    await expect(row).toHaveAccessibleName(new RegExp(`^${escaped} \\S`));
    // The latest list stands below the sections, hence the highest limit in these tests.
    await tabTo(page, row, { limit: 60 });
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/article\/[^/]+\/\d+$/);
    // The row's title is compared whole, unlike the hot card's, which may be shortened.
    await expect(visiblePage(page).locator('h1.article__title')).toHaveText(title);
  });
});

test.describe('tab bar', () => {
  test('Tab reaches the four tab buttons by their names, and Enter switches the tab', async ({ page }) => {
    // The search screen holds the fewest controls before the bar.
    await page.goto('/tabs/tab3');
    const bar = page.locator('ion-tab-bar');
    const names = ['home', 'Search', 'Category', 'Other'];
    // Only the first tab button is searched for. From there each one must be exactly one Tab
    // further on, which proves the order and that nothing stands between them.
    await tabTo(page, bar.getByRole('tab', { name: 'home', exact: true }));
    for (const [index, name] of names.entries()) {
      if (index > 0) await page.keyboard.press('Tab');
      await expect(bar.getByRole('tab', { name, exact: true })).toBeFocused();
      await expectFocusRing(page);
    }
    // One step back from 'Other' is 'Category', whose screen is `/tabs/tab2`.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Categories');
  });
});

test.describe('categories', () => {
  test('a category row opens its feed with Enter, and the feed\'s back button returns with Space', async ({ page }) => {
    await page.goto('/tabs/tab2');
    const row = visiblePage(page).getByRole('button', { name: 'Tekno & Sains', exact: true });
    await tabTo(page, row);
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tekno-sains$/);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Tekno & Sains');

    // The new screen takes the focus on its heading, which comes after the back button.
    await expect(visiblePage(page).getByRole('heading', { name: 'Tekno & Sains' })).toBeFocused();
    const back = visiblePage(page).getByRole('button', { name: 'back' });
    // The walk goes backwards because the focus is on the heading and the button stands before it.
    // This relies on the focus check above having waited for the heading.
    await tabTo(page, back, { back: true });
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });
});

test.describe('search', () => {
  test('typing in the box finds articles, and Tab then Enter opens the first one', async ({ page }) => {
    await page.goto('/tabs/tab3');
    const box = visiblePage(page).getByRole('searchbox');
    await tabTo(page, box);
    // The keys go to whatever has the focus, so this works only because `tabTo` has just reached
    // the box.
    await page.keyboard.type('banjir');
    // The summary names the searched word, so waiting for it ensures the first row's title is read
    // from the results.
    await expect(visiblePage(page).locator('.search-summary')).toContainText("- 'banjir'");
    const first = visiblePage(page).locator('.article-row').first();
    const title = (await first.locator('.article-row__title').textContent())!.trim();
    await tabTo(page, first);
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect(visiblePage(page).locator('h1.article__title')).toHaveText(title);
  });
});

test.describe('photo essay', () => {
  test('the page dots are named buttons; Enter on the second shows its picture and text', async ({ page }) => {
    await page.goto('/tabs/article/Potret/50');
    const gallery = visiblePage(page).locator('.photo-essay');
    await expect(gallery.getByRole('img', { name: 'Photo 1 of', exact: false })).toBeVisible();
    // Kept from the first photo, so that the last check can show the text changed along with the
    // picture.
    const firstText = await gallery.locator('.photo-essay__description').textContent();
    const second = gallery.getByRole('button', { name: 'Show photo 2', exact: true });
    await tabTo(page, second, { limit: 40 });
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    // Swiper puts this class on the slide in view. The pattern leaves the number of photos open.
    await expect(gallery.locator('.swiper-slide-active')).toHaveAttribute('aria-label', /^Photo 2 of \d+$/);
    await expect(gallery.locator('.photo-essay__description')).not.toHaveText(firstText ?? '');
  });
});

test.describe('settings', () => {
  // The button's name ends with the current choice, such as 'Color Theme: Light', so matching only
  // its beginning finds it both before and after a change.
  const themeButton = (page: Page) => visiblePage(page).getByRole('button', { name: /^Color Theme/ });

  test('the theme button opens the sheet with Enter; Tab and Enter pick "Dark", and the focus returns', async ({ page }) => {
    await page.goto('/tabs/tab4');
    await expect(themeButton(page)).toHaveAccessibleName('Color Theme: Light');
    await tabTo(page, themeButton(page));
    await expectFocusRing(page);

    const sheet = page.getByRole('dialog', { name: 'Select Theme' });
    await overlayEvent(page, 'ionActionSheetDidPresent', () => page.keyboard.press('Enter'));
    await expect(sheet).toBeVisible();
    // The current choice, shown in bold, is told to screen readers too.
    await expect(sheet.getByRole('button', { name: 'Light', exact: true })).toHaveAttribute('aria-current', 'true');
    // Without a value, this checks that the attribute is absent altogether.
    await expect(sheet.getByRole('button', { name: 'Dark', exact: true })).not.toHaveAttribute('aria-current');
    const dark = sheet.getByRole('button', { name: 'Dark', exact: true });
    // Five steps are enough inside the sheet; a longer walk would mean that the focus is not
    // moving among its choices.
    await tabTo(page, dark, { limit: 5 });
    await expectFocusRing(page);
    await overlayEvent(page, 'ionActionSheetDidDismiss', () => page.keyboard.press('Enter'));

    await expect(themeButton(page)).toHaveAccessibleName('Color Theme: Dark');
    // The class and the stored value are each read once without retrying, so the renamed button is
    // awaited first as the sign that the choice took effect.
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.colorTheme'))).toBe('Dark');
    await expect(themeButton(page)).toBeFocused();
  });

  test('Escape closes the theme sheet without a choice', async ({ page }) => {
    await page.goto('/tabs/tab4');
    await tabTo(page, themeButton(page));
    // Opened with Space here, where the test before used Enter, so both keys are covered.
    await overlayEvent(page, 'ionActionSheetDidPresent', () => page.keyboard.press(' '));
    await overlayEvent(page, 'ionActionSheetDidDismiss', () => page.keyboard.press('Escape'));
    await expect(themeButton(page)).toHaveAccessibleName('Color Theme: Light');
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(false);
    await expect(themeButton(page)).toBeFocused();
  });

  test('the feedback form opens, is filled, sent with an error shown, and closed, all from the keyboard', async ({ page, serviceRequests }) => {
    await page.goto('/tabs/tab4');
    const entry = visiblePage(page).getByRole('button', { name: 'Beri Masukan', exact: true });
    await tabTo(page, entry);
    await expectFocusRing(page);

    const form = page.locator('ion-modal.feedback-form');
    await overlayEvent(page, 'ionModalDidPresent', () => page.keyboard.press('Enter'));
    const close = form.getByRole('button', { name: 'Tutup', exact: true });
    const send = form.getByRole('button', { name: 'Kirim', exact: true });
    const name = form.getByRole('textbox', { name: 'Nama', exact: true });
    const email = form.getByRole('textbox', { name: 'Email', exact: true });
    const message = form.getByRole('textbox', { name: 'Feedback', exact: true });

    // In the order they stand: close, send, then the three fields.
    for (const control of [close, send, name, email, message]) {
      // One plain Tab per control, with no searching, so an extra stop or a different order fails.
      // It also requires that on opening the focus stands just before the close button.
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
    }

    // Sending without a name keeps the form open and ties the error text to the field.
    await tabTo(page, send, { back: true, limit: 5 });
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect(form.getByText('Nama harus diisi!', { exact: true })).toBeVisible();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    // The accessible description is what a screen reader reads out with the field, so the error
    // must be linked to it and not merely shown nearby.
    await expect(name).toHaveAccessibleDescription('Nama harus diisi!');
    // The error is already on screen, so the attempt to send has been handled by now and an empty
    // list means it went no further than the form.
    expect(pathsStartingWith(serviceRequests.filter((r) => r.method === 'POST'), catalogue.submitFeedback())).toEqual([]);

    await tabTo(page, name, { limit: 5 });
    await page.keyboard.type('Ayu');
    await page.keyboard.press('Tab');
    await page.keyboard.type('bukan-alamat');
    // The focus is still in the email box here, so the message has to appear from typing alone,
    // before the field is left.
    await expect(form.getByText('Email tidak valid!', { exact: true })).toBeVisible();
    await expect(email).toHaveAccessibleDescription('Email tidak valid!');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Terima kasih');

    // From the message field it is four steps back: email, name, send, close.
    await tabTo(page, close, { back: true, limit: 6 });
    await expectFocusRing(page);
    await overlayEvent(page, 'ionModalDidDismiss', () => page.keyboard.press('Enter'));
    await expect(form).toBeHidden();
    await expect(entry).toBeFocused();

    // Closed as cancelled: nothing sent, and the texts are there on the next opening.
    expect(pathsStartingWith(serviceRequests.filter((r) => r.method === 'POST'), catalogue.submitFeedback())).toEqual([]);
    // The focus is back on the entry button, as just checked, so Enter alone opens the form again.
    await overlayEvent(page, 'ionModalDidPresent', () => page.keyboard.press('Enter'));
    await expect(name).toHaveValue('Ayu');
    // The invalid address is kept as typed, just like the valid texts.
    await expect(email).toHaveValue('bukan-alamat');
    await expect(message).toHaveValue('Terima kasih');
    await overlayEvent(page, 'ionModalDidDismiss', () => page.keyboard.press('Escape'));
    await expect(form).toBeHidden();
  });

  test('an information row opens its page with Enter', async ({ page }) => {
    await page.goto('/tabs/tab4');
    await tabTo(page, visiblePage(page).getByRole('button', { name: 'Pedoman Siber', exact: true }));
    await page.keyboard.press('Enter');
    // The `?` is escaped to match the start of the query, and `$` rules out any further
    // parameters.
    await expect(page).toHaveURL(/\/about\?type=pedoman-siber$/);
    await expect(visiblePage(page).getByRole('heading', { level: 1 })).toHaveText('Pedoman Siber');
  });
});
