// The requests of the screens other than home, apart from the client so that home's first load
// leaves them out. Searches are never kept on the device.
import { screenCatalogue as catalogue, type Id } from './catalogue';
import { contentClient, type ContentClient, type KeptFirst } from './client';
import type { FeedbackAnswer, FeedbackFields } from './feedback';

export function screenRequests({ read, send }: Pick<ContentClient, 'read' | 'send'>) {
  return {
    categoryHot: (category: string, keptFirst?: KeptFirst) => read(catalogue.categoryHot(category), true, keptFirst),
    categoryNews: (category: string, keptFirst?: KeptFirst) => read(catalogue.categoryNews(category), true, keptFirst),
    categoryTrending: (category: string, keptFirst?: KeptFirst) => read(catalogue.categoryTrending(category), true, keptFirst),
    categoryLatest: (category: string, page: number, keptFirst?: KeptFirst) => read(catalogue.categoryLatest(category, page), page === 1, keptFirst),
    searchArticles: (text: string, size: number) => read(catalogue.searchArticles(text, size), false),
    articleById: (id: Id, keptFirst?: KeptFirst) => read(catalogue.articleById(id), true, keptFirst),
    relatedArticles: (tag: string, id: Id, keptFirst?: KeptFirst) => read(catalogue.relatedArticles(tag, id), true, keptFirst),
    potretById: (id: Id, keptFirst?: KeptFirst) => read(catalogue.potretById(id), true, keptFirst),
    infoPageSingle: (keptFirst?: KeptFirst) => read(catalogue.infoPageSingle(), true, keptFirst),
    /**
     * Resolves with the HTTP status of any answer below 500; only a refusal's body is read, for
     * the fields it names.
     */
    submitFeedback: (fields: FeedbackFields): Promise<FeedbackAnswer> =>
      import('./feedback').then(({ feedbackBody, feedbackAnswer }) =>
        send(catalogue.submitFeedback(), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: feedbackBody(fields) }, feedbackAnswer),
      ),
  };
}

export type ScreenClient = ReturnType<typeof screenRequests>;

let shared: ScreenClient | null = null;

/** The other screens' requests over the app's client. */
export function screenClient(): ScreenClient {
  shared ??= screenRequests(contentClient());
  return shared;
}
