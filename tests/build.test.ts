/*
 * Runs the real production build in a child process, then checks what it wrote by reading the
 * files as text. One build into a temporary folder serves the whole first group, whose tests only
 * read from it, so their order does not matter. Chunk names carry hashes, so the tests take them
 * from the built page's tags or match them by their start. The last two groups run builds that
 * must fail and look at the exit code and the error output.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT } from '../build/compileHints';

/**
 * The promise rejects on a non-zero exit, with an error that carries code and stderr; the refused
 * builds below read both.
 */
const run = promisify(execFile);
const outDir = mkdtempSync(join(tmpdir(), 'reader-build-'));

/** The app's own entry chunk, as the page loads it. */
function appEntry(html: string): string {
  // Relies on the exact order of the tag's attributes; a page without such a tag throws here. The
  // result is the bare file name, such as index-abc.js, as it stands in the assets folder.
  return /<script type="module" crossorigin src="\/assets\/(index-[^"]+\.js)"><\/script>/.exec(html)![1]!;
}

const MEDIA_ORIGINS = 'https://bucket.example, https://cdn.example:8443';

function viteBuild(baseUrl: string, dir = outDir, mediaOrigins = '') {
  // The output folder lies outside the project, where vite empties a folder only when told to. The
  // settings come after the inherited environment, so the empty default also overrides a value set
  // in the shell.
  return run('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_CONTENT_BASE_URL: baseUrl, VITE_MEDIA_ORIGINS: mediaOrigins },
  });
}

/** The built page's security policy, directive by directive. */
function pagePolicy(html: string): Map<string, string[]> {
  const written = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)![1]!;
  // The ampersand comes last: unescaped first, it could form a new entity with the text after it,
  // which the next step would unescape a second time.
  const content = written.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  // For example, img-src 'self' blob: becomes the key img-src with the values 'self' and blob:,
  // the quotes kept.
  return new Map(content.split(';').map((directive) => directive.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
}

describe('the production build', () => {
  let files: string[];
  beforeAll(async () => {
    await viteBuild('https://content.example', outDir, MEDIA_ORIGINS);
    files = readdirSync(join(outDir, 'assets'));
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('leaves out toolkit components the app never uses', () => {
    const scripts = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'));
    for (const unused of ['ion-datetime', 'ion-accordion', 'ion-menu-button', 'ion-range', 'ion-picker-column']) {
      // Names are looked for with their quotes, in either style the minifier may choose, so a
      // longer name that merely contains one does not count.
      expect(scripts.some((code) => code.includes(`"${unused}"`) || code.includes(`'${unused}'`)), unused).toBe(false);
    }
  });

  it('puts every screen but home in a chunk of its own', () => {
    for (const screen of ['CategoriesPage', 'SearchPage', 'SettingPage', 'CategoryFeedPage', 'ArticlePage', 'AboutPage', 'NotFoundPage']) {
      expect(files.some((f) => f.startsWith(`${screen}-`) && f.endsWith('.js')), screen).toBe(true);
    }
    expect(files.some((f) => f.startsWith('HomePage-'))).toBe(false);
  });

  it('loads the home feed\'s requests as a small async module of their own, without Vue or the toolkit', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const early = /<script type="module" async crossorigin src="\/assets\/(start-early-[^"]+\.js)"><\/script>/.exec(html)?.[1];
    expect(early).toBeDefined();
    const code = readFileSync(join(outDir, 'assets', early!), 'utf8');
    expect(code).toContain('pagination[pageSize]');
    // Follows the module's static imports one level down, as code moved into a shared chunk would
    // still load with it.
    for (const other of [...code.matchAll(/from\s*["']\.\/([^"']+)["']/g)].map((m) => m[1] as string)) {
      expect(readFileSync(join(outDir, 'assets', other), 'utf8')).not.toContain('createApp');
    }
    expect(code).not.toContain('createApp');
    expect(code).not.toContain('customElements');
    expect(code.length).toBeLessThan(20_000);
    // The app's entry shares the same module rather than holding a second copy of it.
    const entry = appEntry(html);
    expect(readFileSync(join(outDir, 'assets', entry), 'utf8')).toContain(early!);
  });

  it('brings the toolkit\'s start-up helpers in the app\'s own chunk, not as chunks fetched once it runs', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entry = appEntry(html);
    const holders = (name: string) => files.filter((f) => f.endsWith('.js') && readFileSync(join(outDir, 'assets', f), 'utf8').includes(name));
    for (const helper of ['startTapClick', 'startFocusVisible', 'startKeyboardAssist', 'createSwipeBackGesture']) {
      // Equality with the one entry asks for two things: the helper is in the build, and no other
      // chunk holds it.
      expect(holders(helper), helper).toEqual([entry]);
    }
  });

  it('asks for eager compilation of the two entries only, on their first line', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entries = [appEntry(html), files.find((f) => f.startsWith('start-early-') && f.endsWith('.js'))!];
    for (const name of files.filter((f) => f.endsWith('.js'))) {
      const code = readFileSync(join(outDir, 'assets', name), 'utf8');
      expect(code.startsWith(`${EAGER_COMPILE_HINT}\n`), name).toBe(entries.includes(name));
      // Elsewhere the hint may not stand further down the file either, hence -1.
      expect(code.indexOf(EAGER_COMPILE_HINT), name).toBe(entries.includes(name) ? 0 : -1);
    }
  });

  it('keeps the sanitizer and the photo essay gallery out of the first paint', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const firstPaint = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1] as string);
    // Without this, a pattern that matches nothing would let the loop pass unchecked.
    expect(firstPaint.length).toBeGreaterThan(0);
    for (const name of firstPaint) {
      const code = readFileSync(join(outDir, 'assets', name), 'utf8');
      expect(code.includes('uponSanitizeAttribute'), `${name} holds the sanitizer`).toBe(false);
      expect(code.includes('photo-essay__carousel'), `${name} holds the gallery`).toBe(false);
      // The tab bar draws its icons inline: the icon element and its runtime come with other screens.
      expect(code.includes('Could not parse svg from'), `${name} holds the icon element`).toBe(false);
    }
    const lazy = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'));
    // Shows that the marker still survives in the build, so its absence above means something.
    expect(lazy.some((code) => code.includes('uponSanitizeAttribute'))).toBe(true);
  });

  it('lets pictures and media come from the service and exactly its media origins, and lets nothing else connect', () => {
    const policy = pagePolicy(readFileSync(join(outDir, 'index.html'), 'utf8'));
    const media = ['https://content.example', 'https://bucket.example', 'https://cdn.example:8443'];
    expect(policy.get('img-src')).toEqual(["'self'", ...media, 'blob:']);
    expect(policy.get('media-src')).toEqual(["'self'", ...media]);
    expect(policy.get('connect-src')).toEqual(["'self'", ...media]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  it('opens the service\'s connections for answers and for pictures while the page loads', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const links = [...html.matchAll(/<link rel="preconnect"[^>]*>/g)].map(([link]) => link);
    // A browser keeps connections with and without credentials apart, hence one link for each kind
    // of request. The media origins get none.
    expect(links).toEqual(['<link rel="preconnect" href="https://content.example" crossorigin="anonymous">', '<link rel="preconnect" href="https://content.example">']);
  });

  it('gives the worker the same picture origins', () => {
    // The worker compares these with a URL's origin, so they stand without a trailing slash and
    // with a port that is not the default.
    expect(readFileSync(join(outDir, 'sw.js'), 'utf8')).toContain('const PICTURE_ORIGINS = ["https://content.example","https://bucket.example","https://cdn.example:8443"];');
  });
});

describe('the media origins setting', () => {
  it.each([
    ['https://bucket.example/', 'a trailing slash'],
    ['https://bucket.example,http://cdn.example', 'plain http to a remote host'],
    ["https://bucket.example; script-src *", 'a policy smuggled in'],
    ['https://bucket.example,,https://cdn.example', 'an empty item'],
  ])('stops the build when it is %j (%s), naming the setting and the value', async (value) => {
    const failed = await viteBuild('https://content.example', join(outDir, 'refused-media'), value).then(
      () => null,
      (problem: { code: number; stderr: string }) => problem,
    );
    // A build that succeeds gives null, and then the expectation on stderr is the one that fails.
    expect(failed?.code).not.toBe(0);
    expect(failed?.stderr).toContain(`VITE_MEDIA_ORIGINS=${JSON.stringify(value)}`);
  });
});

describe('the content service setting', () => {
  it.each([
    ['https://content.example/', 'trailing slash'],
    ['http://content.example', 'plain http to a remote host'],
    ['', 'unset'],
  ])('stops the build when it is %j (%s), naming the setting and the value', async (value) => {
    const failed = await viteBuild(value, join(outDir, 'refused')).then(
      () => null,
      (problem: { code: number; stderr: string }) => problem,
    );
    expect(failed?.code).not.toBe(0);
    expect(failed?.stderr).toContain(`VITE_CONTENT_BASE_URL=${JSON.stringify(value)}`);
  });
});
