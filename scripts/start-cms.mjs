// `npm run start:cms`: the Strapi service (npm run cms, with its flags) plus the reader built
// against it into dist-cms/ and served by `vite preview`; Ctrl-C, SIGTERM or SIGHUP stops all.
// The reader is served on loopback only: over any other address it would want https.
import { cmsOptions } from './cms-options.mjs';
import { createProcessGroup } from './processes.mjs';

let options;
try {
  options = cmsOptions();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const appPort = Number(process.env.PORT || 8080);
const outDir = 'dist-cms';

const env = {
  ...process.env,
  VITE_CONTENT_BASE_URL: options.cmsOrigin,
  VITE_MEDIA_ORIGINS: options.bucketOrigin,
  // The reader's page is the origin the CMS lets in, unless told otherwise.
  CMS_CORS_ORIGINS: process.env.CMS_CORS_ORIGINS || `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
};
const { run, finished } = createProcessGroup({ env, graceMs: 8000 });

const cmsReady = new Promise((resolve) => {
  const cms = run(process.execPath, ['scripts/cms.mjs', ...process.argv.slice(2)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let seen = '';
  cms.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    seen = (seen + chunk).slice(-4096);
    if (seen.includes(`CMS ready at ${options.cmsOrigin}`)) resolve();
  });
});

await finished(run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']));
await cmsReady;
run('npx', ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], { stdio: ['ignore', 'ignore', 'inherit'] });
setTimeout(() => {
  console.log(`\n  Kabar Kita is running. Open http://127.0.0.1:${appPort}/\n  (content from Strapi at ${options.cmsOrigin}, pictures also from ${options.bucketOrigin}; Ctrl-C stops all)\n`);
}, 500);
