// Media for the demo: pictures and tones are drawn here on first request, the few videos and the
// compressed audio sit in ./assets (made once with a generator, since CI has no encoder).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';
import { createRandom, seedFromText } from './seed/random.ts';

const ASSETS_DIR = new URL('./assets/', import.meta.url);

export interface MediaFile {
  mime: string;
  bytes: Buffer;
  etag: string;
}

type Render = () => Buffer;

/** Every file under /uploads/, by path. Rendering is deferred and memoised per file. */
export class MediaLibrary {
  private readonly renders = new Map<string, { mime: string; render: Render }>();
  private readonly done = new Map<string, MediaFile>();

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

  get(path: string): MediaFile | undefined {
    const cached = this.done.get(path);
    if (cached) return cached;
    const entry = this.renders.get(path);
    if (!entry) return undefined;
    const bytes = entry.render();
    const etag = `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"`;
    const file = { mime: entry.mime, bytes, etag };
    this.done.set(path, file);
    return file;
  }
}

// Rendering is pure, so servers started in the same process (tests) share the results.
const renderCache = new Map<string, Buffer>();
function memo(key: string, render: Render): Render {
  return () => {
    let bytes = renderCache.get(key);
    if (!bytes) {
      bytes = render();
      renderCache.set(key, bytes);
    }
    return bytes;
  };
}

export function assetRender(fileName: string): Render {
  return memo(`asset:${fileName}`, () => readFileSync(new URL(fileName, ASSETS_DIR)));
}

// ---------------------------------------------------------------------------------------------
// Pictures

type Rgb = [number, number, number];

const PALETTES: readonly (readonly [string, string, string])[] = [
  ['#0b3c5d', '#328cc1', '#d9b310'],
  ['#1d2731', '#0b3c5d', '#f26b38'],
  ['#2e294e', '#d90368', '#f1e9da'],
  ['#114b5f', '#1a936f', '#f3e9d2'],
  ['#7c1a1a', '#f25c54', '#f7b267'],
  ['#3d5a80', '#98c1d9', '#ee6c4d'],
  ['#264653', '#2a9d8f', '#e9c46a'],
  ['#5f0f40', '#9a031e', '#fb8b24'],
  ['#22223b', '#4a4e69', '#c9ada7'],
  ['#006d77', '#83c5be', '#ffddd2'],
  ['#283618', '#606c38', '#dda15e'],
  ['#03045e', '#0077b6', '#90e0ef'],
  ['#6a040f', '#d00000', '#ffba08'],
  ['#10002b', '#7b2cbf', '#e0aaff'],
];

function hexToRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

interface Disc {
  x: number;
  y: number;
  r: number;
  color: Rgb;
  alpha: number;
}

interface PictureDesign {
  /** Top, middle and bottom colours of the sky. */
  sky: [Rgb, Rgb, Rgb];
  discs: Disc[];
  /** Two ridges across the lower part, or none. */
  hills: { level: number; amplitude: number; waves: number; phase: number; color: Rgb } | null;
  stripes: { count: number; alpha: number } | null;
}

/** The look of a picture follows from its key alone, so every rendition shows the same scene. */
function designFor(key: string): PictureDesign {
  const random = createRandom(seedFromText(key));
  const palette = random.pick(PALETTES).map(hexToRgb) as [Rgb, Rgb, Rgb];
  const [top, middle] = random.chance(0.5) ? [palette[0], palette[1]] : [palette[1], palette[0]];
  const discs: Disc[] = [];
  const count = random.int(2, 6);
  for (let i = 0; i < count; i++) {
    discs.push({
      x: random.next(),
      y: random.next() * 0.8,
      r: 0.04 + random.next() * 0.22,
      color: random.chance(0.5) ? palette[2] : [255, 255, 255],
      alpha: 0.25 + random.next() * 0.5,
    });
  }
  return {
    sky: [top, middle, palette[2].map((c, i) => Math.round((c + middle[i]!) / 2)) as Rgb],
    discs,
    hills: random.chance(0.6)
      ? {
          level: 0.6 + random.next() * 0.2,
          amplitude: 0.03 + random.next() * 0.08,
          waves: 1 + random.next() * 3,
          phase: random.next() * Math.PI * 2,
          color: palette[0].map((c) => Math.round(c * 0.45)) as Rgb,
        }
      : null,
    stripes: random.chance(0.35) ? { count: random.int(4, 12), alpha: 0.06 + random.next() * 0.08 } : null,
  };
}

const mix = (a: number, b: number, t: number): number => a + (b - a) * t;

/**
 * The sky changes only from row to row and every shape is flat, so each scanline is a few runs of
 * one colour: quick to draw, and next to nothing once filtered and deflated.
 */
function paint(design: PictureDesign, width: number, height: number): Buffer {
  const aspect = height / width;
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  const hills = design.hills;
  // Ridge heights depend on the column only.
  const near = new Float64Array(width);
  const far = new Float64Array(width);
  if (hills) {
    for (let px = 0; px < width; px++) {
      const u = (px + 0.5) / width;
      near[px] = hills.level + hills.amplitude * Math.sin(u * Math.PI * 2 * hills.waves + hills.phase);
      far[px] = hills.level - 0.1 + hills.amplitude * 0.7 * Math.sin(u * Math.PI * 2 * (hills.waves + 0.7) + hills.phase * 2);
    }
  }
  const stripeCount = design.stripes?.count ?? 0;
  const stripeAlpha = design.stripes?.alpha ?? 0;
  const stripeStep = stripeCount / width;
  const discCount = design.discs.length;
  const spanStart = new Float64Array(design.discs.length);
  const spanEnd = new Float64Array(design.discs.length);
  for (let py = 0; py < height; py++) {
    const v = (py + 0.5) / height;
    const [a, b, t] = v < 0.5 ? [design.sky[0], design.sky[1], v * 2] : [design.sky[1], design.sky[2], v * 2 - 1];
    const skyR = Math.round(mix(a[0], b[0], t));
    const skyG = Math.round(mix(a[1], b[1], t));
    const skyB = Math.round(mix(a[2], b[2], t));
    // Where each disc crosses this row, in pixels.
    design.discs.forEach((disc, i) => {
      const dy = (v - disc.y) * aspect;
      const half = disc.r * disc.r - dy * dy > 0 ? Math.sqrt(disc.r * disc.r - dy * dy) : -1;
      spanStart[i] = half < 0 ? Infinity : (disc.x - half) * width - 0.5;
      spanEnd[i] = half < 0 ? -Infinity : (disc.x + half) * width - 0.5;
    });
    raw[py * stride] = 1; // "Sub": each byte minus the one to its left
    const stripeShift = v * aspect * stripeCount;
    for (let px = 0; px < width; px++) {
      let r = skyR;
      let g = skyG;
      let bl = skyB;
      if (stripeCount > 0 && (Math.floor((px + 0.5) * stripeStep + stripeShift) & 1) === 0) {
        r += (255 - r) * stripeAlpha;
        g += (255 - g) * stripeAlpha;
        bl += (255 - bl) * stripeAlpha;
      }
      for (let i = 0; i < discCount; i++) {
        if (px > (spanStart[i] as number) && px < (spanEnd[i] as number)) {
          const disc = design.discs[i] as Disc;
          r = mix(r, disc.color[0], disc.alpha);
          g = mix(g, disc.color[1], disc.alpha);
          bl = mix(bl, disc.color[2], disc.alpha);
        }
      }
      if (hills) {
        const alpha = v > (near[px] as number) ? 0.85 : v > (far[px] as number) ? 0.35 : 0;
        if (alpha > 0) {
          r = mix(r, hills.color[0], alpha);
          g = mix(g, hills.color[1], alpha);
          bl = mix(bl, hills.color[2], alpha);
        }
      }
      const o = py * stride + 1 + px * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = bl;
    }
  }
  return encodePng(width, height, raw);
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 255] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** `raw` holds RGB scanlines, each after its filter-type byte; the "Sub" filter is applied here. */
function encodePng(width: number, height: number, raw: Buffer): Buffer {
  const stride = width * 3 + 1;
  const filtered = Buffer.from(raw);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    for (let i = stride - 1; i > 3; i--) filtered[row + i] = ((raw[row + i] as number) - (raw[row + i - 3] as number)) & 255;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of the scene named by `key`, at the given size. */
export function pictureRender(key: string, width: number, height: number): Render {
  return memo(`png:${key}:${width}x${height}`, () => paint(designFor(key), width, height));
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
