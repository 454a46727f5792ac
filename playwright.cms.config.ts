// The reader against a real Strapi 4 (cms/): `npm run test:cms`. Its service runs as a stock
// Strapi 4 does in one respect: it answers drafts by id, so that the reader's own guard is proven.
import { defineConfig } from '@playwright/test';
import { phoneUse } from './e2e/chromium';
import { BUCKET_PORT, BUCKET_URL, CMS_APP_PORT, CMS_APP_URL, CMS_DATA_DIR, CMS_PORT, CMS_URL } from './e2e/cms/ports';

export default defineConfig({
  testDir: 'e2e/cms',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/cms-${CMS_APP_PORT}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: { baseURL: CMS_APP_URL, ...phoneUse() },
  webServer: [
    {
      // The first run installs cms/ (a few minutes); later runs reuse cms/node_modules.
      command: `node scripts/cms.mjs --port ${CMS_PORT} --fresh --data-dir ${CMS_DATA_DIR}`,
      url: `${CMS_URL}/api/page?populate=*`,
      reuseExistingServer: false,
      env: { CMS_HIDE_DRAFTS: '0', CMS_BUCKET_PORT: String(BUCKET_PORT), CMS_CORS_ORIGINS: CMS_APP_URL, CMS_LOG_LEVEL: 'warn' },
      timeout: 15 * 60_000,
      stdout: 'pipe',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    },
    {
      command: `npx vite build --outDir dist-cms-e2e-${CMS_APP_PORT} --emptyOutDir && npx vite preview --bypass-lock --outDir dist-cms-e2e-${CMS_APP_PORT} --port ${CMS_APP_PORT} --strictPort --host 127.0.0.1`,
      url: CMS_APP_URL,
      reuseExistingServer: false,
      env: { VITE_CONTENT_BASE_URL: CMS_URL, VITE_MEDIA_ORIGINS: BUCKET_URL },
      timeout: 180_000,
      stdout: 'ignore',
    },
  ],
});
