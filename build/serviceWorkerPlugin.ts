import { buildSync } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';
import { assertMediaOrigins, CONTENT_BASE_URL_SETTING, MEDIA_ORIGINS_SETTING } from '../src/content/baseUrl.ts';
import { SEEN_PICTURES_CACHE } from '../src/lib/pictureCaches.ts';

/** Where the worker lands in the build; src/app/platform/serviceWorker.ts registers it from there. */
export const WORKER_FILE = 'sw.js';

const WORKER_ENTRY = fileURLToPath(new URL('../src/worker/serviceWorker.ts', import.meta.url));
/** Every cache of the app's own files is named this and the build's version. */
export const CACHE_PREFIX = 'reader-shell-';

/**
 * What the dev server answers for the worker. A built app once opened on the same address (`npm
 * start` and `npm run dev` share a port) left its worker there, serving that build's page; the
 * browser finds this one on its next check, and it clears the caches and steps down. Pictures the
 * page saved stay: the page still reads them.
 */
export const RETIRING_WORKER = `// Development: no service worker. This one removes an earlier build's.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const key of await caches.keys()) if (key.startsWith(${JSON.stringify(CACHE_PREFIX)})) await caches.delete(key);
    await caches.delete(${JSON.stringify(SEEN_PICTURES_CACHE)});
    await self.registration.unregister();
  })());
});
`;

interface OutputFile {
  /** Path inside the output folder, with "/" between folders. */
  name: string;
  content: string | Uint8Array;
}

function filesUnder(folder: string): OutputFile[] {
  let names: string[];
  try {
    names = readdirSync(folder, { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
  return names
    .filter((name) => statSync(join(folder, name)).isFile())
    .map((name) => ({ name: name.split(sep).join('/'), content: readFileSync(join(folder, name)) }));
}

/** Files the worker keeps: everything the build writes but source maps and the worker itself. */
export function precacheFiles(files: OutputFile[]): OutputFile[] {
  const seen = new Map<string, OutputFile>();
  for (const file of files) {
    if (file.name === WORKER_FILE || file.name.endsWith('.map') || file.name.startsWith('.')) continue;
    seen.set(file.name, file);
  }
  return [...seen.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Changes whenever any kept file changes, so each build gets caches of its own. */
export function buildVersion(files: OutputFile[]): string {
  const hash = createHash('sha256');
  for (const { name, content } of files) {
    hash.update(name).update('\0').update(content).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** src/worker/serviceWorker.ts with what it imports, as one classic script (workers take no imports). */
function bundledWorker(): string {
  const { outputFiles } = buildSync({
    entryPoints: [WORKER_ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    sourcemap: false,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
    // Workbox leaves out its logging and checks in production.
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return outputFiles[0]!.text;
}

/**
 * The worker as the build writes it: the constants it reads, one a line, then its bundle. Without
 * a content service's origin or media origins it keeps no pictures.
 */
export function workerSource(files: OutputFile[], base: string, assetsDir: string, contentOrigin = '', mediaOrigins: readonly string[] = []): string {
  const kept = precacheFiles(files);
  const paths = kept.map((file) => base + file.name);
  return [
    `const PREFIX = ${JSON.stringify(CACHE_PREFIX)};`,
    `const VERSION = ${JSON.stringify(buildVersion(kept))};`,
    `const ASSETS = ${JSON.stringify(`${base}${assetsDir}/`)};`,
    `const PICTURE_ORIGINS = ${JSON.stringify([contentOrigin, ...mediaOrigins].filter((origin) => origin !== ''))};`,
    `const PRECACHE = ${JSON.stringify(paths, null, 1)};`,
    bundledWorker(),
  ].join('\n');
}

/**
 * Writes the service worker into the build, listing the build's own files. Runs after the page
 * is written, so the list holds index.html and every hashed script and style. The dev server
 * answers with the retiring worker instead.
 */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'reader-service-worker',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(`/${WORKER_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(RETIRING_WORKER);
      });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const built: OutputFile[] = Object.values(bundle).map((output) => ({
          name: output.fileName,
          content: output.type === 'chunk' ? output.code : output.source,
        }));
        const published = config.publicDir && config.build.copyPublicDir ? filesUnder(config.publicDir) : [];
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: workerSource(
            [...published, ...built],
            config.base,
            config.build.assetsDir,
            config.env[CONTENT_BASE_URL_SETTING],
            assertMediaOrigins(config.env[MEDIA_ORIGINS_SETTING]),
          ),
        });
      },
    },
  };
}
