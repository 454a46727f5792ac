// The information pages opened from settings: each one's text, unknown types, failed loads, the layout.
import type { Page } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { debugEntries, expect, pathsStartingWith, test, visiblePage } from '../fixtures';
import { DEMO_URL } from '../ports';
import { pathOf } from '../serviceAddresses';

/**
 * Holds the query as well as the path. Request matching compares only the path, while the settings
 * test compares the whole address.
 */
const INFO_PATH = catalogue.infoPageSingle();

/** Matches the information page request (its "?" and "*" would read as a glob). */
const isInfoRequest = (url: URL) => url.origin === DEMO_URL && url.pathname === pathOf(INFO_PATH);

/**
 * Every member is optional, so the helpers below fall back to an empty list or an empty string
 * when one is absent.
 */
type Node = { type?: string; text?: string; children?: Node[] };

/**
 * `caption` is the text tapped in settings, `type` the value in the address and `field` the
 * property of the service's entry. They can differ: "pedoman-siber" reads the field `siber`.
 */
const ROWS = [
  { caption: 'Sejarah', type: 'sejarah', field: 'sejarah', title: 'Sejarah' },
  { caption: 'Pedoman Siber', type: 'pedoman-siber', field: 'siber', title: 'Pedoman Siber' },
  { caption: 'Hubungi Kami', type: 'hubungi-kami', field: 'hubungi', title: 'Hubungi Kami' },
] as const;

/** The information page entry as the service has it. */
async function infoFields(page: Page): Promise<Record<string, Node[]>> {
  const answer = await page.request.get(DEMO_URL + INFO_PATH);
  return (await answer.json()).data.attributes;
}

/** The texts of a field's paragraphs that are long enough to tell the fields apart. */
function paragraphTexts(blocks: Node[]): string[] {
  // A paragraph's children are joined before measuring, so a sentence split into several text
  // nodes counts as one. After trimming, a text of 20 characters is dropped and one of 21 is kept.
  return blocks
    .filter((b) => b.type === 'paragraph')
    .map((b) => (b.children ?? []).map((c) => c.text ?? '').join('').trim())
    .filter((t) => t.length > 20);
}

/** Empty text nodes of paragraphs: each stands for one blank line on these pages. */
function emptyTexts(blocks: Node[]): number {
  // Counts text nodes, not paragraphs: a paragraph with two empty children adds two. A child with
  // no `text` at all adds nothing, since undefined is not an empty string.
  return blocks
    .filter((b) => b.type === 'paragraph')
    .flatMap((b) => b.children ?? [])
    .filter((c) => c.text === '').length;
}

const about = (page: Page) => visiblePage(page);
const barTitle = (page: Page) => about(page).locator('ion-header ion-title');
const pageTitle = (page: Page) => about(page).locator('h1.about__title');
const content = (page: Page) => about(page).locator('.html-view');

/**
 * The computed size is a string such as "23.4px"; parseFloat takes the number and drops the unit.
 */
const fontSize = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe('the information pages', () => {
  for (const row of ROWS) {
    test(`"${row.caption}" opens "/about?type=${row.type}" with its title and the "${row.field}" field`, async ({ page, serviceRequests }) => {
      const fields = await infoFields(page);
      await page.goto('/tabs/tab4');
      await about(page).getByText(row.caption, { exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/about\\?type=${row.type}$`));
      await expect(page.locator('ion-tab-bar')).toBeHidden();
      await expect(barTitle(page)).toHaveText(row.title);
      await expect(pageTitle(page)).toHaveText(row.title);

      const own = paragraphTexts(fields[row.field]!);
      // Without this, a field with no long paragraph would make the loop below pass without
      // checking anything.
      expect(own.length).toBeGreaterThan(0);
      for (const text of own) await expect(content(page)).toContainText(text);
      // The other two fields come in the same entry, so a wrong choice of field would show one of
      // their texts here.
      for (const other of ROWS.filter((r) => r.field !== row.field)) {
        for (const text of paragraphTexts(fields[other.field]!)) await expect(content(page)).not.toContainText(text);
      }
      // One blank line per empty text, not the two an article body gets.
      const blanks = emptyTexts(fields[row.field]!);
      // Guards the count that follows: with no empty text in the field, finding zero blank lines
      // would prove nothing.
      expect(blanks).toBeGreaterThan(0);
      await expect(content(page).locator('.blank-space')).toHaveCount(blanks);
      // Exactly one request, with its full query. A second load of the same entry would fail this.
      expect(pathsStartingWith(serviceRequests, pathOf(INFO_PATH))).toEqual([INFO_PATH]);

      // Back returns to the Other tab it came from.
      await about(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/tab4$/);
    });
  }

  // The toolkit keeps one "/about" page for every type: each must still show its own.
  const ORDERS = [[0, 1, 2], [0, 2, 1], [1, 0, 2], [1, 2, 0], [2, 0, 1], [2, 1, 0]].map((order) => order.map((index) => ROWS[index]!));
  // The six orders are all the ways to arrange three rows, so each type is opened directly after
  // each of the others.
  for (const order of ORDERS) {
    test(`opened one after another from settings (${order.map((row) => row.caption).join(', ')}), each shows its own text`, async ({ page }) => {
      const fields = await infoFields(page);
      // Every title an information page shows, with the address it showed under, as it changes:
      // a page that showed the previous type's title even for a moment is caught.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so the observer sees the very first
        // render. The list lives on `window` and would start empty again after a full load, which
        // is why the test loads once and then moves by taps.
        const seen: string[] = [];
        (window as unknown as { aboutTitles: string[] }).aboutTitles = seen;
        new MutationObserver(() => {
          if (location.pathname !== '/about') return;
          for (const article of document.querySelectorAll('article.about')) {
            // The bar title sits outside the article, so the search climbs to the enclosing page
            // first. Leaving out `ion-app` keeps it from widening to the whole app, where other
            // pages have titles too.
            const about = article.closest('.ion-page:not(ion-app)');
            for (const title of about?.querySelectorAll('ion-title, h1.about__title') ?? []) {
              // A title still empty while the entry loads is not recorded; only a wrong text
              // counts as a failure.
              const text = title.textContent?.trim();
              if (text) seen.push(`${new URLSearchParams(location.search).get('type')}: ${text}`);
            }
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await page.goto('/tabs/tab4');
      for (const row of order) {
        await about(page).getByText(row.caption, { exact: true }).click();
        await expect(page).toHaveURL(new RegExp(`/about\\?type=${row.type}$`));
        await expect(barTitle(page)).toHaveText(row.title);
        await expect(pageTitle(page)).toHaveText(row.title);
        for (const text of paragraphTexts(fields[row.field]!)) await expect(content(page)).toContainText(text);
        for (const other of ROWS.filter((r) => r.field !== row.field)) {
          for (const text of paragraphTexts(fields[other.field]!)) await expect(content(page)).not.toContainText(text);
        }
        await about(page).locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/tabs\/tab4$/);
      }
      const seen = await page.evaluate(() => (window as unknown as { aboutTitles: string[] }).aboutTitles);
      // Sets drop the repeats that many mutations produce. A stale title would add an entry such
      // as "sejarah: Hubungi Kami", and a type that never showed its title would leave one out;
      // either breaks the equality.
      expect(new Set(seen)).toEqual(new Set(order.map((row) => `${row.type}: ${row.title}`)));
    });
  }

  test('an empty paragraph gives one blank piece', async ({ page }) => {
    // `paragraph('')` makes a paragraph with one empty text node, which is different from a
    // paragraph without children.
    const paragraph = (...texts: string[]) => ({ type: 'paragraph', children: texts.map((text) => ({ type: 'text', text })) });
    await page.route(isInfoRequest, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: { id: 1, attributes: { sejarah: [paragraph('Awal'), paragraph(''), paragraph('Tengah'), paragraph(''), paragraph(''), paragraph('Akhir')], siber: [], hubungi: [] } },
          meta: {},
        }),
      }),
    );
    await page.goto('/about?type=sejarah');
    // "Akhir" is in the last paragraph, so once it shows the whole text is there to be counted.
    await expect(content(page)).toContainText('Akhir');
    await expect(content(page).locator('.blank-space')).toHaveCount(3);
    // The parser lifts a division out of its paragraph, so read the pieces in document order.
    const pieces = await content(page).evaluate((view) =>
      Array.from(view.querySelectorAll('p, .blank-space'))
        .map((el) => (el.classList.contains('blank-space') ? 'BLANK' : el.textContent))
        .filter((piece) => piece !== ''),
    );
    // Two empty paragraphs in a row must stay two blanks. The filter above removes only the empty
    // `p` elements left where a division was lifted out.
    expect(pieces).toEqual(['Awal', 'BLANK', 'Tengah', 'BLANK', 'BLANK', 'Akhir']);
  });

  // The page is loaded by its address, so there is no earlier screen to return to and the back
  // button uses its fallback. Opened from settings, the same button leads to tab4 instead.
  test('back with no history lands on the Category tab', async ({ page }) => {
    await page.goto('/about?type=hubungi-kami');
    await expect(pageTitle(page)).toHaveText('Hubungi Kami');
    await about(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  // The near misses matter here: an empty type, a known type in the wrong case, and "constructor",
  // a name every plain object inherits, which a bare property lookup would find.
  for (const type of ['lainnya', '', 'Sejarah', 'constructor']) {
    test(`the unknown type ${JSON.stringify(type)} shows the not-found screen and asks for nothing`, async ({ page, serviceRequests }) => {
      await page.goto(`/about?type=${type}`);
      await expect(about(page).getByRole('heading', { name: 'Halaman tidak ditemukan' })).toBeVisible();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await expect(pageTitle(page)).toHaveCount(0);
      expect(pathsStartingWith(serviceRequests, pathOf(INFO_PATH))).toEqual([]);
    });
  }

  test('an answer without the entry leaves the page empty and is logged', async ({ page }) => {
    await page.route(isInfoRequest, (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"data":null,"error":{"status":404}}' }));
    await page.goto('/about?type=pedoman-siber');
    // Waiting for the log entry first shows that the failure has been handled. Otherwise the
    // emptiness checks below could pass merely because the page was still loading.
    await expect.poll(async () => (await debugEntries(page)).some((e) => e.where === 'about')).toBe(true);
    await expect(barTitle(page)).toHaveText('');
    await expect(content(page)).toBeEmpty();
  });

  test('no connection leaves the page empty and is logged', async ({ page }) => {
    // Aborting gives the app a network error with no response at all, unlike the 404 above, which
    // arrives with a status and a body.
    await page.route(isInfoRequest, (route) => route.abort('internetdisconnected'));
    await page.goto('/about?type=sejarah');
    await expect.poll(async () => (await debugEntries(page)).some((e) => e.where === 'about')).toBe(true);
    await expect(pageTitle(page)).toHaveCount(0);
    await expect(content(page)).toBeEmpty();
  });
});

test.describe('the information page layout', () => {
  /** On a phone the text follows the screen's width, never under 16 pixels nor over 20. */
  const phoneTextSize = (width: number) => Math.min(20, Math.max(16, width * 0.04));

  test('on a phone the title is 6% and the text 4% of the screen width (1rem to 1.25rem), inside 6% side margins', async ({ page }) => {
    const width = page.viewportSize()!.width;
    await page.goto('/about?type=sejarah');
    await expect(pageTitle(page)).toHaveText('Sejarah');
    expect(await fontSize(pageTitle(page))).toBeCloseTo(width * 0.06, 1);
    // For a 390 pixel screen, 4% is 15.6, which the lower limit raises to 16; at 450 it would be
    // 18. The title has no such limit in this check: 6% of 390 is 23.4.
    expect(await fontSize(content(page).locator('p').first())).toBeCloseTo(phoneTextSize(width), 1);
    const look = await pageTitle(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return { weight: style.fontWeight, align: style.textAlign, margins: [style.marginTop, style.marginRight, style.marginBottom, style.marginLeft].map(parseFloat) };
    });
    expect(look.weight).toBe('700');
    expect(look.align).toBe('center');
    // All four margins of the title are 4% of the screen's width, top and bottom included.
    for (const margin of look.margins) expect(margin).toBeCloseTo(width * 0.04, 1);
    const box = (await content(page).boundingBox())!;
    expect(box.x).toBeCloseTo(width * 0.06, 0);
    // The right margin is what remains after the box's left edge and width. Zero digits of
    // precision allows a difference of under half a pixel.
    expect(width - (box.x + box.width)).toBeCloseTo(width * 0.06, 0);
  });

  // One width on each side of the phone range. At 320 the phone rule would give a title of 19.2
  // and text of 16, so the fixed 32 and 20 show that the rule is not applied there.
  for (const width of [320, 1200]) {
    test(`on a ${width} px wide screen the title is a large heading and the text 1.25rem`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto('/about?type=sejarah');
      await expect(pageTitle(page)).toHaveText('Sejarah');
      expect(await fontSize(pageTitle(page))).toBeCloseTo(32, 1);
      expect(await fontSize(content(page).locator('p').first())).toBeCloseTo(20, 1);
    });
  }

  test('the chosen text size scales the page at once', async ({ page }) => {
    const width = page.viewportSize()!.width;
    await page.goto('/tabs/tab4');
    // Each scale applies to the normal size, not to the previous choice: Small after Large is
    // 0.875, not 1.25 × 0.875. It also comes after the limits, so on a 390 pixel screen the text
    // goes from 16 to 20 and then to 14, below the usual minimum.
    for (const [size, scale] of [['Large', 1.25], ['Small', 0.875]] as const) {
      await about(page).locator('ion-button[data-test="text-size-button"]').click();
      // A dismissed sheet can remain in the document with the hidden class, so in the second round
      // the selector has to pass over it.
      await page.locator('ion-action-sheet:not(.overlay-hidden)').getByRole('button', { name: size }).click();
      await expect(about(page).locator('ion-button[data-test="text-size-button"]')).toHaveText(size);
      await about(page).getByText('Sejarah', { exact: true }).click();
      await expect(pageTitle(page)).toHaveText('Sejarah');
      expect(await fontSize(pageTitle(page))).toBeCloseTo(width * 0.06 * scale, 1);
      expect(await fontSize(content(page).locator('p').first())).toBeCloseTo(phoneTextSize(width) * scale, 1);
      // Each round starts from settings, where the size button and the "Sejarah" row are.
      await about(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/tab4$/);
    }
  });
});
