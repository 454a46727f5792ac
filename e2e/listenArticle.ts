// The regular article the read-aloud tests listen to: a body of every kind of block.
import { expect, type Page } from '@playwright/test';
import { DATED_ARTICLE_ID } from '../demo-server/seed/index.ts';
import { catalogue } from '../src/content/catalogue.ts';
import { articlePath, articleScreen } from './articleScreen';
import { visiblePage } from './fixtures';
import { pathOf } from './serviceAddresses';

const text = (value: string) => ({ type: 'text', text: value });
const paragraph = (value: string) => ({ type: 'paragraph', children: [text(value)] });
const FILLER = 'Warga diminta tetap waspada karena hujan diperkirakan masih turun hingga malam nanti di sebagian besar wilayah kota.';
/**
 * Numbering starts at 2 because the body opens with "Paragraf pertama": index 0 gives "Paragraf
 * 2." and index 9 gives "Paragraf 11.", so no two paragraphs have equal text.
 */
export const LATER = Array.from({ length: 10 }, (_, index) => `Paragraf ${index + 2}. ${FILLER}`);

// A body of every kind of block, and enough of them to scroll through.
const BODY = [
  paragraph(`Paragraf pertama. ${FILLER}`),
  { type: 'heading', level: 2, children: [text('Wilayah terdampak')] },
  { type: 'list', format: 'unordered', children: ['Kampung Melayu', 'Bidara Cina'].map((item) => ({ type: 'list-item', children: [text(item)] })) },
  { type: 'image', image: null, children: [text('Keterangan foto')] },
  { type: 'paragraph', children: [text('')] },
  { type: 'quote', children: [text('Air naik cepat sekali.')] },
  ...LATER.map(paragraph),
];
/**
 * Follows the order of BODY and must change with it: each list item has its own entry, while the
 * picture's caption and the empty paragraph have none, which makes 5 + 10 = 15 texts.
 */
export const BODY_TEXTS = [`Paragraf pertama. ${FILLER}`, 'Wilayah terdampak', 'Kampung Melayu', 'Bidara Cina', 'Air naik cepat sekali.', ...LATER];

/** The dated regular article with the body above, its title as the service has it. */
export async function regularArticle(page: Page): Promise<string> {
  let title = '';
  // Set up before the page opens, or the article's request could go out unaltered. It stays in
  // place after the return, so a reload gets the same body.
  await page.route(
    (url) => url.pathname === pathOf(catalogue.articleById(DATED_ARTICLE_ID)),
    async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { data: { attributes: Record<string, unknown> } };
      json.data.attributes.content_new = BODY;
      title = String(json.data.attributes.title);
      await route.fulfill({ status: response.status(), json });
    },
  );
  await page.goto(articlePath('Ekonomi', DATED_ARTICLE_ID));
  await expect(articleScreen(page).heading).not.toHaveText('');
  // This text comes only from BODY, so seeing it proves the altered answer was shown and `title`
  // is set by now.
  await expect(articleScreen(page).body.locator('p').first()).toHaveText(BODY_TEXTS[0]!);
  return title;
}

/**
 * The button's name changes with its state, such as "Jeda" or "Lanjutkan", so callers pass the one
 * they expect.
 */
export const listenButton = (page: Page, name = 'Dengarkan artikel') => visiblePage(page).getByRole('button', { name, exact: true });
