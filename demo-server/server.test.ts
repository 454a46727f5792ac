/*
 * Runs the demo server on free local ports and checks its answers over real connections. Expected
 * ids, orders and totals come from a second seed built here with the same fixed time the main
 * server gets, so the two match only while building the seed is deterministic. Most tests share
 * one server and one data folder, so those on feedback compare the stored lines before and after
 * rather than assume an empty file. A reset after each test puts the switches back. Ordinary
 * requests go through `send` and its short forms, byte-exact ones through `sendRaw`; tests that
 * need other settings start a server of their own and close it in a `finally`.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { Relation, type Entity, type Json } from './entities.ts';
import { FEEDBACK_FILE, TORN_FILE } from './feedback.ts';
import { controlHosts, type DemoServer, isLoopbackAddress, MAX_FEEDBACK_BYTES, startDemoServer } from './server.ts';
import { buildSeed, COUNTDOWN_AHEAD_MS, DATED_ARTICLE_ID, DRAFT_ARTICLE_ID, DRAFT_TITLE, NON_ASCII_ARTICLE_ID } from './seed/index.ts';
import { FEEDBACK_LIMITS } from '../src/content/feedbackLimits.ts';

/**
 * Everything relative to the present hangs on this instant: the countdown target, and the calendar
 * months 6, 7 and 8 expected further down.
 */
const NOW = new Date('2025-06-15T08:00:00.000Z');
/**
 * Built when the module loads, not in `beforeAll`, because the case tables below read it while the
 * tests are still being collected.
 */
const seed = buildSeed(NOW);
/**
 * Assigned in `beforeAll`, so it must not be read while tables are built; the helpers read
 * `server.port` only when called.
 */
let server: DemoServer;
let dataDir: string;

/**
 * `body` holds the bytes as received, still compressed if the server packed them. `json` parses
 * only on demand, so an image or an empty 204 answer does not throw until somebody asks for JSON.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  // Assertions probe answers freely; a wrong shape fails the assertion anyway.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: () => any;
}

interface SendOptions {
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Another server, or another address of this machine to call from. */
  port?: number;
  host?: string;
}

/** Sends the target exactly as written (no client-side normalising of brackets or escapes). */
function send(method: string, target: string, options: SendOptions = {}): Promise<Answer> {
  // Resolves for any status, errors included, once the whole body is in; it rejects only when the
  // connection or the response breaks. The tests of dropped connections rely on that difference.
  return new Promise((resolve, reject) => {
    const { host = '127.0.0.1', port = server.port } = options;
    // `agent: false` gives each request a connection of its own, so one that the server cuts or
    // closes cannot affect a later request.
    const req = httpRequest({ host, port, method, path: target, headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        // A body that is not JSON is therefore no failure here, only when `json()` is called.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json: () => JSON.parse(body.toString('utf8')) });
      });
      res.on('error', reject);
    });
    // A connection closed before any answer arrives surfaces here, on the request, not on a
    // response.
    req.on('error', reject);
    req.end(options.body);
  });
}
/**
 * Carries the JSON type even though a GET has no body. Media types ignore case, so the capital
 * letter must make no difference to the server. Headers given by the caller come last and can
 * override it.
 */
const get = (target: string, headers?: Record<string, string>) => send('GET', target, { headers: { 'Content-Type': 'Application/json', ...headers } });
/**
 * A string goes out as it stands, which lets a test post text that is not valid JSON; anything
 * else is stringified first.
 */
const postJson = (target: string, body: unknown) =>
  send('POST', target, { headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
/** A call of the /__demo controls as callers must now make it: always with the JSON content type. */
const demo = (method: string, target: string, body?: unknown, options: SendOptions = {}) =>
  send(method, target, {
    ...options,
    headers: { 'Content-Type': 'application/json', ...options.headers },
    body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * `failure` and `endedByServer` are functions because the connection lives on after the answer: a
 * test calls them later to see what has happened since.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: () => any;
  /** Whether the server had closed the connection before the whole answer was in. */
  closedBeforeAnswer: boolean;
  /** A socket error so far (a reset by the server), if any. */
  failure: () => Error | undefined;
  /** Whether the server has ended the connection by now. */
  endedByServer: () => boolean;
  /** Resolves when the connection is closed. */
  closed: Promise<void>;
  /** Stops sending and ends our side of the connection. */
  end: () => void;
}

/**
 * Writes bytes over a bare TCP connection, so that requests Node's own client would refuse reach
 * the server, and resolves with the first answer once all of it (by its Content-Length) is in.
 */
function sendRaw(bytes: string | Buffer, options: { port?: number; keepSending?: Buffer } = {}): Promise<RawAnswer> {
  // The promise settles once, with an answer or an error, but the listeners stay on the socket
  // afterwards and keep `failure` and `ended` up to date for the functions handed out in the
  // answer.
  return new Promise((resolve, reject) => {
    const socket = connect(options.port ?? server.port, '127.0.0.1');
    let received = Buffer.alloc(0);
    let ended = false;
    let resolved = false;
    let stopped = false;
    let failure: Error | undefined;
    // Registered before anything is sent, so a close that comes early is not missed by a test that
    // awaits it later.
    const closed = new Promise<void>((resolveClosed) => socket.once('close', () => resolveClosed()));
    // Called after every chunk, since TCP may split an answer anywhere. It returns without effect
    // until the blank line after the head and the whole stated body have arrived, and does nothing
    // once resolved.
    const tryAnswer = (): void => {
      const head = received.indexOf('\r\n\r\n');
      if (resolved || head < 0) return;
      const [statusLine = '', ...lines] = received.subarray(0, head).toString('latin1').split('\r\n');
      // Split at the first colon only, so a value that contains colons, such as a date, stays
      // whole. Names are lower-cased to match the way Node reports headers.
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      const body = received.subarray(head + 4);
      // An answer without Content-Length counts as having an empty body, so it resolves as soon as
      // its head is complete.
      if (body.length < Number(headers['content-length'] ?? 0)) return;
      resolved = true;
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        // Closes over the body as it was at the moment of resolving; bytes received later do not
        // change it.
        json: () => JSON.parse(body.toString('utf8')),
        closedBeforeAnswer: ended,
        failure: () => failure,
        endedByServer: () => ended,
        closed,
        // The flag is set before the socket ends, because a further write from the sending loop
        // after `end` would raise an error that looks like a failure of the connection.
        end: () => {
          stopped = true;
          socket.end();
        },
      });
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      tryAnswer();
    });
    // Data already received is delivered before this event, so an answer that is still incomplete
    // here will never be completed. The error shows what did arrive.
    socket.on('end', () => {
      ended = true;
      if (!resolved) reject(new Error(`closed without a whole answer: ${JSON.stringify(received.toString('latin1'))}`));
    });
    // Before the answer an error rejects the promise. After it the promise is settled, so the
    // error is only kept for `failure()`.
    socket.on('error', (error) => {
      failure = error;
      if (!resolved) reject(error);
    });
    // Written at once, without waiting for the connection: Node queues the bytes until the socket
    // is connected.
    socket.write(bytes);
    // Goes on sending, as an upload does, while the answer comes and after, until told to end.
    if (options.keepSending) {
      // The next chunk is scheduled 5 ms after the previous one has been handed over, so chunks do
      // not pile up in memory when the server reads slowly.
      const chunk = options.keepSending;
      const more = (): void => {
        if (!stopped && !socket.destroyed) socket.write(chunk, () => setTimeout(more, 5));
      };
      more();
    }
  });
}

/**
 * Reads the file from disk directly, so what is stored can be checked without trusting the
 * server's own listing. Filtering drops the empty string that follows the last newline.
 */
const readLines = (file: string): string[] => {
  try {
    return readFileSync(file, 'utf8').split('\n').filter(Boolean);
  } catch {
    // A file that has not been written yet counts as having no lines.
    return [];
  }
};

beforeAll(async () => {
  // Only the temporary folder exists at this point; `nested/data` does not, so the server is
  // started with a data folder whose parent is missing too.
  dataDir = join(mkdtempSync(join(tmpdir(), 'demo-server-')), 'nested', 'data');
  // Port 0 lets the system choose a free port, so parallel runs do not clash. The same `NOW` as
  // for `seed` keeps both data sets equal.
  server = await startDemoServer({ port: 0, dataDir, now: NOW });
});
// The server is closed first, so that nothing writes to the folder while it is removed. Two levels
// up from `dataDir` is the temporary folder itself.
afterAll(async () => {
  await server.close();
  rmSync(join(dataDir, '..', '..'), { recursive: true, force: true });
});
// Runs after every test of this module, nested ones included. It clears switches such as failures
// and latency, and by expecting 200 it also shows that the shared server still answers.
afterEach(async () => {
  expect((await demo('POST', '/__demo/reset')).status).toBe(200);
});

// An independent reading of the seed, to check the server's answers against.
const tagNames = (a: Entity) => (a.attributes.tags as Relation).targets().map((t) => t.attributes.name as string);
/**
 * Gives NaN for a draft, whose `publishedAt` is null, so it suits only the published entries in
 * `seed.articles`.
 */
const published = (a: Entity) => Date.parse(a.attributes.publishedAt as string);
const views = (a: Entity) => a.attributes.count_view as number;
/**
 * Copies before sorting, because `sort` works in place and would reorder the shared seed. The sort
 * is stable: entries with equal times keep their seed order, and the server is expected to answer
 * them in that order too.
 */
const newestFirst = (list: Entity[]) => [...list].sort((a, b) => published(b) - published(a));
const mostViewed = (list: Entity[]) => [...list].sort((a, b) => views(b) - views(a));
/**
 * Several names must all be present, like the `$and` filters of the requests: `tagged('Hot',
 * CATEGORY)` holds only articles with both tags.
 */
const tagged = (...names: string[]) => seed.articles.filter((a) => names.every((n) => tagNames(a).includes(n)));
/**
 * Pages count from 1: page 3 of size 10 is `slice(20, 30)`. A page past the end comes out empty.
 */
const page = (list: Entity[], size: number, n = 1) => list.slice((n - 1) * size, n * size).map((a) => a.id);
/**
 * Folds both sides, so the letter case of neither matters, as `$containsi` is expected to behave.
 */
const foldedIncludes = (text: unknown, part: string) => String(text).toLowerCase().includes(part.toLowerCase());

/**
 * Contains a space and an ampersand. Unencoded, the ampersand would end the query parameter;
 * encoded, the name reads `Tekno%20%26%20Sains`.
 */
const CATEGORY = 'Tekno & Sains';
const ENCODED_CATEGORY = encodeURIComponent(CATEGORY);
/**
 * Mixed case and a letter beyond ASCII, so a match needs both correct UTF-8 decoding (`Ã` travels
 * as `%C3%83`) and case folding that goes past a to z.
 */
const SEARCH = 'SÃO paulo';
const ENCODED_SEARCH = encodeURIComponent(SEARCH);

describe('the catalogue of the reader', () => {
  // An article that matches in both title and description is listed once, as the `$or` of the
  // request should have it.
  const searchMatches = newestFirst(
    seed.articles.filter((a) => foldedIncludes(a.attributes.title, SEARCH) || foldedIncludes(a.attributes.description, SEARCH)),
  );
  // Each row holds a label, the request target, the ids expected on that page, and the total
  // before paging. The last row has no sort, so it expects seed order, and its total is one less
  // than the tag's because `$ne` leaves out the dated article, which carries that tag itself.
  const cases: [string, string, number[], number][] = [
    ['homeHot', '/api/articles?pagination[pageSize]=1&pagination[page]=1&filters[$and][0][tags][name][$eq]=Hot&sort[0]=publishedAt:desc&populate=*', page(newestFirst(tagged('Hot')), 1), tagged('Hot').length],
    ['homeNews', '/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=News&sort[0]=publishedAt:desc&populate=*', page(newestFirst(tagged('News')), 3), tagged('News').length],
    ['homeTrending', '/api/articles?pagination[pageSize]=3&pagination[page]=1&sort[0]=count_view:desc&populate=*', page(mostViewed(seed.articles), 3), seed.articles.length],
    ['homeAds', '/api/articles?filters[tags][name][$eq]=Advertisement&populate=*&pagination[pageSize]=5&sort[0]=publishedAt:desc', page(newestFirst(tagged('Advertisement')), 5), tagged('Advertisement').length],
    ['homeLatest page 3', '/api/articles?pagination[pageSize]=10&pagination[page]=3&filters[tags][name][$eq]=News&sort[0]=publishedAt:desc&populate=*', page(newestFirst(tagged('News')), 10, 3), tagged('News').length],
    ['categoryHot', `/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=Hot&filters[$and][1][tags][name][$eq]=${ENCODED_CATEGORY}&sort[0]=publishedAt:desc&populate=*`, page(newestFirst(tagged('Hot', CATEGORY)), 3), tagged('Hot', CATEGORY).length],
    ['categoryNews', `/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=News&filters[$and][1][tags][name][$eq]=${ENCODED_CATEGORY}&sort[0]=publishedAt:desc&populate=*`, page(newestFirst(tagged('News', CATEGORY)), 3), tagged('News', CATEGORY).length],
    ['categoryTrending', `/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=${ENCODED_CATEGORY}&sort[0]=count_view:desc&populate=*`, page(mostViewed(tagged(CATEGORY)), 3), tagged(CATEGORY).length],
    ['categoryLatest page 2', `/api/articles?pagination[pageSize]=10&pagination[page]=2&filters[tags][name][$eq]=${ENCODED_CATEGORY}&sort[0]=publishedAt:desc&populate=*`, page(newestFirst(tagged(CATEGORY)), 10, 2), tagged(CATEGORY).length],
    ['searchArticles', `/api/articles?populate=*&filters[$or][0][title][$containsi]=${ENCODED_SEARCH}&filters[$or][1][description][$containsi]=${ENCODED_SEARCH}&filters[$or][2][description][$containsi]=${ENCODED_SEARCH}&sort[0]=publishedAt:desc&pagination[pageSize]=10&pagination[page]=1`, page(searchMatches, 10), searchMatches.length],
    ['relatedArticles', `/api/articles?populate=*&filters[tags][name][$eq]=Ekonomi&filters[id][$ne]=${DATED_ARTICLE_ID}&pagination[pageSize]=6&pagination[page]=1`, tagged('Ekonomi').filter((a) => a.id !== DATED_ARTICLE_ID).slice(0, 6).map((a) => a.id), tagged('Ekonomi').length - 1],
  ];

  it.each(cases)('%s answers the right entries in the right order', async (_, target, expectedIds, total) => {
    // Guards the table itself: if the seed lost its matching articles, an empty expectation would
    // agree with an empty answer and prove nothing.
    expect(expectedIds.length).toBeGreaterThan(0);
    const answer = await get(target);
    expect(answer.status).toBe(200);
    const body = answer.json();
    // Comparing the whole array checks the order as well as the selection.
    expect(body.data.map((e: { id: number }) => e.id)).toEqual(expectedIds);
    expect(body.meta.pagination.total).toBe(total);
    // populate=* is in every one of them.
    for (const entry of body.data) expect(entry.attributes.tags.data.length).toBeGreaterThan(0);
  });

  it('finds the article with letters beyond ASCII by any case of them', async () => {
    // The query uses the opposite case from the search constant, so a plain comparison of the
    // encoded text could not match.
    const answer = await get(`/api/articles?filters[$or][0][title][$containsi]=${encodeURIComponent('são PAULO')}`);
    expect(answer.json().data.map((e: { id: number }) => e.id)).toContain(NON_ASCII_ARTICLE_ID);
  });

  it('gives pagination meta of page, size, page count and total', async () => {
    const news = tagged('News').length;
    const body = (await get('/api/articles?pagination[pageSize]=10&pagination[page]=2&filters[tags][name][$eq]=News')).json();
    // A partly filled last page counts, hence the rounding up: 21 articles at 10 a page make 3
    // pages.
    expect(body.meta).toEqual({ pagination: { page: 2, pageSize: 10, pageCount: Math.ceil(news / 10), total: news } });
    // A page size above the limit is lowered to 100 rather than refused, and the meta states the
    // size in use. The length check needs at least 100 published articles in the seed.
    const capped = (await get('/api/articles?pagination[pageSize]=1000')).json();
    expect(capped.data).toHaveLength(100);
    expect(capped.meta.pagination.pageSize).toBe(100);
  });

  it('answers an article by id, with relations only when populated', async () => {
    const full = (await get(`/api/articles/${DATED_ARTICLE_ID}?populate=*`)).json();
    expect(full.meta).toEqual({});
    expect(full.data.id).toBe(DATED_ARTICLE_ID);
    // An exact instant with single-digit month, day and hour, minutes and seconds among its parts.
    expect(full.data.attributes.publishedAt).toBe('2025-03-07T01:05:09.000Z');
    for (const relation of ['thumbnail', 'tags', 'user', 'penerbit', 'potret', 'ai_video', 'podcast_audio']) expect(full.data.attributes).toHaveProperty(relation);
    expect(full.data.attributes.thumbnail.data.attributes.url).toMatch(/^\/uploads\/.+\.jpg$/);

    // Without `populate` the relations must be missing altogether; a member set to null would fail
    // these checks.
    const bare = (await get(`/api/articles/${DATED_ARTICLE_ID}`)).json();
    expect(bare.data.attributes.title).toBe(full.data.attributes.title);
    for (const relation of ['thumbnail', 'tags', 'user', 'penerbit']) expect(bare.data.attributes).not.toHaveProperty(relation);
  });

  it('answers a draft by its id, as a stock Strapi 4 does, and holds it in no list', async () => {
    // A draft is recognised by its null `publishedAt`, and its relations are populated like those
    // of a published article.
    const draft = (await get(`/api/articles/${DRAFT_ARTICLE_ID}?populate=*`)).json();
    expect(draft.data.id).toBe(DRAFT_ARTICLE_ID);
    expect(draft.data.attributes).toMatchObject({ title: DRAFT_TITLE, publishedAt: null });
    expect(draft.data.attributes.tags.data.map((t: { attributes: { name: string } }) => t.attributes.name)).toEqual(['News', 'Ekonomi']);
    // Three ways a draft could slip into a list: through its tag, through its title, and on a
    // later page of the unfiltered list.
    for (const list of [
      '/api/articles?pagination[pageSize]=100&filters[tags][name][$eq]=Ekonomi',
      `/api/articles?filters[$or][0][title][$containsi]=${encodeURIComponent('Tarif Parkir')}`,
      '/api/articles?pagination[pageSize]=100&pagination[page]=2',
    ]) {
      const ids = (await get(list)).json().data.map((e: { id: number }) => e.id);
      // The target is passed as the message, so a failure in this loop names the list it came
      // from.
      expect(ids, list).not.toContain(DRAFT_ARTICLE_ID);
    }
    // The total must leave drafts out as well, or a client would count pages that do not exist.
    expect((await get('/api/articles?pagination[pageSize]=1')).json().meta.pagination.total).toBe(seed.articles.length);
  });

  it('writes a photo essay member by member, descriptions and images interleaved', async () => {
    const body = (await get('/api/potrets/1?populate=*')).json();
    // Parsing JSON keeps members in the order they were written, so the order of these keys is the
    // order of the answer's text. A reader that walks through the members depends on it.
    const keys = Object.keys(body.data.attributes).filter((k) => /^(description|image)\d+$/.test(k));
    expect(keys.slice(0, 4)).toEqual(['description1', 'image1', 'description2', 'image2']);
    expect(body.data.attributes.image1.data.attributes.url).toMatch(/^\/uploads\//);
  });

  it('answers the single entries', async () => {
    const ad = (await get('/api/advertisement?populate=*')).json().data.attributes;
    for (const field of ['top', 'bottom', 'ads_one', 'ads_two', 'ads_widget_one']) expect(ad[field].data.attributes.url).toMatch(/^\/uploads\//);
    const countdown = (await get('/api/countdown?populate=*')).json().data.attributes;
    // Exact to the millisecond: the ISO text keeps milliseconds, and the server works from the
    // given `NOW` rather than the clock.
    expect(Date.parse(countdown.time) - NOW.getTime()).toBe(COUNTDOWN_AHEAD_MS);
    expect(countdown.logo.data.attributes.mime).toBe('image/svg+xml');
    const info = (await get('/api/page?populate=*')).json().data.attributes;
    // Each body must be an array of blocks, not a string, for its first element to have this type.
    for (const field of ['sejarah', 'siber', 'hubungi']) expect(info[field][0].type).toBe('paragraph');
  });

  it('compresses larger answers for a client that accepts gzip, and only then', async () => {
    const target = '/api/articles?pagination[pageSize]=10&pagination[page]=1&populate=*';
    // Node's client sends no Accept-Encoding by itself, so this request stands for a client that
    // cannot unpack gzip.
    const plain = await get(target);
    const packed = await get(target, { 'Accept-Encoding': 'gzip, deflate' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    // `Vary` tells caches to keep the packed and the plain answer apart; without it a cache could
    // hand gzip to a client that did not ask for it.
    expect(packed.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the packed bytes. With the length of the plain text, a client
    // would wait for bytes that never come.
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    // Node's client does not unpack on its own, so the test does it and compares the content with
    // the plain answer.
    expect(JSON.parse(gunzipSync(packed.body).toString('utf8'))).toEqual(plain.json());
    // A tiny answer is sent as it is.
    expect((await get('/api/countdown', { 'Accept-Encoding': 'gzip' })).headers['content-encoding']).toBeUndefined();
  });

  it('answers the event calendar as a bare array of month groups', async () => {
    const body = (await get('/api/event/custom')).json();
    expect(Array.isArray(body)).toBe(true);
    // Follows from `NOW` in June: the current month and the two after it.
    expect(body.map((g: { month: number }) => g.month)).toEqual([6, 7, 8]);
    expect(body.map((g: { event: unknown[] }) => g.event.length)).toEqual([2, 1, 2]);
    // `toEqual` allows no further members, so the thumbnail must be the bare object with an
    // address and not a populated upload entry.
    expect(body[0].event[0]).toEqual({ name: expect.any(String), thumbnail: { url: expect.stringMatching(/^\/uploads\//) } });
    expect(body.flatMap((g: { event: { thumbnail: unknown }[] }) => g.event).filter((e: { thumbnail: unknown }) => e.thumbnail === null)).toHaveLength(1);
  });
});

describe('errors', () => {
  // Covers unknown ids, an id that is no number, an unknown type, and paths outside the service:
  // all must get the same JSON shape, not an HTML or plain-text page.
  it.each([
    ['/api/articles/99999?populate=*'],
    ['/api/articles/abc'],
    ['/api/potrets/999?populate=*'],
    ['/api/nothing'],
    ['/favicon.ico'],
    ['/uploads/missing.png'],
  ])('%s is 404 with null data', async (target) => {
    const answer = await get(target);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toMatchObject({ data: null, error: { status: 404 } });
    // Errors need this header too. Without it a browser hides the status and body from the page,
    // which then sees only a network failure.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  // Requests that a lenient server might answer by ignoring the part it does not understand. `%ZZ`
  // is no hexadecimal escape, and `%E0%A4` is valid escaping but a UTF-8 sequence cut off before
  // its last byte.
  it.each([
    ['an unknown operator', '/api/articles?filters[title][$like]=x'],
    ['a page that is no number', '/api/articles?pagination[page]=abc'],
    ['page 0', '/api/articles?pagination[page]=0'],
    ['an unknown field', '/api/articles?filters[headline][$eq]=x'],
    ['bad percent-encoding in the query', '/api/articles?filters[title][$containsi]=%ZZ'],
    ['bad percent-encoding in the path', '/api/articles/%E0%A4'],
    ['an unknown relation to populate', '/api/articles/7?populate=writer'],
    ['a sort on a field that does not exist', '/api/articles?sort[0]=likes:desc'],
  ])('%s is 400 with a JSON error', async (_, target) => {
    const answer = await get(target);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ data: null, error: { status: 400, name: 'ValidationError', message: expect.any(String) } });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('refuses writes to read-only paths', async () => {
    // The path exists, so the refusal is 405 for the method and not 404.
    const answer = await send('POST', '/api/articles', { body: '{}' });
    expect(answer.status).toBe(405);
    expect(answer.json().data).toBeNull();
  });

  // The query's own tests try every place; these show the answer a client gets.
  it.each([
    ['an operator "constructor", which kept every article', '/api/articles?filters[title][constructor]=x'],
    ['an operator "__proto__", which was a 500', '/api/articles?filters[title][__proto__]=x'],
    ['an operator "toString" under $not', '/api/articles?filters[title][$not][toString]=x'],
    ['a page past the last safe integer, shown as 1e+40', '/api/articles?pagination[page]=1e40'],
    ['a page size of twenty digits', '/api/articles?pagination[pageSize]=99999999999999999999'],
    ['an offset of 400 digits, shown as null', `/api/articles?pagination[start]=${'9'.repeat(400)}`],
  ])('%s is 400 with a JSON error', async (_, target) => {
    // `constructor`, `toString` and `__proto__` are reachable on every ordinary object, so looking
    // an operator up by name alone would find them. The numbers are syntactically fine but not
    // exact integers: 1e40 lies beyond the safe range, and 400 nines become Infinity, which JSON
    // writes as null.
    const answer = await get(target);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ data: null, error: { status: 400, name: 'ValidationError' } });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});

describe("requests refused by Node's HTTP parser", () => {
  // These requests never reach an ordinary request handler, so the server has to write the JSON
  // answer to the socket itself. The fillers of 20,000 characters exceed Node's default header
  // limit of 16 KiB. In the last row the head is valid and the fault appears only while the body
  // is read.
  it.each([
    ['an over-long URL', `GET /api/articles?filters[title][$containsi]=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431],
    ['an over-long header', `GET /api/page HTTP/1.1\r\nHost: a\r\nX-Filler: ${'y'.repeat(20_000)}\r\n\r\n`, 431],
    ['bad bytes in the method', 'G\x00T /api/page HTTP/1.1\r\nHost: a\r\n\r\n', 400],
    ['a length and a chunked body at once', 'POST /api/feedbacks HTTP/1.1\r\nHost: a\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400],
    ['bad chunk framing in a body being read', 'POST /api/feedbacks HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', 400],
  ])('%s gets %i with a JSON error a browser may read', async (_, request, status) => {
    // Sent as raw bytes, because Node's own client would refuse to build some of these requests or
    // would add headers to them.
    const answer = await sendRaw(request);
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toMatchObject({ data: null, error: { status, message: expect.any(String) } });
    // Ending our side and waiting for the close leaves no open socket behind for the shared server
    // to wait on.
    answer.end();
    await answer.closed;
  });
});

describe('requests that name no host, or ask for a tunnel', () => {
  // HTTP/1.0 does not demand a Host header, but this server does for every version. Two Host
  // headers are refused even when one of them is right, since it would be unclear which of them
  // counts.
  it.each([
    ['an HTTP/1.0 request', 'GET /api/page HTTP/1.0\r\n\r\n'],
    ['an HTTP/1.1 request', 'GET /api/page HTTP/1.1\r\n\r\n'],
    ['a request for a picture', 'GET /uploads/missing.png HTTP/1.1\r\n\r\n'],
    ['a request for the controls', 'GET /__demo/control HTTP/1.1\r\nContent-Type: application/json\r\n\r\n'],
    ['a request with two of them', 'GET /api/page HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: rebind.example\r\n\r\n'],
  ])('%s without exactly one Host header gets 400 with a JSON error a browser may read', async (_, request) => {
    const answer = await sendRaw(request);
    expect(answer.status).toBe(400);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // The message must name the header, so that somebody calling the server by hand can see what
    // is lacking.
    expect(answer.json()).toMatchObject({ data: null, error: { status: 400, name: 'ValidationError', message: expect.stringContaining('Host') } });
    answer.end();
    await answer.closed;
  });

  it('answers CONNECT with 405 and the methods it serves, while the client goes on sending', async () => {
    // A client that asks for a tunnel may start sending through it at once, so the bytes keep
    // coming while the refusal is on its way.
    const answer = await sendRaw('CONNECT 127.0.0.1:443 HTTP/1.1\r\nHost: 127.0.0.1:443\r\n\r\n', { keepSending: Buffer.alloc(4096, 0x16) });
    expect(answer.status).toBe(405);
    expect(answer.closedBeforeAnswer).toBe(false);
    // This list covers all the server handles, the controls' DELETE included; the CORS preflight
    // further down names fewer methods.
    expect(answer.headers.allow).toBe('GET, HEAD, POST, DELETE, OPTIONS');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.json()).toMatchObject({ data: null, error: { status: 405, name: 'MethodNotAllowedError' } });
    answer.end();
    await answer.closed;
    // Checked after the close: no reset may have occurred at any time during the exchange. The
    // next request shows that the server is still in service.
    expect(answer.failure()).toBeUndefined();
    expect((await get('/api/page')).status).toBe(200);
  });
});

describe('CORS', () => {
  it('answers a preflight for any path with the methods, the header and a max age', async () => {
    // These are the headers a browser sends ahead of a GET with a JSON content type; that type is
    // what makes the preflight necessary at all.
    const answer = await send('OPTIONS', '/api/articles?pagination[pageSize]=1&populate=*', {
      headers: { Origin: 'http://127.0.0.1:4180', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
    expect(answer.headers['access-control-allow-headers']).toBe('Content-Type');
    // A missing header becomes NaN, which is not greater than 0, so this line also checks that the
    // header is there.
    expect(Number(answer.headers['access-control-max-age'])).toBeGreaterThan(0);
  });

  it('allows any origin on answers and media', async () => {
    // One service answer and one media file, since the two might be written by different code.
    for (const target of ['/api/page?populate=*', seed.media.paths()[0] as string]) {
      expect((await get(target, { Origin: 'https://elsewhere.example' })).headers['access-control-allow-origin']).toBe('*');
    }
  });
});

describe('feedback', () => {
  // Looks at the file on disk, so a post that was answered but not stored would be noticed.
  const storedLines = () => readLines(join(dataDir, FEEDBACK_FILE));
  // The given headers replace the default ones as a whole: `{}` sends no content type, while
  // `undefined` keeps the JSON type and still lets a port follow.
  const post = (body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }, port = server.port) =>
    send('POST', '/api/feedbacks', { port, headers, body: JSON.stringify(body) });
  // An empty Email is accepted, but the member itself must be present.
  const VALID = { data: { Name: 'Ani', Message: 'Halo', Email: '' } };

  it('stores a post as one line and answers it as an entry', async () => {
    // Earlier tests may have left posts behind; clearing them first makes the count of exactly one
    // line meaningful.
    await demo('DELETE', '/__demo/feedbacks');
    const answer = await postJson('/api/feedbacks', { data: { Name: 'Ani', Message: 'Tulisan soal banjir bagus & jelas', Email: '' } });
    expect(answer.status).toBe(200);
    const body = answer.json();
    expect(body.data).toMatchObject({ id: expect.any(Number), attributes: { Name: 'Ani', Message: 'Tulisan soal banjir bagus & jelas', Email: '' } });
    expect(body.meta).toEqual({});

    const lines = storedLines();
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] as string)).toMatchObject({ id: body.data.id, Name: 'Ani', Email: '', createdAt: expect.any(String) });
    const listed = (await demo('GET', '/__demo/feedbacks')).json();
    // The listing must equal the parsed lines, with no member added or held back.
    expect(listed).toEqual([JSON.parse(lines[0] as string)]);

    expect((await demo('DELETE', '/__demo/feedbacks')).status).toBe(204);
    expect((await demo('GET', '/__demo/feedbacks')).json()).toEqual([]);
  });

  it('stores every post of a burst whole, on a line of its own, with an id of its own', async () => {
    const before = storedLines().length;
    // All thirty are under way at once, and their messages differ in length (3000 to 3029
    // characters), so lines that were mixed up or cut short would show.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => post({ data: { Name: `Pengirim ${i}`, Message: 'x'.repeat(3000 + i), Email: '' } })));
    // Comparing whole arrays makes a failure show every status at once rather than just the first
    // bad one.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const ids = answers.map((a) => a.json().data.id as number);
    expect(new Set(ids).size).toBe(30);
    const stored = storedLines()
      .slice(before)
      .map((line) => JSON.parse(line) as { id: number; Name: string; Message: string });
    // Ids follow the lines' order, and each line holds its own post entire.
    expect(stored.map((r) => r.id)).toEqual([...ids].sort((x, y) => x - y));
    // The number in the name gives the expected length: `Pengirim 7` must come with 3007
    // characters.
    for (const record of stored) expect(record.Message).toHaveLength(3000 + Number(record.Name.split(' ')[1]));
  });

  // Strings in this table go out as they are, objects as JSON. The row with a lower-case `name`
  // shows that unknown members are refused rather than dropped, and those with a limit plus one
  // test the smallest excess.
  it.each([
    ['a body that is not JSON', 'Name=Ani&Message=Halo'],
    ['JSON without data', { Name: 'Ani', Message: 'Halo', Email: 'a@b.c' }],
    ['a missing member', { data: { Name: 'Ani', Message: 'Halo' } }],
    ['a member that is no string', { data: { Name: 'Ani', Message: 42, Email: 'a@b.c' } }],
    ['a null member', { data: { Name: null, Message: 'Halo', Email: 'a@b.c' } }],
    ['an unknown member', { data: { Name: 'Ani', Message: 'Halo', Email: 'a@b.c', name: 'x' } }],
    ['an array', [{ data: {} }]],
    ['a message longer than the form allows', { data: { Name: 'Ani', Message: 'x'.repeat(FEEDBACK_LIMITS.Message + 1), Email: 'a@b.c' } }],
    ['a name longer than the form allows', { data: { Name: 'x'.repeat(FEEDBACK_LIMITS.Name + 1), Message: 'Halo', Email: 'a@b.c' } }],
    ['an address longer than the form allows', { data: { Name: 'Ani', Message: 'Halo', Email: 'x'.repeat(FEEDBACK_LIMITS.Email + 1) } }],
  ])('refuses %s with 400 and stores nothing', async (_, body) => {
    const before = storedLines().length;
    const answer = await postJson('/api/feedbacks', body);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ data: null, error: { status: 400 } });
    // The status alone would not prove that the refusal came before the write, so the lines are
    // counted as well.
    expect(storedLines()).toHaveLength(before);
  });

  it('takes every text at exactly its limit', async () => {
    // The counterpart of the rows with one character too many: together they fix the limit as
    // inclusive. All three are at their limit in one post, so the body size limit must leave room
    // for that.
    const data = { Name: 'n'.repeat(FEEDBACK_LIMITS.Name), Message: 'm'.repeat(FEEDBACK_LIMITS.Message), Email: 'e'.repeat(FEEDBACK_LIMITS.Email) };
    expect((await postJson('/api/feedbacks', { data })).status).toBe(200);
  });

  // `text/json` and `application/jsonp` are near misses, so a check by prefix or by searching for
  // "json" would let them through.
  it.each([['no type'], ['text/plain'], ['application/x-www-form-urlencoded'], ['multipart/form-data; boundary=x'], ['text/json'], ['application/jsonp']])(
    'refuses a post sent as %s with 415 and stores nothing',
    async (type) => {
      const before = storedLines().length;
      // The label for the row without a type must not be sent as a header, hence the empty object.
      const answer = await post(VALID, type === 'no type' ? {} : { 'Content-Type': type });
      expect(answer.status).toBe(415);
      expect(answer.json()).toMatchObject({ data: null, error: { status: 415, name: 'UnsupportedMediaTypeError' } });
      // The refusal stays readable to a page of another origin, unlike that of the controls.
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(storedLines()).toHaveLength(before);
    },
  );

  // Parameters after the type and the case of its letters must not matter.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON;charset=UTF-8'])('takes a post sent as %s', async (type) => {
    expect((await post(VALID, { 'Content-Type': type })).status).toBe(200);
  });

  describe('a body over 64 KB', () => {
    // The message alone is as long as the limit for the whole body, so the JSON around it takes
    // the body over.
    const big = JSON.stringify({ data: { Name: 'Ani', Message: 'x'.repeat(MAX_FEEDBACK_BYTES), Email: '' } });
    // Ends with the blank line that closes the head, so whatever is appended to it is body.
    const head = (framing: string) => `POST /api/feedbacks HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`;

    // Three ways to learn that a body is too large: reading it, seeing the length announced before
    // any of it arrives, and counting chunks when no length is given. The chunk size is written in
    // hexadecimal, and `big.length` equals its byte count because the text is plain ASCII.
    it.each([
      ['said in Content-Length, all sent', `${head(`Content-Length: ${Buffer.byteLength(big)}`)}${big}`],
      ['said in Content-Length, none sent yet', head('Content-Length: 10000000')],
      ['chunked, with no length said', `${head('Transfer-Encoding: chunked')}${big.length.toString(16)}\r\n${big}\r\n0\r\n\r\n`],
    ])('%s, is 413 with a JSON error, and nothing is stored', async (_, request) => {
      const before = storedLines().length;
      const answer = await sendRaw(request);
      expect(answer.status).toBe(413);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      // The connection cannot be used again: the rest of the body may still be on its way and
      // would be read as the next request.
      expect(answer.headers.connection).toBe('close');
      expect(answer.json()).toMatchObject({ data: null, error: { status: 413, name: 'PayloadTooLargeError' } });
      answer.end();
      await answer.closed;
      expect(storedLines()).toHaveLength(before);
    });

    it('is answered while the upload still goes on, and the connection is not cut under it', async () => {
      // Announces 100 MB and sends 16 KiB at a time, so the upload cannot be finished when the
      // answer comes.
      const answer = await sendRaw(head('Content-Length: 100000000'), { keepSending: Buffer.alloc(16 * 1024, 0x78) });
      expect(answer.status).toBe(413);
      expect(answer.closedBeforeAnswer).toBe(false);
      // Closing on unread data resets the connection, and over a real network a reset can wipe an
      // answer not yet read: the server lets the upload go on for a while instead.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Still open 200 ms after the answer, with the client sending all along.
      expect(answer.endedByServer()).toBe(false);
      expect(answer.failure()).toBeUndefined();
      answer.end();
      await answer.closed;
      // Asked once more after the close, because a reset could also come while the connection is
      // ending.
      expect(answer.failure()).toBeUndefined();
    });
  });

  it('answers 408 to a body that trickles in past the body time-out, and stores nothing', async () => {
    // A server of its own with a time-out of 150 ms, as the shared one keeps its own setting. It
    // uses the same data folder, so `storedLines` sees what it writes.
    const slow = await startDemoServer({ port: 0, dataDir, now: NOW, bodyTimeoutMs: 150 });
    try {
      const before = storedLines().length;
      // Announces 60 bytes but sends only 12 and then falls silent, so the server waits for a
      // remainder that never comes.
      const answer = await sendRaw('POST /api/feedbacks HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"data":{"Na', {
        port: slow.port,
      });
      expect(answer.status).toBe(408);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.headers.connection).toBe('close');
      expect(answer.json()).toMatchObject({ data: null, error: { status: 408, name: 'RequestTimeoutError' } });
      answer.end();
      await answer.closed;
      expect(storedLines()).toHaveLength(before);
      // A body that arrives in time is taken.
      expect((await post(VALID, undefined, slow.port)).status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});

describe('a feedback file torn by a crash', () => {
  // Builds one stored line in the form the server writes, without its newline.
  const record = (id: number, name: string) => JSON.stringify({ id, Name: name, Message: 'Halo', Email: '', createdAt: NOW.toISOString() });
  // Cut off in the middle of a member name and without a newline: it does not parse, yet its id
  // can still be read. A post appended straight after it would join the same line and be lost with
  // it.
  const TAIL = '{"id":5,"Name":"Budi","Mess';
  // A line left by an earlier repair, to show that the next one adds to that file rather than
  // replacing it.
  const EARLIER_TORN = JSON.stringify({ spentId: 2, setAsideAt: NOW.toISOString(), text: '{"id":2,"Na' });
  let dir: string;

  beforeAll(() => {
    dir = join(mkdtempSync(join(tmpdir(), 'demo-torn-')), 'data');
    mkdirSync(dir, { recursive: true });
    // Ids 1 and 4 are whole, and the torn tail holds 5, so the highest id that parses is not the
    // highest one given out.
    writeFileSync(join(dir, FEEDBACK_FILE), `${record(1, 'Ani')}\n${record(4, 'Cici')}\n${TAIL}`);
    writeFileSync(join(dir, TORN_FILE), `${EARLIER_TORN}\n`);
  });
  afterAll(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

  const postTo = (port: number, name: string) =>
    send('POST', '/api/feedbacks', { port, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ data: { Name: name, Message: 'Halo', Email: '' } }) });

  it('is repaired on start: the tail set aside, every later post whole, no id given twice', async () => {
    const first = await startDemoServer({ port: 0, dataDir: dir, now: NOW });
    try {
      // The posts run one after the other, since each element is awaited before the next is
      // evaluated; their ids can therefore be compared in order.
      const ids = [(await postTo(first.port, 'Dodi')).json().data.id, (await postTo(first.port, 'Eka')).json().data.id];
      // 5 was the torn post's, which may have been acknowledged before the crash.
      expect(ids).toEqual([6, 7]);
      // The file must end with a newline again, or the next line would be glued to the last.
      expect(readFileSync(join(dir, FEEDBACK_FILE), 'utf8').endsWith('\n')).toBe(true);
      expect(readLines(join(dir, FEEDBACK_FILE)).map((line) => JSON.parse(line).id)).toEqual([1, 4, 6, 7]);
      const torn = readLines(join(dir, TORN_FILE));
      expect(torn[0]).toBe(EARLIER_TORN);
      // The tail is kept word for word along with the id it used up, so nothing that was received
      // is thrown away.
      expect(torn.slice(1).map((line) => JSON.parse(line))).toEqual([{ spentId: 5, setAsideAt: expect.any(String), text: TAIL }]);
      const listed = (await demo('GET', '/__demo/feedbacks', undefined, { port: first.port })).json();
      expect(listed.map((r: { Name: string }) => r.Name)).toEqual(['Ani', 'Cici', 'Dodi', 'Eka']);
    } finally {
      await first.close();
    }

    // A second start on the repaired file finds nothing torn: the set-aside file stays at two
    // lines, and ids go on from 7 to 8.
    const second = await startDemoServer({ port: 0, dataDir: dir, now: NOW });
    try {
      expect(readLines(join(dir, TORN_FILE))).toHaveLength(2);
      expect((await postTo(second.port, 'Fajar')).json().data.id).toBe(8);
    } finally {
      await second.close();
    }
  });
});

describe('media', () => {
  // Read from the test's own seed; the server has a file at the same address because both were
  // built from the same time and generator seeds.
  const thumbnailUrl = (seed.articles.find((a) => a.id === DATED_ARTICLE_ID)?.attributes.thumbnail as Relation).targets()[0]?.attributes.url as string;

  it('serves a range of a file, as players seek', async () => {
    const whole = await get(thumbnailUrl);
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['cache-control']).toMatch(/max-age=\d+/);
    const size = whole.body.length;

    // Both ends of an HTTP range are included, so 10-109 is 100 bytes, while the end of `subarray`
    // is excluded, hence 110.
    const part = await get(thumbnailUrl, { Range: 'bytes=10-109' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-109/${size}`);
    expect(part.body.equals(whole.body.subarray(10, 110))).toBe(true);

    // A range without a start counts from the end: the last 16 bytes.
    const tail = await get(thumbnailUrl, { Range: 'bytes=-16' });
    expect(tail.body.equals(whole.body.subarray(size - 16))).toBe(true);

    // Offsets start at 0, so `size` is the first position past the end. The 416 answer states the
    // real length so that a player can correct itself.
    const beyond = await get(thumbnailUrl, { Range: `bytes=${size}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('serves a photo and each of its renditions at the size and dimensions its entry states', async () => {
    // A width of 1280 exceeds every rendition box, so this photo must have all four formats.
    const photo = (seed.articles.find((a) => a.attributes.thumbnail instanceof Relation && (a.attributes.thumbnail as Relation).targets()[0]?.attributes.width === 1280)
      ?.attributes.thumbnail as Relation).targets()[0]!.attributes as Record<string, Json>;
    const formats = photo.formats as Record<string, Record<string, Json>>;
    expect(Object.keys(formats).sort()).toEqual(['large', 'medium', 'small', 'thumbnail']);
    // The entry of the original has no `sizeInBytes`, unlike its renditions; null marks that, and
    // the original is then checked by its kilobytes alone.
    const files = [{ ...photo, sizeInBytes: null }, ...Object.values(formats)];
    for (const file of files) {
      const answer = await get(file.url as string);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/jpeg');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      // Exact for renditions. The check in kilobytes that follows allows for rounding: 12,344
      // bytes are stated as 12.34, which is off by 0.004.
      if (file.sizeInBytes !== null) expect(answer.body.length, file.url as string).toBe(file.sizeInBytes);
      // Kilobytes of 1,000 bytes, to two decimals.
      expect(Math.abs(answer.body.length / 1000 - (file.size as number)), file.url as string).toBeLessThanOrEqual(0.005);
      // Decodes the picture itself, as the entry and the file could agree on the byte count and
      // still differ in dimensions.
      const { width, height } = jpeg.decode(answer.body, { useTArray: true });
      expect([width, height]).toEqual([file.width, file.height]);
    }
  });

  it('answers the service between photos being drawn, rather than after a burst of them', async () => {
    // Photo essays' originals: drawn by no other test of this file.
    const urls = seed.potrets.flatMap((p) => Object.values(p.attributes).filter((v) => v instanceof Relation).map((r) => (r as Relation).targets()[0]?.attributes.url as string)).filter(Boolean).slice(0, 10);
    // With fewer photos the position checked at the end would say little about the order.
    expect(urls).toHaveLength(10);
    const order: string[] = [];
    // Started together and not awaited, each noting its place in `order` when its answer is
    // complete.
    const photos = urls.map((url) => get(url).then((answer) => order.push(`photo ${answer.status}`)));
    // The head start lets the photo requests arrive first, so the service request has to get in
    // between them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const api = get('/api/countdown').then((answer) => order.push(`api ${answer.status}`));
    await Promise.all([...photos, api]);
    // `indexOf` gives -1 when the entry is absent, which would satisfy the upper bound below; this
    // line rules that out.
    expect(order.indexOf('api 200')).toBeGreaterThanOrEqual(0);
    // Among the first five of eleven answers, so the server cannot have drawn all the photos in
    // one go.
    expect(order.indexOf('api 200')).toBeLessThan(5);
  });

  it('serves the countdown logo at its one-slash address, and refuses doubled slashes as Strapi does', async () => {
    const logo = (seed.countdown.attributes.logo as Relation).targets()[0]?.attributes.url as string;
    const answer = await get(logo);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/svg+xml');
    // The logo address starts with a slash, so the first path begins with two. The last one hides
    // the second slash as `%2F`, which shows only after decoding; it must be refused as well.
    for (const path of [`/${logo}`, logo.replace('/uploads/', '/uploads//'), '/api//articles', `/%2F${logo.slice(1)}`]) {
      const refused = await get(path);
      expect(refused.status, path).toBe(400);
      expect(refused.json().error).toMatchObject({ status: 400, message: 'Malicious Path' });
    }
  });

  // The third column is how the file must begin, or null where the start is not compared. The
  // extension selects the first such file in the seed.
  it.each([
    ['.jpg', 'image/jpeg', '\xff\xd8\xff'],
    ['.svg', 'image/svg+xml', '<svg'],
    ['.webm', 'video/webm', '\x1aE\xdf\xa3'],
    ['.mp4', 'video/mp4', null],
    ['.wav', 'audio/wav', 'RIFF'],
    ['.mp3', 'audio/mpeg', null],
  ])('serves %s files as %s', async (ext, mime, magic) => {
    const path = seed.media.paths().find((p) => p.endsWith(ext));
    // Without a file of this kind the test has nothing to fetch; the message tells which extension
    // is lacking.
    expect(path, `a ${ext} file in the seed`).toBeDefined();
    const answer = await get(path as string);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(mime);
    expect(answer.body.length).toBeGreaterThan(100);
    // Latin-1 turns each byte into the character of the same number, so bytes such as `\xff`
    // compare correctly; UTF-8 would replace them.
    if (magic) expect(answer.body.subarray(0, magic.length).toString('latin1')).toBe(magic);
  });
});

describe('switches for tests', () => {
  it('answers a chosen status on a path prefix and leaves other paths alone', async () => {
    // The path is a prefix, so it also covers the request below with its query.
    const set = await demo('POST', '/__demo/control', { failures: [{ path: '/api/countdown', status: 503 }] });
    expect(set.status).toBe(200);
    const failed = await get('/api/countdown?populate=*');
    expect(failed.status).toBe(503);
    expect(failed.json()).toMatchObject({ data: null, error: { status: 503 } });
    expect(failed.headers['access-control-allow-origin']).toBe('*');
    expect((await get('/api/page?populate=*')).status).toBe(200);
    // Preflights still pass, so a browser sees the status rather than a CORS failure.
    expect((await send('OPTIONS', '/api/countdown?populate=*')).status).toBe(204);
  });

  it('matches a prefix of the query too, encoded or decoded', async () => {
    // The switch is written with a plain space and ampersand, while the request carries them
    // encoded; they must still match. The other category shows that the query takes part in the
    // match, not just the path.
    await demo('POST', '/__demo/control', { failures: [{ path: '/api/articles?filters[tags][name][$eq]=Tekno & Sains', status: 500 }] });
    expect((await get(`/api/articles?filters[tags][name][$eq]=${ENCODED_CATEGORY}`)).status).toBe(500);
    expect((await get('/api/articles?filters[tags][name][$eq]=Ekonomi')).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await demo('POST', '/__demo/control', { failures: [{ path: '/api/page', drop: true }] });
    // No status can be expected here: the connection closes without a response, so the request
    // itself rejects.
    await expect(get('/api/page?populate=*')).rejects.toThrow();
    // Reset within the test, not left to `afterEach`, to show that the same path answers again
    // afterwards.
    await demo('POST', '/__demo/reset');
    expect((await get('/api/page?populate=*')).status).toBe(200);
  });

  it('holds a request without an answer until the caller gives up, and stays usable', async () => {
    await demo('POST', '/__demo/control', { failures: [{ path: '/api/countdown', hang: true }] });
    // The client gives up after 200 ms. Both outcomes become plain strings, so an unexpected
    // answer fails the comparison below instead of passing unnoticed.
    const given = await fetch(`${server.url}/api/countdown?populate=*`, { signal: AbortSignal.timeout(200) }).then(
      () => 'answered',
      (problem: Error) => problem.name,
    );
    expect(given).toBe('TimeoutError');
    expect((await get('/api/page?populate=*')).status).toBe(200);
  });

  it('delays answers, preflights included, by the latency and a per-path delay', async () => {
    // The two delays add up: the event path waits 120 + 200 = 320 ms, other paths 120 ms.
    await demo('POST', '/__demo/control', { latencyMs: 120, failures: [{ path: '/api/event', delayMs: 200 }] });
    const timed = async (run: () => Promise<unknown>) => {
      const start = performance.now();
      await run();
      return performance.now() - start;
    };
    // The lower bounds sit 10 ms under the nominal delays, which leaves room for small differences
    // between timer and clock.
    expect(await timed(() => send('OPTIONS', '/api/page'))).toBeGreaterThanOrEqual(110);
    expect(await timed(() => get('/api/page?populate=*'))).toBeGreaterThanOrEqual(110);
    expect(await timed(() => get('/api/event/custom'))).toBeGreaterThanOrEqual(310);
    // The controls are exempt from the latency; otherwise a large value would also slow down the
    // call that takes it back.
    expect(await timed(() => demo('GET', '/__demo/feedbacks'))).toBeLessThan(100);
  });

  // A misspelt or malformed switch must be refused aloud, or a test would go on believing that a
  // failure was set.
  it.each([
    ['not JSON', 'latency please'],
    ['an unknown switch', { latency: 100 }],
    ['a failure without a path', { failures: [{ status: 500 }] }],
    ['a status that is no error', { failures: [{ path: '/api', status: 200 }] }],
    ['a negative latency', { latencyMs: -5 }],
    ['a hang that is no flag', { failures: [{ path: '/api', hang: 'yes' }] }],
  ])('refuses a control post with %s', async (_, body) => {
    expect((await demo('POST', '/__demo/control', body)).status).toBe(400);
  });
});

describe('the server itself', () => {
  it('starts with its own latency and closes while an answer is held back', async () => {
    // The latency is given at the start rather than by a control post, and is far longer than the
    // second allowed for closing.
    const slow = await startDemoServer({ port: 0, dataDir, latencyMs: 10_000, now: NOW });
    // The `catch` is attached at once, so the rejection during `close` is not reported as
    // unhandled; it also turns the error into a value to check below.
    const pending = fetch(`${slow.url}/api/page`).catch((error: unknown) => error);
    // Gives the request time to reach the server, so that there is a held answer when it closes.
    await new Promise((r) => setTimeout(r, 50));
    const start = performance.now();
    await slow.close();
    // Closing must cut the held answer off, not wait out its ten seconds.
    expect(performance.now() - start).toBeLessThan(1000);
    expect(await pending).toBeInstanceOf(Error);
  });
});

describe('the /__demo controls', () => {
  const ELSEWHERE = { Origin: 'https://elsewhere.example' };
  // The first external IPv4 address of this machine, or undefined without a network, in which case
  // the test that needs it is skipped.
  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;

  // Includes an unknown path and a malformed body, because error answers must withhold the header
  // as well.
  it.each([
    ['GET', '/__demo/control', undefined],
    ['POST', '/__demo/control', {}],
    ['POST', '/__demo/reset', undefined],
    ['GET', '/__demo/feedbacks', undefined],
    ['GET', '/__demo/nothing', undefined],
    ['POST', '/__demo/control', 'not json'],
  ])('%s %s grants no other origin access to its answer', async (method, target, body) => {
    const answer = await demo(method, target, body, { headers: ELSEWHERE });
    // Any orderly answer will do here; only a server error would mean that the header check proved
    // nothing.
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('grants nothing in a preflight either', async () => {
    const answer = await send('OPTIONS', '/__demo/control', {
      headers: { ...ELSEWHERE, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(answer.status).toBe(204);
    // Looks for the whole family of headers by prefix. Without a grant a browser does not send the
    // request that the preflight asked about.
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  // What a page of another origin may send without a preflight: none of it may act.
  it.each([
    ['a text/plain control post', 'POST', '/__demo/control', 'text/plain', JSON.stringify({ failures: [] })],
    ['a form post of the reset', 'POST', '/__demo/reset', 'application/x-www-form-urlencoded', 'x=1'],
    ['a delete of the feedback with no type', 'DELETE', '/__demo/feedbacks', undefined, undefined],
    ['a multipart delete of the feedback', 'DELETE', '/__demo/feedbacks', 'multipart/form-data; boundary=x', undefined],
  ])('refuses %s with 415, and it does nothing', async (_, method, target, type, body) => {
    // Sets up something each of the calls could change: a failure switch that a reset or an empty
    // control post would clear, and a stored post that a delete would remove.
    const failures = [{ path: '/api/countdown', status: 503 }];
    expect((await demo('POST', '/__demo/control', { failures })).status).toBe(200);
    expect((await postJson('/api/feedbacks', { data: { Name: 'Ani', Message: 'Halo', Email: '' } })).status).toBe(200);
    const stored = (await demo('GET', '/__demo/feedbacks')).json();

    // The type is left out altogether where the row has none, since an undefined header value is
    // not the same as no header.
    const answer = await send(method, target, { headers: { ...ELSEWHERE, ...(type ? { 'Content-Type': type } : {}) }, body });
    expect(answer.status).toBe(415);
    expect(answer.json()).toMatchObject({ data: null, error: { status: 415 } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // The status alone would not show that the call had no effect, so the switches and the
    // feedback are compared with what was set up.
    expect((await demo('GET', '/__demo/control')).json().switches.failures).toEqual(failures);
    expect((await demo('GET', '/__demo/feedbacks')).json()).toEqual(stored);
  });

  // Reads need the type too, although they have no body: it is what forces a browser to ask first
  // when a page of another origin calls.
  it.each([['GET', '/__demo/feedbacks'], ['GET', '/__demo/control']])('refuses a read of %s %s with no type, 415', async (method, target) => {
    expect((await send(method, target)).status).toBe(415);
  });

  it.each(['application/json', 'Application/json', 'application/json; charset=utf-8'])('take requests sent as %s', async (type) => {
    expect((await send('POST', '/__demo/reset', { headers: { 'Content-Type': type } })).status).toBe(200);
  });

  // A page whose domain is rebound to 127.0.0.1 is same-origin with the controls: only the Host
  // header tells it from the tests.
  const REBOUND = ['rebind.example:PORT', '127.0.0.1.rebind.example:PORT', 'localhost.rebind.example:PORT', 'localhost.:PORT', 'localhost', '127.0.0.1:1', '[::1]:PORT.rebind.example'];
  // The tables are built before the server has a port, so they hold the word PORT, which is
  // replaced here at run time. Names without it, such as `localhost` alone, pass unchanged and are
  // wrong precisely because the port is missing.
  const named = (host: string, port = server.port) => host.replace('PORT', String(port));

  it.each(REBOUND)('refuse a request addressed to %s (403), and it does nothing', async (host) => {
    // As above, there must be state to lose, or the checks at the end could not tell a refused
    // call from one that acted.
    const failures = [{ path: '/api/countdown', status: 503 }];
    expect((await demo('POST', '/__demo/control', { failures })).status).toBe(200);
    expect((await postJson('/api/feedbacks', { data: { Name: 'Ani', Message: 'Halo', Email: 'ani@contoh.id' } })).status).toBe(200);
    const stored = (await demo('GET', '/__demo/feedbacks')).json();
    expect(stored.length).toBeGreaterThan(0);

    // Host and Origin agree, as they would for a page calling the server it was loaded from, so
    // comparing the two could not tell the difference.
    const page = { headers: { Host: named(host), Origin: `http://${named(host)}` } };
    // All controls in turn, the preflight included, since a check might be in place for some
    // methods and not for others.
    for (const [method, target, body] of [
      ['GET', '/__demo/feedbacks', undefined],
      ['DELETE', '/__demo/feedbacks', undefined],
      ['POST', '/__demo/reset', undefined],
      ['POST', '/__demo/control', { failures: [] }],
      ['GET', '/__demo/control', undefined],
      ['OPTIONS', '/__demo/control', undefined],
    ] as const) {
      const answer = await demo(method, target, body, page);
      expect(answer.status, `${method} ${target}`).toBe(403);
      expect(answer.json()).toMatchObject({ data: null, error: { status: 403, name: 'ForbiddenError', message: expect.stringContaining('Host') } });
      // The refusal must not carry any of the stored feedback; the address posted above would show
      // it.
      expect(answer.body.toString()).not.toContain('ani@contoh.id');
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    // Read through a loopback name after all six calls: none of them changed the switches or the
    // feedback.
    expect((await demo('GET', '/__demo/control')).json().switches.failures).toEqual(failures);
    expect((await demo('GET', '/__demo/feedbacks')).json()).toEqual(stored);
  });

  it('refuse a proxy-style target that names a rebound domain, whatever the Host says', async () => {
    // The target is a full URL while the client fills in Host from the loopback address it
    // connects to, so only the target gives the other name away. The same form with a loopback
    // address is answered.
    const answer = await demo('GET', `http://rebind.example:${server.port}/__demo/feedbacks`);
    expect(answer.status).toBe(403);
    expect((await demo('GET', `http://127.0.0.1:${server.port}/__demo/control`)).status).toBe(200);
  });

  // Host names ignore case, and an IPv6 address stands in brackets before its port.
  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LocalHost:PORT', '[::1]:PORT'])('answer a request addressed to %s', async (host) => {
    const answer = await demo('GET', '/__demo/control', undefined, { headers: { Host: named(host) } });
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ switches: { failures: [] } });
  });

  // Each row gives the settings, the hosts that must be in the set and those that must not. A name
  // without a port means the scheme's default, so it counts on port 80 for http and 443 for https;
  // port 80 under TLS therefore allows `localhost:80` but not `localhost`.
  it.each([
    ['the loopback names and the address listened on', { listenAddress: '192.168.1.5', port: 8787 }, ['127.0.0.1:8787', 'localhost:8787', '[::1]:8787', '192.168.1.5:8787'], ['10.0.0.2:8787', 'localhost', '192.168.1.5']],
    ['the addresses of the machine when listening on all', { listenAddress: '0.0.0.0', port: 8787 }, ['10.0.0.2:8787', '[fe80::1]:8787', '0.0.0.0:8787'], ['10.0.0.2']],
    ['the same on IPv6', { listenAddress: '::', configuredHost: '::', port: 8787 }, ['10.0.0.2:8787', '[::]:8787'], ['[::]']],
    ['the names without a port on plain http at 80', { listenAddress: '127.0.0.1', port: 80 }, ['localhost', '[::1]', '127.0.0.1:80'], ['localhost:443']],
    ['the names without a port on https at 443', { listenAddress: '127.0.0.1', port: 443, tls: true }, ['localhost', '127.0.0.1'], []],
    ['port-less names only at the scheme\'s own port', { listenAddress: '127.0.0.1', port: 80, tls: true }, ['localhost:80'], ['localhost']],
  ])('the controls answer to %s', (_, given, allowed, refused) => {
    // The row is spread last and so overrides the defaults for `configuredHost` and `tls`. The
    // machine's addresses are passed in as a function, which keeps the result independent of the
    // computer running the test.
    const hosts = controlHosts({ configuredHost: given.listenAddress, tls: false, machineAddresses: () => ['10.0.0.2', 'fe80::1'], ...given });
    for (const host of allowed) expect(hosts.has(host), host).toBe(true);
    for (const host of refused) expect(hosts.has(host), host).toBe(false);
  });

  it('are refused (403) on a server listening beyond loopback, which still serves the content', async () => {
    const open = await startDemoServer({ port: 0, host: '0.0.0.0', dataDir, now: NOW });
    try {
      const calls: [string, string, unknown][] = [
        ['POST', '/__demo/control', { failures: [{ path: '/api', drop: true }] }],
        ['GET', '/__demo/control', undefined],
        ['POST', '/__demo/reset', undefined],
        ['GET', '/__demo/feedbacks', undefined],
        ['DELETE', '/__demo/feedbacks', undefined],
      ];
      for (const [method, target, body] of calls) {
        const answer = await demo(method, target, body, { port: open.port });
        expect(answer.status, `${method} ${target}`).toBe(403);
        expect(answer.json()).toMatchObject({ data: null, error: { status: 403, name: 'ForbiddenError' } });
      }
      // Sent without any content type, which the content paths do not require for a read.
      expect((await send('GET', '/api/page', { port: open.port })).status).toBe(200);
    } finally {
      await open.close();
    }
  });

  it('answer beyond loopback when switched on', async () => {
    const open = await startDemoServer({ port: 0, host: '0.0.0.0', dataDir, now: NOW, controls: true });
    try {
      expect((await demo('POST', '/__demo/control', { latencyMs: 0 }, { port: open.port })).status).toBe(200);
      expect((await demo('GET', '/__demo/feedbacks', undefined, { port: open.port })).status).toBe(200);
      // Switching the controls on lifts only the refusal due to the listening address; the check
      // of the Host header stays in force.
      for (const host of REBOUND) {
        const answer = await demo('GET', '/__demo/feedbacks', undefined, { port: open.port, headers: { Host: named(host, open.port) } });
        expect(answer.status, host).toBe(403);
      }
    } finally {
      await open.close();
    }
  });

  it.skipIf(!lanAddress)('show and clear the stored feedback to callers on this machine only, even when switched on', async () => {
    const open = await startDemoServer({ port: 0, host: '0.0.0.0', dataDir, now: NOW, controls: true });
    try {
      // Connecting to the machine's own network address makes the call arrive from outside
      // loopback, without a second computer.
      const far = { port: open.port, host: lanAddress };
      expect((await send('POST', '/api/feedbacks', { ...far, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ data: { Name: 'Jauh', Message: 'Halo', Email: '' } }) })).status).toBe(200);
      // Read over loopback, where it is allowed, to have the list to compare with after the
      // refused delete.
      const stored = (await demo('GET', '/__demo/feedbacks', undefined, { port: open.port })).json();
      for (const method of ['GET', 'DELETE']) {
        const answer = await demo(method, '/__demo/feedbacks', undefined, far);
        expect(answer.status, method).toBe(403);
        expect(answer.json()).toMatchObject({ data: null, error: { status: 403 } });
      }
      expect((await demo('GET', '/__demo/feedbacks', undefined, { port: open.port })).json()).toEqual(stored);
      // The restriction concerns the stored feedback alone; the other controls answer the same far
      // caller.
      expect((await demo('GET', '/__demo/control', undefined, far)).status).toBe(200);
    } finally {
      await open.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.45.0.9', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['::ffff:192.168.1.5', false],
    ['128.0.0.1', false],
    ['fd00::1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
