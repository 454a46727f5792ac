// In dark, a related card without a picture is drawn in the dark placeholder colour, read from a screenshot.
import type { Page } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { articlePath, articleScreen } from '../articleScreen';
import { expect, test } from '../fixtures';
import { DEMO_URL } from '../ports';

const ARTICLE_ID = 7;
const RELATED_PATH = catalogue.relatedArticles('Ekonomi', ARTICLE_ID);

/** Related articles without a picture of their own: their cards show the placeholder picture. */
const related = {
  data: [101, 102, 103].map((id) => ({ id, attributes: { title: `Artikel ${id}`, tags: { data: [{ id: 1, attributes: { name: 'Ekonomi' } }] }, thumbnail: { data: null } } })),
  meta: { pagination: { page: 1, pageSize: 6, pageCount: 1, total: 3 } },
};

type Rgb = [number, number, number];

/** The mean colour of a PNG, read in a blank page of its own, away from the app's security policy. */
async function meanColour(page: Page, png: Buffer): Promise<Rgb> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const sum: Rgb = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
      const pixels = data.length / 4;
      return sum.map((total) => Math.round(total / pixels)) as Rgb;
    }, png.toString('base64'));
  } finally {
    await blank.close();
  }
}

const rgbOf = (css: string): Rgb => css.match(/\d+/g)!.slice(0, 3).map(Number) as Rgb;

test('in dark, a related card without a picture shows the dark frame\'s placeholder colour, not a light grey box', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.colorTheme', 'Dark'));
  await page.route((url) => url.href === DEMO_URL + RELATED_PATH, (route) => route.fulfill({ json: related }));
  await page.goto(articlePath('Ekonomi', ARTICLE_ID));
  const card = articleScreen(page).relatedCards.first();
  await expect(card.locator('img')).toHaveAttribute('src', '/placeholder.png');
  await card.scrollIntoViewIfNeeded();
  const frame = card.locator('.home-card__picture');
  await expect.poll(() => card.locator('img').evaluate((picture: HTMLImageElement) => picture.complete)).toBe(true);

  const drawn = await meanColour(page, await frame.screenshot({ animations: 'disabled' }));
  const placeholder = rgbOf(await frame.evaluate((element) => getComputedStyle(element).backgroundColor));
  // The frame's colour is the dark surface's placeholder: dark, and what the reader sees.
  expect(Math.max(...placeholder)).toBeLessThan(80);
  for (const [index, channel] of drawn.entries()) expect(Math.abs(channel - placeholder[index]!), `drawn ${drawn} against ${placeholder}`).toBeLessThanOrEqual(3);
});
