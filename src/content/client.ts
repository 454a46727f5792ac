import { debugLog } from '@/lib/debugLog';
import { homeCatalogue as catalogue } from './homeCatalogue';
import { contentBaseUrl } from './config';
import type { JsonValue } from './json';
import { readJson } from './quickJson';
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

/** An answer body beyond this is given up before it is whole: no screen needs one, and a phone could not hold it. */
export const ANSWER_BYTES_LIMIT = 8 * 1024 * 1024;

// The longest wait a service's Retry-After may ask of the retries that run by themselves.
const LONGEST_RETRY_AFTER_MS = 10 * 60_000;
let busyUntil = 0;

/** How long the service asked to be left alone (429 or 503 with Retry-After); 0 when it did not. */
export function retryAfterMs(): number {
  return Math.max(0, busyUntil - Date.now());
}

function noteRetryAfter(response: Response): void {
  const asked = response.headers.get('retry-after')?.trim();
  if (!asked) return;
  const wait = /^\d+$/.test(asked) ? Number(asked) * 1000 : Date.parse(asked) - Date.now();
  if (wait > 0) busyUntil = Date.now() + Math.min(wait, LONGEST_RETRY_AFTER_MS);
}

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

export type { FeedbackAnswer, FeedbackFields } from './feedback';

function failed(address: string, reason: string): RequestFailure {
  const failure = new RequestFailure(address, reason);
  debugLog('content', failure);
  return failure;
}

/** The body as text, given up as soon as it grows beyond the bound, so it is never held whole. */
async function boundedText(response: Response, address: string): Promise<string> {
  const tooLarge = () => failed(address, `answer larger than ${ANSWER_BYTES_LIMIT} bytes`);
  if (Number(response.headers.get('content-length')) > ANSWER_BYTES_LIMIT) {
    void response.body?.cancel();
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    size += part.value.byteLength;
    if (size > ANSWER_BYTES_LIMIT) {
      void reader.cancel();
      throw tooLarge();
    }
    text += decoder.decode(part.value, { stream: true });
  }
  return text + decoder.decode();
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
    if (response.status === 429 || response.status === 503) noteRetryAfter(response);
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
      void Promise.all([lookup, new Promise((resolve) => setTimeout(resolve, graceMs))]).then(async ([kept]) => {
        const answer = !settled && kept ? await decodedKept(kept) : undefined;
        if (settled || answer === undefined) return;
        shownKept = answer;
        keptFirst(answer);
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
      const answer = kept && (await decodedKept(kept));
      if (answer === undefined) throw failure;
      return answer;
    }
    if (keepable && fresh.ok) noteFresh(fresh.answer, address, fresh.text);
    return fresh.answer;
  }

  async function decodedKept(kept: KeptAnswer): Promise<JsonValue | undefined> {
    try {
      const answer = await readJson(kept.text);
      markKept(answer, kept.keptAt, kept.address);
      return answer;
    } catch (problem) {
      debugLog('content', problem);
      return undefined;
    }
  }

  async function readWithin(path: string, signal: AbortSignal): Promise<{ answer: JsonValue; text: string; ok: boolean }> {
    const address = baseUrl + path;
    const response = await send(path, { method: 'GET', headers: READ_HEADERS }, signal);
    // Only these say there is no such entry; any other refusal (403, 408, 429) is a failure, so
    // that a copy on the device stands in and the screen offers to try again.
    if (response.status === 404 || response.status === 410) return { answer: { data: null }, text: '', ok: false };
    if (!response.ok) throw failed(address, `refused (HTTP ${response.status})`);
    let body: string;
    try {
      body = await boundedText(response, address);
    } catch (problem) {
      if (problem instanceof RequestFailure) throw problem;
      throw failed(address, `answer cut off (${describeProblem(problem, signal)})`);
    }
    try {
      return { answer: await readJson(body), text: body, ok: true };
    } catch (problem) {
      throw failed(address, `answer is not JSON (${String(problem)})`);
    }
  }

  return {
    read,
    /** Sends a request of the catalogue; any answer below 500 goes to `answer`, all within the time-out. */
    send: <T>(path: string, init: RequestInit, answer: (response: Response) => Promise<T>) => timed(async (signal) => answer(await send(path, init, signal))),
    homeHot: (keptFirst?: KeptFirst) => read(catalogue.homeHot(), true, keptFirst),
    homeNews: (keptFirst?: KeptFirst) => read(catalogue.homeNews(), true, keptFirst),
    homeTrending: (keptFirst?: KeptFirst) => read(catalogue.homeTrending(), true, keptFirst),
    homeAds: (keptFirst?: KeptFirst) => read(catalogue.homeAds(), true, keptFirst),
    homeLatest: (page: number, keptFirst?: KeptFirst) => read(catalogue.homeLatest(page), page === 1, keptFirst),
    eventCalendar: (keptFirst?: KeptFirst) => read(catalogue.eventCalendar(), true, keptFirst),
    advertisementSingle: (keptFirst?: KeptFirst) => read(catalogue.advertisementSingle(), true, keptFirst),
    countdownSingle: (keptFirst?: KeptFirst) => read(catalogue.countdownSingle(), true, keptFirst),
  };
}

export type ContentClient = ReturnType<typeof createContentClient>;

let shared: ContentClient | null = null;

/** The app's client over the configured service. */
export function contentClient(): ContentClient {
  shared ??= createContentClient(contentBaseUrl);
  return shared;
}
