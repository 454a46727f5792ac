// Home's request addresses, apart from the other screens' (catalogue.ts) so that home's first load
// leaves those out; with the encoding every address shares.

/** Percent-encodes a value as an RFC 3986 URI component (stricter than encodeURIComponent). */
export function encodeComponent(value: string | number | bigint): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** Whole numbers in decimal without leading zeros; ids that arrived as text pass through encoded. */
export function wholeNumber(value: number | bigint | string): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`not a whole number: ${value}`);
    return BigInt(Math.trunc(value)).toString();
  }
  if (typeof value === 'bigint') return value.toString();
  return encodeComponent(value);
}

export type Id = number | bigint | string;

/** Home's requests: the first screen's code forms these only. */
export const homeCatalogue = {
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
} as const;
