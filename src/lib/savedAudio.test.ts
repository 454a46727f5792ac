/*
 * Asks rangedAnswer for parts of a hundred-byte file, and checks the status, the headers and the
 * exact bytes of what comes back.
 */
import { describe, expect, it } from 'vitest';
import { rangedAnswer } from './savedAudio';

/**
 * Each byte equals its own offset, so a slice that is off by one shows in the comparison.
 */
const BYTES = Uint8Array.from({ length: 100 }, (_, i) => i);
/**
 * A function, since a response's body can be read only once.
 */
const kept = () => new Response(BYTES, { headers: { 'Content-Type': 'audio/wav', 'Content-Length': '100' } });

describe('rangedAnswer', () => {
  it.each([
    ['bytes=0-', 0, 99],
    ['bytes=10-19', 10, 19],
    ['bytes=90-500', 90, 99],
    ['bytes=-10', 90, 99],
  ])('answers "%s" with bytes %i to %i', async (range, start, end) => {
    const answer = await rangedAnswer(kept(), range);
    expect(answer.status).toBe(206);
    expect(answer.headers.get('Content-Range')).toBe(`bytes ${start}-${end}/100`);
    // Both ends count: 10-19 is 19 - 10 + 1 = 10 bytes.
    expect(answer.headers.get('Content-Length')).toBe(String(end - start + 1));
    expect(answer.headers.get('Content-Type')).toBe('audio/wav');
    expect([...new Uint8Array(await answer.arrayBuffer())]).toEqual([...BYTES.slice(start, end + 1)]);
  });

  it('answers a range past the end with 416', async () => {
    // The last offset is 99.
    const answer = await rangedAnswer(kept(), 'bytes=100-');
    expect(answer.status).toBe(416);
    expect(answer.headers.get('Content-Range')).toBe('bytes */100');
  });

  it('gives the whole copy to a request without a range', async () => {
    const answer = await rangedAnswer(kept(), null);
    expect(answer.status).toBe(200);
    expect((await answer.arrayBuffer()).byteLength).toBe(100);
  });
});
