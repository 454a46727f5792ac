// A stand-in for cloud storage: serves the CMS's uploads folder read-only under /uploads/ on an
// origin of its own, as a bucket behind a CDN would, so the reader meets pictures whose urls are
// absolute on another origin. Flat folder only: no listing, no sub-folders, no way out of it.
import { createReadStream, lstatSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const TYPES = {
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp',
  '.avif': 'image/avif', '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.webm': 'video/webm', '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg', '.ogg': 'audio/ogg', '.wav': 'audio/wav', '.m4a': 'audio/mp4', '.pdf': 'application/pdf',
};

export function contentTypeOf(name) {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

/**
 * The file a request path names inside `root`, or the status that refuses it: 400 for a path
 * that cannot be decoded, 404 for anything outside /uploads/<file name>.
 */
export function resolveUpload(root, pathname) {
  const prefix = '/uploads/';
  if (!pathname.startsWith(prefix)) return { status: 404 };
  let name;
  try {
    name = decodeURIComponent(pathname.slice(prefix.length));
  } catch {
    return { status: 400 };
  }
  // Uploads are one flat folder: a separator, a dot name or a NUL names nothing there.
  if (name === '' || name.startsWith('.') || /[/\\\0]/.test(name)) return { status: 404 };
  return { path: join(resolve(root), name) };
}

/** Parses a single `bytes=` range against a size; null when absent, 'invalid' when unsatisfiable. */
export function rangeOf(header, size) {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid';
  let start;
  let end;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? 'invalid' : { start, end };
}

export function createBucket({ root }) {
  return createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    response.setHeader('X-Content-Type-Options', 'nosniff');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Allow-Headers': 'Range', 'Access-Control-Max-Age': '86400' });
      return response.end();
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD, OPTIONS' });
      return response.end();
    }
    const pathname = (request.url ?? '').split('?')[0];
    const found = resolveUpload(root, pathname);
    let stats;
    try {
      // lstat: a symbolic link could point out of the folder.
      stats = found.path && lstatSync(found.path);
    } catch {
      stats = undefined;
    }
    if (!stats || !stats.isFile()) {
      response.writeHead(found.status ?? 404, { 'Content-Type': 'text/plain; charset=utf-8' });
      return response.end(found.status === 400 ? 'Bad request\n' : 'Not found\n');
    }
    const headers = {
      'Content-Type': contentTypeOf(found.path),
      'Accept-Ranges': 'bytes',
      'Last-Modified': stats.mtime.toUTCString(),
      'Cache-Control': 'public, max-age=3600',
      // A picture opened on its own origin runs nothing (an SVG could hold a script).
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    };
    const range = rangeOf(request.headers.range, stats.size);
    if (range === 'invalid') {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${stats.size}` });
      return response.end();
    }
    const { start, end } = range ?? { start: 0, end: stats.size - 1 };
    const partial = range !== null;
    response.writeHead(partial ? 206 : 200, {
      ...headers,
      'Content-Length': String(Math.max(0, end - start + 1)),
      ...(partial ? { 'Content-Range': `bytes ${start}-${end}/${stats.size}` } : {}),
    });
    if (request.method === 'HEAD' || stats.size === 0) return response.end();
    createReadStream(found.path, { start, end }).on('error', () => response.destroy()).pipe(response);
  });
}

/** Where the bucket reads from: CMS_UPLOADS_DIR, else the uploads under the CMS's data dir. */
export function uploadsDir(env = process.env) {
  if (env.CMS_UPLOADS_DIR) return resolve(env.CMS_UPLOADS_DIR);
  const here = fileURLToPath(new URL('.', import.meta.url));
  const publicDir = env.CMS_PUBLIC_DIR || join(resolve(here, env.CMS_DATA_DIR || '.tmp'), 'public');
  return join(resolve(here, publicDir), 'uploads');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const host = process.env.CMS_BUCKET_HOST || '127.0.0.1';
  const port = Number(process.env.CMS_BUCKET_PORT || 1338);
  const root = uploadsDir();
  const server = createBucket({ root }).listen(port, host, () => console.log(`Bucket serving ${root} at http://${host}:${port}/uploads/`));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => server.close(() => process.exit(0)).closeAllConnections());
}
