// A static host for a built app, compressing its answers as a real host would and answering
// every unknown path with the index page, since all routes are client-side.
import { createServer, type Server } from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** Brotli where the client takes it, as static hosts serve it to browsers; else gzip. */
export function chooseEncoding(acceptEncoding: string, available: { gzip?: Buffer; br?: Buffer }): 'br' | 'gzip' | undefined {
  if (available.br && /\bbr\b/.test(acceptEncoding)) return 'br';
  if (available.gzip && /\bgzip\b/.test(acceptEncoding)) return 'gzip';
  return undefined;
}

export function serveStatic(root: string, port: number, headers: Record<string, string> = {}): Promise<Server> {
  const cache = new Map<string, { body: Buffer; gzip?: Buffer; br?: Buffer }>();
  const read = (file: string) => {
    let entry = cache.get(file);
    if (!entry) {
      const body = readFileSync(file);
      entry = COMPRESSIBLE.has(extname(file))
        ? { body, gzip: gzipSync(body), br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) }
        : { body };
      cache.set(file, entry);
    }
    return entry;
  };
  // Compressed before the first request, so no measured load waits for the compressor.
  for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (COMPRESSIBLE.has(extname(file)) && statSync(join(root, file)).isFile()) read(join(root, file));
  }
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    try {
      if (!statSync(file).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    const entry = read(file);
    const encoding = chooseEncoding(String(request.headers['accept-encoding'] ?? ''), entry);
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      ...(encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {}),
      ...headers,
    });
    response.end(encoding ? entry[encoding] : entry.body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
