/*
 * Calls the plugin's bundle hook by hand on small bundles made of plain objects, with no bundler
 * running. The hook changes the files in place, so each test builds its bundle, passes it through
 * runPlugin and then reads code and mappings back from that same object.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { EAGER_COMPILE_HINT, eagerCompileHints } from './compileHints.ts';

function chunk(fileName: string, isEntry: boolean, code: string) {
  return { type: 'chunk', fileName, isEntry, code } as Rollup.OutputChunk;
}
function sourceMap(fileName: string, mappings: string) {
  return { type: 'asset', fileName, source: JSON.stringify({ version: 3, mappings }) } as Rollup.OutputAsset;
}

function runPlugin(bundle: Rollup.OutputBundle) {
  // The hook is an object of an order and a handler; taking the handler out and calling it
  // directly leaves the order untested.
  const hook = eagerCompileHints().generateBundle as { handler: (this: unknown, ...args: unknown[]) => void };
  hook.handler.call({}, {}, bundle, false);
}

describe('the eager-compile hint', () => {
  it('heads the entries and moves their source maps a line down; chunks loaded on demand stay as they are', () => {
    const bundle: Rollup.OutputBundle = {
      'assets/index.js': chunk('assets/index.js', true, 'a();\nb();'),
      'assets/index.js.map': sourceMap('assets/index.js.map', 'AAAA;AACA'),
      'assets/Screen.js': chunk('assets/Screen.js', false, 'c();'),
      'assets/Screen.js.map': sourceMap('assets/Screen.js.map', 'AAAA'),
    };
    runPlugin(bundle);
    const mappings = (name: string) => (JSON.parse(String((bundle[name] as Rollup.OutputAsset).source)) as { mappings: string }).mappings;
    expect((bundle['assets/index.js'] as Rollup.OutputChunk).code).toBe(`${EAGER_COMPILE_HINT}\na();\nb();`);
    // Each semicolon in mappings ends one generated line, so the added one stands for the hint's
    // line, which maps to nothing, and a() is now found on the second line.
    expect(mappings('assets/index.js.map')).toBe(';AAAA;AACA');
    expect((bundle['assets/Screen.js'] as Rollup.OutputChunk).code).toBe('c();');
    expect(mappings('assets/Screen.js.map')).toBe('AAAA');
  });

  it('heads an entry built without a source map', () => {
    const bundle: Rollup.OutputBundle = { 'assets/index.js': chunk('assets/index.js', true, 'a();') };
    runPlugin(bundle);
    expect((bundle['assets/index.js'] as Rollup.OutputChunk).code).toBe(`${EAGER_COMPILE_HINT}\na();`);
  });
});
