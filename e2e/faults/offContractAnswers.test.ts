// Answers that lie outside what the reader reads: nesting deeper than any screen reads, and members
// of an article that are the screen's own to fill.
import type { Page } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { articlePath, articleScreen } from '../articleScreen';
import { debugEntries, expect, test, visiblePage } from '../fixtures';
import { ARTICLE_CASES } from '../hostile/screens';
import { DEMO_URL } from '../ports';

/**
 * Both suites' routes compare the whole address with this, so a request that differs even in its
 * query goes to the service untouched.
 */
const HOT = DEMO_URL + catalogue.homeHot();

/** The hot answer's first entry with one more member, `value` (JSON text), in its attributes. */
const withMember = (value: string) => (real: string) => real.replace('"attributes":{', `"attributes":{"lapisan":${value},`);
/**
 * Builds the nesting as text, so no deep value has to be made or serialized here: arrays(3, '1')
 * gives [[[1]]].
 */
const arrays = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);

/** Opens home with its hot answer rewritten by `rewrite`; the other answers are the service's. */
async function openHomeWithHot(page: Page, rewrite: (real: string) => string) {
  // A test calls this twice on one page; the earlier call's route is dropped so that only the new
  // rewrite applies.
  await page.unrouteAll();
  await page.route(
    (url) => url.href === HOT,
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: rewrite(await response.text()) });
    },
  );
  await page.goto('/tabs/tab1');
  const screen = visiblePage(page);
  await expect(screen.locator('.home-latest .article-row')).toHaveCount(10);
  // The rows and the notice are awaited here because hotFailure reads the screen once, without
  // retrying.
  await expect(screen.locator('.screen-notice--failed')).toBeVisible();
}

/** What home shows of its failed hot answer, and what the debug log says of it. */
async function hotFailure(page: Page) {
  const screen = visiblePage(page);
  const hot = screen.locator('section#hot');
  // The logged lines lose everything from the first " (" to the last ")", so two failures that
  // differ only in that detail compare equal.
  return {
    notice: await screen.locator('.screen-notice--failed').innerText(),
    hot: await hot.innerText(),
    hotPictures: await hot.locator('img').count(),
    logged: (await debugEntries(page)).filter((entry) => entry.what.includes(catalogue.homeHot())).map((entry) => entry.what.replace(/ \(.*\)/, '')),
  };
}

test.describe('a hot answer nested deeper than the reader reads', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const [name, rewrite] of [
    ['600 arrays deep', withMember(arrays(600, '1'))],
    ['600 arrays deep around a 16-digit number', withMember(arrays(600, '1234567890123456'))],
    ['100,000 arrays deep', withMember(arrays(100_000, '1'))],
    ['objects 600 deep', withMember('{"a":'.repeat(600) + '1' + '}'.repeat(600))],
  ] as const) {
    test(`${name} fails as an answer that is not JSON does, with no error in the page`, async ({ page }) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      // Half of the body lacks its closing brackets and so cannot parse. An odd length is no
      // trouble: slice drops the fraction, 2001 / 2 cutting at 1000.
      await openHomeWithHot(page, (real) => real.slice(0, real.length / 2));
      const notJson = await hotFailure(page);
      // Pins down the baseline: with nothing logged, or another failure logged, the comparison
      // below would prove little.
      expect(notJson.logged[0]).toContain('answer is not JSON');
      await openHomeWithHot(page, rewrite);
      expect(await hotFailure(page)).toEqual(notJson);
      expect(errors).toEqual([]);
    });
  }

  // The counterpart of the 600-deep cases: 500 arrays are accepted, although the answer's own
  // objects around them add a few more levels.
  test('as deep as the bound, it still shows', async ({ page }) => {
    await page.route(
      (url) => url.href === HOT,
      async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: withMember(arrays(500, '1'))(await response.text()) });
      },
    );
    await page.goto('/tabs/tab1');
    // The picture comes first, since a count of zero notices would also hold on a screen that has
    // not loaded yet.
    await expect(visiblePage(page).locator('section#hot .home-card img')).toBeVisible();
    await expect(visiblePage(page).locator('.screen-notice--failed')).toHaveCount(0);
  });
});

test.describe('an article answer carrying a body of its own under "newContent"', () => {
  const SERVICE_BODY = 'Isi yang dikirim layanan sendiri';

  for (const { kind, tag, id } of ARTICLE_CASES) {
    test(`a ${kind} article never shows it`, async ({ page }) => {
      await page.route(
        (url) => url.href === DEMO_URL + catalogue.articleById(id),
        async (route) => {
          const response = await route.fetch();
          const answer = (await response.json()) as { data: { attributes: Record<string, unknown> } };
          answer.data.attributes.newContent = `<p>${SERVICE_BODY}</p>`;
          await route.fulfill({ status: response.status(), json: answer });
        },
      );
      await page.goto(articlePath(tag, id));
      const a = articleScreen(page);
      // A filled heading shows that the article has arrived; before that, the checks for an empty
      // or absent body could pass on a blank screen.
      await expect(a.heading).not.toBeEmpty();
      if (kind === 'video') {
        await expect(a.video).toBeAttached();
        // A video keeps its body element but leaves it empty, while a photo essay has no such
        // element at all.
        await expect(a.body).toBeEmpty();
      } else if (kind === 'photoEssay') {
        await expect(a.gallery).toBeAttached();
        await expect(a.body).toHaveCount(0);
      } else {
        // Its own body, from its blocks.
        await expect(a.bodyText).not.toBeEmpty();
      }
      // Searches the whole view, so the text is also caught outside the body.
      await expect(a.view.getByText(SERVICE_BODY)).toHaveCount(0);
    });
  }
});
