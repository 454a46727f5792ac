// The home screen's requests as the service receives them, written out independently of the app.

export function latestPath(page: number): string {
  return `/api/articles?pagination[pageSize]=10&pagination[page]=${page}&filters[tags][name][$eq]=News&sort[0]=publishedAt:desc&populate=*`;
}

/** The eight requests the home screen sends when it is created, in the order it sends them. */
export const HOME_LOADS = [
  '/api/articles?pagination[pageSize]=1&pagination[page]=1&filters[$and][0][tags][name][$eq]=Hot&sort[0]=publishedAt:desc&populate=*',
  '/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=News&sort[0]=publishedAt:desc&populate=*',
  '/api/articles?pagination[pageSize]=3&pagination[page]=1&sort[0]=count_view:desc&populate=*',
  '/api/articles?filters[tags][name][$eq]=Advertisement&populate=*&pagination[pageSize]=5&sort[0]=publishedAt:desc',
  '/api/event/custom',
  latestPath(1),
  '/api/advertisement?populate=*',
  '/api/countdown?populate=*',
];
