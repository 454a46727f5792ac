import type { Plugin, Rollup } from 'vite';

/** V8's hint that every function in the file runs as soon as it loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// The code moved one line down; the bundler has already emitted the map as a file of its own.
function shiftSourceMap(mapFile: Rollup.OutputBundle[string] | undefined): void {
  if (mapFile?.type !== 'asset') return;
  const map = JSON.parse(String(mapFile.source)) as { mappings: string };
  map.mappings = `;${map.mappings}`;
  mapFile.source = JSON.stringify(map);
}

/**
 * Starts the entry chunks with the eager-compile hint. Nearly every function in them runs during
 * start-up, and Chrome otherwise compiles each one on the main thread when first called, inside
 * the start-up tasks; with the hint it compiles them while the file streams in, off the main
 * thread. Other browsers read a comment. Chunks that load on demand keep lazy compilation.
 */
export function eagerCompileHints(): Plugin {
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    // Last, as the bundler still writes code at the top of entries before this (its preload map).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue;
          file.code = `${EAGER_COMPILE_HINT}\n${file.code}`;
          shiftSourceMap(bundle[`${file.fileName}.map`]);
        }
      },
    },
  };
}
