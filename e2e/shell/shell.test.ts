// The app's frame: start routes, the tab bar and its stacks, the start bar, framing, the HTML policies.
import { test as plainTest, type Page, type Route } from '@playwright/test';
import { LAZY_FEED_ELEMENTS, LAZY_IONIC_ELEMENTS, LAZY_LIST_END_ELEMENTS, LAZY_NOTICE_ELEMENTS } from '../../build/ionic';
import { expect, MAIN_CHUNK, test, visiblePage } from '../fixtures';
import { APP_URL } from '../ports';

test.describe('start-up and routes', () => {
  // Three spellings of the start address, each a test of its own, so one failing redirect does not
  // hide the others.
  for (const start of ['/', '/tabs/', '/tabs']) {
    test(`"${start}" lands on the Home tab`, async ({ page }) => {
      await page.goto(start);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(page.getByRole('tab', { name: 'home' })).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('the tab bar holds Home, Search, Category and Other in that order', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const buttons = page.locator('ion-tab-bar ion-tab-button');
    await expect(buttons).toHaveCount(4);
    // Vue hands these to the custom element as properties, not attributes.
    type TabButton = Element & { tab: string; href: string };
    // Position and number differ on purpose in this check: Search is tab3 but stands second, and
    // Category is tab2 but stands third.
    expect(await buttons.evaluateAll((all) => all.map((b) => (b as unknown as TabButton).tab))).toEqual(['tab1', 'tab3', 'tab2', 'tab4']);
    await expect(buttons.locator('.tab-label')).toHaveText(['Home', 'Search', 'Category', 'Other']);
    expect(await buttons.evaluateAll((all) => all.map((b) => (b as unknown as TabButton).href))).toEqual(['/tabs/tab1', '/tabs/tab3', '/tabs/tab2', '/tabs/tab4']);
    // Only Home carries a label of its own; the others are named by their captions.
    await expect(page.locator('ion-tab-bar')).toMatchAriaSnapshot(`
      - tablist:
        - tab "home"
        - tab "Search"
        - tab "Category"
        - tab "Other"
    `);
    // Each shows its icon, hidden from screen readers, which read the caption: the app's own
    // picture, drawn in the button's colour.
    const icons = buttons.locator('.tab-icon');
    await expect(icons).toHaveCount(4);
    const files = ['home', 'search', 'grid-outline', 'ellipsis-horizontal'];
    // Pairs each icon with its file by position, so the list of file names must follow the order
    // of the buttons.
    for (const [index, icon] of (await icons.all()).entries()) {
      await expect(icon).toHaveAttribute('aria-hidden', 'true');
      await expect(icon).toBeVisible();
      // The picture is a CSS mask, which lets the button's colour show through its shape, so the
      // file name is found in the computed style and not in an image element.
      const mask = await icon.evaluate((element) => getComputedStyle(element).maskImage);
      expect(mask).toContain(`/tab-icons/${files[index]}.svg`);
      // A mask that fails to load gives no broken image to look for, so the file is fetched by
      // itself. The content type matters as well, because a fallback HTML page answered with
      // status 200 would pass the check before it.
      const picture = await page.request.get(`/tab-icons/${files[index]}.svg`);
      expect(picture.ok()).toBe(true);
      expect(picture.headers()['content-type']).toContain('image/svg+xml');
    }
  });

  // Works in two stages: with the feed chunk held back, none of the later elements may be defined
  // on Home; after the chunk is released and Category is opened, all of them must be.
  test('home defines only the toolkit elements it shows; the other screens bring the rest', async ({ page }) => {
    // Filtering keeps the order of the names given, which is why the last check can compare its
    // result directly with the full list.
    const definedOf = (names: readonly string[]) => page.evaluate((all) => all.filter((name) => customElements.get(name)), names);
    // Pull to refresh brings the icon element with it, so its chunk is held until home is checked.
    let feedChunk: Route | undefined;
    // The handler stores the route without answering it, so the request hangs until the test
    // continues it. It must be registered before goto, or the chunk could slip through.
    await page.route(/lazy-feed-elements/, (route) => void (feedChunk = route));
    await page.goto('/tabs/tab1');
    await expect(visiblePage(page).locator('section#hot .home-card')).toBeVisible();
    await expect.poll(() => feedChunk).toBeDefined();
    // Elements used in the page but not registered would match here, so zero means Home has
    // everything it shows.
    await expect(page.locator(':not(:defined)')).toHaveCount(0);
    expect(await definedOf([...LAZY_IONIC_ELEMENTS, ...LAZY_LIST_END_ELEMENTS, ...LAZY_NOTICE_ELEMENTS])).toEqual([]);
    await feedChunk!.continue();
    await expect(visiblePage(page).locator('ion-refresher')).toBeAttached();
    await expect(page.locator(':not(:defined)')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Category' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.locator(':not(:defined)')).toHaveCount(0);
    const all = [...LAZY_IONIC_ELEMENTS, ...LAZY_FEED_ELEMENTS, ...LAZY_LIST_END_ELEMENTS, ...LAZY_NOTICE_ELEMENTS];
    expect(await definedOf(all)).toEqual(all);
  });

  test('"/about" shows no tab bar, every "/tabs/" path does', async ({ page }) => {
    await page.goto('/about?type=sejarah');
    await expect(visiblePage(page).locator('ion-back-button')).toBeVisible();
    // Demands that the bar is absent from the DOM and not merely hidden. The back button seen just
    // before proves the screen has been drawn, so the absence is not just an early look.
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // One address of each kind: a tab's root, a feed and an article.
    for (const path of ['/tabs/tab2', '/tabs/tekno-sains', '/tabs/article/News/1']) {
      await page.goto(path);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    }
  });

  test('a tag with spaces reaches the article screen as plain text', async ({ page }) => {
    await page.goto('/tabs/article/AI Highlights/12');
    const article = visiblePage(page).locator('[data-tag]');
    await expect(article).toHaveAttribute('data-tag', 'AI Highlights');
    await expect(article).toHaveAttribute('data-id', '12');
  });

  test('a tag holding "/", "?", "#" and "&" stays one segment', async ({ page }) => {
    // Encoded, the tag reads "a%2Fb%3Fc%23d%20%26%20e". Left raw, the slash would start another
    // segment and the question mark would end the path.
    await page.goto('/tabs/article/' + encodeURIComponent('a/b?c#d & e') + '/5');
    const article = visiblePage(page).locator('[data-tag]');
    await expect(article).toHaveAttribute('data-tag', 'a/b?c#d & e');
    await expect(article).toHaveAttribute('data-id', '5');
  });

  test('"/tabs/tekno-sains" shows the feed titled with its ampersand', async ({ page }) => {
    await page.goto('/tabs/tekno-sains');
    // The address has no ampersand, so the title cannot be a mere copy of its last segment.
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Tekno & Sains');
  });
});

test.describe('tabs and stacks', () => {
  // The word is typed but not submitted, so it lives only in the screen itself; a tab rebuilt on
  // return would show an empty box.
  test('a tab keeps its state when the reader switches tabs and comes back', async ({ page }) => {
    await page.goto('/tabs/tab3');
    const box = visiblePage(page).locator('ion-searchbar input');
    await box.fill('banjir');
    await page.getByRole('tab', { name: 'home' }).click();
    await expect(page).toHaveURL(/tab1$/);
    await page.getByRole('tab', { name: 'Search' }).click();
    await expect(page).toHaveURL(/tab3$/);
    await expect(visiblePage(page).locator('ion-searchbar input')).toHaveValue('banjir');
  });

  test('a screen opened on top of a tab is dropped on back', async ({ page }) => {
    await page.goto('/tabs/tab2');
    await page.goto('/tabs/journal-corner');
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Journal Corner');
    await visiblePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // Zero matches means the screen left the DOM. A hidden copy would still be counted.
    await expect(page.locator('ion-title', { hasText: 'Journal Corner' })).toHaveCount(0);
  });

  // The address is opened directly, so the button has to use a fallback of its own.
  test('back with no history on a category feed lands on the Category tab', async ({ page }) => {
    await page.goto('/tabs/ekonomi');
    await visiblePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });
});

// The page's own bar, before the app's code has arrived: the main chunk is held meanwhile.
const IPHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * Call it before goto. It returns a function and not the route, because the request only arrives
 * later: the function gives undefined until then, and afterwards the route that the test must
 * continue to let the app start.
 */
async function holdMainChunk(page: Page): Promise<() => Route | undefined> {
  let held: Route | undefined;
  await page.route(MAIN_CHUNK, (route) => void (held = route));
  return () => held;
}

// Ionic picks its look from the user agent, so the iPhone text brings out the ios style, while
// undefined leaves the configured browser as it is.
for (const [style, userAgent, theme] of [
  ['md', undefined, 'Light'],
  ['md', undefined, 'Dark'],
  ['ios', IPHONE_AGENT, 'Light'],
] as const) {
  test.describe(`the start bar in ${style}, ${theme}`, () => {
    if (userAgent) test.use({ userAgent });

    test('home\'s bar shows before the app arrives, and home draws its own in the same place', async ({ page }) => {
      await page.addInitScript((chosen) => localStorage.setItem('CapacitorStorage.colorTheme', chosen), theme);
      const heldChunk = await holdMainChunk(page);
      // Waits only for the response to begin. The load event would wait for the held chunk, and
      // the test could never reach the step that releases it.
      await page.goto('/tabs/tab1', { waitUntil: 'commit' });
      const shell = page.locator('.start-shell');
      await expect(shell).toBeVisible();
      await expect.poll(heldChunk).toBeDefined();
      // These measurements must be taken before the chunk continues, since the app then removes
      // the start bar.
      const shellBox = await shell.boundingBox();
      const logoBox = await shell.locator('svg').boundingBox();
      const shellColour = await shell.evaluate((bar) => getComputedStyle(bar).backgroundColor);

      await heldChunk()!.continue();
      const header = page.locator('#header');
      await expect(header.locator('.home-logo')).toBeVisible();
      await expect(shell).toHaveCount(0);
      // Position and size must be identical, so the swap from the start bar to the app's header
      // moves nothing on the screen.
      expect(await header.boundingBox()).toEqual(shellBox);
      expect(await header.locator('.home-logo').boundingBox()).toEqual(logoBox);
      expect(await header.evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(shellColour);
      // Confirms that the intended style was really in force. The backslashes are doubled because
      // the pattern is built from a string, where a single one before "b" would mean a backspace.
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${style}\\b`));
    });
  });
}

test('the hot picture shows under the start bar before the app arrives, where home\'s card then draws it', async ({ page }) => {
  const heldChunk = await holdMainChunk(page);
  await page.goto('/tabs/tab1', { waitUntil: 'commit' });
  const early = page.locator('.start-shell .start-hot img');
  await expect(early).toBeVisible();
  // A picture that failed to load can count as complete too, but its natural width is 0, so the
  // width tells a drawn picture from a broken one.
  await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // The main chunk is still waiting at this point, so the picture came from the page itself and
  // not from the app.
  expect(heldChunk()).toBeDefined();
  const earlyBox = await early.boundingBox();
  // The address the browser actually chose. If the card later chose another size, the addresses
  // would differ even with the same picture in both.
  const earlyAddress = await early.evaluate((img: HTMLImageElement) => img.currentSrc);

  await heldChunk()!.continue();
  const card = visiblePage(page).locator('#hot .home-card img');
  await expect(card).toBeVisible();
  await expect(page.locator('.start-shell')).toHaveCount(0);
  expect(await card.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(earlyAddress);
  // The same box: mounting draws nothing larger, and the picture does not move.
  expect(await card.boundingBox()).toEqual(earlyBox);
});

test('screens other than home show no start bar', async ({ page }) => {
  await holdMainChunk(page);
  for (const path of ['/tabs/tab3', '/tabs/article/News/1', '/about?type=sejarah']) {
    await page.goto(path, { waitUntil: 'commit' });
    // An element that does not exist also counts as hidden, so its presence is checked first;
    // otherwise the next line could pass before the markup arrived.
    await expect(page.locator('.start-shell')).toBeAttached();
    await expect(page.locator('.start-shell')).toBeHidden();
  }
});

test.describe('framing', () => {
  test('every screen forbids being framed, by both headers', async ({ page }) => {
    for (const path of ['/', '/tabs/tab1', '/tabs/article/Ekonomi/7', '/about?type=sejarah']) {
      // Plain requests, with no page rendered, because only the answer's headers matter. The path
      // goes along as the message to show which screen failed.
      const answer = await page.request.get(path);
      expect(answer.headers()['x-frame-options'], path).toBe('DENY');
      expect(answer.headers()['content-security-policy'], path).toContain("frame-ancestors 'none'");
    }
  });

});

// The shared fixture fails on any policy report; here the report is the point.
plainTest('a page elsewhere that frames the reader gets nothing of it', async ({ page }) => {
  const reports: string[] = [];
  // Listens before the frame is added, so the browser's report of the refusal cannot be missed.
  page.on('console', (message) => void reports.push(message.text()));
  await page.setContent(`<iframe src="${APP_URL}/tabs/tab1" width="390" height="600"></iframe>`);
  // Waiting for the refusal comes first: a count of zero taken earlier could just mean that the
  // frame had not loaded yet.
  await expect.poll(() => reports.some((text) => text.includes("frame-ancestors 'none'"))).toBe(true);
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  // A frame that is missing or cannot be queried counts as 0, the same as one without the app in
  // it.
  const shown = framed ? await framed.locator('ion-app').count().catch(() => 0) : 0;
  expect(shown).toBe(0);
});

plainTest('the page takes HTML only through its policies: a plain string written as HTML is refused', async ({ page }) => {
  await page.goto('/tabs/tab1');
  // The default policy is part of what is being tested, so the app has to be up before the
  // attempts begin.
  await expect(visiblePage(page).locator('section#hot')).toBeVisible();
  const outcome = await page.evaluate(() => {
    const tries: Record<string, string> = {};
    // Catches each error and notes its name, so one refusal does not stop the attempts after it,
    // and the result is plain text that can be passed back to the test.
    const attempt = (name: string, write: () => void) => {
      try {
        write();
        tries[name] = 'written';
      } catch (problem) {
        tries[name] = (problem as Error).name;
      }
    };
    // The element is never attached to the page. The browser checks the string at the assignment
    // itself, so that makes no difference to the result.
    attempt('innerHTML', () => void (document.createElement('div').innerHTML = '<img src=x>'));
    attempt('insertAdjacentHTML', () => document.body.insertAdjacentHTML('beforeend', '<b>x</b>'));
    const factory = (window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): unknown } }).trustedTypes;
    // The rule here would let every string through, so the refusal has to come when the policy is
    // created, because of its name.
    attempt('policy of another name', () => void factory.createPolicy('mine', { createHTML: (s: string) => s }));
    // The toolkit's icons pass; anything else the default policy refuses.
    attempt('svg of plain shapes', () => void (document.createElement('div').innerHTML = '<svg viewBox="0 0 1 1"><path d="M0 0"/></svg>'));
    // Also an svg, like the one before it, so the differing results show that the policy looks at
    // the content and not just at the outer tag.
    attempt('svg with a handler', () => void (document.createElement('div').innerHTML = '<svg onload="alert(1)"></svg>'));
    return tries;
  });
  // Compares all five outcomes together, so an attempt that is wrongly written and one that is
  // wrongly refused both fail the test.
  expect(outcome).toEqual({
    innerHTML: 'TypeError',
    insertAdjacentHTML: 'TypeError',
    'policy of another name': 'TypeError',
    'svg of plain shapes': 'written',
    'svg with a handler': 'TypeError',
  });
});
