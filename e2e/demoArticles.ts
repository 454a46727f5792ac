// The demo service's articles, looked up by the tests through the reader's own addresses.
import { expect, type Page } from '@playwright/test';
import { catalogue } from '../src/content/catalogue.ts';
import { DEMO_URL } from './ports';

export type Entry = { id: number; attributes: Record<string, unknown> };
export type MediaFile = { url: string; mime: string };

/** The demo's entry of one article, as the service answers it. */
export async function demoArticle(page: Page, id: number): Promise<Entry> {
  const answer = await page.request.get(DEMO_URL + catalogue.articleById(id));
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Entry }).data;
}

/** Every article carrying a tag, newest first: the pages of its category feed, walked to the end. */
export async function articlesTagged(page: Page, tag: string): Promise<Entry[]> {
  const all: Entry[] = [];
  for (let n = 1; ; n++) {
    const answer = await page.request.get(DEMO_URL + catalogue.categoryLatest(tag, n));
    expect(answer.ok()).toBe(true);
    const { data, meta } = (await answer.json()) as { data: Entry[]; meta: { pagination: { pageCount: number } } };
    all.push(...data);
    if (data.length === 0 || n >= meta.pagination.pageCount) return all;
  }
}

export const firstTag = (article: Entry) => (article.attributes.tags as { data: { attributes: { name: string } }[] }).data[0]?.attributes.name;
export const fileOf = (field: unknown) => (field as { data: { attributes: MediaFile } | null }).data?.attributes;

/** A demo article that leads with `tag`, as the category's cards open it. */
export async function leadingWith(page: Page, tag: string, extra: (a: Entry) => boolean = () => true): Promise<Entry> {
  const found = (await articlesTagged(page, tag)).find((a) => firstTag(a) === tag && extra(a));
  expect(found, `a demo article that leads with "${tag}"`).toBeDefined();
  return found!;
}
