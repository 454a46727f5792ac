// Media for the demo: photos and tones are drawn here on first request, the few videos and the
// compressed audio sit in ./assets (made once with a generator, since CI has no encoder).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import jpeg from 'jpeg-js';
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

  private turns: Promise<unknown> = Promise.resolve();

  /**
   * `get` for a server: a file not drawn yet waits its turn, one drawing per turn of the event
   * loop, so the service's answers are not held up behind a burst of photos to draw.
   */
  load(path: string): Promise<MediaFile | undefined> {
    const cached = this.done.get(path);
    if (cached || !this.renders.has(path)) return Promise.resolve(cached);
    const drawn = this.turns.then(() => new Promise((resolve) => setImmediate(resolve))).then(() => { process.stderr.write(`draw ${path.slice(-14)} ${performance.now().toFixed(0)}\n`); return this.get(path); });
    this.turns = drawn.catch(() => undefined);
    return drawn;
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
export function designFor(key: string): PictureDesign {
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

/** Grain to add, drawn once: a triangular spread of -1..1 (two uniforms summed), in 1/64ths. */
let grainTable: Int8Array | undefined;
const GRAIN_TABLE_BITS = 20;
function grainValues(): Int8Array {
  if (!grainTable) {
    const random = createRandom(0x9a17);
    grainTable = new Int8Array(1 << GRAIN_TABLE_BITS);
    for (let i = 0; i < grainTable.length; i++) grainTable[i] = Math.round((random.next() + random.next() - 1) * 64);
  }
  return grainTable;
}

/**
 * The scene as RGBA (what the encoder takes), under a film grain. Flat shapes alone would encode
 * to a few kilobytes; a camera's noise is what makes a photo weigh what it does. Each row is
 * laid out as flat runs first and then grained, which keeps drawing well below encoding.
 */
export function paint(design: PictureDesign, width: number, height: number, grain: { seed: number; reach: number }): Buffer {
  const aspect = height / width;
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height, 255);
  const table = grainValues();
  const mask = table.length - 1;
  const scale = grain.reach / 64;
  let at = grain.seed & mask;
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
  const row = new Float32Array(width * 3);
  const blend = (from: number, to: number, color: Rgb, alpha: number) => {
    for (let px = Math.max(0, from); px < Math.min(width, to); px++) {
      const o = px * 3;
      row[o] = mix(row[o] as number, color[0], alpha);
      row[o + 1] = mix(row[o + 1] as number, color[1], alpha);
      row[o + 2] = mix(row[o + 2] as number, color[2], alpha);
    }
  };
  const white: Rgb = [255, 255, 255];
  for (let py = 0; py < height; py++) {
    const v = (py + 0.5) / height;
    const [a, b, t] = v < 0.5 ? [design.sky[0], design.sky[1], v * 2] : [design.sky[1], design.sky[2], v * 2 - 1];
    const skyR = mix(a[0], b[0], t);
    const skyG = mix(a[1], b[1], t);
    const skyB = mix(a[2], b[2], t);
    for (let o = 0; o < row.length; o += 3) {
      row[o] = skyR;
      row[o + 1] = skyG;
      row[o + 2] = skyB;
    }
    if (stripeCount > 0) {
      // Stripes run across the rows at a slant: the runs between their edges.
      const shift = v * aspect * stripeCount;
      for (let k = Math.floor(shift / 2) * 2; ; k += 2) {
        const from = Math.max(0, Math.ceil((k - shift) / stripeStep - 0.5));
        if (from >= width) break;
        blend(from, Math.ceil((k + 1 - shift) / stripeStep - 0.5), white, stripeAlpha);
      }
    }
    // Each disc crosses this row in one span of pixels.
    for (const disc of design.discs) {
      const dy = (v - disc.y) * aspect;
      const room = disc.r * disc.r - dy * dy;
      if (room <= 0) continue;
      const half = Math.sqrt(room);
      blend(Math.floor((disc.x - half) * width - 0.5) + 1, Math.ceil((disc.x + half) * width - 0.5), disc.color, disc.alpha);
    }
    if (hills) {
      const [hr, hg, hb] = hills.color;
      for (let px = 0; px < width; px++) {
        const alpha = v > (near[px] as number) ? 0.85 : v > (far[px] as number) ? 0.35 : 0;
        if (alpha === 0) continue;
        const o = px * 3;
        row[o] = mix(row[o] as number, hr, alpha);
        row[o + 1] = mix(row[o + 1] as number, hg, alpha);
        row[o + 2] = mix(row[o + 2] as number, hb, alpha);
      }
    }
    // Luminance grain, zero on average, so every rendition keeps the scene's colours. A Buffer
    // wraps rather than clamps, and truncates: hence the bounds and the half.
    const line = py * stride;
    for (let px = 0; px < width; px++) {
      const n = (table[at] as number) * scale + 0.5;
      at = (at + 1) & mask;
      const o = px * 3;
      const q = line + px * 4;
      const r = (row[o] as number) + n;
      const g = (row[o + 1] as number) + n;
      const bl = (row[o + 2] as number) + n;
      rgba[q] = r < 0 ? 0 : r > 255 ? 255 : r;
      rgba[q + 1] = g < 0 ? 0 : g > 255 ? 255 : g;
      rgba[q + 2] = bl < 0 ? 0 : bl > 255 ? 255 : bl;
    }
  }
  return rgba;
}

/** The grain's reach either side of the scene's value, in levels of 255. */
const GRAIN = 12;
/** What an upload service's resizer uses by default. */
const PHOTO_QUALITY = 80;
/**
 * A photo's weight: 1280x720 at about 150 KB, smaller renditions by their area, and a little
 * more for the edges of the scene, which cost the same at any size (a thumbnail is denser than
 * its share of the pixels, as with real photos). Set from what the encoder makes of the scenes,
 * with room for the busier ones.
 */
const PHOTO_BYTES_PER_PIXEL = 0.147;
const PHOTO_BYTES_PER_EDGE_PIXEL = 6.95;
/** The encoder's markers and tables. */
const PHOTO_HEADER_BYTES = 600;

/**
 * The bytes a photo of the scene `key` has at a given size. Known before it is drawn, so the
 * seed can list every rendition's size while drawing stays lazy; the render then fills the
 * encoder's output up to exactly this. Scenes differ a little in weight, all their sizes alike.
 */
export function photoBytes(key: string, width: number, height: number): number {
  return Math.round(PHOTO_HEADER_BYTES + weightOf(key) * (PHOTO_BYTES_PER_PIXEL * width * height + PHOTO_BYTES_PER_EDGE_PIXEL * (width + height)));
}

/** How much busier than the average a scene is: the heavier, the more grain. */
function weightOf(key: string): number {
  return 0.9 + createRandom(seedFromText(`weight:${key}`)).next() * 0.2;
}

/**
 * Brings a JPEG to `bytes` with comment segments after its header (up to 65,533 bytes each) or,
 * for a gap too short for a segment, fill bytes before the next marker: decoders skip both.
 */
export function padJpeg(jpeg: Buffer, bytes: number, seed: number): Buffer {
  const gap = bytes - jpeg.length;
  if (gap < 0) throw new Error(`a JPEG of ${jpeg.length} bytes cannot be brought down to ${bytes}`);
  if (gap === 0) return jpeg;
  // After the JFIF header, which must come first.
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2;
  const parts: Buffer[] = [];
  if (gap < 4) {
    parts.push(Buffer.alloc(gap, 0xff));
  } else {
    const count = Math.ceil(gap / (65_533 + 4));
    const random = createRandom(seed);
    for (let i = 0; i < count; i++) {
      const total = Math.floor(gap / count) + (i < gap % count ? 1 : 0);
      const segment = Buffer.alloc(total);
      segment.writeUInt16BE(0xfffe, 0);
      segment.writeUInt16BE(total - 2, 2);
      for (let j = 4; j < total; j++) segment[j] = Math.floor(random.next() * 256);
      parts.push(segment);
    }
  }
  return Buffer.concat([jpeg.subarray(0, at), ...parts, jpeg.subarray(at)]);
}

/** A JPEG photo of the scene named by `key`, at the given size, of `photoBytes` bytes. */
export function photoRender(key: string, width: number, height: number): Render {
  const bytes = photoBytes(key, width, height);
  return memo(`jpg:${key}:${width}x${height}`, () => {
    const seed = seedFromText(`${key}:${width}x${height}`);
    const rgba = paint(designFor(key), width, height, { seed, reach: GRAIN * weightOf(key) });
    // A scene that came out heavier than its size is encoded again a little coarser.
    for (let quality = PHOTO_QUALITY; quality >= 40; quality -= 5) {
      const encoded = Buffer.from(jpeg.encode({ width, height, data: rgba }, quality).data);
      if (encoded.length <= bytes) return padJpeg(encoded, bytes, seed);
    }
    throw new Error(`the photo ${key} at ${width}x${height} does not fit in ${bytes} bytes`);
  });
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
