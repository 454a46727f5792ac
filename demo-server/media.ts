// Media for the demo: photos and tones are drawn here on first request, the few videos and the
// compressed audio sit in ./assets (made once with a generator, since CI has no encoder).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const ASSETS_DIR = new URL('./assets/', import.meta.url);

export interface MediaFile {
  mime: string;
  bytes: Buffer;
  etag: string;
}

type Render = () => Buffer | Promise<Buffer>;

/** Every file under /uploads/, by path. Rendering is deferred and memoised per file. */
export class MediaLibrary {
  private readonly renders = new Map<string, { mime: string; render: Render }>();
  private readonly done = new Map<string, Promise<MediaFile>>();

  add(path: string, mime: string, render: Render): void {
    if (!path.startsWith('/uploads/')) throw new Error(`media path outside /uploads/: ${path}`);
    if (this.renders.has(path)) throw new Error(`media path registered twice: ${path}`);
    this.renders.set(path, { mime, render });
  }

  has(path: string): boolean {
    return this.renders.has(path);
  }

  paths(): string[] {
    return [...this.renders.keys()];
  }

  /** The file, drawn on the first call; callers at the same time share one drawing. */
  load(path: string): Promise<MediaFile | undefined> {
    const known = this.done.get(path);
    if (known) return known;
    const entry = this.renders.get(path);
    if (!entry) return Promise.resolve(undefined);
    const file = (async () => {
      const bytes = await entry.render();
      return { mime: entry.mime, bytes, etag: `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"` };
    })();
    this.done.set(path, file);
    // A failed drawing is tried again by the next request.
    file.catch(() => this.done.delete(path));
    return file;
  }
}

// Rendering is pure, so servers started in the same process (tests) share the results.
const renderCache = new Map<string, Promise<Buffer>>();
function memo(key: string, render: Render): Render {
  return () => {
    let bytes = renderCache.get(key);
    if (!bytes) {
      bytes = Promise.resolve().then(render);
      renderCache.set(key, bytes);
      bytes.catch(() => renderCache.delete(key));
    }
    return bytes;
  };
}

/**
 * Photos are drawn by a few workers: a 1280x720 takes a tenth of a second or more to encode,
 * and a page asks for a dozen at once, which on the server's own thread would hold up the
 * service's answers behind them. Workers are started on the first photo and keep the process
 * alive only while drawing.
 */
class PhotoPool {
  private readonly size = Math.max(1, Math.min(4, availableParallelism() - 1));
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, PhotoJob>();
  private readonly queue: PhotoJob[] = [];

  draw(key: string, width: number, height: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ key, width, height, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.idle.length + this.busy.size < this.size ? this.start() : undefined);
      if (!worker) return;
      const job = this.queue.shift() as PhotoJob;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage({ key: job.key, width: job.width, height: job.height });
    }
  }

  private start(): Worker {
    const worker = new Worker(new URL('./photoWorker.mjs', import.meta.url));
    worker.on('message', (answer: { bytes?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      worker.unref();
      if (answer.bytes) job?.resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength));
      else job?.reject(new Error(answer.error ?? 'the photo worker answered nothing'));
      this.next();
    });
    worker.on('error', (problem) => {
      this.busy.get(worker)?.reject(problem);
      this.busy.delete(worker);
    });
    // After an error too: the next photo starts a new one.
    worker.on('exit', () => {
      this.busy.get(worker)?.reject(new Error('the photo worker stopped'));
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.next();
    });
    return worker;
  }
}

interface PhotoJob {
  key: string;
  width: number;
  height: number;
  resolve: (bytes: Buffer) => void;
  reject: (problem: unknown) => void;
}

const photoPool = new PhotoPool();

export function assetRender(fileName: string): Render {
  return memo(`asset:${fileName}`, () => readFileSync(new URL(fileName, ASSETS_DIR)));
}

// ---------------------------------------------------------------------------------------------
// Photos

/** A JPEG photo of the scene named by `key`, at the given size, drawn by a worker. */
export function photoRender(key: string, width: number, height: number): Render {
  return memo(`jpg:${key}:${width}x${height}`, () => photoPool.draw(key, width, height));
}

export function svgLogoRender(text: string, colors: [string, string]): Render {
  return memo(`svg:${text}:${colors.join()}`, () =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
        `<stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>` +
        `<circle cx="200" cy="200" r="190" fill="url(#g)"/>` +
        `<circle cx="200" cy="200" r="150" fill="none" stroke="#fff" stroke-width="10" stroke-dasharray="24 14"/>` +
        `<text x="200" y="225" font-family="Arial, Helvetica, sans-serif" font-size="72" font-weight="700" ` +
        `text-anchor="middle" fill="#fff">${text}</text></svg>`,
      'utf8',
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// Sound

/** A few seconds of soft tones as 16-bit mono PCM WAV: small, and any browser plays it. */
export function toneRender(notes: readonly number[], secondsPerNote: number, sampleRate = 16000): Render {
  return memo(`wav:${notes.join(',')}:${secondsPerNote}:${sampleRate}`, () => {
    const perNote = Math.round(secondsPerNote * sampleRate);
    const samples = perNote * notes.length;
    const out = Buffer.alloc(44 + samples * 2);
    out.write('RIFF', 0, 'ascii');
    out.writeUInt32LE(36 + samples * 2, 4);
    out.write('WAVE', 8, 'ascii');
    out.write('fmt ', 12, 'ascii');
    out.writeUInt32LE(16, 16);
    out.writeUInt16LE(1, 20); // PCM
    out.writeUInt16LE(1, 22); // mono
    out.writeUInt32LE(sampleRate, 24);
    out.writeUInt32LE(sampleRate * 2, 28);
    out.writeUInt16LE(2, 32);
    out.writeUInt16LE(16, 34);
    out.write('data', 36, 'ascii');
    out.writeUInt32LE(samples * 2, 40);
    notes.forEach((frequency, n) => {
      for (let i = 0; i < perNote; i++) {
        const t = i / sampleRate;
        // Short attack and release so the notes do not click.
        const envelope = Math.min(1, i / 400, (perNote - i) / 800);
        const value = envelope * 0.3 * (Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t));
        out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), 44 + (n * perNote + i) * 2);
      }
    });
    return out;
  });
}

// ---------------------------------------------------------------------------------------------
// Serving

const CACHE_CONTROL = 'public, max-age=3600';

/** Parses a single "bytes=" range; null means "serve the whole file", 'unsatisfiable' means 416. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Multiple or odd ranges may be ignored by a server; the client then gets the whole file.
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  let start: number;
  let end: number;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
    if (start >= size || end < start) return 'unsatisfiable';
  }
  return { start, end };
}

export function serveMedia(req: IncomingMessage, res: ServerResponse, file: MediaFile): void {
  const size = file.bytes.length;
  res.setHeader('Content-Type', file.mime);
  res.setHeader('Cache-Control', CACHE_CONTROL);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('ETag', file.etag);
  if (req.headers['if-none-match'] === file.etag) {
    res.writeHead(304).end();
    return;
  }
  // A range against a changed file must not be stitched onto an old copy.
  const ifRange = req.headers['if-range'];
  const range = ifRange && ifRange !== file.etag ? null : parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.setHeader('Content-Range', `bytes */${size}`);
    res.writeHead(416).end();
    return;
  }
  if (range) {
    res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    res.setHeader('Content-Length', range.end - range.start + 1);
    res.writeHead(206).end(file.bytes.subarray(range.start, range.end + 1));
    return;
  }
  res.setHeader('Content-Length', size);
  res.writeHead(200).end(file.bytes);
}
