/*
 * Checks the media drawn for the demo: the size and look of photos, the padding that brings a JPEG
 * to its stated size, the WAV header of tones, and the parsing of byte ranges. Photos are drawn
 * directly and decoded again with jpeg-js, so the tests judge the finished file. `segments` walks
 * a file's markers to measure its filling, and `average` reduces a picture to one mean per colour
 * channel. One test also sends a scene through the worker pool and compares the bytes.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { parseRange, photoRender, toneRender } from './media.ts';
import { drawPhoto, padJpeg, photoBytes } from './photos.ts';

/** The segments before the picture data: their markers and lengths, fill bytes counted apart. */
function segments(file: Buffer): { markers: number[]; comments: number; fill: number } {
  const markers: number[] = [];
  let comments = 0;
  let fill = 0;
  expect(file.readUInt16BE(0)).toBe(0xffd8);
  // Starts after the two-byte start marker and has no end condition: the walk returns at the scan
  // marker 0xffda or fails on an expectation or a read past the end.
  for (let at = 2; ; ) {
    expect(file[at]).toBe(0xff);
    // A marker may be preceded by extra 0xff bytes. `padJpeg` uses them for gaps of 1 to 3 bytes,
    // too short for a segment.
    while (file[at + 1] === 0xff) {
      fill++;
      at++;
    }
    const marker = 0xff00 | (file[at + 1] as number);
    markers.push(marker);
    const length = file.readUInt16BE(at + 2);
    // A segment's length counts its own two bytes but not the marker, hence the 2 added here and
    // in the step to the next segment.
    if (marker === 0xfffe) comments += 2 + length;
    if (marker === 0xffda) return { markers, comments, fill };
    at += 2 + length;
  }
}

/**
 * Without alpha there are three bytes per pixel, which `average` and the pixel sampling below rely
 * on.
 */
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
    const file = drawPhoto('test-scene', width, height);
    expect(file.length).toBe(photoBytes('test-scene', width, height));
    expect(file.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    const picture = decoded(file);
    expect([picture.width, picture.height]).toEqual([width, height]);
    // A picture, not a flat fill.
    const samples = new Set(Array.from({ length: 64 }, (_, i) => Math.floor((i / 64) * (width * height - 1)) * 3).map((o) => picture.data.subarray(o, o + 3).join()));
    expect(samples.size).toBeGreaterThan(3);
  });

  it('show the same scene at every size', () => {
    const big = average(drawPhoto('same-scene', 1280, 720));
    const small = average(drawPhoto('same-scene', 245, 138));
    // The grain differs between the two sizes, as its seed includes them, but it averages out, so
    // each channel's mean may move by less than 4 levels.
    big.forEach((value, i) => expect(Math.abs(value - (small[i] as number))).toBeLessThan(4));
  });

  it('differ from scene to scene', () => {
    expect(drawPhoto('scene-a', 500, 281).equals(drawPhoto('scene-b', 500, 281))).toBe(false);
  });

  it('weigh what photos do, smaller ones by their area, and mostly in picture data rather than filling', () => {
    // Scenes of every palette and shape: the busiest must still fit the size it was given.
    for (const key of Array.from({ length: 8 }, (_, i) => `weight-${i}`)) {
      const sizes = ([[1280, 720], [1000, 563], [750, 422], [500, 281], [245, 138]] as const).map(([w, h]) => ({ w, h, bytes: photoBytes(key, w, h) }));
      const original = sizes[0]!;
      // For 1280x720 `photoBytes` gives 600 + weight * 148,819, so weights from 0.9 to 1.1 come to
      // about 134.5 to 164.3 KB.
      expect(original.bytes / 1000).toBeGreaterThan(130);
      expect(original.bytes / 1000).toBeLessThan(170);
      const density = ({ w, h, bytes }: (typeof sizes)[number]) => bytes / (w * h);
      // `slice(1)` shifts the index by one, so `sizes[i]` is the next larger rendition.
      sizes.slice(1).forEach((size, i) => {
        // Lighter than the next larger, a little denser (edges cost the same at any size).
        expect(size.bytes, `${key} at ${size.w}`).toBeLessThan(sizes[i]!.bytes);
        expect(density(size) / density(sizes[i]!), `${key} at ${size.w}`).toBeGreaterThanOrEqual(1);
        // At weight 1 the 245x138 rendition has about 0.240 bytes per pixel against 0.162 for the
        // original, a ratio near 1.48.
        expect(density(size) / density(original), `${key} at ${size.w}`).toBeLessThan(1.6);
      });
      for (const { w, h, bytes } of [sizes[0]!, sizes[4]!]) {
        const file = drawPhoto(key, w, h);
        expect(file.length).toBe(bytes);
        const { comments, fill } = segments(file);
        expect((comments + fill) / bytes, `${key} at ${w}: filling`).toBeLessThan(0.3);
      }
    }
  });

  it('come out of the drawing workers as they are drawn here', async () => {
    const [drawn, fromWorker] = [drawPhoto('worker-scene', 320, 180), await photoRender('worker-scene', 320, 180)()];
    expect(fromWorker.equals(drawn)).toBe(true);
  });
});

describe('filling a JPEG up to its stated size', () => {
  const small = Buffer.from(jpeg.encode({ width: 16, height: 8, data: Buffer.alloc(16 * 8 * 4, 0x80) }, 80).data);
  // The gaps sit on the edges of `padJpeg`: 4 is the smallest comment segment, 65,537 the largest
  // single one, 65,538 splits into two of 32,769, and 200,003 needs four.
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
  it('are PCM WAV files whose header matches their length', async () => {
    const wav = await toneRender([440, 660], 0.5, 8000)();
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(wav.subarray(8, 16).toString('ascii')).toBe('WAVEfmt ');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(8000);
    // Two notes of half a second at 8000 samples, two bytes each, make 16,000 bytes of sound after
    // a 44-byte header.
    expect(wav.readUInt32LE(40)).toBe(8000 * 2 * 2 * 0.5);
    expect(wav.length).toBe(44 + 8000 * 2 * 2 * 0.5);
  });
});

describe('byte ranges', () => {
  // The last byte of 1000 is 999, so ends beyond it are cut back. null means the header is ignored
  // and the whole file is sent; a well-formed range that selects nothing is 'unsatisfiable'
  // instead.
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
