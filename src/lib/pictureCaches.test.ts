/*
 * Checks which content types are accepted as pictures and how an answer's size is measured against
 * the limit. The streamed answers built here count their pulls, so a test can also tell how much
 * of a body was read to reach the verdict.
 */
import { describe, expect, it } from 'vitest';
import { checkedPicture, keptPictureType, PICTURE_BYTES_LIMIT } from './pictureCaches';

const MB = 1024 * 1024;

/** An answer of `size` bytes, sent in chunks of 64 KB; `declared` is its Content-Length, if any. */
function answer(type: string | null, size: number, declared?: number) {
  let sent = 0;
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      pulled += 1;
      // For 300 KB this gives four chunks of 64 KB and one of 44 KB; the pull after that closes
      // the stream and is counted too.
      const chunk = Math.min(64 * 1024, size - sent);
      if (chunk <= 0) return controller.close();
      sent += chunk;
      controller.enqueue(new Uint8Array(chunk));
    },
  });
  const headers = new Headers();
  if (type !== null) headers.set('Content-Type', type);
  // Written as given, not compared with `size`, so a row can claim 1000 bytes for a body of 3 MB.
  if (declared !== undefined) headers.set('Content-Length', String(declared));
  return { response: new Response(body, { headers }), pulls: () => pulled };
}

describe('which answers are kept as pictures', () => {
  // Case, outer spaces and parameters do not matter. A picture type named only in a parameter does
  // not count, and SVG is refused although it begins with "image/".
  it.each<[string | null, boolean]>([
    ['image/png', true],
    ['image/jpeg; charset=binary', true],
    ['IMAGE/WEBP', true],
    [' image/avif ', true],
    ['image/svg+xml', false],
    ['Image/SVG+XML; charset=utf-8', false],
    ['text/html', false],
    ['text/html; x=image/png', false],
    ['application/octet-stream', false],
    ['', false],
    [null, false],
  ])('%j: %s', (type, kept) => {
    expect(keptPictureType(type)).toBe(kept);
  });
});

describe('measuring a picture', () => {
  it.each<[string, number, number | undefined, number | undefined]>([
    ['a small picture with its length', 300 * 1024, 300 * 1024, 300 * 1024],
    ['a small picture without a length', 300 * 1024, undefined, 300 * 1024],
    ['a picture of exactly the limit', PICTURE_BYTES_LIMIT, undefined, PICTURE_BYTES_LIMIT],
    ['a large picture with its length', 3 * MB, 3 * MB, undefined],
    ['a large picture without a length', 3 * MB, undefined, undefined],
    ['a large picture that claims to be small', 3 * MB, 1000, undefined],
    ['one byte over the limit', PICTURE_BYTES_LIMIT + 1, undefined, undefined],
  ])('%s', async (_name, size, declared, measured) => {
    const { response } = answer('image/jpeg', size, declared);
    const checked = await checkedPicture(response);
    expect(checked).toEqual(measured === undefined ? { refused: expect.stringContaining('larger') } : { bytes: measured });
    // The answer itself is still whole, for the page or the cache.
    expect((await response.arrayBuffer()).byteLength).toBe(size);
  });

  it('refuses what is not a picture before reading it', async () => {
    const { response, pulls } = answer('text/html', 10);
    expect(await checkedPicture(response)).toEqual({ refused: 'not a picture: text/html' });
    // A stream pulls one chunk ahead before anyone reads, so a single pull still means the body
    // was left alone.
    expect(pulls()).toBeLessThanOrEqual(1);
  });

  it('stops reading a body without a length soon after the limit', async () => {
    const { response, pulls } = answer('image/png', 50 * MB);
    expect(await checkedPicture(response, MB)).toEqual({ refused: expect.stringContaining('larger') });
    // 1 MB is 16 chunks; the bound allows fewer than 32 pulls of the 800 that the whole body would
    // take.
    expect(pulls() * 64 * 1024).toBeLessThan(2 * MB);
  });

  it('refuses a body that fails half way', async () => {
    const body = new ReadableStream({
      start(controller) {
        controller.enqueue(new Uint8Array(10));
        controller.error(new TypeError('network error'));
      },
    });
    // The stream's error comes back as a refusal carrying its message, not as a rejected promise.
    expect(await checkedPicture(new Response(body, { headers: { 'Content-Type': 'image/png' } }))).toEqual({ refused: expect.stringContaining('network error') });
  });
});
