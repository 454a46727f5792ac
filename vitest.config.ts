import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { lazyIonicElements } from './build/ionic';

const TEST_CONTENT_BASE_URL = 'https://content.test';
// A cloud storage origin whose absolute media addresses the app may load.
const TEST_MEDIA_ORIGINS = 'https://media.test';
// Test files that run the production build.
const BUILDING_TESTS = ['tests/build.test.ts', 'scripts/start.test.ts'];

export default defineConfig({
  plugins: [vue(), lazyIonicElements()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // Stylesheets the app adds (the dark palette) count as loaded rather than as failures.
          environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
          env: { VITE_CONTENT_BASE_URL: TEST_CONTENT_BASE_URL, VITE_MEDIA_ORIGINS: TEST_MEDIA_ORIGINS },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'demo-server/**/*.test.ts', 'tests/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts',
            // cms/'s own files only: the exclude below replaces the default one of node_modules.
            'cms/*.test.ts', 'cms/src/**/*.test.ts',
          ],
          exclude: BUILDING_TESTS,
          testTimeout: 60_000,
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          // Vite refuses a second build of the project while one runs, so these go one at a time.
          name: 'builds',
          include: BUILDING_TESTS,
          fileParallelism: false,
          testTimeout: 60_000,
          environment: 'node',
        },
      },
    ],
  },
});
