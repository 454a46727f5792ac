import { debugLog } from '@/lib/debugLog';
import { catalogue, type Id } from './catalogue';
import { contentBaseUrl } from './config';
import { parseJson, type JsonValue } from './json';

/** A request that could not be sent, answered or decoded. */
export class RequestFailure extends Error {
  override name = 'RequestFailure';
  constructor(
    readonly address: string,
    readonly reason: string,
  ) {
    super(`${reason}: ${address}`);
  }
}

export interface ContentTransport {
  fetch: typeof fetch;
}

// The service expects this exact header on reads (capital A), and nothing else.
const READ_HEADERS = { 'Content-Type': 'Application/json' };

export interface FeedbackFields {
  name: string;
  message: string;
  email: string;
}

/** Compact JSON with the members in the order the service documents. */
export function feedbackBody(fields: FeedbackFields): string {
  return JSON.stringify({ data: { Name: fields.name, Message: fields.message, Email: fields.email } });
}

export function createContentClient(baseUrl: string, transport: ContentTransport = { fetch: (...a) => fetch(...a) }) {
  async function send(path: string, init: RequestInit): Promise<Response> {
    const address = baseUrl + path;
    try {
      return await transport.fetch(address, { ...init, credentials: 'omit' });
    } catch (problem) {
      const failure = new RequestFailure(address, `no answer (${problem instanceof Error ? problem.message : String(problem)})`);
      debugLog('content', failure);
      throw failure;
    }
  }

  async function read(path: string): Promise<JsonValue> {
    const response = await send(path, { method: 'GET', headers: READ_HEADERS });
    let body: string;
    try {
      body = await response.text();
    } catch (problem) {
      const failure = new RequestFailure(response.url || baseUrl + path, `answer cut off (${String(problem)})`);
      debugLog('content', failure);
      throw failure;
    }
    try {
      // The status is deliberately not examined: an error answer with a JSON body is handed over.
      return parseJson(body);
    } catch (problem) {
      const failure = new RequestFailure(baseUrl + path, `answer is not JSON (${String(problem)})`);
      debugLog('content', failure);
      throw failure;
    }
  }

  return {
    homeHot: () => read(catalogue.homeHot()),
    homeNews: () => read(catalogue.homeNews()),
    homeTrending: () => read(catalogue.homeTrending()),
    homeAds: () => read(catalogue.homeAds()),
    homeLatest: (page: number) => read(catalogue.homeLatest(page)),
    eventCalendar: () => read(catalogue.eventCalendar()),
    advertisementSingle: () => read(catalogue.advertisementSingle()),
    countdownSingle: () => read(catalogue.countdownSingle()),
    categoryHot: (category: string) => read(catalogue.categoryHot(category)),
    categoryNews: (category: string) => read(catalogue.categoryNews(category)),
    categoryTrending: (category: string) => read(catalogue.categoryTrending(category)),
    categoryLatest: (category: string, page: number) => read(catalogue.categoryLatest(category, page)),
    searchArticles: (text: string, size: number) => read(catalogue.searchArticles(text, size)),
    articleById: (id: Id) => read(catalogue.articleById(id)),
    relatedArticles: (tag: string, id: Id) => read(catalogue.relatedArticles(tag, id)),
    potretById: (id: Id) => read(catalogue.potretById(id)),
    infoPageSingle: () => read(catalogue.infoPageSingle()),
    /** Resolves with the HTTP status; the answer body is not read. */
    async submitFeedback(fields: FeedbackFields): Promise<number> {
      const response = await send(catalogue.submitFeedback(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: feedbackBody(fields),
      });
      return response.status;
    },
  };
}

export type ContentClient = ReturnType<typeof createContentClient>;

let shared: ContentClient | null = null;

/** The app's client over the configured service. */
export function contentClient(): ContentClient {
  shared ??= createContentClient(contentBaseUrl);
  return shared;
}
