import { buildSync, transformSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { DARK_PALETTE_FILE } from '../src/lib/darkPalette.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BOOT_SCRIPT = join(ROOT, 'src/boot/bootDisplay.ts');
/** Where index.html asks for the boot script. */
export const BOOT_SCRIPT_FILE = '/boot-display.js';
const APP_DARK_RULES = join(ROOT, 'src/app/styles/darkPalette.css');
const TOOLKIT_DARK_PALETTE = createRequire(import.meta.url).resolve('@ionic/vue/css/palettes/dark.class.css');
/** The toolkit's palette as it ships: one rule on the class alone. */
const TOOLKIT_DARK_SELECTOR = /(^|[\s,}])\.ion-palette-dark\s*\{/g;

/**
 * The toolkit's dark palette and the app's dark rules, as one stylesheet. The boot script adds it
 * in <head> ahead of the app's styles, where the toolkit's rule, written on the class alone, would
 * lose to the light values its core styles set on :root; it is written on `:root` and the class,
 * as the app's rules are, so that it wins wherever it stands.
 */
export function darkPaletteSource(minify: boolean): string {
  const toolkit = readFileSync(TOOLKIT_DARK_PALETTE, 'utf8');
  const lifted = toolkit.replace(TOOLKIT_DARK_SELECTOR, '$1:root.ion-palette-dark {');
  if (lifted === toolkit) throw new Error(`the toolkit's dark palette has no ".ion-palette-dark" rule: ${TOOLKIT_DARK_PALETTE}`);
  const css = `${lifted}\n${readFileSync(APP_DARK_RULES, 'utf8')}`;
  return transformSync(css, { loader: 'css', minify, legalComments: 'none', logLevel: 'silent' }).code;
}

/**
 * The boot script with the constants it imports, as one classic script, without its comments and
 * long names: it is fetched, blocking, on every start.
 */
export function bootScriptSource(minify = true): string {
  const { outputFiles } = buildSync({
    entryPoints: [BOOT_SCRIPT],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    minify,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  return outputFiles[0]!.text;
}

/**
 * Writes the files the page fetches before the app: the boot script and the dark palette. The dev
 * server answers both itself, unminified and built anew for each request.
 */
export function bootFiles(): Plugin {
  return {
    name: 'boot-files',
    configureServer(server) {
      server.middlewares.use(BOOT_SCRIPT_FILE, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(bootScriptSource(false));
      });
      server.middlewares.use(DARK_PALETTE_FILE, (_request, response) => {
        response.setHeader('Content-Type', 'text/css');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(darkPaletteSource(false));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BOOT_SCRIPT_FILE.slice(1), source: bootScriptSource() });
      this.emitFile({ type: 'asset', fileName: DARK_PALETTE_FILE.slice(1), source: darkPaletteSource(true) });
    },
  };
}
