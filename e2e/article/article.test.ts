// The article screen: each kind of article, its date and time in WIB, its body and pictures, its
// related row, back buttons, failed loads and drafts, safety.
import type { Page, Route } from '@playwright/test';
import { DATED_ARTICLE_ID, DRAFT_ARTICLE_ID, DRAFT_TITLE, HOT_PODCAST_ARTICLE_ID, HOT_POTRET_ARTICLE_ID } from '../../demo-server/seed/index.ts';
import { catalogue } from '../../src/content/catalogue.ts';
import { articlePath, articleScreen } from '../articleScreen';
import { articlesTagged, demoArticle, fileOf, firstTag, leadingWith, type Entry, type MediaFile } from '../demoArticles';
import { debugEntries, expect, test, visiblePage } from '../fixtures';
import { DEMO_URL, MEDIA_ORIGIN } from '../ports';
import { ARTICLES_PATH, isRelatedList } from '../serviceAddresses';

/** Serves one answer for one service path (query included) and lets everything else reach the demo. */
async function serve(page: Page, pathAndQuery: string, body: unknown, status = 200) {
  // The whole address is compared, so a request whose query differs at all goes on to the demo.
  // Call this before the `goto` whose load it should answer; a route added later misses requests
  // already sent.
  await page.route((url) => url.href === DEMO_URL + pathAndQuery, (route) => route.fulfill({ status, json: body }));
}

/**
 * Wraps an address in the nested `data.attributes` form that a media field of an article has. The
 * id is 900 for every file made here, so only `url` and `mime` tell two of them apart.
 */
const file = (url: string, mime = 'image/png') => ({ data: { id: 900, attributes: { url, mime } } });

test.describe('article screen', () => {
  test.describe('in Jakarta, in English', () => {
    test.use({ timezoneId: 'Asia/Jakarta', locale: 'en-US' });

    test('a moment at 01:05:09 UTC on 7 March reads as 7 March and 08:05:09 WIB', async ({ page }) => {
      const dated = await demoArticle(page, DATED_ARTICLE_ID);
      const publishedAt = String(dated.attributes.publishedAt);
      // Only the year is left open; it is read back from the same string with `slice(0, 4)`. The
      // day and time must be exact, because the expected text rests on them: 01:05:09 UTC plus
      // seven hours is 08:05:09 on the same day.
      expect(publishedAt).toMatch(/^\d{4}-03-07T01:05:09\.000Z$/);
      await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
      const a = articleScreen(page);
      await expect(a.date).toHaveText(`7 March ${publishedAt.slice(0, 4)}`);
      await expect(a.time).toHaveText('08:05:09 WIB');
    });
  });

  test('a regular article shows its parts, and both loads go out together', async ({ page, serviceRequests }) => {
    const article = await demoArticle(page, DATED_ARTICLE_ID);
    // Hold the article's answer until the related request has gone out.
    let releaseArticle!: () => void;
    // The executor runs at once, so `releaseArticle` is set before the route below can be hit. The
    // `!` in its declaration tells the compiler what it cannot see for itself.
    const held = new Promise<void>((resolve) => (releaseArticle = resolve));
    await page.route(DEMO_URL + catalogue.articleById(DATED_ARTICLE_ID), async (route) => {
      await held;
      await route.continue();
    });
    // `goto` waits for the page's load event and not for requests the app makes itself, so the
    // held article does not block it.
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    const a = articleScreen(page);
    const relatedPath = catalogue.relatedArticles('Ekonomi', DATED_ARTICLE_ID);
    // The article is let go only further down. A screen that asked for the related row after the
    // article had arrived would never send this request, and the poll would time out. That is how
    // the test shows that neither load waits for the other.
    await expect.poll(() => serviceRequests.map((r) => r.path)).toContain(relatedPath);
    // While the article is on its way: no words in its place.
    await expect(a.author).toHaveText('');
    await expect(a.editor).toHaveText('');
    await expect(a.heading).toHaveText('');
    releaseArticle();

    await expect(a.heading).toHaveText(String(article.attributes.title));
    await expect(a.barTitle).toHaveText(String(article.attributes.title));
    await expect(a.tags).toHaveText(['Ekonomi', 'News']);
    await expect(a.author).not.toHaveText('Anonymous');
    // The lookahead refuses a lone dash after the label: "Redaktur: -" fails, while "Redaktur: "
    // followed by a name passes.
    await expect(a.editor).toHaveText(/^Redaktur: (?!-$)/);
    await expect(a.picture.locator('img')).toHaveAttribute('src', DEMO_URL + fileOf(article.attributes.thumbnail)!.url);
    await expect(a.view.locator('.article__description')).toHaveText(String(article.attributes.description));
    await expect(a.body.locator('h2').first()).toHaveText('Pasokan Melimpah');
    await expect(a.body).toContainText('harga eceran kini < Rp40.000');
    // Empty lines of a body come in pairs, each one line of text high.
    const blanks = await a.body.locator('.blank-space').evaluateAll((all) =>
      all.map((blank) => ({
        paired: blank.nextElementSibling?.className === 'blank-space' || blank.previousElementSibling?.className === 'blank-space',
        height: blank.getBoundingClientRect().height,
        line: parseFloat(getComputedStyle(blank).lineHeight),
      })),
    );
    // The loop below passes on an empty list, so this line makes sure that the body has blank
    // lines to judge at all.
    expect(blanks.length).toBeGreaterThan(0);
    expect(blanks.length % 2).toBe(0);
    for (const blank of blanks) {
      expect(blank.paired).toBe(true);
      // With precision 0 the two may differ by less than half a pixel, which leaves room for
      // fractional layout heights.
      expect(blank.height).toBeCloseTo(blank.line, 0);
    }
    await expect(a.audio).toHaveCount(0);
    await expect(a.video).toHaveCount(0);
    await expect(a.gallery).toHaveCount(0);
    // Counted at the very end, once everything has been drawn, so a second load of the same
    // article at any earlier point of the test would show up here.
    expect(serviceRequests.filter((r) => r.path === catalogue.articleById(DATED_ARTICLE_ID))).toHaveLength(1);
  });

  test('a podcast shows its body and, under it, a player for its audio file', async ({ page }) => {
    // The predicate asks for a podcast that does have an audio file; the `!` on the next line
    // relies on it.
    const podcast = await leadingWith(page, 'Podcast', (a) => fileOf(a.attributes.podcast_audio) !== undefined);
    const audio = fileOf(podcast.attributes.podcast_audio)!;
    await page.goto(articlePath('Podcast', podcast.id));
    const a = articleScreen(page);
    await expect(a.heading).toHaveText(String(podcast.attributes.title));
    await expect(a.body).not.toBeEmpty();
    await expect(a.picture).toBeVisible();
    await expect(a.audio).toHaveAttribute('controls', '');
    await expect(a.audio.locator('source')).toHaveAttribute('src', DEMO_URL + audio.url);
    await expect(a.audio.locator('source')).toHaveAttribute('type', audio.mime);
    // Both boxes are measured from the viewport, with no scrolling between the two readings, so
    // their `y` values can be compared. The check concerns top edges only: the player must start
    // lower than the body does.
    const [bodyBox, audioBox] = [await a.body.boundingBox(), await a.audio.boundingBox()];
    expect(audioBox!.y).toBeGreaterThan(bodyBox!.y);
    await expect(a.video).toHaveCount(0);
  });

  test('an AI Highlights article shows the video, and neither picture nor body', async ({ page }) => {
    const highlight = await leadingWith(page, 'AI Highlights', (a) => fileOf(a.attributes.ai_video) !== undefined);
    const video = fileOf(highlight.attributes.ai_video)!;
    await page.goto(articlePath('AI Highlights', highlight.id));
    const a = articleScreen(page);
    await expect(a.heading).toHaveText(String(highlight.attributes.title));
    await expect(a.video).toHaveClass('w-full');
    await expect(a.video).toHaveAttribute('controls', '');
    await expect(a.video.locator('source')).toHaveAttribute('src', DEMO_URL + video.url);
    await expect(a.video.locator('source')).toHaveAttribute('type', video.mime);
    await expect(a.picture).toHaveCount(0);
    await expect(a.view.locator('.article__description')).toHaveCount(0);
    // `toBeEmpty` needs the element to exist. For a video article the body's container stays on
    // the screen with nothing in it, whereas a photo essay has no such container and is checked
    // with a count of 0.
    await expect(a.body).toBeEmpty();
    await expect(a.audio).toHaveCount(0);
  });

  test('a photo essay shows only its gallery, and a swipe brings the next text', async ({ page }) => {
    const essay = await leadingWith(page, 'Potret');
    // The article holds only a relation to its gallery. The id found there leads to a second
    // address, where the texts and pictures are.
    const potretId = (essay.attributes.potret as { data: { id: number } }).data.id;
    const potret = (await (await page.request.get(DEMO_URL + catalogue.potretById(potretId))).json()) as { data: Entry };
    // Takes the fields whose names start with "description", in the order the JSON holds them, and
    // strips their tags: `<p>Satu</p>` becomes "Satu". The order matters, since `texts[0]` is
    // expected on the first slide and `texts[1]` after one swipe.
    const texts = Object.entries(potret.data.attributes).filter(([name]) => name.startsWith('description')).map(([, html]) => String(html).replace(/<[^>]+>/g, ''));
    await page.goto(articlePath('Potret', essay.id));
    const a = articleScreen(page);
    await expect(a.heading).toHaveText(String(essay.attributes.title));
    await expect(a.picture).toHaveCount(0);
    await expect(a.body).toHaveCount(0);
    const slides = a.gallery.locator('.swiper-slide');
    // The computed style gives the picture's full address in quotes. Its port is left open in the
    // pattern, while the host and the `/uploads/` path must match.
    await expect(slides.first()).toHaveCSS('background-image', /^url\("http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    await expect(slides.first()).toHaveCSS('background-size', 'cover');
    // There must be one bullet for each slide. `count()` is read once and does not wait, which
    // works here because the first slide has already been seen above.
    await expect(a.gallery.locator('.swiper-pagination-bullet')).toHaveCount(await slides.count());
    const text = a.gallery.locator('.photo-essay__description');
    await expect(text).toHaveText(texts[0]!);
    await swipeLeft(page, a.gallery.locator('.photo-essay__carousel'));
    // `nth(1)` is the second bullet, as counting starts at 0. Its active class shows that the
    // swipe was taken as a change of slide, before the text is compared.
    await expect(a.gallery.locator('.swiper-pagination-bullet').nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(text).toHaveText(texts[1]!);
  });

  test.describe('opened from the Hot card', () => {
    /** Makes the home's Hot card the demo's own article `id`, as the demo answers it. */
    async function hotCard(page: Page, id: number): Promise<Entry> {
      // Fetched before the route is set, so the card is filled with the demo's own data. The first
      // tag must be "Hot", because the address expected after the tap contains that tag.
      const article = await demoArticle(page, id);
      expect(firstTag(article)).toBe('Hot');
      await page.route((url) => url.href === DEMO_URL + catalogue.homeHot(), (route) =>
        route.fulfill({ json: { data: [article], meta: { pagination: { page: 1, pageSize: 1, pageCount: 1, total: 1 } } } }),
      );
      await page.goto('/tabs/tab1');
      const card = visiblePage(page).locator('section#hot .home-card');
      // Only the first 20 characters are looked for, so a card that shortens a long title still
      // matches.
      await expect(card).toContainText(String(article.attributes.title).slice(0, 20));
      await card.click();
      await expect(page).toHaveURL(new RegExp(`/tabs/article/Hot/${id}$`));
      return article;
    }

    test('an article tagged "Hot" then "Podcast" has its player, its show notes and the related row of "Hot"', async ({ page, serviceRequests }) => {
      const article = await hotCard(page, HOT_PODCAST_ARTICLE_ID);
      const audio = fileOf(article.attributes.podcast_audio)!;
      expect(audio).toBeDefined();
      const a = articleScreen(page);
      await expect(a.heading).toHaveText(String(article.attributes.title));
      await expect(a.tags).toHaveText(['Hot', 'Podcast']);
      await expect(a.audio).toBeVisible();
      await expect(a.audio.locator('source')).toHaveAttribute('src', `${DEMO_URL}${audio.url}`);
      await expect(a.audio.locator('source')).toHaveAttribute('type', audio.mime);
      await expect(a.body).not.toBeEmpty();
      await expect(a.video).toHaveCount(0);
      await expect(a.gallery).toHaveCount(0);
      // The related row keeps the route's tag.
      await expect(a.relatedCards.first()).toBeVisible();
      // Equality with a one-item list proves two things: the related row was asked for once, and
      // with the route's tag "Hot", not with the second tag "Podcast". The wait for the first card
      // above makes sure that the request has gone out by now.
      expect(serviceRequests.map((r) => r.path).filter(isRelatedList)).toEqual([catalogue.relatedArticles('Hot', HOT_PODCAST_ARTICLE_ID)]);
    });

    test('a photo essay tagged "Hot" first has its gallery and no article body', async ({ page }) => {
      const article = await hotCard(page, HOT_POTRET_ARTICLE_ID);
      const a = articleScreen(page);
      await expect(a.heading).toHaveText(String(article.attributes.title));
      // "Potret" is only the second tag here, and the route says "Hot". Neither the route's tag
      // nor the first tag would therefore be enough to tell that this article is a photo essay.
      await expect(a.tags).toHaveText(['Hot', 'Potret', 'News']);
      const slides = a.gallery.locator('.swiper-slide');
      await expect(slides.first()).toHaveCSS('background-image', /^url\("http:\/\/127\.0\.0\.1:\d+\/uploads\//);
      await expect(a.gallery.locator('.photo-essay__description')).not.toBeEmpty();
      await expect(a.picture).toHaveCount(0);
      await expect(a.body).toHaveCount(0);
      await expect(a.video).toHaveCount(0);
      await expect(a.audio).toHaveCount(0);
    });
  });

  test('the related row holds at most six other articles of the tag, without scroll bar', async ({ page }) => {
    const article = await demoArticle(page, DATED_ARTICLE_ID);
    const others = (await articlesTagged(page, 'Ekonomi')).filter((a) => a.id !== DATED_ARTICLE_ID);
    // More than six candidates are needed, or a count of exactly 6 below would say nothing about
    // the limit.
    expect(others.length).toBeGreaterThan(6);
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    const a = articleScreen(page);
    await expect(a.view.locator('.article__related h2')).toHaveText('Related Article');
    await expect(a.relatedCards).toHaveCount(6);
    const titles = await a.relatedCards.locator('.home-card__subtitle').allTextContents();
    // On an array, `toContain` looks for an equal element, not for part of one. A card's title
    // loses its closing "..." and is then compared with the first 55 characters of the article's
    // title, so both must be cut at the same place for the article's own card to be noticed.
    expect(titles.map((t) => t.replace(/\.\.\.$/, ''))).not.toContain(String(article.attributes.title).slice(0, 55));
    await expect(a.relatedCards.first()).toHaveClass(/home-card__small/);
    const row = a.view.locator('.article__related .card-row__cards');
    // A content width above the visible width means that the row can be scrolled. `offsetHeight`
    // includes a horizontal scroll bar and `clientHeight` does not, so equal heights mean that no
    // bar takes up room.
    expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth && (el as HTMLElement).offsetHeight === el.clientHeight)).toBe(true);
  });

  test('a service that sends the article itself among more than six still shows six others', async ({ page }) => {
    // Eight entries with the article itself first. Removing it leaves 101 to 107, and the limit of
    // six then drops 107. With the two steps swapped, the first six would be the article and 101
    // to 105, and only five cards would remain.
    const ids = [DATED_ARTICLE_ID, 101, 102, 103, 104, 105, 106, 107];
    await serve(page, catalogue.relatedArticles('Ekonomi', DATED_ARTICLE_ID), {
      data: ids.map((id) => ({ id, attributes: { title: `Artikel ${id}`, thumbnail: { data: null }, tags: { data: [] } } })),
      meta: { pagination: { total: ids.length } },
    });
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    const a = articleScreen(page);
    await expect(a.relatedCards.locator('.home-card__subtitle')).toHaveText(['Artikel 101', 'Artikel 102', 'Artikel 103', 'Artikel 104', 'Artikel 105', 'Artikel 106']);
  });

  test('a tap on a related card stacks a new article screen, and back returns to the first', async ({ page }) => {
    const article = await demoArticle(page, DATED_ARTICLE_ID);
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    const first = articleScreen(page);
    await expect(first.heading).toHaveText(String(article.attributes.title));
    await expect(first.relatedCards).toHaveCount(6);
    // A card may show a shortened title. Without its closing "..." the rest is the beginning of
    // the full title, which is what the new screen's heading is matched against. It is read before
    // the tap, while this row is still the one on show.
    const subtitle = (await first.relatedCards.first().locator('.home-card__subtitle').textContent())!.replace(/\.\.\.$/, '');
    await first.relatedCards.first().click();

    // Waits until the address has left the first article, so that the screen looked up next is the
    // new one.
    await expect(page).not.toHaveURL(new RegExp(`/${DATED_ARTICLE_ID}$`));
    const second = articleScreen(page);
    // The title goes into a pattern, so its special characters are escaped first: "Rp40.000?"
    // becomes `Rp40\.000\?`. Otherwise the dot would match any character and the question mark
    // would make the last zero optional.
    await expect(second.heading).toHaveText(new RegExp(`^${subtitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    // The first screen waits underneath, as it was.
    await expect(page.locator(`article[data-id="${DATED_ARTICLE_ID}"]`)).toHaveCount(1);
    // This locator searches the whole page and so also counts a screen that lies under another.
    // Two means that the new one was stacked on the first; the count of 1 after going back means
    // that it was taken away again.
    await expect(page.locator('article.article')).toHaveCount(2);

    await second.view.locator('ion-back-button').click();
    await expect(page).toHaveURL(new RegExp(`/tabs/article/Ekonomi/${DATED_ARTICLE_ID}$`));
    await expect(articleScreen(page).heading).toHaveText(String(article.attributes.title));
    await expect(page.locator('article.article')).toHaveCount(1);
  });

  test('an article opened from a card on the home feed has a working back button', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const row = visiblePage(page).locator('.article-row').first();
    await row.click();
    await expect(page).toHaveURL(/\/tabs\/article\/[^/]+\/\d+$/);
    // The article has to be drawn before the back button is pressed, so the test covers leaving a
    // finished screen and not one that is still loading.
    await expect(articleScreen(page).heading).not.toHaveText('');
    await articleScreen(page).view.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  // Each row gives a name, the answer and the words expected for it. Only 404 and 410 count as
  // "not found"; a broken connection, 403, 408 and 429 are failed loads, even when their JSON has
  // null data. The 410 row sends HTML, so the status has to decide without a readable body. `as
  // const` keeps each row a tuple, so `fail` stays a function and `shows` a string.
  for (const [name, fail, shows] of [
    ['an aborted article load', (route: Route) => route.abort('connectionrefused'), 'Gagal memuat'],
    ['a 404 answer with null data', (route: Route) => route.fulfill({ status: 404, json: { data: null, error: { status: 404, name: 'NotFoundError' } } }), 'Artikel tidak ditemukan'],
    ['a 410 answer that is no JSON', (route: Route) => route.fulfill({ status: 410, contentType: 'text/html', body: '<html>Gone</html>' }), 'Artikel tidak ditemukan'],
    ['a 403 answer with null data', (route: Route) => route.fulfill({ status: 403, json: { data: null, error: { status: 403, name: 'ForbiddenError' } } }), 'Gagal memuat'],
    ['a 408 answer', (route: Route) => route.fulfill({ status: 408, json: { data: null, error: { status: 408 } } }), 'Gagal memuat'],
    ['a 429 answer with null data', (route: Route) => route.fulfill({ status: 429, headers: { 'Retry-After': '1' }, json: { data: null, error: { status: 429, name: 'RateLimitError' } } }), 'Gagal memuat'],
  ] as const) {
    test(`${name} shows "${shows}" and nothing made up`, async ({ page }) => {
      // Only the article's own load is made to fail. The related list is still answered by the
      // demo, so the absence of cards below means that the screen holds the row back when it has
      // no article.
      await page.route(DEMO_URL + catalogue.articleById(DATED_ARTICLE_ID), fail);
      await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
      const a = articleScreen(page);
      await expect(a.view.getByText(shows)).toBeVisible();
      await expect(a.relatedCards).toHaveCount(0);
      await expect(a.author).toHaveCount(0);
      await expect(a.editor).toHaveCount(0);
      await expect(a.view.getByText('Anonymous')).toHaveCount(0);
      await expect(a.barTitle).toHaveText('');
      await expect(a.picture).toHaveCount(0);
      // The failure must also leave an entry under "article" in the debug log. It is polled
      // because the entry need not be there at the moment the message appears.
      await expect.poll(async () => (await debugEntries(page)).some((e) => e.where === 'article')).toBe(true);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    });
  }

  test('a draft the service answers by its id is no article: "Artikel tidak ditemukan", and nothing of it', async ({ page }) => {
    const answer = await (await page.request.get(DEMO_URL + catalogue.articleById(DRAFT_ARTICLE_ID))).json();
    // Settles the premise first: the service does answer this id, with a title and no publication
    // time. The "not found" message below is therefore the screen's own decision and not a 404
    // passed on.
    expect(answer.data.attributes).toMatchObject({ title: DRAFT_TITLE, publishedAt: null });
    await page.goto(articlePath('Ekonomi', DRAFT_ARTICLE_ID));
    const a = articleScreen(page);
    await expect(a.view.getByText('Artikel tidak ditemukan')).toBeVisible();
    await expect(page.getByText(DRAFT_TITLE)).toHaveCount(0);
    await expect(page.getByText('Naskah belum diperiksa redaksi')).toHaveCount(0);
    await expect(a.heading).toHaveCount(0);
    await expect(a.barTitle).toHaveText('');
  });

  test('list items of several children, a nested list and a code block show every word', async ({ page }) => {
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    const body = articleScreen(page).body;
    const rich = body.locator('ul').filter({ hasText: 'grosir' });
    // `:scope >` keeps to the list's direct items. A plain `li` would also find the two items of
    // the nested list and give 4 where 2 are expected.
    const items = rich.locator(':scope > li');
    await expect(items).toHaveCount(2);
    await expect(items.first()).toHaveText('Harga grosir berlaku untuk pembelian di atas 10 kg.');
    await expect(items.first().locator('b')).toHaveText('grosir');
    await expect(items.first().locator('i')).toHaveText('10 kg');
    await expect(items.nth(1).locator('a')).toHaveText('dasbor harga');
    await expect(items.nth(1).locator('a')).toHaveAttribute('href', 'https://kabarkita.example/data/harga-pangan');
    // The nested list sits inside the item before it.
    await expect(items.nth(1).locator('ol > li')).toHaveText(['Pasar Kramat Jati', 'Pasar Induk Cipinang']);
    const code = body.locator('pre > code');
    await expect(code).toHaveText('rata_rata = (38000 + 31000 + 29000) / 3\n# hasil: Rp32.667/kg', { useInnerText: true });
    // `toHaveText` folds white space when it is given a string, so the line above cannot tell
    // whether the line break is really shown. The style of the surrounding `pre` does; the pattern
    // also accepts values such as `pre-wrap`.
    expect(await code.evaluate((element) => getComputedStyle(element.parentElement!).whiteSpace)).toMatch(/^pre/);
  });

  test('a picture of the service\'s cloud storage shows from its own address; one of another host is never asked for', async ({ page }) => {
    const demo = await demoArticle(page, DATED_ARTICLE_ID);
    const stored = fileOf(demo.attributes.thumbnail)!.url;
    // Real picture bytes are fetched from the demo, because the check further down wants an image
    // the browser can decode. `page.request` does not pass through the page's routes, so the one
    // set below cannot affect it.
    const picture = await page.request.get(DEMO_URL + stored);
    const asked: string[] = [];
    await page.route(`${MEDIA_ORIGIN}/**`, async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': '*' }, body: await picture.body() });
    });
    // Requests to the other host go into the same list as those to the storage. The single
    // comparison at the end thus shows both that the stored picture was asked for exactly once and
    // that the other host was not asked.
    page.on('request', (request) => {
      if (request.url().startsWith('https://elsewhere.e2e.test')) asked.push(request.url());
    });
    const cloud = `${MEDIA_ORIGIN}${stored}`;
    await serve(page, catalogue.articleById(OWN_ID), ownArticle('Ekonomi', { thumbnail: file(cloud) }));
    await page.goto(articlePath('Ekonomi', OWN_ID));
    const shown = articleScreen(page).picture.locator('img');
    await expect(shown).toHaveAttribute('src', cloud);
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that it was decoded.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // A second article under its own id, so it cannot be mistaken for the first. The spread copies
    // the made-up article and `id` after it replaces the old one, which keeps the answer in step
    // with the address.
    await serve(page, catalogue.articleById(OWN_ID + 1), { data: { ...ownArticle('Ekonomi', { thumbnail: file('https://elsewhere.e2e.test/uploads/a.png') }).data, id: OWN_ID + 1 } });
    await page.goto(articlePath('Ekonomi', OWN_ID + 1));
    // Waits for the article to be drawn. Without this, the two checks below could pass simply
    // because nothing was on the screen yet.
    await expect(articleScreen(page).heading).toHaveText('Uji tautan');
    await expect(page.locator('img[src*="elsewhere"]')).toHaveCount(0);
    expect(asked).toEqual([cloud]);
  });

  test('a failed related load leaves the row empty and the article whole', async ({ page }) => {
    // Covers the list's path with whatever query follows. The article's own load must still reach
    // the demo, as its heading and body are expected below.
    await page.route(`${DEMO_URL}${ARTICLES_PATH}?**`, (route) => route.abort('connectionreset'));
    await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
    const a = articleScreen(page);
    await expect(a.heading).not.toHaveText('');
    await expect(a.body).not.toBeEmpty();
    await expect(a.relatedCards).toHaveCount(0);
  });
});

test.describe('the time of an article is the site\'s own, Western Indonesia Time', () => {
  // Published just after midnight in Jakarta, still the evening before in UTC and further west.
  const MIDNIGHT_ID = 990101;
  // Borrows the attributes of a real demo article and replaces only the publication time. 17:30:05
  // UTC on 6 March plus seven hours passes midnight and gives 00:30:05 on 7 March, so a wrong zone
  // would show in the date as well as in the time. Call it before opening the article.
  const midnight = async (page: Page) => {
    const dated = await demoArticle(page, DATED_ARTICLE_ID);
    await page.route(DEMO_URL + catalogue.articleById(MIDNIGHT_ID), (route) =>
      route.fulfill({ json: { data: { id: MIDNIGHT_ID, attributes: { ...dated.attributes, publishedAt: '2026-03-06T17:30:05.000Z' } } } }),
    );
  };

  // One zone east of Jakarta and two west of it. At 01:05:09 UTC on 7 March their clocks show 9, 1
  // and 20 o'clock, the last still on 6 March. None shows 8, so a screen that used the device's
  // zone would fail in each of them.
  for (const timezoneId of ['Asia/Makassar', 'Europe/London', 'America/New_York']) {
    test.describe(`on a device in ${timezoneId}`, () => {
      test.use({ timezoneId, locale: 'en-US' });

      test('a story of 01:05:09 UTC on 7 March reads 08:05:09 WIB, and one of 17:30:05 UTC the next day\'s 00:30:05 WIB', async ({ page }) => {
        const dated = await demoArticle(page, DATED_ARTICLE_ID);
        const publishedAt = String(dated.attributes.publishedAt);
        expect(publishedAt).toMatch(/^\d{4}-03-07T01:05:09\.000Z$/);
        // The device's own clock does read otherwise.
        expect(await page.evaluate((at) => new Date(at).getHours(), publishedAt)).not.toBe(8);
        await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
        const a = articleScreen(page);
        await expect(a.date).toHaveText(`7 March ${publishedAt.slice(0, 4)}`);
        await expect(a.time).toHaveText('08:05:09 WIB');

        await midnight(page);
        await page.goto(articlePath('Ekonomi', MIDNIGHT_ID));
        await expect(articleScreen(page).date).toHaveText('7 March 2026');
        await expect(articleScreen(page).time).toHaveText('00:30:05 WIB');
      });
    });
  }

  test.describe('in Indonesian', () => {
    // The device is set to London time and to Indonesian. The language may change the month's
    // name, from "March" to "Maret", but the clock must stay on WIB.
    test.use({ timezoneId: 'Europe/London', locale: 'id-ID' });

    test('the month is named in the device\'s language', async ({ page }) => {
      await midnight(page);
      await page.goto(articlePath('Ekonomi', MIDNIGHT_ID));
      await expect(articleScreen(page).date).toHaveText('7 Maret 2026');
      await expect(articleScreen(page).time).toHaveText('00:30:05 WIB');
    });
  });
});

test('a body picture with only a medium rendition shows that rendition', async ({ page }) => {
  const dated = await demoArticle(page, DATED_ARTICLE_ID);
  type Formats = Record<string, MediaFile & { width: number; height: number }>;
  const blocks = dated.attributes.content_new as { type: string; image?: { formats: Formats | null } }[];
  // The block must have a small rendition too, since taking that away below is what creates the
  // case under test. The picture is later looked up with `first()`, so this block also has to be
  // the first picture in the body.
  const pictured = blocks.find((block) => block.type === 'image' && block.image?.formats?.medium && block.image.formats.small);
  expect(pictured, 'a body picture with small and medium renditions').toBeDefined();
  // Kept before the renditions are replaced. `pictured` points into `dated`, so changing its
  // `formats` below also changes the article that the route then sends.
  const medium = pictured!.image!.formats!.medium!;
  // What a service that made no small or large rendition sends.
  pictured!.image!.formats = { thumbnail: pictured!.image!.formats!.thumbnail!, medium };
  await page.route(DEMO_URL + catalogue.articleById(DATED_ARTICLE_ID), (route) => route.fulfill({ json: { data: dated } }));

  await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
  const picture = visiblePage(page).locator('.article__body .flex img').first();
  await expect(picture).toHaveAttribute('src', DEMO_URL + medium.url);
  // Its own size, which the column then fits to the screen.
  await expect(picture).toHaveAttribute('style', new RegExp(`width: ?${medium.width}px; height: ?${medium.height}px`));
  // Drawn, not a broken picture: on this phone its candidates give the same rendition.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc)).toBe(DEMO_URL + medium.url);
  await expect(visiblePage(page).locator('.article__body img[src="/placeholder.png"]')).toHaveCount(0);
});

test('an article opened from a link has a back button that leads home', async ({ page }) => {
  await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
  // Opened by its address, the article has no earlier screen to return to. The home tab reached
  // below must therefore come from the button's fallback and not from the history.
  const back = articleScreen(page).view.locator('ion-back-button');
  await expect(articleScreen(page).heading).not.toHaveText('');
  await expect(back).toBeVisible();
  await back.click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(visiblePage(page).locator('.article-row').first()).toBeVisible();
});

// A made-up article the tests serve themselves, for answers the demo seed does not hold.
const OWN_ID = 990001;
/**
 * `ownArticle` links to this gallery id whatever its tag is. The gallery itself has no answer here
 * until a test serves one under this id.
 */
const OWN_POTRET = 990002;

/**
 * `attributes` is spread last, so a given field replaces the default one whole: `{ thumbnail:
 * file(cloud) }` takes the place of the null thumbnail. The default body has two links, one to an
 * ordinary address and one with a `javascript:` address that would set `window.__pwned`; the link
 * test uses both.
 */
function ownArticle(tag: string, attributes: Record<string, unknown> = {}) {
  return {
    data: {
      id: OWN_ID,
      attributes: {
        title: 'Uji tautan',
        description: 'Deskripsi',
        publishedAt: '2026-03-07T01:05:09.000Z',
        tags: { data: [{ id: 1, attributes: { name: tag } }] },
        thumbnail: { data: null },
        user: { data: { id: 2, attributes: { username: 'penulis' } } },
        penerbit: { data: { id: 3, attributes: { username: 'editor' } } },
        content_new: [
          { type: 'paragraph', children: [{ text: 'Baca ' }, { type: 'link', url: 'https://links.example/berita', children: [{ text: 'berita lain' }] }] },
          { type: 'paragraph', children: [{ type: 'link', url: 'javascript:window.__pwned=1', children: [{ text: 'tautan jahat' }] }] },
        ],
        potret: { data: { id: OWN_POTRET, attributes: {} } },
        ...attributes,
      },
    },
  };
}

// Chromium reports an inline-handler policy violation as soon as such markup is parsed, even into
// the sanitizer's inert document where nothing can run. For hostile texts those reports say
// nothing, so this variant drops them; the tests check the shown DOM and a marker instead.
const hostileTest = test.extend({
  // Still an automatic fixture: overriding keeps that.
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    const violations: string[] = [];
    // The listeners are attached before `use` hands over to the test, so messages from the very
    // first navigation are collected too.
    page.on('pageerror', (error) => errors.push(error));
    page.on('console', (message) => {
      const text = message.text();
      // Drops only reports that begin with the inline-handler wording. Any other message that
      // names the policy, such as one about a script, is still kept and fails the test.
      if (text.includes('Content Security Policy') && !text.startsWith('Executing inline event handler')) violations.push(text);
    });
    // The test body runs inside this call. The two checks after it are the teardown, so they see
    // everything that was gathered up to the end of the test.
    await use(errors);
    expect(errors, 'uncaught errors in the page').toEqual([]);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

test.describe('safety', () => {
  test('a link in the body opens outside, and the reader stays where it is', async ({ page, context }) => {
    // Set on the context and not on the page, because the link opens a new page, which a route of
    // the first page would not cover.
    await context.route('https://links.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    await serve(page, catalogue.articleById(OWN_ID), ownArticle('News'));
    await page.goto(articlePath('News', OWN_ID));
    const a = articleScreen(page);
    const link = a.body.getByRole('link', { name: 'berita lain' });
    await expect(link).toHaveAttribute('href', 'https://links.example/berita');
    // Starts listening before the click and is awaited only afterwards; a listener added after the
    // click could miss the new page.
    const popup = context.waitForEvent('page');
    await link.click();
    // A new page can exist before it has reached its address, so the address is polled and not
    // read once.
    await expect.poll(async () => (await popup).url()).toBe('https://links.example/berita');
    await expect(page).toHaveURL(new RegExp(`/tabs/article/News/${OWN_ID}$`));
    await expect(a.heading).toHaveText('Uji tautan');

    // A link whose address was dropped does nothing at all.
    const pages = context.pages().length;
    await expect(a.body.getByText('tautan jahat')).toHaveAttribute('href', '');
    await a.body.getByText('tautan jahat').click();
    await expect(page).toHaveURL(new RegExp(`/tabs/article/News/${OWN_ID}$`));
    // The page opened by the first link is still open and was counted in `pages`. An equal number
    // means that the second click opened nothing more.
    expect(context.pages().length).toBe(pages);
    // The dropped address would have set this marker to 1, so an undefined value shows that it did
    // not run on the click.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  hostileTest('hostile gallery texts run nothing', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself. Each one has
    // to be dismissed here, or an `alert` would hold up the page and the test would hang instead
    // of failing with the recorded message.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await serve(page, catalogue.articleById(OWN_ID), ownArticle('Potret'));
    // Answers the gallery that the article served above links to. Each of the two texts opens with
    // a plain word, "Satu" or "Dua". The test waits for that word before it looks for what must be
    // missing, so a text not yet drawn cannot pass as a cleaned one.
    await serve(page, catalogue.potretById(OWN_POTRET), {
      data: {
        id: OWN_POTRET,
        attributes: {
          description1:
            '<p>Satu</p><img src=x onerror="window.__pwned=1;alert(1)"><script>window.__pwned=1</script>' +
            '<a href="javascript:window.__pwned=1">klik</a><svg onload="window.__pwned=1"><circle r="4"/></svg>' +
            '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe><p style="background:url(javascript:alert(1))">gaya</p>',
          image1: file('/uploads/hostile-1.png'),
          description2: '<p>Dua</p><a href="data:text/html,<script>alert(1)</script>">data</a><img src="javascript:alert(1)"><details open ontoggle="window.__pwned=1">x</details>',
          image2: file('/uploads/hostile-2.png'),
        },
      },
    });
    await page.goto(articlePath('Potret', OWN_ID));
    const a = articleScreen(page);
    const text = a.gallery.locator('.photo-essay__description');
    await expect(text).toContainText('Satu');
    await expect(text.getByRole('link', { name: 'klik' })).toHaveAttribute('href', '');
    await expect(text.locator('script, svg, iframe, [onerror], [onload], [style*="url"]')).toHaveCount(0);

    await swipeLeft(page, a.gallery.locator('.photo-essay__carousel'));
    await expect(text).toContainText('Dua');
    await expect(text.locator('[ontoggle], a[href^="data:"], img[src^="javascript:"]')).toHaveCount(0);
    // Follows the link whose address was a `data:` page holding a script. The marker and the
    // dialogs are read only after this, so they cover both slides as well as the click.
    await text.getByRole('link', { name: 'data' }).click();

    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});

/** A finger (or mouse) drag from right to left across the element. */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>) {
  // The box is null when the element is not visible. Stopping here gives a clear message where the
  // sums below would fail on null.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // The drag runs from 85% to 15% of the width at mid-height, staying inside the element. For a
  // box 400 px wide at x = 0 it goes from 340 to 60, which is 280 px to the left.
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Twelve steps split the way into as many mouse moves, about 23 px each in that example, so the
  // carousel can follow a drag and does not get a single jump.
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
}
