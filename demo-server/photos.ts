// Photos for the demo, drawn from their key alone: a scene of flat shapes under a film grain,
// encoded as JPEG at a size fixed before drawing. Pure, so it runs in the drawing workers too.
import jpeg from 'jpeg-js';
import { createRandom, seedFromText } from './seed/random.ts';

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
 * more for the edges of the scene, which go with its side rather than its area (a thumbnail is
 * denser than its share of the pixels, as with real photos). Set from what the encoder makes of
 * the scenes, with room for the busier ones.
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
  const area = width * height;
  return Math.round(PHOTO_HEADER_BYTES + weightOf(key) * (PHOTO_BYTES_PER_PIXEL * area + PHOTO_BYTES_PER_EDGE_PIXEL * 2 * Math.sqrt(area)));
}

/** How much busier than the average a scene is: the heavier, the more grain. */
function weightOf(key: string): number {
  return 0.9 + createRandom(seedFromText(`weight:${key}`)).next() * 0.2;
}

/**
 * Brings a JPEG to `bytes` with comment segments after its header (up to 65,533 bytes each) or,
 * for a gap too short for a segment, fill bytes before the next marker: decoders skip both.
 */
export function padJpeg(file: Buffer, bytes: number, seed: number): Buffer {
  const gap = bytes - file.length;
  if (gap < 0) throw new Error(`a JPEG of ${file.length} bytes cannot be brought down to ${bytes}`);
  if (gap === 0) return file;
  // After the JFIF header, which must come first.
  const at = file[2] === 0xff && file[3] === 0xe0 ? 4 + file.readUInt16BE(4) : 2;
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
  return Buffer.concat([file.subarray(0, at), ...parts, file.subarray(at)]);
}

/** A JPEG photo of the scene named by `key`, at the given size, of `photoBytes` bytes. */
export function drawPhoto(key: string, width: number, height: number): Buffer {
  const bytes = photoBytes(key, width, height);
  const seed = seedFromText(`${key}:${width}x${height}`);
  const rgba = paint(designFor(key), width, height, { seed, reach: GRAIN * weightOf(key) });
  // A scene that came out heavier than its size is encoded again a little coarser.
  for (let quality = PHOTO_QUALITY; quality >= 40; quality -= 5) {
    const encoded = Buffer.from(jpeg.encode({ width, height, data: rgba }, quality).data);
    if (encoded.length <= bytes) return padJpeg(encoded, bytes, seed);
  }
  throw new Error(`the photo ${key} at ${width}x${height} does not fit in ${bytes} bytes`);
}
