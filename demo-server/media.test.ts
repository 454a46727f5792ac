import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { padJpeg, parseRange, photoBytes, photoRender, toneRender } from './media.ts';

/** The segments before the picture data: their markers and lengths, fill bytes counted apart. */
function segments(file: Buffer): { markers: number[]; comments: number; fill: number } {
  const markers: number[] = [];
  let comments = 0;
  let fill = 0;
  expect(file.readUInt16BE(0)).toBe(0xffd8);
  for (let at = 2; ; ) {
    expect(file[at]).toBe(0xff);
    while (file[at + 1] === 0xff) {
      fill++;
      at++;
    }
    const marker = 0xff00 | (file[at + 1] as number);
    markers.push(marker);
    const length = file.readUInt16BE(at + 2);
    if (marker === 0xfffe) comments += 2 + length;
    if (marker === 0xffda) return { markers, comments, fill };
    at += 2 + length;
  }
}

const decoded = (file: Buffer) => jpeg.decode(file, { useTArray: true, formatAsRGBA: false });

function average(file: Buffer): number[] {
  const { data, width, height } = decoded(file);
  const sums = [0, 0, 0];
  for (let i = 0; i < data.length; i++) (sums[i % 3] as number) += data[i] as number;
  return sums.map((sum) => sum / (width * height));
}

describe('generated photos', () => {
  it.each([
    [1280, 720],
    [245, 138],
    [33, 7],
  ])('are %ix%i JPEGs of exactly their stated size', (width, height) => {
    const file = photoRender('test-scene', width, height)();
    expect(file.length).toBe(photoBytes('test-scene', width, height));
    expect(file.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    const picture = decoded(file);
    expect([picture.width, picture.height]).toEqual([width, height]);
    // A picture, not a flat fill.
    const samples = new Set(Array.from({ length: 64 }, (_, i) => Math.floor((i / 64) * (width * height - 1)) * 3).map((o) => picture.data.subarray(o, o + 3).join()));
    expect(samples.size).toBeGreaterThan(3);
  });

  it('show the same scene at every size', () => {
    const big = average(photoRender('same-scene', 1280, 720)());
    const small = average(photoRender('same-scene', 245, 138)());
    big.forEach((value, i) => expect(Math.abs(value - (small[i] as number))).toBeLessThan(4));
  });

  it('differ from scene to scene', () => {
    expect(photoRender('scene-a', 500, 281)().equals(photoRender('scene-b', 500, 281)())).toBe(false);
  });

  it('weigh what photos do, by their area, and mostly in picture data rather than filling', () => {
    // Scenes of every palette and shape: the heaviest must still fit the size it was given.
    for (const key of Array.from({ length: 8 }, (_, i) => `weight-${i}`)) {
      const sizes = ([[1280, 720], [1000, 563], [750, 422], [500, 281], [245, 138]] as const).map(([w, h]) => ({ w, h, bytes: photoBytes(key, w, h) }));
      const [original] = sizes;
      expect(original!.bytes / 1000).toBeGreaterThan(130);
      expect(original!.bytes / 1000).toBeLessThan(170);
      for (const { w, h, bytes } of sizes) {
        expect(bytes / (w * h) / (original!.bytes / (1280 * 720)), `${key} at ${w}`).toBeGreaterThan(0.95);
        expect(bytes / (w * h) / (original!.bytes / (1280 * 720)), `${key} at ${w}`).toBeLessThan(1.15);
      }
      for (const { w, h, bytes } of [sizes[0]!, sizes[4]!]) {
        const file = photoRender(key, w, h)();
        expect(file.length).toBe(bytes);
        const { comments, fill } = segments(file);
        expect((comments + fill) / bytes, `${key} at ${w}: filling`).toBeLessThan(0.25);
      }
    }
  });
});

describe('filling a JPEG up to its stated size', () => {
  const small = Buffer.from(jpeg.encode({ width: 16, height: 8, data: Buffer.alloc(16 * 8 * 4, 0x80) }, 80).data);
  it.each([0, 1, 3, 4, 5, 1000, 65_537, 65_538, 200_003])('by %i bytes keeps the same picture', (gap) => {
    const padded = padJpeg(small, small.length + gap, 1);
    expect(padded.length).toBe(small.length + gap);
    const { markers, comments, fill } = segments(padded);
    // The JFIF header stays first.
    expect(markers[0]).toBe(0xffe0);
    expect(comments + fill).toBe(gap);
    expect(decoded(padded).data).toEqual(decoded(small).data);
  });

  it('cannot take bytes away', () => {
    expect(() => padJpeg(small, small.length - 1, 1)).toThrow();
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
