// Every request address of the app is formed here and nowhere else: home's in homeCatalogue.ts,
// which the first screen's code reads alone, the other screens' below.
import { encodeComponent, homeCatalogue, wholeNumber, type Id } from './homeCatalogue';

export { encodeComponent, homeCatalogue, type Id } from './homeCatalogue';

/**
 * Text from outside goes into a query through this: a tag such as 'Tekno & Sains' has to become
 * Tekno%20%26%20Sains, or its "&" would end the parameter.
 */
const e = encodeComponent;

/** The other screens' requests. */
export const screenCatalogue = {
  // The finished address is also the key an answer is kept under on the device, so changing even
  // the order of the parameters leaves earlier kept answers unfound.
  categoryHot: (category: string) =>
    `/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=Hot&filters[$and][1][tags][name][$eq]=${e(category)}&sort[0]=publishedAt:desc&populate=*`,
  categoryNews: (category: string) =>
    `/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=News&filters[$and][1][tags][name][$eq]=${e(category)}&sort[0]=publishedAt:desc&populate=*`,
  categoryTrending: (category: string) =>
    `/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=${e(category)}&sort[0]=count_view:desc&populate=*`,
  // Only the page varies between requests for one category; the page size stays at 10, so that
  // pages neither overlap nor leave gaps.
  categoryLatest: (category: string, page: number) =>
    `/api/articles?pagination[pageSize]=10&pagination[page]=${wholeNumber(page)}&filters[tags][name][$eq]=${e(category)}&sort[0]=publishedAt:desc&populate=*`,
  searchArticles: (text: string, size: number) =>
    `/api/articles?populate=*&filters[$or][0][title][$containsi]=${e(text)}&filters[$or][1][description][$containsi]=${e(text)}&filters[$or][2][description][$containsi]=${e(text)}&sort[0]=publishedAt:desc&pagination[pageSize]=${wholeNumber(size)}&pagination[page]=1`,
  // An id may be a bigint, so that 9007199254740993 reaches the path with its last digit intact.
  articleById: (id: Id) => `/api/articles/${wholeNumber(id)}?populate=*`,
  // The article being read bears the tag too, so its own id is filtered out.
  relatedArticles: (tag: string, id: Id) =>
    `/api/articles?populate=*&filters[tags][name][$eq]=${e(tag)}&filters[id][$ne]=${wholeNumber(id)}&pagination[pageSize]=6&pagination[page]=1`,
  potretById: (id: Id) => `/api/potrets/${wholeNumber(id)}?populate=*`,
  infoPageSingle: () => '/api/page?populate=*',
  submitFeedback: () => '/api/feedbacks',
} as const;

/** Every request of the app. */
export const catalogue = { ...homeCatalogue, ...screenCatalogue };

/**
 * The union of both catalogues' names; it grows by itself when a request is added to either.
 */
export type CatalogueEntry = keyof typeof catalogue;
