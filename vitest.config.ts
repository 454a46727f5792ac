import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { lazyIonicElements } from './build/ionic';

const TEST_CONTENT_BASE_URL = 'https://content.test';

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
          env: { VITE_CONTENT_BASE_URL: TEST_CONTENT_BASE_URL },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['demo-server/**/*.test.ts', 'tests/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
          testTimeout: 60_000,
          environment: 'node',
        },
      },
    ],
  },
});
