// The content service's addresses as the tests match them: the app's own catalogue, so that a test
// expects exactly what the reader sends, and a few helpers to match requests by them.
import { catalogue } from '../src/content/catalogue.ts';
import { DEMO_URL } from './ports';

/** The eight requests the home screen sends when it is created, in the order it sends them. */
export const HOME_LOADS = [
  catalogue.homeHot(),
  catalogue.homeNews(),
  catalogue.homeTrending(),
  catalogue.homeAds(),
  catalogue.eventCalendar(),
  catalogue.homeLatest(1),
  catalogue.advertisementSingle(),
  catalogue.countdownSingle(),
];

/** An address without its query. */
export const pathOf = (address: string): string => address.split('?', 1)[0]!;

/** The folder of an entry's address, without its id: '/api/potrets/' for a photo essay. */
export const folderOf = (address: string): string => pathOf(address).replace(/[^/]*$/, '');

/** Where every address of the service starts; the catalogue names whole addresses only. */
export const SERVICE_ROOT = '/api/';

/** The path every list of articles is asked for on: home's, a category's, search, related. */
export const ARTICLES_PATH = pathOf(catalogue.homeLatest(1));

/** The address as sent, after the demo service's origin (path and query, still encoded). */
export const sentPath = (url: URL | string): string => String(url).slice(DEMO_URL.length);

/** Any request to the demo content service. */
export const toService = (url: URL): boolean => url.href.startsWith(DEMO_URL + SERVICE_ROOT);

/** The page a list's address asks for (0 for an address of no page). */
export const pageOf = (address: string): number => Number(new URL(address, DEMO_URL).searchParams.get('pagination[page]'));

/** The page of home's latest list an address asks for, if it asks for one. */
export function latestPageOf(address: string): number | undefined {
  const page = pageOf(address);
  return Number.isInteger(page) && address === catalogue.homeLatest(page) ? page : undefined;
}

/** Whether an address asks for a list of articles. */
export const isArticleList = (address: string): boolean => pathOf(address) === ARTICLES_PATH;

/** Whether an address asks for an article's related row (the list that leaves the article out). */
export const isRelatedList = (address: string): boolean =>
  isArticleList(address) && new URL(address, DEMO_URL).searchParams.has('filters[id][$ne]');

/** Whether an address is a search of the articles. */
export const isSearch = (address: string): boolean =>
  isArticleList(address) && new URL(address, DEMO_URL).searchParams.has('filters[$or][0][title][$containsi]');
