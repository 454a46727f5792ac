// The demo content service: the read API of the news site over the seed data, the feedback post,
// the uploaded media, and a few switches that tests use to slow down or break answers.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Duplex } from 'node:stream';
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
/** A body not complete this long after the request began to be read is answered 408. */
export const BODY_TIMEOUT_MS = 30_000;
// Past this a poster is not worth listening to; the connection is cut.
const MAX_DRAINED_BYTES = 8 * 1024 * 1024;
// After an answer that ends the connection (413, 408, a malformed request), what the client still
// sends is read and dropped this long before the socket is closed: closing on unread data resets
// the connection, and a reset can wipe the answer before the client has read it.
const LINGER_MS = 2_000;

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
  /** How long a request body may take to arrive, in ms (default `BODY_TIMEOUT_MS`). */
  bodyTimeoutMs?: number;
  /**
   * Allow the `/__demo/*` controls although the server listens on an address other than loopback.
   * On loopback they are always on.
   */
  controls?: boolean;
}

export interface DemoServer {
  url: string;
  port: number;
  /** Whether the `/__demo/*` controls answer (on loopback, or switched on by `controls`). */
  controls: boolean;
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
    /** Answer, then close the connection (the rest of the body is not worth waiting for). */
    readonly closeConnection = false,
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
  408: 'RequestTimeoutError',
  413: 'PayloadTooLargeError',
  415: 'UnsupportedMediaTypeError',
  429: 'RateLimitError',
  431: 'RequestHeaderFieldsTooLargeError',
  500: 'InternalServerError',
  502: 'BadGatewayError',
  503: 'ServiceUnavailableError',
  504: 'GatewayTimeoutError',
};

// Small answers gain nothing from compression; larger ones shrink several times, as a real host's do.
const COMPRESS_FROM_BYTES = 1024;

// Answers written whole and waiting for the client to stop sending before the connection closes.
const lingering = new WeakSet<ServerResponse>();

function sendJson(res: ServerResponse, status: number, body: unknown, closeConnection = false): void {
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
    ...(closeConnection ? { Connection: 'close' } : {}),
  });
  if (!closeConnection) {
    res.end(sent);
    return;
  }
  // The whole answer goes out now; ending the response (which closes the socket) waits until the
  // client has stopped sending, or LINGER_MS.
  res.write(sent);
  lingering.add(res);
  const req = res.req;
  const finish = (): void => {
    clearTimeout(timer);
    if (!res.writableEnded) res.end();
  };
  const timer = setTimeout(finish, LINGER_MS);
  timer.unref();
  if (req.complete || req.destroyed) return finish();
  req.once('end', finish);
  req.once('close', finish);
  req.resume();
}

function errorBody(status: number, message: string): Json {
  return { data: null, error: { status, name: ERROR_NAMES[status] ?? 'ApplicationError', message, details: {} } };
}

function sendError(res: ServerResponse, status: number, message: string, closeConnection = false): void {
  sendJson(res, status, errorBody(status, message), closeConnection);
}

function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
}

/** "127.x.x.x", "::1" and IPv4-mapped "::ffff:127.x.x.x": addresses of this machine only. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (plain === '::1') return true;
  const v4 = plain.startsWith('::ffff:') ? plain.slice('::ffff:'.length) : plain;
  return /^127(\.\d{1,3}){3}$/.test(v4);
}

/** "application/json", any case, with or without parameters such as "; charset=utf-8". */
export function isJsonContentType(value: string | undefined): boolean {
  return (value ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** Whether the `/__demo/*` controls answer, for a server bound to `listenAddress`. */
export function controlsAllowed(listenAddress: string, allowAnyAddress: boolean): boolean {
  return allowAnyAddress || isLoopbackAddress(listenAddress);
}

/** A name or address as it stands in a `Host` header: lower case, IPv6 in brackets, with the port. */
function hostValue(name: string, port: number): string {
  const plain = name.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return `${plain.includes(':') ? `[${plain}]` : plain}:${port}`;
}

export interface ControlHostsOptions {
  /** The address the server is bound to. */
  listenAddress: string;
  /** The host it was asked to listen on, as given. */
  configuredHost: string;
  port: number;
  tls: boolean;
  /** The addresses of this machine, for a server listening on all of them. */
  machineAddresses?: () => string[];
}

/**
 * The `Host` values the controls answer to: the loopback names with the server's port, and the
 * address it listens on. Any other name may be a page's own domain rebound to this machine, which
 * makes that page same-origin with the controls.
 */
export function controlHosts(options: ControlHostsOptions): Set<string> {
  const { listenAddress, configuredHost, port } = options;
  const names = ['127.0.0.1', 'localhost', '::1', listenAddress, configuredHost];
  // Bound to every address: a caller on the network names this machine by one of its own
  // addresses. Addresses only, never names, so no domain of a page can pass.
  if (listenAddress === '0.0.0.0' || listenAddress === '::') names.push(...(options.machineAddresses?.() ?? []));
  const hosts = new Set(names.map((name) => hostValue(name, port)));
  // A browser leaves the scheme's own port out of the header.
  if (port === (options.tls ? 443 : 80)) for (const host of [...hosts]) hosts.add(host.slice(0, host.lastIndexOf(':')));
  return hosts;
}

function listMachineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((info) => info.address));
}

/** How many `Host` headers the request carried (Node keeps the first of several). */
function hostHeaderCount(req: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]?.toLowerCase() === 'host') count += 1;
  return count;
}

// What the server answers at all, for the Allow header of a CONNECT.
const SERVED_METHODS = 'GET, HEAD, POST, DELETE, OPTIONS';

/** The status and message for a request that Node's HTTP parser refused before it became a request. */
function clientErrorAnswer(code: string | undefined): [number, string] {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'The request line and headers are larger than the server takes (an over-long URL counts)'];
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return [413, 'The chunk extensions of the body are too large'];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request did not arrive in time'];
    default:
      return [400, `The request is not valid HTTP${code ? ` (${code})` : ''}`];
  }
}

/** A whole answer as bytes for the socket, with the CORS header, for when there is no response object. */
function rawErrorAnswer(status: number, message: string, extraHeaders: string[] = []): string {
  const body = JSON.stringify(errorBody(status, message));
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Access-Control-Allow-Origin: *',
    'Cache-Control: no-store',
    ...extraHeaders,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** Writes a raw answer and closes the socket once the client stops sending, or after LINGER_MS. */
function endWithRawAnswer(socket: Duplex, answer: string): void {
  socket.end(answer);
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

// The controls grant no cross-origin access: no Access-Control-* header at all, so a browser
// refuses the real request of another origin's page.
function sendControlPreflight(res: ServerResponse): void {
  res.writeHead(204, { Allow: 'GET, POST, DELETE, OPTIONS' });
  res.end();
}

function decodePath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

const tooLarge = (limit: number): HttpError => new HttpError(413, `The body is larger than ${limit} bytes`, true);

/**
 * The body as text, up to `limit` bytes. Longer bodies are refused (413) as soon as that shows,
 * bodies still incomplete after `timeoutMs` too (408); what still comes is read and dropped.
 */
function readBody(req: IncomingMessage, limit: number, timeoutMs: number): Promise<string> {
  if (Number(req.headers['content-length']) > limit) return Promise.reject(tooLarge(limit));
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (error: Error | null, body = ''): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolveBody(body);
    };
    const timer = setTimeout(() => settle(new HttpError(408, `The body did not arrive within ${timeoutMs} ms`, true)), timeoutMs);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAINED_BYTES) {
        req.socket.destroy();
        settle(tooLarge(limit));
      } else if (size > limit) {
        chunks.length = 0;
        settle(tooLarge(limit));
      } else if (!settled) {
        chunks.push(chunk);
      }
    });
    req.on('end', () => settle(null, Buffer.concat(chunks).toString('utf8')));
    const cutOff = (): void => settle(new HttpError(400, 'The request was cut off'));
    req.on('error', cutOff);
    req.on('close', cutOff);
  });
}

async function readJson(req: IncomingMessage, limit: number, timeoutMs: number): Promise<unknown> {
  const body = await readBody(req, limit, timeoutMs);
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
  bodyTimeoutMs: number;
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
      if (!isJsonContentType(req.headers['content-type'])) throw new HttpError(415, 'Feedback must be sent with "Content-Type: application/json"');
      const fields = readFeedbackPost(await readJson(req, MAX_FEEDBACK_BYTES, ctx.bodyTimeoutMs));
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
  const bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const seed = buildSeed(options.now ?? new Date(), { bulkNews: options.bulkNews });
  const feedback = new FeedbackStore(resolve(options.dataDir ?? DEFAULT_DATA_DIR));
  await feedback.open();
  const ctx: Context = {
    bodyTimeoutMs,
    seed,
    schemas: describeSchemas({
      articles: seed.articles,
      potrets: seed.potrets,
      advertisement: [seed.advertisement],
      countdown: [seed.countdown],
      page: [seed.page],
    }),
    feedback,
    // By id, drafts are answered too, as a stock Strapi 4 does; lists hold only the published.
    articlesById: new Map([...seed.articles, ...seed.drafts].map((a) => [a.id, a])),
    potretsById: new Map(seed.potrets.map((p) => [p.id, p])),
  };

  let switches: Switches = { failures: [] };
  // Known once the server listens: on loopback, or switched on by `controls`.
  let controlsOn = false;
  let listenAddress = host;
  let allowedHosts = (): Set<string> => new Set<string>();
  // Aborted on close, so answers held back by latency do not keep the process alive.
  const stopping = new AbortController();

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string, authority: string | undefined): Promise<void> {
    // A rebound domain reaches this server as the page's own origin, past every check below.
    const hosts = allowedHosts();
    for (const named of [req.headers.host, authority]) {
      if (named === undefined || hosts.has(named.toLowerCase())) continue;
      throw new HttpError(
        403,
        `The /__demo controls answer only a Host that is a loopback name with the server's port (${[...hosts].slice(0, 3).join(', ')}) or the address it listens on; "${named.slice(0, 200)}" is not one`,
      );
    }
    // Preflights of the control paths are answered at once: tests should not wait on their own switches.
    if (req.method === 'OPTIONS') return sendControlPreflight(res);
    if (!controlsOn) {
      throw new HttpError(
        403,
        `The /__demo controls are off: the server listens on ${listenAddress}, not on loopback (start it with --allow-controls or DEMO_ALLOW_CONTROLS=1 to allow them)`,
      );
    }
    // No page of another origin can send this header without a preflight, which the controls refuse.
    if (!isJsonContentType(req.headers['content-type'])) throw new HttpError(415, 'The /__demo controls take only requests with "Content-Type: application/json"');
    if (path === '/__demo/feedbacks' && !isLoopbackAddress(req.socket.remoteAddress)) {
      throw new HttpError(403, 'The stored feedback is shown to callers on this machine only');
    }
    const route = `${req.method} ${path}`;
    switch (route) {
      case 'POST /__demo/control':
        switches = readSwitches(await readJson(req, MAX_FEEDBACK_BYTES, bodyTimeoutMs));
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
    if (!req.headers.host || hostHeaderCount(req) !== 1) {
      setCors(res);
      throw new HttpError(400, 'The request must carry exactly one Host header');
    }
    // A proxy-style absolute target ("GET http://host/path") is read as its path.
    const absolute = /^[a-z][a-z0-9+.-]*:\/\/([^/]*)/i.exec(req.url ?? '');
    const target = (absolute ? (req.url ?? '').slice(absolute[0].length) : (req.url ?? '/')) || '/';
    const q = target.indexOf('?');
    const rawPath = q < 0 ? target : target.slice(0, q);
    const rawQuery = q < 0 ? '' : target.slice(q + 1);
    const decoded = decodePath(rawPath);
    const path = (decoded ?? rawPath).replace(/(.)\/$/, '$1');

    if (/^\/__demo(\/|$)/.test(path)) return handleControl(req, res, path, absolute?.[1]);
    setCors(res);
    if (decoded === null) throw new HttpError(400, 'Bad percent-encoding in the path');
    // As Strapi's file serving does: "//uploads/x" names another host to a browser, and is refused.
    if (path.includes('//')) throw new HttpError(400, 'Malicious Path');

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
      const file = await seed.media.load(path);
      if (!file) return sendError(res, 404, 'Not Found');
      return serveMedia(req, res, file);
    }
    if (path.startsWith('/api/')) return handleApi(ctx, req, res, path, rawQuery);
    sendError(res, 404, 'Not Found');
  }

  // Answers under way per connection: an error of the parser must not be written into one of them.
  const inFlight = new WeakMap<object, Set<ServerResponse>>();
  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    const socket = req.socket;
    const open = inFlight.get(socket) ?? new Set<ServerResponse>();
    inFlight.set(socket, open.add(res));
    res.once('close', () => open.delete(res));
    handle(req, res).catch((error: unknown) => {
      if (stopping.signal.aborted) {
        res.destroy();
        return;
      }
      if (res.headersSent) {
        // An answer already out and lingering is left to finish; a half-sent one is cut.
        if (!lingering.has(res)) res.destroy();
        return;
      }
      if (error instanceof QueryError) return sendError(res, 400, error.message);
      if (error instanceof HttpError) return sendError(res, error.status, error.message, error.closeConnection);
      console.error('demo server: unexpected error for', req.method, req.url, error);
      sendError(res, 500, 'Internal Server Error');
    });
  };

  // Node's own 400 for a missing Host carries no CORS header and skips HTTP/1.0; the handler answers it.
  const serverOptions = { requireHostHeader: false };
  const server: Server = options.tls
    ? createHttpsServer({ ...serverOptions, key: options.tls.key, cert: options.tls.cert }, listener)
    : createHttpServer(serverOptions, listener);
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Node's parser refuses some requests before they reach the listener (an over-long URL or header,
  // bad bytes, bad framing); those get the same JSON error and CORS header as any other answer.
  const answered = new WeakSet<Duplex>();
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // Already answered: the parser may complain again about what follows; the linger closes it.
    if (answered.has(socket)) return;
    const open = [...(inFlight.get(socket) ?? [])];
    if (error.code === 'ECONNRESET' || !socket.writable || open.length > 1 || open[0]?.headersSent) {
      socket.destroy();
      return;
    }
    answered.add(socket);
    const [status, message] = clientErrorAnswer(error.code);
    // Bad framing of a body: the request is being answered, so the answer goes through it (with
    // the headers it already has), and the handler's own answer later finds it sent.
    if (open[0]) return sendError(open[0], status, message, true);
    endWithRawAnswer(socket, rawErrorAnswer(status, message));
  });
  // Without a listener Node closes the socket on a CONNECT without a word. What the client still
  // sends is read and dropped until the linger closes it.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => socket.destroy());
    socket.resume();
    endWithRawAnswer(socket, rawErrorAnswer(405, 'CONNECT is not served: this is no proxy', [`Allow: ${SERVED_METHODS}`]));
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const bound = server.address() as AddressInfo;
  const port = bound.port;
  listenAddress = bound.address;
  controlsOn = controlsAllowed(bound.address, options.controls === true);
  allowedHosts = () =>
    controlHosts({ listenAddress: bound.address, configuredHost: host, port, tls: options.tls !== undefined, machineAddresses: listMachineAddresses });
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${options.tls ? 'https' : 'http'}://${shownHost}:${port}`,
    port,
    controls: controlsOn,
    close: () =>
      new Promise<void>((resolveClose) => {
        stopping.abort();
        server.close(() => resolveClose());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
