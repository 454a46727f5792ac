// Every request address of the app is formed here and nowhere else.

/** Percent-encodes a value as an RFC 3986 URI component (stricter than encodeURIComponent). */
export function encodeComponent(value: string | number | bigint): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** Whole numbers in decimal without leading zeros; ids that arrived as text pass through encoded. */
function wholeNumber(value: number | bigint | string): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`not a whole number: ${value}`);
    return BigInt(Math.trunc(value)).toString();
  }
  if (typeof value === 'bigint') return value.toString();
  return encodeComponent(value);
}

export type Id = number | bigint | string;

const e = encodeComponent;

export const catalogue = {
  homeHot: () =>
    '/api/articles?pagination[pageSize]=1&pagination[page]=1&filters[$and][0][tags][name][$eq]=Hot&sort[0]=publishedAt:desc&populate=*',
  homeNews: () =>
    '/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=News&sort[0]=publishedAt:desc&populate=*',
  homeTrending: () =>
    '/api/articles?pagination[pageSize]=3&pagination[page]=1&sort[0]=count_view:desc&populate=*',
  homeAds: () =>
    '/api/articles?filters[tags][name][$eq]=Advertisement&populate=*&pagination[pageSize]=5&sort[0]=publishedAt:desc',
  homeLatest: (page: number) =>
    `/api/articles?pagination[pageSize]=10&pagination[page]=${wholeNumber(page)}&filters[tags][name][$eq]=News&sort[0]=publishedAt:desc&populate=*`,
  eventCalendar: () => '/api/event/custom',
  advertisementSingle: () => '/api/advertisement?populate=*',
  countdownSingle: () => '/api/countdown?populate=*',
  categoryHot: (category: string) =>
    `/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=Hot&filters[$and][1][tags][name][$eq]=${e(category)}&sort[0]=publishedAt:desc&populate=*`,
  categoryNews: (category: string) =>
    `/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=News&filters[$and][1][tags][name][$eq]=${e(category)}&sort[0]=publishedAt:desc&populate=*`,
  categoryTrending: (category: string) =>
    `/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=${e(category)}&sort[0]=count_view:desc&populate=*`,
  categoryLatest: (category: string, page: number) =>
    `/api/articles?pagination[pageSize]=10&pagination[page]=${wholeNumber(page)}&filters[tags][name][$eq]=${e(category)}&sort[0]=publishedAt:desc&populate=*`,
  searchArticles: (text: string, size: number) =>
    `/api/articles?populate=*&filters[$or][0][title][$containsi]=${e(text)}&filters[$or][1][description][$containsi]=${e(text)}&filters[$or][2][description][$containsi]=${e(text)}&sort[0]=publishedAt:desc&pagination[pageSize]=${wholeNumber(size)}&pagination[page]=1`,
  articleById: (id: Id) => `/api/articles/${wholeNumber(id)}?populate=*`,
  relatedArticles: (tag: string, id: Id) =>
    `/api/articles?populate=*&filters[tags][name][$eq]=${e(tag)}&filters[id][$ne]=${wholeNumber(id)}&pagination[pageSize]=6&pagination[page]=1`,
  potretById: (id: Id) => `/api/potrets/${wholeNumber(id)}?populate=*`,
  infoPageSingle: () => '/api/page?populate=*',
  submitFeedback: () => '/api/feedbacks',
} as const;

export type CatalogueEntry = keyof typeof catalogue;
