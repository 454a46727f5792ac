/*
 * Gives tests the article route's address and locators for the parts of its screen. Each locator
 * hangs off `view`, the page visiblePage returns, so elements with the same classes outside that
 * page don't match. Building the object queries nothing: a locator looks its element up afresh at
 * each use. The tag is encoded in the address, so "AI Highlights" becomes "AI%20Highlights".
 */
import type { Page } from '@playwright/test';
import { visiblePage } from './fixtures';

/** The article screen's address: the story's category (its tag) and its id. */
export const articlePath = (tag: string, id: number | string) => `/tabs/article/${encodeURIComponent(tag)}/${id}`;

/** The parts of the article screen on top. */
export function articleScreen(page: Page) {
  const view = visiblePage(page);
  return {
    view,
    heading: view.locator('h1.article__title'),
    barTitle: view.locator('ion-header ion-title'),
    date: view.locator('.article__date'),
    time: view.locator('.article__time'),
    author: view.locator('.article__author'),
    editor: view.locator('.article__editor'),
    tags: view.locator('.article__tag'),
    picture: view.locator('.article__picture'),
    body: view.locator('.article__body'),
    bodyText: view.locator('.article__body p').first(),
    bodyPlaceholder: view.locator('.article__body-placeholder'),
    audio: view.locator('.article__audio audio'),
    video: view.locator('.article__video video'),
    gallery: view.locator('.photo-essay'),
    related: view.locator('.article__related'),
    relatedCards: view.locator('.article__related .home-card'),
    relatedTitle: view.locator('.article__related .home-card__subtitle').first(),
    textSizeButton: view.getByRole('button', { name: 'Ukuran teks' }),
  };
}
