// Article pictures in the viewer (body, thumbnail, photo essay slides), tags as links, the viewer's axe scan.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { DATED_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { catalogue } from '../../src/content/catalogue.ts';
import { expect, test, visiblePage } from '../fixtures';
import { DEMO_URL } from '../ports';

/**
 * The attributes stay unknown, and each reader casts the ones it needs to the shape it expects.
 */
type Entry = { id: number; attributes: Record<string, unknown> };

const ARTICLE = `/tabs/article/Ekonomi/${DATED_ARTICLE_ID}`;
/**
 * The id is used twice, in the essay's address in the app and for the service's own answer, so the
 * expected pictures belong to the article on screen.
 */
const POTRET_ARTICLE_ID = 50;
const ESSAY = `/tabs/article/Potret/${POTRET_ARTICLE_ID}`;
// The demo article's one body picture with a caption; the other one has no rendition, no caption.
const BODY_CAPTION = 'Pedagang menata cabai di lapak pasar induk.';

/**
 * Asks the service directly for what a test expects, so titles, captions and addresses need not be
 * written down here. An answer that is not ok fails at this point and not later as a puzzling
 * mismatch; the data member is unwrapped for the caller.
 */
async function serviceEntry(page: Page, path: string): Promise<Entry> {
  const answer = await page.request.get(DEMO_URL + path);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Entry }).data;
}

/** The essay's pictures and texts (without markup) in the order the service gives them. */
async function essayOf(page: Page): Promise<{ pictures: string[]; texts: string[] }> {
  // It takes two requests: the article holds just a reference to its essay, whose id leads to the
  // pictures and texts.
  const article = await serviceEntry(page, catalogue.articleById(POTRET_ARTICLE_ID));
  const potret = await serviceEntry(page, catalogue.potretById((article.attributes.potret as { data: { id: number } }).data.id));
  // Object.entries keeps the order of the answer's named members, and pictures and texts are
  // paired by position: pictures[1] goes with texts[1]. That holds as long as both kinds come in
  // the same order without gaps.
  const members = Object.entries(potret.attributes);
  return {
    pictures: members.filter(([name]) => name.startsWith('image')).map(([, file]) => DEMO_URL + (file as { data: { attributes: { url: string } } }).data.attributes.url),
    texts: members.filter(([name]) => name.startsWith('description')).map(([, html]) => String(html).replace(/<[^>]+>/g, '').replace(/\s+/g, ' ').trim()),
  };
}

/**
 * Nothing is looked up yet, so this can be called before the viewer exists and be used again after
 * it closed. The viewer is searched for in the whole page, the rest within the visible one.
 */
function screen(page: Page) {
  const view = visiblePage(page);
  const viewer = page.locator('ion-modal.image-viewer');
  return {
    view,
    body: view.locator('.article__body'),
    thumbnail: view.getByRole('button', { name: /^Perbesar gambar/ }).and(view.locator('.article__picture-button')),
    gallery: view.locator('.photo-essay'),
    viewer,
    picture: viewer.locator('img.image-viewer__picture'),
    caption: viewer.locator('.image-viewer__caption'),
    close: viewer.getByRole('button', { name: 'Tutup', exact: true }),
  };
}

/** Runs `act` and waits for the viewer's overlay event, after which its gestures work. */
async function overlayEvent(page: Page, name: 'ionModalDidPresent' | 'ionModalDidDismiss', act: () => Promise<void>) {
  // The listener is set before the action, because the event could otherwise pass before anyone
  // waits for it. The list is emptied on each call, so an event from an earlier opening cannot end
  // this wait.
  await page.evaluate((event) => {
    const seen = window as unknown as { overlayEvents?: string[] };
    seen.overlayEvents = [];
    document.addEventListener(event, () => seen.overlayEvents!.push(event), { once: true });
  }, name);
  await act();
  // Compared with true because the optional chain gives undefined as long as there is no list.
  await page.waitForFunction((event) => (window as unknown as { overlayEvents?: string[] }).overlayEvents?.includes(event) === true, name);
}

/** True when `element` holds the focus. */
const focused = (element: Element) => element === document.activeElement;

/** Raw touches through the browser's input pipeline, for a pinch Playwright has no call for. */
async function pinch(page: Page, centre: [number, number], from: number, to: number) {
  // The session speaks Chromium's own protocol, so this helper works in that browser alone.
  const session = await page.context().newCDPSession(page);
  // Eleven values from 0 to 1 in tenths: the first puts the fingers down, the other ten move them.
  const steps = Array.from({ length: 11 }, (_, index) => index / 10);
  for (const [index, t] of steps.entries()) {
    // Half the distance, as each finger lies that far from the centre. From 100 to 250 around x =
    // 195, the fingers start at 145 and 245, are 87.5 away from the centre halfway, and end at 70
    // and 320.
    const spread = (from + (to - from) * t) / 2;
    await session.send('Input.dispatchTouchEvent', {
      type: index === 0 ? 'touchStart' : 'touchMove',
      touchPoints: [
        { x: centre[0] - spread, y: centre[1], id: 0 },
        { x: centre[0] + spread, y: centre[1], id: 1 },
      ],
    });
  }
  // An empty list of points means that both fingers have left the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function width(locator: Locator): Promise<number> {
  // The box is measured as drawn, zoom included. It is null for a picture that is not visible,
  // which fails the test here.
  return (await locator.boundingBox())!.width;
}

async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers 70 percent of the width, from 85 to 15 percent. On a target 390 pixels wide
  // that is from 331.5 to 58.5. The twelve steps make it a movement the carousel can follow
  // instead of one jump.
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
}

/** Serves the demo article with `change` applied to its attributes. */
async function changedArticle(page: Page, change: (attributes: Record<string, unknown>) => void) {
  // Has to be called before the article is opened, as a request already sent is not caught. The
  // real answer is fetched, changed in place and passed on with its status, so everything the test
  // leaves alone stays as the service gives it. What the callback returns is ignored.
  await page.route(DEMO_URL + catalogue.articleById(DATED_ARTICLE_ID), async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: Entry };
    change(answer.data.attributes);
    await route.fulfill({ status: response.status(), json: answer });
  });
}

test.describe('pictures in the article body', () => {
  test('only the service\'s pictures are named buttons, each named by its caption', async ({ page }) => {
    // A picture block without any address shows the app's placeholder, which is no picture to see.
    await changedArticle(page, (attributes) => {
      (attributes.content_new as unknown[]).push({ type: 'image', image: {}, children: [{ type: 'text', text: 'Tanpa gambar' }] });
    });
    await page.goto(ARTICLE);
    const { body } = screen(page);
    // Two pictures from the service and the placeholder of the block added above.
    await expect(body.locator('img')).toHaveCount(3);
    const market = body.getByRole('button', { name: `Perbesar gambar: ${BODY_CAPTION}`, exact: true });
    await expect(market).toHaveAttribute('src', new RegExp(`^${DEMO_URL}/uploads/`));
    await expect(market).toHaveAttribute('tabindex', '0');
    // The chart's block has an empty caption.
    await expect(body.getByRole('button', { name: 'Perbesar gambar', exact: true })).toHaveCount(1);
    const placeholder = body.locator('img[src="/placeholder.png"]');
    // The pattern matches any value, even an empty one, so its negation says that the attribute is
    // not there at all.
    await expect(placeholder).not.toHaveAttribute('role', /.*/);
    await expect(placeholder).not.toHaveAttribute('tabindex', /.*/);
    await placeholder.click();
    // The placeholder was really clicked, so this covers the behaviour and not just the missing
    // attributes.
    await expect(screen(page).viewer).toHaveCount(0);
  });

  test('a tap opens the picture with its caption; a double tap and a pinch zoom it; "Tutup" closes it', async ({ page }) => {
    await page.goto(ARTICLE);
    const a = screen(page);
    const market = a.body.getByRole('button', { name: `Perbesar gambar: ${BODY_CAPTION}` });
    // Read before the viewer opens, to compare the picture in it with the one that was tapped.
    const address = await market.getAttribute('src');
    await overlayEvent(page, 'ionModalDidPresent', () => market.click());
    await expect(a.picture).toHaveAttribute('src', address!);
    await expect(a.caption).toHaveText(BODY_CAPTION);
    await expect(a.caption).toBeVisible();
    // The caption names the picture, once.
    await expect(a.viewer.getByRole('figure', { name: BODY_CAPTION })).toBeVisible();
    await expect(a.picture).toHaveAttribute('alt', '');
    await expect(page).toHaveURL(ARTICLE);

    // The overlay event has passed, so the opening animation no longer affects this width. The
    // zoom checks below all measure against it.
    const fitted = await width(a.picture);
    await a.picture.dblclick();
    await expect.poll(() => width(a.picture)).toBeGreaterThan(fitted * 2);
    await a.picture.dblclick();
    // With no digits of precision the width may differ by less than half a pixel. Waiting for the
    // fitted size also matters for the pinch, which has to start from an unzoomed picture to show
    // a zoom of its own.
    await expect.poll(() => width(a.picture)).toBeCloseTo(fitted, 0);
    // The fingers move from 100 to 250 pixels apart, a factor of 2.5, which leaves room above the
    // doubling that is asked for.
    await pinch(page, [195, 420], 100, 250);
    await expect.poll(() => width(a.picture)).toBeGreaterThan(fitted * 2);

    await expect(a.close).toBeVisible();
    await overlayEvent(page, 'ionModalDidDismiss', () => a.close.click());
    await expect(a.picture).toHaveCount(0);
    await expect(page).toHaveURL(ARTICLE);
    // The function is sent to the browser and runs there against the page's own active element.
    // Focus has to return to the picture that opened the viewer, or a keyboard reader would lose
    // their place.
    expect(await market.evaluate(focused)).toBe(true);
    // The viewer's history entry went with it: back leaves the article.
    await page.goBack();
    await expect(page).not.toHaveURL(ARTICLE);
  });

  test('from the keyboard: Enter opens the picture, Escape closes it and the focus is back on it', async ({ page }) => {
    await page.goto(ARTICLE);
    const a = screen(page);
    const market = a.body.getByRole('button', { name: `Perbesar gambar: ${BODY_CAPTION}` });
    await market.focus();
    await overlayEvent(page, 'ionModalDidPresent', () => page.keyboard.press('Enter'));
    await expect(a.caption).toHaveText(BODY_CAPTION);
    await overlayEvent(page, 'ionModalDidDismiss', () => page.keyboard.press('Escape'));
    await expect(a.picture).toHaveCount(0);
    // It also prepares the next step: the key pressed there goes to whatever has the focus.
    expect(await market.evaluate(focused)).toBe(true);
    // Space presses it too, without scrolling the article.
    await overlayEvent(page, 'ionModalDidPresent', () => page.keyboard.press(' '));
    await expect(a.picture).toBeVisible();
    await expect(a.close).toBeVisible();
  });
});

test.describe('the thumbnail', () => {
  test('a tap opens it with the article\'s description; back closes it and stays on the article', async ({ page }) => {
    // Description and address are taken from the service's answer, so the test follows the demo
    // data when that changes.
    const article = await serviceEntry(page, catalogue.articleById(DATED_ARTICLE_ID));
    const description = String(article.attributes.description);
    const thumbnail = (article.attributes.thumbnail as { data: { attributes: { url: string } } }).data.attributes.url;
    await page.goto(ARTICLE);
    const a = screen(page);
    await expect(a.thumbnail).toHaveAccessibleName(`Perbesar gambar: ${description}`);
    await overlayEvent(page, 'ionModalDidPresent', () => a.thumbnail.click());
    await expect(a.picture).toHaveAttribute('src', DEMO_URL + thumbnail);
    await expect(a.caption).toHaveText(description);
    // With the viewer open, back uses up the viewer's history entry, so the article's address
    // stays and its title is still on screen.
    await page.goBack();
    await expect(a.picture).toHaveCount(0);
    await expect(page).toHaveURL(ARTICLE);
    await expect(a.view.locator('h1.article__title')).toHaveText(String(article.attributes.title));
    expect(await a.thumbnail.evaluate(focused)).toBe(true);
  });

  test('a picture without a caption shows none, and its name says only what it does', async ({ page }) => {
    // The description is the source of both the caption and the end of the button's name, so
    // emptying it has to change both.
    await changedArticle(page, (attributes) => (attributes.description = ''));
    await page.goto(ARTICLE);
    const a = screen(page);
    await expect(a.thumbnail).toHaveAccessibleName('Perbesar gambar');
    await overlayEvent(page, 'ionModalDidPresent', () => a.thumbnail.click());
    await expect(a.picture).toBeVisible();
    // The caption's element is gone altogether, not just empty.
    await expect(a.caption).toHaveCount(0);
    // Without a caption the picture is named for screen readers.
    await expect(a.picture).not.toHaveAttribute('alt', '');
  });
});

test.describe('photo essay slides', () => {
  test('a tap on a slide opens its picture with its text; a swipe opens nothing', async ({ page }) => {
    const essay = await essayOf(page);
    // The test works with the second slide, so an essay of a single picture could not serve.
    expect(essay.pictures.length).toBeGreaterThan(1);
    await page.goto(ESSAY);
    const a = screen(page);
    const slides = a.gallery.locator('.swiper-slide');
    await expect(slides.first()).toBeVisible();

    await swipeLeft(page, a.gallery.locator('.photo-essay__carousel'));
    // Counted from zero, so this is the second dot. Waiting for it shows that the swipe did move
    // the gallery, without which the missing viewer below would mean little.
    await expect(a.gallery.locator('.swiper-pagination-bullet').nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(a.picture).toHaveCount(0);

    // The slide swiped to is the one tapped, and index 1 picks out its picture and text in the
    // essay as well.
    await overlayEvent(page, 'ionModalDidPresent', () => slides.nth(1).click());
    await expect(a.picture).toHaveAttribute('src', essay.pictures[1]!);
    await expect(a.caption).toHaveText(essay.texts[1]!);
    await overlayEvent(page, 'ionModalDidDismiss', () => a.close.click());
    // The focus waits on the gallery's own button, which opens the slide on screen.
    const zoom = a.gallery.getByRole('button', { name: 'Perbesar gambar', exact: true });
    expect(await zoom.evaluate(focused)).toBe(true);
    // Enter goes to the button just found to have the focus, and the same second picture has to
    // open, not the first.
    await overlayEvent(page, 'ionModalDidPresent', () => page.keyboard.press('Enter'));
    await expect(a.picture).toHaveAttribute('src', essay.pictures[1]!);
    await page.keyboard.press('Escape');
    await expect(a.picture).toHaveCount(0);
  });

  test('a tap on the page dots moves the gallery and opens nothing', async ({ page }) => {
    await page.goto(ESSAY);
    const a = screen(page);
    await a.gallery.locator('.swiper-pagination-bullet').nth(1).click();
    // The label counts from one where nth counts from zero, so the second dot goes with "Photo 2".
    await expect(a.gallery.locator('.swiper-slide-active')).toHaveAttribute('aria-label', /^Photo 2 of/);
    await expect(a.picture).toHaveCount(0);
  });
});

test.describe('tags', () => {
  test('a tag that is a category opens its feed; any other tag is a plain label', async ({ page }) => {
    await page.goto(ARTICLE);
    const tags = visiblePage(page).locator('.article__tags');
    await expect(tags.locator('li')).toHaveText(['Ekonomi', 'News']);
    // The count proves that one of the two tags is a link; the check of the second item tells that
    // it is not "News".
    await expect(tags.getByRole('link')).toHaveCount(1);
    await expect(tags.locator('li').nth(1).locator('a')).toHaveCount(0);
    await tags.getByRole('link', { name: 'Ekonomi', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/ekonomi$/);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Ekonomi');
    await page.goBack();
    await expect(page).toHaveURL(ARTICLE);
  });

  test('a category tag after other tags opens its own feed', async ({ page }) => {
    await changedArticle(page, (attributes) => {
      // The index makes the ids 900, 901 and 902, so no two tags share one. The lower-case name
      // differs from the category of the test above in nothing but its first letter.
      attributes.tags = { data: ['Hot', 'ekonomi', 'Tekno & Sains'].map((name, id) => ({ id: 900 + id, attributes: { name } })) };
    });
    await page.goto(ARTICLE);
    const tags = visiblePage(page).locator('.article__tags');
    await expect(tags.locator('li')).toHaveText(['Hot', 'ekonomi', 'Tekno & Sains']);
    // A name is a category only as the list writes it.
    await expect(tags.getByRole('link')).toHaveText(['Tekno & Sains']);
    await tags.getByRole('link').click();
    // The link leads to the category's path, in which "Tekno & Sains" is written as tekno-sains.
    await expect(page).toHaveURL(/\/tabs\/tekno-sains$/);
  });
});

test('the related section\'s English title is marked as English', async ({ page }) => {
  await page.goto(ARTICLE);
  // The document is declared Indonesian, so without a mark of its own the English heading would be
  // read out with Indonesian pronunciation.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
  const heading = visiblePage(page).locator('.article__related h2');
  await expect(heading).toHaveText('Related Article');
  await expect(heading).toHaveAttribute('lang', 'en');
});

// WCAG 2.1 A and AA, as the other screens are checked; the fixed display scale is on purpose.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const THEME_KEY = 'CapacitorStorage.colorTheme';

for (const theme of ['Light', 'Dark'] as const) {
  test(`the viewer open on the article has no serious finding, in ${theme}`, async ({ page }) => {
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app starts. It takes a single argument, hence the pair in an array.
    await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [THEME_KEY, theme]);
    await page.goto(ARTICLE);
    const a = screen(page);
    await overlayEvent(page, 'ionModalDidPresent', () => a.body.getByRole('button', { name: `Perbesar gambar: ${BODY_CAPTION}` }).click());
    // A picture that failed to load counts as complete too; its natural width of 0 tells it apart.
    // The scan waits for this so that it sees the viewer as a reader does.
    await expect.poll(() => a.picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    // Without this check a theme that was not applied would go unnoticed, and both runs would scan
    // the same colours.
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(theme === 'Dark');

    // Pages kept in the background are left out, as the reader does not see them. The rule on the
    // viewport is switched off because the display scale is fixed.
    const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').withTags(WCAG_TAGS).disableRules(['meta-viewport']).analyze();
    // Findings of a lower impact are let through. The rest become lines made of the rule's id and
    // the elements' selectors, so a failed comparison with the empty list says what is wrong and
    // where.
    const serious = results.violations
      .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
      .map((finding) => `${finding.id}: ${finding.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    expect(serious).toEqual([]);
    // The viewer's own texts had their colours read, none left unknown.
    const own = await new AxeBuilder({ page }).include('ion-modal.image-viewer').withRules(['color-contrast']).analyze();
    // A text whose contrast could be worked out is listed under passes or violations, so finding
    // the caption and the close button there proves that both were measured. A scan that matched
    // nothing would otherwise pass unnoticed.
    const read = [...own.passes, ...own.violations].flatMap((finding) => finding.nodes.map((node) => node.target.join(' ')));
    expect(read.some((target) => /image-viewer__caption/.test(target))).toBe(true);
    expect(read.some((target) => /image-viewer__close/.test(target))).toBe(true);
    // Axe puts here what it could not decide, such as a text whose background it cannot make out.
    expect(own.incomplete.flatMap((finding) => finding.nodes.map((node) => node.target.join(' ')))).toEqual([]);
  });
}
