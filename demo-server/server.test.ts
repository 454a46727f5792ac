import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Relation, type Entity } from './entities.ts';
import { type DemoServer, startDemoServer } from './server.ts';
import { buildSeed, COUNTDOWN_AHEAD_MS, DATED_ARTICLE_ID, NON_ASCII_ARTICLE_ID } from './seed/index.ts';

const NOW = new Date('2025-06-15T08:00:00.000Z');
const seed = buildSeed(NOW);
let server: DemoServer;
let dataDir: string;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  // Assertions probe answers freely; a wrong shape fails the assertion anyway.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: () => any;
}

/** Sends the target exactly as written (no client-side normalising of brackets or escapes). */
function send(method: string, target: string, options: { headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, method, path: target, headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json: () => JSON.parse(body.toString('utf8')) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}
const get = (target: string, headers?: Record<string, string>) => send('GET', target, { headers: { 'Content-Type': 'Application/json', ...headers } });
const postJson = (target: string, body: unknown) =>
  send('POST', target, { headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });

beforeAll(async () => {
  dataDir = join(mkdtempSync(join(tmpdir(), 'demo-server-')), 'nested', 'data');
  server = await startDemoServer({ port: 0, dataDir, now: NOW });
});
afterAll(async () => {
  await server.close();
  rmSync(join(dataDir, '..', '..'), { recursive: true, force: true });
});
afterEach(async () => {
  await send('POST', '/__demo/reset');
});

// An independent reading of the seed, to check the server's answers against.
const tagNames = (a: Entity) => (a.attributes.tags as Relation).targets().map((t) => t.attributes.name as string);
const published = (a: Entity) => Date.parse(a.attributes.publishedAt as string);
const views = (a: Entity) => a.attributes.count_view as number;
const newestFirst = (list: Entity[]) => [...list].sort((a, b) => published(b) - published(a));
const mostViewed = (list: Entity[]) => [...list].sort((a, b) => views(b) - views(a));
const tagged = (...names: string[]) => seed.articles.filter((a) => names.every((n) => tagNames(a).includes(n)));
const page = (list: Entity[], size: number, n = 1) => list.slice((n - 1) * size, n * size).map((a) => a.id);
const foldedIncludes = (text: unknown, part: string) => String(text).toLowerCase().includes(part.toLowerCase());

const CATEGORY = 'Tekno & Sains';
const ENCODED_CATEGORY = encodeURIComponent(CATEGORY);
const SEARCH = 'SÃO paulo';
const ENCODED_SEARCH = encodeURIComponent(SEARCH);

describe('the catalogue of the reader', () => {
  const searchMatches = newestFirst(
    seed.articles.filter((a) => foldedIncludes(a.attributes.title, SEARCH) || foldedIncludes(a.attributes.description, SEARCH)),
  );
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
    expect(expectedIds.length).toBeGreaterThan(0);
    const answer = await get(target);
    expect(answer.status).toBe(200);
    const body = answer.json();
    expect(body.data.map((e: { id: number }) => e.id)).toEqual(expectedIds);
    expect(body.meta.pagination.total).toBe(total);
    // populate=* is in every one of them.
    for (const entry of body.data) expect(entry.attributes.tags.data.length).toBeGreaterThan(0);
  });

  it('finds the article with letters beyond ASCII by any case of them', async () => {
    const answer = await get(`/api/articles?filters[$or][0][title][$containsi]=${encodeURIComponent('são PAULO')}`);
    expect(answer.json().data.map((e: { id: number }) => e.id)).toContain(NON_ASCII_ARTICLE_ID);
  });

  it('gives pagination meta of page, size, page count and total', async () => {
    const news = tagged('News').length;
    const body = (await get('/api/articles?pagination[pageSize]=10&pagination[page]=2&filters[tags][name][$eq]=News')).json();
    expect(body.meta).toEqual({ pagination: { page: 2, pageSize: 10, pageCount: Math.ceil(news / 10), total: news } });
    const capped = (await get('/api/articles?pagination[pageSize]=1000')).json();
    expect(capped.data).toHaveLength(100);
    expect(capped.meta.pagination.pageSize).toBe(100);
  });

  it('answers an article by id, with relations only when populated', async () => {
    const full = (await get(`/api/articles/${DATED_ARTICLE_ID}?populate=*`)).json();
    expect(full.meta).toEqual({});
    expect(full.data.id).toBe(DATED_ARTICLE_ID);
    expect(full.data.attributes.publishedAt).toBe('2025-03-07T01:05:09.000Z');
    for (const relation of ['thumbnail', 'tags', 'user', 'penerbit', 'potret', 'ai_video', 'podcast_audio']) expect(full.data.attributes).toHaveProperty(relation);
    expect(full.data.attributes.thumbnail.data.attributes.url).toMatch(/^\/uploads\/.+\.png$/);

    const bare = (await get(`/api/articles/${DATED_ARTICLE_ID}`)).json();
    expect(bare.data.attributes.title).toBe(full.data.attributes.title);
    for (const relation of ['thumbnail', 'tags', 'user', 'penerbit']) expect(bare.data.attributes).not.toHaveProperty(relation);
  });

  it('writes a photo essay member by member, descriptions and images interleaved', async () => {
    const body = (await get('/api/potrets/1?populate=*')).json();
    const keys = Object.keys(body.data.attributes).filter((k) => /^(description|image)\d+$/.test(k));
    expect(keys.slice(0, 4)).toEqual(['description1', 'image1', 'description2', 'image2']);
    expect(body.data.attributes.image1.data.attributes.url).toMatch(/^\/uploads\//);
  });

  it('answers the single entries', async () => {
    const ad = (await get('/api/advertisement?populate=*')).json().data.attributes;
    for (const field of ['top', 'bottom', 'ads_one', 'ads_two', 'ads_widget_one']) expect(ad[field].data.attributes.url).toMatch(/^\/uploads\//);
    const countdown = (await get('/api/countdown?populate=*')).json().data.attributes;
    expect(Date.parse(countdown.time) - NOW.getTime()).toBe(COUNTDOWN_AHEAD_MS);
    expect(countdown.logo.data.attributes.mime).toBe('image/svg+xml');
    const info = (await get('/api/page?populate=*')).json().data.attributes;
    for (const field of ['sejarah', 'siber', 'hubungi']) expect(info[field][0].type).toBe('paragraph');
  });

  it('compresses larger answers for a client that accepts gzip, and only then', async () => {
    const target = '/api/articles?pagination[pageSize]=10&pagination[page]=1&populate=*';
    const plain = await get(target);
    const packed = await get(target, { 'Accept-Encoding': 'gzip, deflate' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(JSON.parse(gunzipSync(packed.body).toString('utf8'))).toEqual(plain.json());
    // A tiny answer is sent as it is.
    expect((await get('/api/countdown', { 'Accept-Encoding': 'gzip' })).headers['content-encoding']).toBeUndefined();
  });

  it('answers the event calendar as a bare array of month groups', async () => {
    const body = (await get('/api/event/custom')).json();
    expect(Array.isArray(body)).toBe(true);
    expect(body.map((g: { month: number }) => g.month)).toEqual([6, 7, 8]);
    expect(body.map((g: { event: unknown[] }) => g.event.length)).toEqual([2, 1, 2]);
    expect(body[0].event[0]).toEqual({ name: expect.any(String), thumbnail: { url: expect.stringMatching(/^\/uploads\//) } });
    expect(body.flatMap((g: { event: { thumbnail: unknown }[] }) => g.event).filter((e: { thumbnail: unknown }) => e.thumbnail === null)).toHaveLength(1);
  });
});

describe('errors', () => {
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
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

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
    const answer = await send('POST', '/api/articles', { body: '{}' });
    expect(answer.status).toBe(405);
    expect(answer.json().data).toBeNull();
  });
});

describe('CORS', () => {
  it('answers a preflight for any path with the methods, the header and a max age', async () => {
    const answer = await send('OPTIONS', '/api/articles?pagination[pageSize]=1&populate=*', {
      headers: { Origin: 'http://127.0.0.1:4180', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
    expect(answer.headers['access-control-allow-headers']).toBe('Content-Type');
    expect(Number(answer.headers['access-control-max-age'])).toBeGreaterThan(0);
  });

  it('allows any origin on answers, media and control paths', async () => {
    for (const target of ['/api/page?populate=*', '/__demo/feedbacks', seed.media.paths()[0] as string]) {
      expect((await get(target, { Origin: 'https://elsewhere.example' })).headers['access-control-allow-origin']).toBe('*');
    }
  });
});

describe('feedback', () => {
  const storedLines = () => {
    try {
      return readFileSync(join(dataDir, 'feedbacks.jsonl'), 'utf8').split('\n').filter(Boolean);
    } catch {
      return [];
    }
  };

  it('stores a post as one line and answers it as an entry', async () => {
    await send('DELETE', '/__demo/feedbacks');
    const answer = await postJson('/api/feedbacks', { data: { Name: 'Ani', Message: 'Tulisan soal banjir bagus & jelas', Email: '' } });
    expect(answer.status).toBe(200);
    const body = answer.json();
    expect(body.data).toMatchObject({ id: expect.any(Number), attributes: { Name: 'Ani', Message: 'Tulisan soal banjir bagus & jelas', Email: '' } });
    expect(body.meta).toEqual({});

    const lines = storedLines();
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] as string)).toMatchObject({ id: body.data.id, Name: 'Ani', Email: '', createdAt: expect.any(String) });
    const listed = (await get('/__demo/feedbacks')).json();
    expect(listed).toEqual([JSON.parse(lines[0] as string)]);

    expect((await send('DELETE', '/__demo/feedbacks')).status).toBe(204);
    expect((await get('/__demo/feedbacks')).json()).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', 'Name=Ani&Message=Halo'],
    ['JSON without data', { Name: 'Ani', Message: 'Halo', Email: 'a@b.c' }],
    ['a missing member', { data: { Name: 'Ani', Message: 'Halo' } }],
    ['a member that is no string', { data: { Name: 'Ani', Message: 42, Email: 'a@b.c' } }],
    ['a null member', { data: { Name: null, Message: 'Halo', Email: 'a@b.c' } }],
    ['an unknown member', { data: { Name: 'Ani', Message: 'Halo', Email: 'a@b.c', name: 'x' } }],
    ['an array', [{ data: {} }]],
    ['a body over 64 KB', { data: { Name: 'Ani', Message: 'x'.repeat(70 * 1024), Email: '' } }],
  ])('refuses %s with 400 and stores nothing', async (_, body) => {
    const before = storedLines().length;
    const answer = await postJson('/api/feedbacks', body);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ data: null, error: { status: 400 } });
    expect(storedLines()).toHaveLength(before);
  });
});

describe('media', () => {
  const thumbnailUrl = (seed.articles.find((a) => a.id === DATED_ARTICLE_ID)?.attributes.thumbnail as Relation).targets()[0]?.attributes.url as string;

  it('serves a range of a file, as players seek', async () => {
    const whole = await get(thumbnailUrl);
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['cache-control']).toMatch(/max-age=\d+/);
    const size = whole.body.length;

    const part = await get(thumbnailUrl, { Range: 'bytes=10-109' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-109/${size}`);
    expect(part.body.equals(whole.body.subarray(10, 110))).toBe(true);

    const tail = await get(thumbnailUrl, { Range: 'bytes=-16' });
    expect(tail.body.equals(whole.body.subarray(size - 16))).toBe(true);

    const beyond = await get(thumbnailUrl, { Range: `bytes=${size}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('serves a file asked for with a doubled slash, as the countdown logo is', async () => {
    const logo = (seed.countdown.attributes.logo as Relation).targets()[0]?.attributes.url as string;
    const answer = await get(`/${logo}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/svg+xml');
  });

  it.each([
    ['.png', 'image/png', '\x89PNG'],
    ['.svg', 'image/svg+xml', '<svg'],
    ['.webm', 'video/webm', '\x1aE\xdf\xa3'],
    ['.mp4', 'video/mp4', null],
    ['.wav', 'audio/wav', 'RIFF'],
    ['.mp3', 'audio/mpeg', null],
  ])('serves %s files as %s', async (ext, mime, magic) => {
    const path = seed.media.paths().find((p) => p.endsWith(ext));
    expect(path, `a ${ext} file in the seed`).toBeDefined();
    const answer = await get(path as string);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(mime);
    expect(answer.body.length).toBeGreaterThan(100);
    if (magic) expect(answer.body.subarray(0, magic.length).toString('latin1')).toBe(magic);
  });
});

describe('switches for tests', () => {
  it('answers a chosen status on a path prefix and leaves other paths alone', async () => {
    const set = await postJson('/__demo/control', { failures: [{ path: '/api/countdown', status: 503 }] });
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
    await postJson('/__demo/control', { failures: [{ path: '/api/articles?filters[tags][name][$eq]=Tekno & Sains', status: 500 }] });
    expect((await get(`/api/articles?filters[tags][name][$eq]=${ENCODED_CATEGORY}`)).status).toBe(500);
    expect((await get('/api/articles?filters[tags][name][$eq]=Ekonomi')).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await postJson('/__demo/control', { failures: [{ path: '/api/page', drop: true }] });
    await expect(get('/api/page?populate=*')).rejects.toThrow();
    await send('POST', '/__demo/reset');
    expect((await get('/api/page?populate=*')).status).toBe(200);
  });

  it('holds a request without an answer until the caller gives up, and stays usable', async () => {
    await postJson('/__demo/control', { failures: [{ path: '/api/countdown', hang: true }] });
    const given = await fetch(`${server.url}/api/countdown?populate=*`, { signal: AbortSignal.timeout(200) }).then(
      () => 'answered',
      (problem: Error) => problem.name,
    );
    expect(given).toBe('TimeoutError');
    expect((await get('/api/page?populate=*')).status).toBe(200);
  });

  it('delays answers, preflights included, by the latency and a per-path delay', async () => {
    await postJson('/__demo/control', { latencyMs: 120, failures: [{ path: '/api/event', delayMs: 200 }] });
    const timed = async (run: () => Promise<unknown>) => {
      const start = performance.now();
      await run();
      return performance.now() - start;
    };
    expect(await timed(() => send('OPTIONS', '/api/page'))).toBeGreaterThanOrEqual(110);
    expect(await timed(() => get('/api/page?populate=*'))).toBeGreaterThanOrEqual(110);
    expect(await timed(() => get('/api/event/custom'))).toBeGreaterThanOrEqual(310);
    expect(await timed(() => get('/__demo/feedbacks'))).toBeLessThan(100);
  });

  it.each([
    ['not JSON', 'latency please'],
    ['an unknown switch', { latency: 100 }],
    ['a failure without a path', { failures: [{ status: 500 }] }],
    ['a status that is no error', { failures: [{ path: '/api', status: 200 }] }],
    ['a negative latency', { latencyMs: -5 }],
    ['a hang that is no flag', { failures: [{ path: '/api', hang: 'yes' }] }],
  ])('refuses a control post with %s', async (_, body) => {
    expect((await postJson('/__demo/control', body)).status).toBe(400);
  });
});

describe('the server itself', () => {
  it('starts with its own latency and closes while an answer is held back', async () => {
    const slow = await startDemoServer({ port: 0, dataDir, latencyMs: 10_000, now: NOW });
    const pending = fetch(`${slow.url}/api/page`).catch((error: unknown) => error);
    await new Promise((r) => setTimeout(r, 50));
    const start = performance.now();
    await slow.close();
    expect(performance.now() - start).toBeLessThan(1000);
    expect(await pending).toBeInstanceOf(Error);
  });
});
