import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseRange, pictureRender, toneRender } from './media.ts';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    out.push({ type: typeAndData.subarray(0, 4).toString('ascii'), data: typeAndData.subarray(4), crcOk: crc32(typeAndData) === png.readUInt32BE(at + 8 + length) });
    at += 12 + length;
  }
  return out;
}

/** Undoes the scanline filters of an 8-bit RGB PNG and returns the pixel rows. */
function pixels(png: Buffer, width: number, height: number): Buffer {
  const idat = Buffer.concat(chunks(png).filter((c) => c.type === 'IDAT').map((c) => c.data));
  const raw = inflateSync(idat);
  const stride = width * 3 + 1;
  expect(raw.length).toBe(stride * height);
  const line = width * 3;
  const out = Buffer.alloc(line * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * stride] as number;
    expect(filter).toBeLessThanOrEqual(4);
    for (let i = 0; i < line; i++) {
      const left = i >= 3 ? (out[y * line + i - 3] as number) : 0;
      const up = y > 0 ? (out[(y - 1) * line + i] as number) : 0;
      const upLeft = y > 0 && i >= 3 ? (out[(y - 1) * line + i - 3] as number) : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      const predictor = [0, left, up, (left + up) >> 1, pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft][filter] as number;
      out[y * line + i] = ((raw[y * stride + 1 + i] as number) + predictor) & 255;
    }
  }
  return out;
}

describe('generated pictures', () => {
  it.each([
    [800, 450],
    [245, 138],
    [33, 7],
  ])('are valid %ix%i PNGs', (width, height) => {
    const png = pictureRender('test-scene', width, height)();
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const header = list[0]?.data as Buffer;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([width, height, 8, 2]);
    const rgb = pixels(png, width, height);
    // A picture, not a flat fill.
    expect(new Set(Array.from({ length: 64 }, (_, i) => rgb.readUIntBE(Math.floor((i / 64) * (rgb.length / 3 - 1)) * 3, 3))).size).toBeGreaterThan(3);
  });

  it('show the same scene at every size', () => {
    const average = (png: Buffer, w: number, h: number) => {
      const rgb = pixels(png, w, h);
      return [0, 1, 2].map((c) => rgb.reduce((sum, byte, i) => (i % 3 === c ? sum + byte : sum), 0) / (w * h));
    };
    const big = average(pictureRender('same-scene', 800, 450)(), 800, 450);
    const small = average(pictureRender('same-scene', 245, 138)(), 245, 138);
    big.forEach((value, i) => expect(Math.abs(value - (small[i] as number))).toBeLessThan(4));
  });

  it('differ from scene to scene and stay small', () => {
    const a = pictureRender('scene-a', 800, 450)();
    const b = pictureRender('scene-b', 800, 450)();
    expect(a.equals(b)).toBe(false);
    expect(a.length).toBeLessThan(60_000);
  });
});

describe('generated tones', () => {
  it('are PCM WAV files whose header matches their length', () => {
    const wav = toneRender([440, 660], 0.5, 8000)();
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(wav.subarray(8, 16).toString('ascii')).toBe('WAVEfmt ');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(8000);
    expect(wav.readUInt32LE(40)).toBe(8000 * 2 * 2 * 0.5);
    expect(wav.length).toBe(44 + 8000 * 2 * 2 * 0.5);
  });
});

describe('byte ranges', () => {
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-5', null],
  ])('%s of 1000 bytes gives %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
