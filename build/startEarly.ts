import type { Plugin } from 'vite';

/** The module that sends the home feed's requests; the app's entry imports it too. */
export const START_EARLY_MODULE = 'src/app/startEarly.ts';
const ENTRY_NAME = 'start-early';

/**
 * Builds the home feed's requests as an entry of their own, which the page loads as an async
 * module beside the app's: a few kilobytes that run as soon as they arrive, so the requests leave
 * while the browser is still fetching and compiling Vue and the toolkit. The app's entry shares
 * the same module, so the requests are sent once whichever runs first. In development the app's
 * entry alone sends them.
 */
export function startEarlyEntry(): Plugin {
  let base = '/';
  return {
    name: 'start-early-entry',
    apply: 'build',
    config(config) {
      const input = config.build?.rollupOptions?.input;
      if (input !== undefined) throw new Error('start-early-entry sets the build inputs itself');
      return { build: { rollupOptions: { input: { index: 'index.html', [ENTRY_NAME]: START_EARLY_MODULE } } } };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const entry = Object.values(bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && file.name === ENTRY_NAME);
        if (!entry || entry.type !== 'chunk') throw new Error(`the ${ENTRY_NAME} chunk is missing from the build`);
        return [
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: base + entry.fileName }, injectTo: 'head' },
          ...entry.imports.map((name) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + name }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
