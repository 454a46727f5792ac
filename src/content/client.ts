import { debugLog } from '@/lib/debugLog';
import { catalogue, type Id } from './catalogue';
import { contentBaseUrl } from './config';
import { parseJson, type JsonValue } from './json';
import { keptAnswer, keptAnswersLikely, markKept, noteFresh, type KeptAnswer } from './keptAnswers';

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

/** A request without a complete answer after this long is given up. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * A fresh answer this quick is shown without the kept one before it: on a good connection the
 * reader sees no flash of an older version.
 */
export const KEPT_GRACE_MS = 300;

/** Takes the answer kept on the device while the fresh one is still on its way. */
export type KeptFirst = (answer: JsonValue) => void;

declare global {
  interface Window {
    /** Read once by the client: tests shorten the time-out through it. */
    __requestTimeoutMs?: number;
  }
}

function configuredTimeoutMs(): number {
  const set = typeof window === 'undefined' ? undefined : window.__requestTimeoutMs;
  return typeof set === 'number' && Number.isFinite(set) && set > 0 ? set : REQUEST_TIMEOUT_MS;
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

/** How the service answered the feedback post (below 500: above, it fails as RequestFailure). */
export interface FeedbackAnswer {
  status: number;
  /** The body of a refusal (4xx), when it is JSON: it may name the fields at fault. */
  refusal?: JsonValue;
}

function failed(address: string, reason: string): RequestFailure {
  const failure = new RequestFailure(address, reason);
  debugLog('content', failure);
  return failure;
}

function describeProblem(problem: unknown, signal: AbortSignal): string {
  if (signal.aborted) return 'timed out';
  return problem instanceof Error ? problem.message : String(problem);
}

export function createContentClient(
  baseUrl: string,
  transport: ContentTransport = { fetch: (...a) => fetch(...a) },
  timeoutMs: number = configuredTimeoutMs(),
  graceMs: number = KEPT_GRACE_MS,
) {
  // The signal covers the body as well, so an answer that stalls half-way is given up too.
  async function send(path: string, init: RequestInit, signal: AbortSignal): Promise<Response> {
    const address = baseUrl + path;
    let response: Response;
    try {
      response = await transport.fetch(address, { ...init, credentials: 'omit', signal });
    } catch (problem) {
      throw failed(address, `no answer (${describeProblem(problem, signal)})`);
    }
    // The service itself failed: its body, JSON or not, is no answer to the request.
    if (response.status >= 500) throw failed(address, `service error (HTTP ${response.status})`);
    return response;
  }

  /**
   * Runs `request` with a signal that aborts after the time-out. The timer goes as soon as the
   * request ends, so an answer is not kept alive by its timer for the rest of the time-out.
   */
  async function timed<T>(request: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), timeoutMs);
    try {
      return await request(controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A fresh answer (2xx) can be kept on the device by its address once a screen has shown it. The
   * answer kept for the same address, marked with when it was kept, is handed to `keptFirst` while
   * the request is out (once it has taken longer than the grace), and stands in when it fails.
   * Searches are never kept, nor the endless lists' later pages, which would crowd out what was read.
   */
  async function read(path: string, keepable = true, keptFirst?: KeptFirst): Promise<JsonValue> {
    const address = baseUrl + path;
    // Looked up at once, while the request travels; the device's store opens for it only where it
    // may hold something, so that a first start does not wait on it.
    const lookup = keepable && keptAnswersLikely() ? keptAnswer(address) : undefined;
    let settled = false;
    let shownKept: JsonValue | undefined;
    const freshRead = timed((signal) => readWithin(path, signal)).finally(() => (settled = true));
    if (keptFirst && lookup) {
      void Promise.all([lookup, new Promise((resolve) => setTimeout(resolve, graceMs))]).then(([kept]) => {
        if (settled || !kept) return;
        shownKept = decodedKept(kept);
        if (shownKept !== undefined) keptFirst(shownKept);
      });
    }
    let fresh: { answer: JsonValue; text: string; ok: boolean };
    try {
      fresh = await freshRead;
    } catch (failure) {
      if (!keepable || !(failure instanceof RequestFailure)) throw failure;
      // The same answer the screen already shows, so that it can tell.
      if (shownKept !== undefined) return shownKept;
      const kept = await (lookup ?? keptAnswer(address));
      const answer = kept && decodedKept(kept);
      if (answer === undefined) throw failure;
      return answer;
    }
    if (keepable && fresh.ok) noteFresh(fresh.answer, address, fresh.text);
    return fresh.answer;
  }

  function decodedKept(kept: KeptAnswer): JsonValue | undefined {
    try {
      const answer = parseJson(kept.text);
      markKept(answer, kept.keptAt);
      return answer;
    } catch (problem) {
      debugLog('content', problem);
      return undefined;
    }
  }

  async function readWithin(path: string, signal: AbortSignal): Promise<{ answer: JsonValue; text: string; ok: boolean }> {
    const response = await send(path, { method: 'GET', headers: READ_HEADERS }, signal);
    let body: string;
    try {
      body = await response.text();
    } catch (problem) {
      throw failed(baseUrl + path, `answer cut off (${describeProblem(problem, signal)})`);
    }
    try {
      // Below 500 the status is not examined: an error answer with a JSON body is handed over.
      return { answer: parseJson(body), text: body, ok: response.ok };
    } catch (problem) {
      throw failed(baseUrl + path, `answer is not JSON (${String(problem)})`);
    }
  }

  return {
    homeHot: (keptFirst?: KeptFirst) => read(catalogue.homeHot(), true, keptFirst),
    homeNews: (keptFirst?: KeptFirst) => read(catalogue.homeNews(), true, keptFirst),
    homeTrending: (keptFirst?: KeptFirst) => read(catalogue.homeTrending(), true, keptFirst),
    homeAds: (keptFirst?: KeptFirst) => read(catalogue.homeAds(), true, keptFirst),
    homeLatest: (page: number, keptFirst?: KeptFirst) => read(catalogue.homeLatest(page), page === 1, keptFirst),
    eventCalendar: (keptFirst?: KeptFirst) => read(catalogue.eventCalendar(), true, keptFirst),
    advertisementSingle: (keptFirst?: KeptFirst) => read(catalogue.advertisementSingle(), true, keptFirst),
    countdownSingle: (keptFirst?: KeptFirst) => read(catalogue.countdownSingle(), true, keptFirst),
    categoryHot: (category: string, keptFirst?: KeptFirst) => read(catalogue.categoryHot(category), true, keptFirst),
    categoryNews: (category: string, keptFirst?: KeptFirst) => read(catalogue.categoryNews(category), true, keptFirst),
    categoryTrending: (category: string, keptFirst?: KeptFirst) => read(catalogue.categoryTrending(category), true, keptFirst),
    categoryLatest: (category: string, page: number, keptFirst?: KeptFirst) => read(catalogue.categoryLatest(category, page), page === 1, keptFirst),
    searchArticles: (text: string, size: number) => read(catalogue.searchArticles(text, size), false),
    articleById: (id: Id, keptFirst?: KeptFirst) => read(catalogue.articleById(id), true, keptFirst),
    relatedArticles: (tag: string, id: Id, keptFirst?: KeptFirst) => read(catalogue.relatedArticles(tag, id), true, keptFirst),
    potretById: (id: Id, keptFirst?: KeptFirst) => read(catalogue.potretById(id), true, keptFirst),
    infoPageSingle: (keptFirst?: KeptFirst) => read(catalogue.infoPageSingle(), true, keptFirst),
    /** Resolves with the HTTP status of any answer below 500; only a refusal's body is read, for the fields it names. */
    submitFeedback(fields: FeedbackFields): Promise<FeedbackAnswer> {
      return timed(async (signal) => {
        const init = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: feedbackBody(fields) };
        const response = await send(catalogue.submitFeedback(), init, signal);
        if (response.status < 400) return { status: response.status };
        try {
          return { status: response.status, refusal: parseJson(await response.text()) };
        } catch (problem) {
          // A refusal without a readable reason is still a refusal.
          debugLog('content', problem);
          return { status: response.status };
        }
      });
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
