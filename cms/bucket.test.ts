/*
 * Checks the bucket at two levels. The path and range functions are called directly with tables of
 * input, then a real server on a loopback port is asked over HTTP for files in a temporary folder.
 * beforeAll builds that folder and stores the port that get() reads, so it must finish before any
 * request is made. The server tests share one folder and change nothing in it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBucket, rangeOf, resolveUpload } from './bucket.mjs';

describe('the bucket path handling', () => {
  // Names are judged after decoding: `%2E%2E%2Fpackage.json` becomes `../package.json` and is
  // refused for its leading dot. `//uploads/a.jpg` fails the prefix test, and the cut-off escape
  // `%E0%A4%A` makes decodeURIComponent throw, hence the one 400.
  it.each([
    ['/uploads/../package.json', 404],
    ['/uploads/%2e%2e/package.json', 404],
    ['/uploads/%2E%2E%2Fpackage.json', 404],
    ['/uploads/..%5Cpackage.json', 404],
    ['/uploads/..', 404],
    ['/uploads/', 404],
    ['//uploads/a.jpg', 404],
    ['/uploads//a.jpg', 404],
    ['/uploads/sub/a.jpg', 404],
    ['/uploads/.env', 404],
    ['/uploads/a%00.jpg', 404],
    ['/other/a.jpg', 404],
    ['/uploads/%E0%A4%A', 400],
  ])('refuses %s with %i', (path, status) => {
    expect(resolveUpload('/srv/uploads', path)).toEqual({ status });
  });

  it('finds a file by its encoded name inside the folder', () => {
    expect(resolveUpload('/srv/uploads', '/uploads/foto%20pasar_1a2b.jpg')).toEqual({ path: '/srv/uploads/foto pasar_1a2b.jpg' });
  });

  // With 100 bytes the last position is 99. `-10` asks for the final ten bytes, so it starts at
  // 100 - 10 = 90; `95-200` is cut to 99; `100-` starts past the end. A list of two ranges does
  // not match the single-range pattern.
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=95-200', { start: 95, end: 99 }],
    ['bytes=100-', 'invalid'],
    ['bytes=5-1', 'invalid'],
    ['bytes=0-1,5-6', 'invalid'],
    ['items=0-1', 'invalid'],
  ])('reads the range %s of 100 bytes', (header, expected) => {
    expect(rangeOf(header, 100)).toEqual(expected);
  });
});

describe('the bucket server', () => {
  let dir: string;
  let server: Server;
  let port: number;
  const picture = Buffer.from('not really a jpeg, but bytes all the same');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bucket-'));
    mkdirSync(join(dir, 'uploads', 'sub'), { recursive: true });
    // Sits one level above the served folder, where a `..` or the link below would lead. The 404
    // test looks for its word "outside" in the answers.
    writeFileSync(join(dir, 'secret.txt'), 'outside the uploads');
    writeFileSync(join(dir, 'uploads', 'foto_1a2b.jpg'), picture);
    writeFileSync(join(dir, 'uploads', 'obrolan.mp3'), 'mp3');
    writeFileSync(join(dir, 'uploads', 'sub', 'inner.png'), 'png');
    // The name passes the path check, so this link is refused only because lstat reports the link
    // itself, not the regular file it points to.
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'uploads', 'link.txt'));
    server = createBucket({ root: join(dir, 'uploads') });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  // http.request sends the path as written; fetch would resolve "..".
  function get(path: string, method = 'GET', headers: Record<string, string> = {}) {
    // Resolves for any status, so refusals can be asserted like successes; only a failed request
    // rejects. The body stays a Buffer for comparing bytes.
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('serves a file with its type to any origin', async () => {
    const answer = await get('/uploads/foto_1a2b.jpg', 'GET', { Origin: 'http://127.0.0.1:8080' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(picture);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await get('/uploads/obrolan.mp3')).headers['content-type']).toBe('audio/mpeg');
  });

  // These fail at different steps: `/uploads/sub` passes the path check but is a folder,
  // `nothing.jpg` makes lstat throw, and `sub/inner.png` is refused for its slash.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/link.txt',
    '/uploads/',
    '/uploads/sub',
    '/uploads/sub/inner.png',
    '//uploads/foto_1a2b.jpg',
    '/uploads/nothing.jpg',
  ])('answers 404 to %s and shows nothing of the folder', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toMatch(/outside|foto_|inner/);
  });

  it('answers part of a file to a range request, and HEAD without a body', async () => {
    const part = await get('/uploads/foto_1a2b.jpg', 'GET', { Range: 'bytes=4-9' });
    expect(part.status).toBe(206);
    // The range includes its end and subarray does not, so bytes 4-9 are subarray(4, 10), the six
    // letters of "really".
    expect(part.body.toString()).toBe(picture.subarray(4, 10).toString());
    expect(part.headers['content-range']).toBe(`bytes 4-9/${picture.length}`);
    const head = await get('/uploads/foto_1a2b.jpg', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(picture.length));
    expect(head.body.length).toBe(0);
  });

  it('is read-only', async () => {
    // The file exists, so the 405 comes from the method check, which runs before the path is
    // looked up.
    for (const method of ['PUT', 'POST', 'DELETE']) expect((await get('/uploads/foto_1a2b.jpg', method)).status).toBe(405);
  });
});
