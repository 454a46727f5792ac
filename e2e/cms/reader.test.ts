// The reader's main paths against a real Strapi 4 seeded through its own services: what a
// publisher's readers would see.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { articlePath, articleScreen } from '../articleScreen';
import { expect, fireEndlessTrigger, test, visiblePage } from '../fixtures';
import { facts } from './facts';
import { CMS_DATA_DIR, CMS_URL } from './ports';

/** True once the picture has been drawn from a real file. */
const drawn = (picture: Locator) => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** A card's subtitle: titles past 55 characters are cut there. */
const cardTitle = (title: string) => (title.length > 55 ? `${title.slice(0, 55)}...` : title);

test.describe('home', () => {
  test('fills every section from the service, its banners and the countdown logo drawn', async ({ page }) => {
    const seed = facts();
    await page.goto('/tabs/tab1');
    const screen = visiblePage(page);
    const cards = (id: string) => screen.locator(`section#${id} .home-card`);
    await expect(cards('hot')).toHaveCount(1);
    await expect(cards('hot').locator('.home-card__subtitle')).toHaveText(cardTitle(seed.articles.hot.title));
    await expect(cards('news')).toHaveCount(3);
    await expect(cards('trending')).toHaveCount(3);
    // No count is pinned for this section, only that it shows something.
    await expect(cards('ads').first()).toBeVisible();
    await expect(screen.locator('.home-latest .article-row')).toHaveCount(10);

    const events = seed.events.shown.map((event) => cardTitle(event.name));
    // Given an array, toHaveText checks the number of cards and their order along with the texts.
    await expect(cards('event').locator('.home-card__subtitle')).toHaveText(events);
    for (const hidden of seed.events.hidden) await expect(screen.getByText(hidden)).toHaveCount(0);

    for (const banner of ['top', 'bottom', 'ads_one', 'ads_two']) {
      const picture = screen.locator(`[data-banner="${banner}"]`);
      // Scrolled to first, since a picture may not be loaded while it is out of view.
      await picture.scrollIntoViewIfNeeded();
      // A picture that failed to load also counts as complete, but its naturalWidth is 0, so
      // `drawn` needs both halves. The message names the banner that failed.
      await expect.poll(() => drawn(picture), { message: banner }).toBe(true);
    }
    const logo = screen.locator('.countdown__logo img');
    // The seed notes the logo as a path on the service. The app has to put the service's origin
    // before it, or the browser would look for the file on the app's own port.
    await expect(logo).toHaveAttribute('src', `${CMS_URL}${seed.countdown.logoUrl}`);
    await logo.scrollIntoViewIfNeeded();
    await expect.poll(() => drawn(logo)).toBe(true);
  });

  test('the endless list brings the next page', async ({ page }) => {
    await page.goto('/tabs/tab1');
    const rows = visiblePage(page).locator('.home-latest .article-row');
    await expect(rows).toHaveCount(10);
    // Fired only once the first ten rows are in, so 20 afterwards means one further page of ten
    // was added.
    await fireEndlessTrigger(page);
    await expect(rows).toHaveCount(20);
  });
});

test('a category with "&" in its name shows its newest articles', async ({ page }) => {
  await page.goto('/tabs/tekno-sains');
  const titles = visiblePage(page).locator('[data-section="latest"] .article-row__title');
  await expect(titles.first()).toBeVisible();
  // allTextContents doesn't wait, hence the visibility check before it. Order and exact text both
  // count, and the seed has to list exactly as many titles as the slice takes, three.
  expect((await titles.allTextContents()).slice(0, 3)).toEqual(facts().teknoNewest);
});

test('search finds what the service holds, as many as it counts', async ({ page }) => {
  const { word, matches } = facts().search;
  await page.goto('/tabs/tab3');
  await visiblePage(page).locator('ion-searchbar input').fill(word);
  // Compares the raw string, trailing space included, where toHaveText would collapse the
  // whitespace. Four matches for "kopi" must read "4 hasil pencarian - 'kopi' ".
  await expect(visiblePage(page).locator('.search-summary')).toHaveJSProperty('textContent', `${matches} hasil pencarian - '${word}' `);
  await expect(visiblePage(page).locator('.article-row').first()).toBeVisible();
});

test.describe('the article screen', () => {
  test('a text article: heading, author, body and related articles', async ({ page }) => {
    const { text } = facts().articles;
    await page.goto(articlePath(text.firstTag, text.id));
    const a = articleScreen(page);
    await expect(a.heading).toHaveText(text.title);
    // Checked for membership only, because the seed's facts don't say which writer belongs to
    // which article.
    expect(facts().writers).toContain((await a.author.textContent())?.trim());
    await expect(a.bodyText).toBeVisible();
    await expect.poll(() => drawn(a.picture.locator('img'))).toBe(true);
    await expect(a.relatedCards.first()).toBeVisible();
    // The service's writer relation carries a display name and nothing more.
    const answer = await (await page.request.get(CMS_URL + catalogue.articleById(text.id), { headers: { 'Content-Type': 'Application/json' } })).json();
    // Searching the whole answer as text catches a field at any depth, and the "@" catches an
    // address under any key. It also means this story's own text must not contain these words.
    expect(JSON.stringify(answer)).not.toMatch(/email|password|@/i);
  });

  test('list items of several children, a nested list and a code block show every word', async ({ page }) => {
    const { richBody } = facts().articles;
    await page.goto(articlePath(richBody.firstTag, richBody.id));
    const body = articleScreen(page).body;
    await expect(body.locator('li').first()).toBeVisible();
    // An outer item's innerText includes its nested items on the lines below, so only the first
    // line is kept: "Buah\nApel\nJeruk" gives "Buah".
    const items = (await body.locator('li').allInnerTexts()).map((item) => item.split('\n')[0]!.trim());
    for (const item of [...richBody.listItems, ...richBody.nestedListItems]) expect(items).toContain(item);
    // An inline element inside the item shows that its children were rendered with their
    // formatting, not flattened to plain text.
    await expect(body.locator('li', { hasText: richBody.severalChildrenItem }).locator('b, i, u, a').first()).toBeVisible();
    await expect(body.locator('li li').first()).toBeVisible();
    // Whitespace is collapsed before comparing, so this holds the words and their order, not the
    // line breaks.
    await expect(body.locator('pre code')).toHaveText(richBody.code, { useInnerText: true });
  });

  test('a photo essay: its pictures in a gallery, with their texts', async ({ page }) => {
    const { photoEssay } = facts().articles;
    await page.goto(articlePath(photoEssay.firstTag, photoEssay.id));
    const slides = articleScreen(page).view.locator('.photo-essay__slide');
    await expect(slides).toHaveCount(photoEssay.pictures);
    // The slides paint their pictures as CSS backgrounds, so the computed style is read; browsers
    // report it as an absolute address inside url("…").
    await expect(slides.first()).toHaveCSS('background-image', new RegExp(`^url\\("${CMS_URL}/uploads/`));
    await expect(articleScreen(page).view.locator('.photo-essay__description')).not.toBeEmpty();
  });

  for (const kind of ['video', 'podcast'] as const) {
    test(`a ${kind} article plays its file from the service`, async ({ page }) => {
      // Read inside the test and not in the loop around it: the loop runs while tests are being
      // collected, when the seed's file may not exist yet.
      const article = facts().articles[kind];
      await page.goto(articlePath(article.firstTag, article.id));
      const a = articleScreen(page);
      const player = kind === 'video' ? a.video : a.audio;
      await expect(player.locator('source')).toHaveAttribute('src', new RegExp(`^${CMS_URL}/uploads/`));
      // HAVE_METADATA means the browser has fetched and understood enough of the file to know its
      // duration, which a missing or unreadable file never reaches.
      await expect.poll(() => player.evaluate((media: HTMLMediaElement) => media.readyState >= HTMLMediaElement.HAVE_METADATA), { timeout: 10_000 }).toBe(true);
    });
  }

  test('a draft\'s id, which the service answers, gives "Artikel tidak ditemukan"', async ({ page }) => {
    const { draft } = facts().articles;
    // The service here leaks drafts by id, as a stock Strapi 4 does.
    const answer = await (await page.request.get(CMS_URL + catalogue.articleById(draft.id), { headers: { 'Content-Type': 'Application/json' } })).json();
    // Establishes the premise: the service does hand the draft over, with publishedAt null. The
    // "not found" below is therefore the app's own decision and not a failed request.
    expect(answer.data.attributes).toMatchObject({ title: draft.title, publishedAt: null });
    await page.goto(articlePath('News', draft.id));
    await expect(articleScreen(page).view.getByText('Artikel tidak ditemukan')).toBeVisible();
    // Comes after the wait for the message, as a screen still loading would show no title either.
    await expect(page.getByText(draft.title)).toHaveCount(0);
  });

  test('a picture the service keeps on its cloud storage shows from there', async ({ page }) => {
    const { cloudPicture } = facts().articles;
    // The slash after the origin matters: without it, an origin ending in port 8842 would also
    // match one ending in 88420.
    expect(cloudPicture.url.startsWith(`${facts().bucketOrigin}/`)).toBe(true);
    await page.goto(articlePath(cloudPicture.firstTag, cloudPicture.id));
    const picture = articleScreen(page).picture.locator('img');
    // An address that is already absolute must reach the img unchanged, with no service origin put
    // before it.
    await expect(picture).toHaveAttribute('src', cloudPicture.url);
    await expect.poll(() => drawn(picture)).toBe(true);
  });
});

test('the information pages show the service\'s texts', async ({ page }) => {
  for (const [type, title] of [['sejarah', 'Sejarah'], ['pedoman-siber', 'Pedoman Siber'], ['hubungi-kami', 'Hubungi Kami']] as const) {
    await page.goto(`/about?type=${type}`);
    await expect(visiblePage(page).locator('ion-title')).toHaveText(title);
    // The title can come from the app alone, so the paragraph is what shows that a text arrived.
    await expect(visiblePage(page).locator('.html-view p').first()).not.toBeEmpty();
  }
});

test.describe('feedback', () => {
  // Looked up from the page, since Ionic presents a modal outside the screen that opened it.
  const modal = (page: Page) => page.locator('ion-modal.feedback-form');
  const field = (page: Page, label: string) => modal(page).getByRole('textbox', { name: label, exact: true });

  // Ends at the tap on "Kirim" without waiting for an answer; each test waits for the outcome it
  // expects.
  async function sendFeedback(page: Page, texts: { name: string; email: string; message: string }) {
    await page.goto('/tabs/tab4');
    await visiblePage(page).getByText('Beri Masukan', { exact: true }).click();
    await field(page, 'Nama').fill(texts.name);
    await field(page, 'Email').fill(texts.email);
    await field(page, 'Feedback').fill(texts.message);
    await modal(page).getByRole('button', { name: 'Kirim' }).click();
  }

  /** The feedback entries in the service's own database. */
  function storedFeedback(): { name: string; message: string; email: string }[] {
    // Resolves modules as if from cms/package.json, so the driver comes from the service's own
    // dependencies. The path starts at the working directory, so the run has to start in the
    // directory that holds cms.
    const require = createRequire(join(process.cwd(), 'cms', 'package.json'));
    const Database = require('better-sqlite3') as new (file: string, options: object) => { prepare(sql: string): { all(): unknown[] }; close(): void };
    // Read-only, so a test can't alter the running service's data. With fileMustExist a wrong path
    // throws instead of producing an empty database.
    const db = new Database(join(CMS_DATA_DIR, 'data.db'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare('SELECT name, message, email FROM feedbacks').all() as { name: string; message: string; email: string }[];
    } finally {
      // Closes the file even when the query throws.
      db.close();
    }
  }

  test('a feedback post is stored by the service', async ({ page }) => {
    // The timestamp makes the name unique, so an entry left by an earlier test or retry can't
    // satisfy the check.
    const texts = { name: `Ayu ${Date.now()}`, email: 'ayu@contoh.co.id', message: 'Beritanya jernih, terima kasih' };
    await sendFeedback(page, texts);
    await expect(modal(page)).toBeHidden();
    await expect(page.locator('ion-toast').getByText('Terima kasih, masukan Anda terkirim')).toBeVisible();
    // The thanks are waited for first, so one read of the database is enough. The whole entry is
    // compared, not just the name.
    expect(storedFeedback()).toContainEqual(texts);
  });

  test('an empty e-mail is refused by the service, and the form says so and marks the field', async ({ page }) => {
    const texts = { name: `Budi ${Date.now()}`, email: '', message: 'Tanpa alamat' };
    await sendFeedback(page, texts);
    await expect(modal(page).locator('.feedback-form__not-sent')).toHaveText('Masukan ditolak. Periksa isian, lalu kirim lagi.');
    await expect(field(page, 'Email')).toHaveAttribute('aria-invalid', 'true');
    // What was typed stays in the form, so only the refused field needs filling in again.
    await expect(field(page, 'Nama')).toHaveValue(texts.name);
    // Read after the refusal is on screen, so a missing entry means it was turned down and not
    // that it is still on its way.
    expect(storedFeedback().some((entry) => entry.name === texts.name)).toBe(false);
  });
});
