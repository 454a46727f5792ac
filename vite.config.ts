import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { assertContentBaseUrl, CONTENT_BASE_URL_SETTING } from './src/content/baseUrl';

// @ionic/core declares no "sideEffects", so bundlers keep every one of its components once
// @ionic/vue imports them all. Its component modules only define classes until their
// defineCustomElement() runs, so they are safe to drop when nothing uses them.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js$/;

function ionicComponentsTreeShaking(): Plugin {
  return {
    name: 'ionic-components-tree-shaking',
    enforce: 'pre',
    transform(code, id) {
      if (IONIC_COMPONENT.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  try {
    assertContentBaseUrl(env[CONTENT_BASE_URL_SETTING]);
  } catch (problem) {
    console.error(`\n${(problem as Error).message}\nSet ${CONTENT_BASE_URL_SETTING} to the content service's origin, e.g. https://news.example.\n`);
    process.exit(1);
  }
  // Set by `npm start` when the reader is opened to a phone on the network.
  const https = env.DEV_TLS_KEY && env.DEV_TLS_CERT
    ? { key: readFileSync(env.DEV_TLS_KEY), cert: readFileSync(env.DEV_TLS_CERT) }
    : undefined;
  return {
    server: { https },
    preview: { https },
    plugins: [vue(), ionicComponentsTreeShaking()],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      target: 'es2022',
      sourcemap: false,
    },
  };
});
