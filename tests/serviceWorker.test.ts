/*
 * Checks the worker's source in two settings. For the build, it hands a made-up list of files to
 * the generator and reads the constants back out of the text, so no real build is needed. For
 * development, it starts a real server and asks it for the worker over HTTP.
 */
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { RETIRING_WORKER, workerSource } from '../build/serviceWorkerPlugin.ts';

const file = (name: string, content: string | Uint8Array = name) => ({ name, content });

function constants(source: string) {
  // Takes the text up to the first semicolon as JSON; a constant that is absent makes the read
  // throw.
  const read = (name: string) => JSON.parse(new RegExp(`const ${name} = ([^;]+);`).exec(source)![1]!) as unknown;
  return { version: read('VERSION') as string, precache: read('PRECACHE') as string[], assets: read('ASSETS') as string };
}

describe('the service worker the build writes', () => {
  const build = [
    file('index.html'),
    file('assets/index-abc123.js'),
    file('assets/index-abc123.js.map'),
    file('assets/index-def456.css'),
    file('icons/icon-512.png', new Uint8Array([1, 2, 3])),
    file('sw.js'),
    file('.vite/manifest.json'),
  ];

  it('keeps the page, the hashed files and the public files, without maps, itself or hidden files', () => {
    const { precache, assets } = constants(workerSource(build, '/', 'assets'));
    // Sorted by address, not in the order given: the page is first in the list above and last
    // here.
    expect(precache).toEqual(['/assets/index-abc123.js', '/assets/index-def456.css', '/icons/icon-512.png', '/index.html']);
    expect(assets).toBe('/assets/');
  });

  it('gets a new version when any kept file changes, and only then', () => {
    const version = (files: typeof build) => constants(workerSource(files, '/', 'assets')).version;
    const same = version(build);
    // The order in which files are listed must not count, or equal builds could differ in version.
    expect(version([...build].reverse())).toBe(same);
    expect(version(build.map((f) => (f.name.endsWith('.map') ? file(f.name, 'other map') : f)))).toBe(same);
    expect(version(build.map((f) => (f.name === 'index.html' ? file(f.name, '<html>') : f)))).not.toBe(same);
    expect(version(build.map((f) => (f.name.endsWith('.png') ? file(f.name, new Uint8Array([1, 2, 4])) : f)))).not.toBe(same);
  });
});

describe('the dev server', () => {
  it('answers for the worker with one that removes an earlier build\'s', async () => {
    // The setting has to be there before the server reads the config; a value already set is kept.
    process.env.VITE_CONTENT_BASE_URL ??= 'https://content.example';
    const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
    try {
      await server.listen();
      const answer = await fetch(new URL('/sw.js', server.resolvedUrls!.local[0]));
      expect(answer.headers.get('content-type')).toContain('javascript');
      expect(await answer.text()).toBe(RETIRING_WORKER);
    } finally {
      await server.close();
    }
  });
});
