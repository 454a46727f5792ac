import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { bundleIonicStartupImports, ionicComponentsTreeShaking, lazyIonicElements, trimIonicCoreStyles } from './build/ionic.ts';
import { bootFiles } from './build/bootFiles.ts';
import { serviceWorker } from './build/serviceWorkerPlugin.ts';
import { startEarlyEntry } from './build/startEarly.ts';
import { eagerCompileHints } from './build/compileHints.ts';
import { assertContentBaseUrl, assertMediaOrigins, CONTENT_BASE_URL_SETTING, MEDIA_ORIGINS_SETTING } from './src/content/baseUrl.ts';
import { TRUSTED_TYPES_POLICIES } from './src/lib/trustedTypes.ts';

/**
 * The reader runs only its own scripts and talks only to itself and the content service; pictures
 * and media may also come from the service's media origins (the saved pictures are fetched, so
 * those origins are reachable by fetch too).
 */
export function contentSecurityPolicy(contentBaseUrl: string, mediaOrigins: readonly string[] = []): string {
  const media = [contentBaseUrl, ...mediaOrigins].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    // The toolkit sets inline styles on its elements.
    "style-src 'self' 'unsafe-inline'",
    // blob: for the saved pictures the packaged app shows from the device.
    `img-src 'self' ${media} blob:`,
    `media-src 'self' ${media}`,
    `connect-src 'self' ${media}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    // HTML is written only through these policies; any other string written as HTML fails.
    "require-trusted-types-for 'script'",
    // The carousel creates its policy again each time it writes.
    `trusted-types ${TRUSTED_TYPES_POLICIES.join(' ')} 'allow-duplicates'`,
  ].join('; ');
}

function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * The content service's connections open while the page's own files load: home's answers, then the
 * hot picture, are asked for first thing. Answers are read without credentials and pictures with,
 * which the browser keeps on connections of their own: one of each.
 */
function contentPreconnect(contentBaseUrl: string): Plugin {
  return {
    name: 'content-preconnect',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'preconnect', href: contentBaseUrl, crossorigin: 'anonymous' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'preconnect', href: contentBaseUrl }, injectTo: 'head' },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  let contentBaseUrl: string;
  let mediaOrigins: string[];
  try {
    contentBaseUrl = assertContentBaseUrl(env[CONTENT_BASE_URL_SETTING]);
  } catch (problem) {
    console.error(`\n${(problem as Error).message}\nSet ${CONTENT_BASE_URL_SETTING} to the content service's origin, e.g. https://news.example.\n`);
    process.exit(1);
  }
  try {
    mediaOrigins = assertMediaOrigins(env[MEDIA_ORIGINS_SETTING]);
  } catch (problem) {
    console.error(`\n${(problem as Error).message}\nSet ${MEDIA_ORIGINS_SETTING} to the comma-separated origins of the service's cloud storage, e.g. https://bucket.example, or leave it empty.\n`);
    process.exit(1);
  }
  const policy = contentSecurityPolicy(contentBaseUrl, mediaOrigins);
  // Set by `npm start` when the reader is opened to a phone on the network.
  const https = env.DEV_TLS_KEY && env.DEV_TLS_CERT
    ? { key: readFileSync(env.DEV_TLS_KEY), cert: readFileSync(env.DEV_TLS_CERT) }
    : undefined;
  return {
    // Never shown inside another site's frame.
    server: { https, headers: { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } },
    preview: {
      https,
      headers: { 'Content-Security-Policy': `${policy}; frame-ancestors 'none'`, 'X-Frame-Options': 'DENY' },
    },
    plugins: [vue(), ionicComponentsTreeShaking(), bundleIonicStartupImports(), lazyIonicElements(), startEarlyEntry(), eagerCompileHints(), contentSecurityPolicyMeta(policy), contentPreconnect(contentBaseUrl), bootFiles(), serviceWorker()],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    css: { postcss: { plugins: [trimIonicCoreStyles()] } },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Imported constants are written in where they are used: the app's addresses, named once in
      // src/lib/paths.ts, then cost the first load nothing.
      rolldownOptions: { optimization: { inlineConst: true } },
    },
  };
});
