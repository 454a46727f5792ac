// The service in cms/ as a publisher would run it, its draft guard on: what it allows the public.
// It runs beside the reader's service, on a data folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { gunzipSync } from 'node:zlib';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { facts, type SeedFacts } from './facts';
import { CMS_APP_URL, CMS_PORT } from './ports';

/**
 * This file takes two neighbouring ports: the service listens on PORT, and PORT + 1 is handed to
 * it as CMS_BUCKET_PORT. Both must stay free of whatever else runs in the same test run.
 */
const PORT = CMS_PORT + 2;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const DATA_DIR = join('test-results', `cms-guarded-${PORT}`);

let service: ChildProcess | undefined;
let seed: SeedFacts;

// Every test here uses the one process and the one seed that beforeAll sets up. Serial mode keeps
// them in order in a single worker and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(5 * 60_000);
  // detached gives the child a process group of its own, which afterAll relies on when it signals
  // the negative pid. stdout is piped because the ready line is read from it.
  service = spawn(process.execPath, ['scripts/cms.mjs', '--port', String(PORT), '--fresh', '--data-dir', DATA_DIR], {
    env: { ...process.env, CMS_HIDE_DRAFTS: '1', CMS_BUCKET_PORT: String(PORT + 1), CMS_CORS_ORIGINS: CMS_APP_URL, CMS_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    // Output arrives in chunks that can split a line, so the text is gathered and the whole of it
    // searched each time. It also goes into the error if the service stops early.
    let said = '';
    service!.stdout!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes(`CMS ready at ${ORIGIN}`)) resolve();
    });
    // This listener stays on after the service is ready. The exit at the end of the run then
    // rejects a promise that is already resolved, which has no effect.
    service!.once('exit', (code) => reject(new Error(`the service stopped with code ${code}: ${said}`)));
  });
  seed = facts(DATA_DIR);
});

test.afterAll(async () => {
  if (!service?.pid) return;
  // Listening starts before the signal is sent, so a quick exit cannot slip by and leave the wait
  // hanging.
  const stopped = new Promise((resolve) => service!.once('exit', resolve));
  process.kill(-service.pid, 'SIGTERM');
  await stopped;
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request as a browser of the reader's origin would send it, answered raw (nothing unpacked). */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread after Origin, so a test can pose as another origin by
    // passing its own. agent: false gives each request a fresh connection, so no kept-alive socket
    // outlives the test.
    const req = httpRequest(`${ORIGIN}${path}`, { method, headers: { Origin: CMS_APP_URL, ...headers }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body stays a Buffer because decoding gzip bytes as text would damage them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A JSON content type on a GET makes a browser send a preflight first, which is why the CORS test
 * below asks for that header to be allowed.
 */
const read = (path: string, headers: Record<string, string> = {}) => send('GET', path, { 'Content-Type': 'Application/json', ...headers });
const json = (answer: Answer) => JSON.parse(answer.body.toString('utf8'));

test('drafts are never answered to the public, by id or in a list', async () => {
  const draft = await read(catalogue.articleById(seed.articles.draft.id));
  expect(draft.status).toBe(404);
  expect(json(draft)).toMatchObject({ data: null, error: { status: 404, name: 'NotFoundError' } });
  // The filter carries the draft's own full title, so an empty list means the draft was held back
  // and not that the word missed.
  const search = json(await read(`/api/articles?filters[$or][0][title][$containsi]=${encodeURIComponent(seed.articles.draft.title)}`));
  expect(search.data).toEqual([]);
  // A published article is still answered.
  expect((await read(catalogue.articleById(seed.articles.text.id))).status).toBe(200);
});

test('the public may read content and post feedback, nothing else', async () => {
  // Addresses the reader never uses, each of which the service must refuse.
  for (const [method, path] of [
    ['GET', '/api/users'],
    ['GET', '/api/users/1'],
    ['GET', '/api/writers'],
    ['GET', '/api/feedbacks'],
    ['POST', '/api/articles'],
    ['PUT', `/api/articles/${seed.articles.text.id}`],
    ['DELETE', `/api/articles/${seed.articles.text.id}`],
    ['POST', '/api/upload'],
    ['PUT', '/api/advertisement'],
    ['POST', '/api/auth/local/register'],
  ] as const) {
    const answer = await send(method, path, { 'Content-Type': 'application/json' }, method === 'GET' || method === 'DELETE' ? undefined : '{"data":{}}');
    expect([401, 403, 404, 405], `${method} ${path}: ${answer.status}`).toContain(answer.status);
  }
  // Read after the PUT and DELETE attempts on this same article, so a refusal that still removed
  // it would show here.
  expect((await read(`/api/articles/${seed.articles.text.id}`)).status).toBe(200);
  const posted = await send('POST', catalogue.submitFeedback(), { 'Content-Type': 'application/json' }, JSON.stringify({ data: { Name: 'Ayu', Message: 'Halo', Email: 'ayu@contoh.co.id' } }));
  expect(posted.status).toBe(200);
});

test('authors reach the public by their display name only', async () => {
  const answer = json(await read('/api/articles?pagination[pageSize]=100&populate=*'));
  const people = answer.data.flatMap((entry: { attributes: Record<string, { data: unknown }> }) => [entry.attributes.user?.data, entry.attributes.penerbit?.data]).filter(Boolean);
  // Without this, an answer with no people in it would pass the loop below unchecked.
  expect(people.length).toBeGreaterThan(0);
  for (const person of people) expect(Object.keys((person as { attributes: object }).attributes)).toEqual(['username']);
  expect(JSON.stringify(answer)).not.toMatch(/"email"|password|@/i);
});

test('the reader\'s origin may read across origins, compressed; another origin may not', async () => {
  const preflight = await send('OPTIONS', '/api/articles?populate=*', { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type' });
  expect(preflight.status).toBeLessThan(300);
  expect(preflight.headers['access-control-allow-origin']).toBe(CMS_APP_URL);
  expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
  const elsewhere = await send('OPTIONS', '/api/articles', { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'GET' });
  // Refusal shows as a missing header, whatever the status: without it the browser withholds the
  // answer.
  expect(elsewhere.headers['access-control-allow-origin']).toBeUndefined();

  const list = await read('/api/articles?pagination[pageSize]=10&populate=*', { 'Accept-Encoding': 'gzip' });
  expect(list.headers['content-encoding']).toBe('gzip');
  expect(JSON.parse(gunzipSync(list.body).toString('utf8')).data).toHaveLength(10);
});

test('pictures may be shown by the reader\'s origin, and a doubled slash is refused', async () => {
  const logo = await send('GET', seed.countdown.logoUrl);
  expect(logo.status).toBe(200);
  expect(logo.headers['content-type']).toMatch(/^image\//);
  expect(logo.headers['access-control-allow-origin']).toBe(CMS_APP_URL);
  expect(logo.headers['cross-origin-resource-policy'] ?? 'cross-origin').toBe('cross-origin');
  // send joins the path straight to ORIGIN, so logoUrl already begins with a slash and one more
  // makes the doubled one.
  expect((await send('GET', `/${seed.countdown.logoUrl}`)).status).toBe(400);
});
