// The search tab: when a search goes out and what it sends, results, growing them, late and failed answers.
import type { Page, Route } from '@playwright/test';
import { debugEntries, expect, fireEndlessTrigger, test, visiblePage, type ServiceRequest } from '../fixtures';
import { DEMO_URL } from '../ports';
import { ARTICLES_PATH, isSearch } from '../serviceAddresses';

/**
 * The g flag is what lets matchAll accept this pattern; without it the call throws. The groups are
 * the term's index and its value as it stands in the address, still percent-encoded, so a blank is
 * captured as %20.
 */
const TEXT_TERMS = /filters\[\$or\]\[(\d)\]\[(?:title|description)\]\[\$containsi\]=([^&]*)/g;

/**
 * Filters afresh on every call. The recorded list grows while a test runs, so a result kept in a
 * variable is a snapshot, and a count needed later has to be taken by calling this again.
 */
const searches = (requests: ServiceRequest[]) => requests.filter((r) => isSearch(r.path));
/**
 * Reads the text from the title term alone, and gives the empty string when the address has no
 * such term.
 */
const textOf = (path: string) => decodeURIComponent(/\[title\]\[\$containsi\]=([^&]*)/.exec(path)?.[1] ?? '');
/**
 * An address without a page size gives NaN, which equals no expected size, so a comparison fails
 * instead of passing by accident.
 */
const sizeOf = (path: string) => Number(/pagination\[pageSize\]=(\d+)/.exec(path)?.[1]);

/** Matches the search for exactly `text` (the address's terms decoded). */
const searchFor = (text: string) => (url: URL) =>
  url.pathname === ARTICLES_PATH && url.searchParams.get('filters[$or][0][title][$containsi]') === text;

const box = (page: Page) => visiblePage(page).locator('ion-searchbar input');
const summary = (page: Page) => visiblePage(page).locator('.search-summary');
const rowTitles = (page: Page) => visiblePage(page).locator('.article-row__title');
const noResult = (page: Page) => visiblePage(page).getByText('No result found.', { exact: true });

interface Answer {
  data: { id: number; attributes: { title: string; tags: { data: { attributes: { name: string } }[] }; thumbnail: { data: { attributes: { url: string } } | null } } }[];
  meta: { pagination: { total: number } };
}

/** What the service answers to a recorded request, asked again outside the page. */
async function answerTo(page: Page, request: ServiceRequest | undefined): Promise<Answer> {
  // The callers pick their request with at(-1), which is undefined on an empty list. Stopping here
  // names the cause.
  if (!request) throw new Error('no such request was recorded');
  // page.request does not go through the handlers set with page.route, so held or faked searches
  // do not affect this answer. The repeat is not counted as a search either, which the exact
  // counts in the tests below depend on.
  return (await page.request.get(DEMO_URL + request.path)).json();
}

/**
 * The blank at the end counts: the summary is compared through its textContent property, character
 * for character, where toHaveText would fold white space. A total of 2 for banjir gives "2 hasil
 * pencarian - 'banjir' ".
 */
const line = (total: number, text: string) => `${total} hasil pencarian - '${text}' `;

/** Waits until the summary line shows the results of `text`, and returns the service's answer. */
async function searched(page: Page, requests: ServiceRequest[], text: string): Promise<Answer> {
  // This wait comes first because the list of requests is read just once on the next line. Both
  // quotes are part of the match, so waiting for 'ban' is not satisfied by a summary that shows
  // 'banjir'.
  await expect(summary(page)).toContainText(`- '${text}'`);
  // One text can have been sent several times with growing sizes; the last request is the one
  // whose rows are on screen.
  const answer = await answerTo(page, searches(requests).filter((r) => textOf(r.path) === text).at(-1));
  await expect(summary(page)).toHaveJSProperty('textContent', line(answer.meta.pagination.total, text));
  return answer;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/tabs/tab3');
  // The empty state shows that the screen is mounted and that each test starts without results.
  await expect(noResult(page)).toBeVisible();
});

test.describe('search box', () => {
  test('typing three letters quickly sends one search, no sooner than 500 ms after the last', async ({ page, serviceRequests }) => {
    await box(page).click();
    await box(page).press('b');
    await box(page).press('a');
    // Taken before the press, so the time the press itself needs cannot make the measured gap
    // shorter than the real one.
    const beforeLastKey = Date.now();
    await box(page).press('n');
    expect(searches(serviceRequests)).toEqual([]);

    await searched(page, serviceRequests, 'ban');
    const sent = searches(serviceRequests);
    // A single entry also proves that the shorter texts 'b' and 'ba' were not sent on the way.
    expect(sent.map((r) => textOf(r.path))).toEqual(['ban']);
    expect(sent[0]!.at - beforeLastKey).toBeGreaterThanOrEqual(500);
  });

  test('shows the total, the text and the rows in the service\'s order, with full thumbnail addresses', async ({ page, serviceRequests }) => {
    await box(page).fill('banjir');
    const answer = await searched(page, serviceRequests, 'banjir');
    // The demo holds two articles that mention banjir.
    expect(answer.meta.pagination.total).toBe(2);
    // Spelled out rather than built with the helper, so a mistake in the helper's wording would
    // show up here.
    await expect(summary(page)).toHaveJSProperty('textContent', "2 hasil pencarian - 'banjir' ");
    await expect(summary(page)).toHaveCSS('font-weight', '700');
    await expect(visiblePage(page).locator('hr')).toBeVisible();
    // Given a list, toHaveText demands the same number of rows in the same order, not just that
    // each title occurs.
    await expect(rowTitles(page)).toHaveText(answer.data.map((a) => a.attributes.title));
    // An article may have no thumbnail, in which case data is null and the row shows the
    // placeholder. Otherwise the service's address is relative and the row has to put the
    // service's origin in front.
    const thumbnail = answer.data[0]!.attributes.thumbnail.data?.attributes.url;
    await expect(visiblePage(page).locator('.article-row__thumbnail').first()).toHaveAttribute(
      'src',
      thumbnail ? DEMO_URL + thumbnail : '/placeholder.png',
    );
    await expect(noResult(page)).toHaveCount(0);
  });

  test('sends the text as typed: a single blank is searched, percent-encoded, in all three terms', async ({ page, serviceRequests }) => {
    await box(page).fill(' ');
    await searched(page, serviceRequests, ' ');
    const [sent] = searches(serviceRequests);
    // The recorded path is matched undecoded, because decoding would hide whether the blank went
    // out as %20.
    expect([...sent!.path.matchAll(TEXT_TERMS)].map((m) => [m[1], m[2]])).toEqual([
      ['0', '%20'],
      ['1', '%20'],
      ['2', '%20'],
    ]);
  });

  test('clearing the box shows "No result found." without a request', async ({ page, serviceRequests }) => {
    await box(page).fill('banjir');
    await searched(page, serviceRequests, 'banjir');
    const before = searches(serviceRequests).length;
    await box(page).fill('');
    await expect(noResult(page)).toBeVisible();
    await expect(summary(page)).toHaveCount(0);
    await expect(rowTitles(page)).toHaveCount(0);
    expect(searches(serviceRequests)).toHaveLength(before);
  });

  test('results, text and size survive opening an article and switching tabs', async ({ page, serviceRequests }) => {
    await box(page).fill('banjir');
    const answer = await searched(page, serviceRequests, 'banjir');
    const first = answer.data[0]!;
    await rowTitles(page).first().click();
    await expect(page).toHaveURL(/\/tabs\/article\//);
    // Tag names can contain characters that the address encodes, so the path is decoded before it
    // is compared. The tag is the article's first one. Reading page.url() is a single look, hence
    // the waiting URL check before it.
    expect(decodeURIComponent(new URL(page.url()).pathname)).toBe(`/tabs/article/${first.attributes.tags.data[0]!.attributes.name}/${first.id}`);
    // Back only once the article screen is in place: the toolkit's outlet loses a back that comes
    // while the screen it is leaving is still being set up.
    await expect(visiblePage(page).locator('.article__title')).toHaveText(first.attributes.title);
    await page.goBack();
    await expect(summary(page)).toBeVisible();
    await page.locator('#tab-button-tab1').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // The first tab has no search box, so its absence shows that the switch is complete before the
    // way back is tapped.
    await expect(visiblePage(page).locator('ion-searchbar')).toHaveCount(0);
    await page.locator('#tab-button-tab3').click();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await expect(box(page)).toHaveValue('banjir');
    await expect(rowTitles(page)).toHaveText(answer.data.map((a) => a.attributes.title));
    // Still one search after both detours: the rows came back from kept state, not from a new
    // request.
    expect(searches(serviceRequests)).toHaveLength(1);
  });
});

test.describe('growing the results', () => {
  test('each trigger asks for 10 more of the same text; a later text keeps the larger size', async ({ page, serviceRequests }) => {
    await box(page).fill('ban');
    await searched(page, serviceRequests, 'ban');
    // Each row count is awaited before the next trigger, so every trigger starts from a finished
    // list: 10, then 20, then 30.
    await expect(rowTitles(page)).toHaveCount(10);
    await fireEndlessTrigger(page);
    await expect(rowTitles(page)).toHaveCount(20);
    await fireEndlessTrigger(page);
    await expect(rowTitles(page)).toHaveCount(30);
    // The last request asks for all 30 rows as one page, so its answer alone can be compared with
    // the whole list.
    const grown = await answerTo(page, searches(serviceRequests).at(-1));
    await expect(rowTitles(page)).toHaveText(grown.data.map((a) => a.attributes.title));

    await box(page).fill('pasar');
    await searched(page, serviceRequests, 'pasar');
    // The shorter list may bring the trigger into view again; only the first ask for the new text matters.
    const sent = searches(serviceRequests).map((r) => [textOf(r.path), sizeOf(r.path)]);
    expect(sent.slice(0, 4)).toEqual([
      ['ban', 10],
      ['ban', 20],
      ['ban', 30],
      ['pasar', 30],
    ]);
    // Index 3 is the first search for the new text. The page number stays 1, since growing raises
    // the page size instead of turning pages.
    expect(searches(serviceRequests)[3]?.path).toContain('&pagination[pageSize]=30&pagination[page]=1');
  });
});

test.describe('answers out of order and failures', () => {
  /** Holds the answers to one search text until released. */
  async function holdSearch(page: Page, text: string) {
    // The Promise constructor runs its callback at once, so the variable is set before anyone can
    // use it; the compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(searchFor(text), async (route: Route) => {
      await gate;
      await route.continue();
    });
    // Listening starts before the search is typed, so the event cannot slip by. It fires once the
    // body has been received, not when the headers arrive.
    const arrived = page.waitForEvent('requestfinished', (r) => searchFor(text)(new URL(r.url())));
    return {
      /** Lets the held answer through and waits until the page has had it. */
      async release() {
        // This calls the variable declared above, not the method itself: a shorthand method does
        // not bring its own name into scope.
        release();
        await arrived;
        // Let the page read and apply the late answer before looking.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      },
    };
  }

  test('a slow answer to an earlier search does not replace the newer one', async ({ page, serviceRequests }) => {
    const held = await holdSearch(page, 'ban');
    await box(page).fill('ban');
    // The first search must really be out before the text changes. Otherwise the typing delay
    // would swallow it and there would be no late answer to test.
    await expect.poll(() => searches(serviceRequests).length).toBe(1);
    await box(page).fill('banjir');
    const newer = await searched(page, serviceRequests, 'banjir');

    await held.release();
    await expect(summary(page)).toHaveJSProperty('textContent', line(newer.meta.pagination.total, 'banjir'));
    await expect(rowTitles(page)).toHaveText(newer.data.map((a) => a.attributes.title));
  });

  test('an answer that arrives after the box was cleared is dropped', async ({ page, serviceRequests }) => {
    await box(page).fill('banjir');
    await searched(page, serviceRequests, 'banjir');
    const held = await holdSearch(page, 'ban');
    await box(page).fill('ban');
    // Two searches: the finished one for banjir and the held one for ban. Clearing the box adds
    // none, so the count at the end is still two.
    await expect.poll(() => searches(serviceRequests).length).toBe(2);
    await box(page).fill('');
    await expect(noResult(page)).toBeVisible();
    await held.release();
    await expect(noResult(page)).toBeVisible();
    await expect(rowTitles(page)).toHaveCount(0);
    expect(searches(serviceRequests)).toHaveLength(2);
  });

  // Each entry pairs words that complete the test's title with a way to fail: no answer at all, an
  // error status, and a status of 200 whose body lacks the total.
  const FAULTS: [string, (route: Route) => Promise<void>][] = [
    ['is dropped', (route) => route.abort()],
    ['answers 404 with a null data', (route) => route.fulfill({ status: 404, json: { data: null, error: { status: 404 } } })],
    ['answers without a total', (route) => route.fulfill({ json: { data: [], meta: {} } })],
  ];
  for (const [how, fault] of FAULTS) {
    test(`a search that ${how} leaves the results and total as they were, and the log gets it`, async ({ page, serviceRequests }) => {
      await box(page).fill('banjir');
      const kept = await searched(page, serviceRequests, 'banjir');
      await page.route(searchFor('banjir bandang'), fault);
      await box(page).fill('banjir bandang');
      // The log entry is the sign that the failure has been dealt with. Without this wait the
      // checks below would pass on the old results before the answer had even come.
      await expect.poll(async () => (await debugEntries(page)).some((e) => e.where.includes('search "banjir bandang"'))).toBe(true);
      await expect(summary(page)).toHaveJSProperty('textContent', line(kept.meta.pagination.total, 'banjir'));
      await expect(rowTitles(page)).toHaveText(kept.data.map((a) => a.attributes.title));
      // The box keeps the new text although the summary still names the old one; the failure
      // undoes nothing the reader typed.
      await expect(box(page)).toHaveValue('banjir bandang');
    });
  }
});
