// Ports for `npm start`: which are taken before anything starts, one held while the build runs, and
// whether a server answers yet.
import { createServer as createHttpServer, get as httpGet } from 'node:http';
import { createServer as createHttpsServer, get as httpsGet } from 'node:https';
import { createServer as createTcpServer } from 'node:net';

/** A port from an environment variable, or the fallback when it is unset. */
export function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`${name} must be a port from 1 to 65535, got "${text}".`);
  return port;
}

/** Resolves to null when `port` can be opened on `host`, else to the reason ("EADDRINUSE", ...). */
export function portProblem(host, port) {
  return new Promise((resolve) => {
    const probe = createTcpServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen({ host, port }, () => probe.close(() => resolve(null)));
  });
}

/**
 * Keeps `port` taken while the reader is built, so that another start cannot pass its own check
 * and build into the same folder meanwhile; it answers 503 until released.
 */
export function holdPort(host, port, tls) {
  const answer = (request, response) => {
    response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '2' });
    response.end('Kabar Kita is being built; reload in a moment.\n');
  };
  const server = tls ? createHttpsServer(tls, answer) : createHttpServer(answer);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      resolve(() => new Promise((released) => {
        server.closeAllConnections();
        server.close(() => released());
      }));
    });
  });
}

/** Whether `url` answers with a status that `accept` takes; a self-signed certificate is fine. */
export function answers(url, accept = () => true) {
  return new Promise((resolve) => {
    const get = url.startsWith('https:') ? httpsGet : httpGet;
    const request = get(url, { rejectUnauthorized: false, timeout: 2000 }, (response) => {
      response.resume();
      resolve(accept(response.statusCode ?? 0));
    });
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(false));
  });
}

/** Resolves once every check passes; checks again every `everyMs`. */
export async function untilAll(checks, everyMs = 200) {
  for (;;) {
    const results = await Promise.all(checks.map((check) => check()));
    if (results.every(Boolean)) return;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
