import { defineConfig } from '@playwright/test';
import { phoneUse } from './e2e/chromium';
import { APP_PORT, APP_URL, DEMO_PORT, DEMO_URL, MEDIA_ORIGIN } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The contract suite against Strapi has a configuration of its own (playwright.cms.config.ts).
  testIgnore: 'cms/**',
  // One folder per port pair, so that runs on other ports keep their own traces.
  outputDir: `test-results/e2e-${APP_PORT}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: { baseURL: APP_URL, ...phoneUse() },
  webServer: [
    {
      command: `npx tsx demo-server/main.ts --port ${DEMO_PORT}`,
      url: `${DEMO_URL}/api/page?populate=*`,
      reuseExistingServer: !process.env.CI,
      env: { DEMO_DATA_DIR: 'test-results/demo-data' },
      stdout: 'ignore',
    },
    {
      command: `npx vite build --outDir dist-e2e-${APP_PORT} --emptyOutDir && npx vite preview --bypass-lock --outDir dist-e2e-${APP_PORT} --port ${APP_PORT} --strictPort --host 127.0.0.1`,
      url: APP_URL,
      reuseExistingServer: !process.env.CI,
      env: { VITE_CONTENT_BASE_URL: DEMO_URL, VITE_MEDIA_ORIGINS: MEDIA_ORIGIN },
      timeout: 120_000,
      stdout: 'ignore',
    },
  ],
});
