// The demo content service: the read API of the news site over the seed data, the feedback post,
// the uploaded media, and a few switches that tests use to slow down or break answers.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Entity, type Json, toEntry } from './entities.ts';
import { FeedbackStore, readFeedbackPost } from './feedback.ts';
import { serveMedia } from './media.ts';
import { describeSchemas, parseCollectionQuery, parseSingleQuery, QueryError, runCollectionQuery, type Schemas } from './query.ts';
import { buildSeed, type SeedData } from './seed/index.ts';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data/', import.meta.url));
export const MAX_FEEDBACK_BYTES = 64 * 1024;
// Past this a poster is not worth listening to; the connection is cut.
const MAX_DRAINED_BYTES = 8 * 1024 * 1024;

export interface DemoServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  latencyMs?: number;
  /** The moment the seed dates count back from (and the countdown forward). */
  now?: Date;
  /** Extra plain "News" articles after the seeded ones, for benchmarks. */
  bulkNews?: number;
  /** Serve https with this key pair (PEM), for phones on the local network. */
  tls?: { key: string | Buffer; cert: string | Buffer };
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface Failure {
  /** Prefix of the request's path and query, as sent or percent-decoded. */
  path: string;
  status?: number;
  drop?: boolean;
  delayMs?: number;
  /** Never answer: the request stays open until the caller gives up or the server closes. */
  hang?: boolean;
}

interface Switches {
  latencyMs?: number;
  failures: Failure[];
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const ERROR_NAMES: Record<number, string> = {
  400: 'ValidationError',
  401: 'UnauthorizedError',
  403: 'ForbiddenError',
  404: 'NotFoundError',
  405: 'MethodNotAllowedError',
  429: 'RateLimitError',
  500: 'InternalServerError',
  502: 'BadGatewayError',
  503: 'ServiceUnavailableError',
  504: 'GatewayTimeoutError',
};

// Small answers gain nothing from compression; larger ones shrink several times, as a real host's do.
const COMPRESS_FROM_BYTES = 1024;

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body));
  const gzip = text.length >= COMPRESS_FROM_BYTES && /\bgzip\b/.test(String(res.req?.headers['accept-encoding'] ?? ''));
  const sent = gzip ? gzipSync(text) : text;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': sent.length,
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    Vary: 'Accept-Encoding',
    // The reader keeps no cache of its own, and neither should its browser.
    'Cache-Control': 'no-store',
  });
  res.end(sent);
}

function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { data: null, error: { status, name: ERROR_NAMES[status] ?? 'ApplicationError', message, details: {} } });
}

function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
}

function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    throw new HttpError(400, 'Bad percent-encoding in the path');
  }
}

/** The body as text, up to `limit` bytes; null when it was longer (the rest is read and dropped). */
function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAINED_BYTES) {
        req.socket.destroy();
        reject(new Error('request body far too large'));
      } else if (size <= limit) {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolveBody(size > limit ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(req, limit);
  if (body === null) throw new HttpError(400, `The body is larger than ${limit} bytes`);
  try {
    return JSON.parse(body);
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readDelay(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 600_000) {
    throw new HttpError(400, `"${where}" must be a number of milliseconds from 0 to 600000`);
  }
  return value;
}

/** Checks a control post; unknown members are refused so a typo does not pass silently. */
export function readSwitches(body: unknown): Switches {
  if (!isObject(body)) throw new HttpError(400, 'The switches must be a JSON object');
  for (const key of Object.keys(body)) {
    if (key !== 'latencyMs' && key !== 'failures') throw new HttpError(400, `Unknown switch "${key}"`);
  }
  const switches: Switches = { failures: [] };
  if (body.latencyMs !== undefined) switches.latencyMs = readDelay(body.latencyMs, 'latencyMs');
  if (body.failures !== undefined) {
    if (!Array.isArray(body.failures)) throw new HttpError(400, '"failures" must be an array');
    body.failures.forEach((item: unknown, i) => {
      const where = `failures[${i}]`;
      if (!isObject(item)) throw new HttpError(400, `"${where}" must be an object`);
      for (const key of Object.keys(item)) {
        if (!['path', 'status', 'drop', 'delayMs', 'hang'].includes(key)) throw new HttpError(400, `Unknown member "${key}" in "${where}"`);
      }
      if (typeof item.path !== 'string' || !item.path.startsWith('/')) throw new HttpError(400, `"${where}.path" must be a path starting with "/"`);
      const failure: Failure = { path: item.path };
      if (item.status !== undefined) {
        if (!Number.isInteger(item.status) || (item.status as number) < 400 || (item.status as number) > 599) {
          throw new HttpError(400, `"${where}.status" must be an error status from 400 to 599`);
        }
        failure.status = item.status as number;
      }
      if (item.drop !== undefined) {
        if (typeof item.drop !== 'boolean') throw new HttpError(400, `"${where}.drop" must be true or false`);
        failure.drop = item.drop;
      }
      if (item.hang !== undefined) {
        if (typeof item.hang !== 'boolean') throw new HttpError(400, `"${where}.hang" must be true or false`);
        failure.hang = item.hang;
      }
      if (item.delayMs !== undefined) failure.delayMs = readDelay(item.delayMs, `${where}.delayMs`);
      switches.failures.push(failure);
    });
  }
  return switches;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

interface Context {
  seed: SeedData;
  schemas: Schemas;
  feedback: FeedbackStore;
  articlesById: Map<number, Entity>;
  potretsById: Map<number, Entity>;
}

function idFrom(segment: string): number | null {
  return /^[1-9]\d{0,8}$/.test(segment) ? Number(segment) : null;
}

/** The content API proper. */
async function handleApi(ctx: Context, req: IncomingMessage, res: ServerResponse, path: string, rawQuery: string): Promise<void> {
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  const single = (entity: Entity | undefined, collection: string): void => {
    const populate = parseSingleQuery(rawQuery, collection, ctx.schemas);
    if (!entity) return sendError(res, 404, 'Not Found');
    sendJson(res, 200, { data: toEntry(entity, populate), meta: {} });
  };
  const allow = (...methods: string[]): boolean => {
    if (methods.includes(method ?? '')) return true;
    res.setHeader('Allow', [...methods, 'OPTIONS'].join(', '));
    sendError(res, 405, `Method ${req.method} not allowed here`);
    return false;
  };

  const itemMatch = /^\/api\/(articles|potrets)\/([^/]+)$/.exec(path);
  if (itemMatch) {
    if (!allow('GET')) return;
    const [, collection = '', segment = ''] = itemMatch;
    const id = idFrom(segment);
    const table = collection === 'articles' ? ctx.articlesById : ctx.potretsById;
    return single(id === null ? undefined : table.get(id), collection);
  }
  switch (path) {
    case '/api/articles':
    case '/api/potrets': {
      if (!allow('GET')) return;
      const collection = path === '/api/articles' ? 'articles' : 'potrets';
      const query = parseCollectionQuery(rawQuery, collection, ctx.schemas);
      return sendJson(res, 200, runCollectionQuery(collection === 'articles' ? ctx.seed.articles : ctx.seed.potrets, query));
    }
    case '/api/advertisement':
      if (allow('GET')) single(ctx.seed.advertisement, 'advertisement');
      return;
    case '/api/countdown':
      if (allow('GET')) single(ctx.seed.countdown, 'countdown');
      return;
    case '/api/page':
      if (allow('GET')) single(ctx.seed.page, 'page');
      return;
    case '/api/event/custom':
      // A hand-written route of the site: a bare array, no envelope, no query.
      if (allow('GET')) sendJson(res, 200, ctx.seed.events);
      return;
    case '/api/feedbacks': {
      if (!allow('POST')) return;
      const fields = readFeedbackPost(await readJson(req, MAX_FEEDBACK_BYTES));
      if (typeof fields === 'string') throw new HttpError(400, fields);
      const record = await ctx.feedback.add(fields);
      const { id, createdAt, ...rest } = record;
      const attributes: Json = { ...rest, createdAt, updatedAt: createdAt, publishedAt: createdAt };
      return sendJson(res, 200, { data: { id, attributes }, meta: {} });
    }
    default:
      sendError(res, 404, 'Not Found');
  }
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? DEFAULT_HOST;
  const baseLatency = options.latencyMs ?? 0;
  const seed = buildSeed(options.now ?? new Date(), { bulkNews: options.bulkNews });
  const feedback = new FeedbackStore(resolve(options.dataDir ?? DEFAULT_DATA_DIR));
  await feedback.open();
  const ctx: Context = {
    seed,
    schemas: describeSchemas({
      articles: seed.articles,
      potrets: seed.potrets,
      advertisement: [seed.advertisement],
      countdown: [seed.countdown],
      page: [seed.page],
    }),
    feedback,
    articlesById: new Map(seed.articles.map((a) => [a.id, a])),
    potretsById: new Map(seed.potrets.map((p) => [p.id, p])),
  };

  let switches: Switches = { failures: [] };
  // Aborted on close, so answers held back by latency do not keep the process alive.
  const stopping = new AbortController();

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const route = `${req.method} ${path}`;
    switch (route) {
      case 'POST /__demo/control':
        switches = readSwitches(await readJson(req, MAX_FEEDBACK_BYTES));
        return sendJson(res, 200, { ok: true, switches });
      case 'GET /__demo/control':
        return sendJson(res, 200, { switches, baseLatencyMs: baseLatency });
      case 'POST /__demo/reset':
        switches = { failures: [] };
        return sendJson(res, 200, { ok: true });
      case 'GET /__demo/feedbacks':
        return sendJson(res, 200, await feedback.list());
      case 'DELETE /__demo/feedbacks':
        await feedback.clear();
        res.writeHead(204).end();
        return;
      default:
        sendError(res, 404, 'Not Found');
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(res);
    // A proxy-style absolute target ("GET http://host/path") is read as its path.
    const target = (req.url ?? '/').replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/';
    const q = target.indexOf('?');
    const rawPath = q < 0 ? target : target.slice(0, q);
    const rawQuery = q < 0 ? '' : target.slice(q + 1);
    // The reader asks for the countdown logo with a doubled slash ("//uploads/..."); collapse runs.
    const path = decodePath(rawPath).replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');

    if (path.startsWith('/__demo/')) {
      // Preflights of the control paths are answered at once: tests should not wait on their own switches.
      if (req.method === 'OPTIONS') return sendPreflight(res);
      return handleControl(req, res, path);
    }

    let delay = switches.latencyMs ?? baseLatency;
    const failure = req.method === 'OPTIONS' ? undefined : switches.failures.find((f) => target.startsWith(f.path) || safeDecode(target).startsWith(f.path));
    delay += failure?.delayMs ?? 0;
    if (delay > 0) await sleep(delay, undefined, { signal: stopping.signal });

    if (req.method === 'OPTIONS') return sendPreflight(res);
    if (failure?.hang) {
      await new Promise<void>((resolve) => {
        res.once('close', resolve);
        stopping.signal.addEventListener('abort', () => resolve(), { once: true });
      });
      req.socket.destroy();
      return;
    }
    if (failure?.drop) {
      req.socket.destroy();
      return;
    }
    if (failure?.status) return sendError(res, failure.status, 'Failure switched on for this path');

    if (path.startsWith('/uploads/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD, OPTIONS');
        return sendError(res, 405, `Method ${req.method} not allowed here`);
      }
      const file = seed.media.get(path);
      if (!file) return sendError(res, 404, 'Not Found');
      return serveMedia(req, res, file);
    }
    if (path.startsWith('/api/')) return handleApi(ctx, req, res, path, rawQuery);
    sendError(res, 404, 'Not Found');
  }

  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      if (stopping.signal.aborted) {
        res.destroy();
        return;
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof QueryError) return sendError(res, 400, error.message);
      if (error instanceof HttpError) return sendError(res, error.status, error.message);
      console.error('demo server: unexpected error for', req.method, req.url, error);
      sendError(res, 500, 'Internal Server Error');
    });
  };

  const server: Server = options.tls ? createHttpsServer({ key: options.tls.key, cert: options.tls.cert }, listener) : createHttpServer(listener);
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${options.tls ? 'https' : 'http'}://${shownHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        stopping.abort();
        server.close(() => resolveClose());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
