// Starts Strapi without a build or a file watcher, as `strapi start` does, after making sure
// its secrets and its public folder exist. `npm run cms` at the repository's root runs this.
const fs = require('fs');
const path = require('path');
const { ensureSecrets } = require('./secrets');
const { dataDir } = require('./paths');

process.env.STRAPI_TELEMETRY_DISABLED ??= 'true';
process.env.STRAPI_DISABLE_UPDATE_NOTIFICATION ??= 'true';
process.env.BROWSER ??= 'none';

const generated = ensureSecrets();
if (generated.length > 0) console.log(`Generated ${generated.join(', ')} into cms/.env`);

fs.mkdirSync(path.join(process.env.CMS_PUBLIC_DIR || path.join(dataDir(), 'public'), 'uploads'), { recursive: true });

const strapi = require('@strapi/strapi')({ appDir: __dirname, distDir: __dirname, autoReload: false });
strapi.start().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Strapi closes its server and database on these; a second signal is not waited for.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    strapi.destroy().finally(() => process.exit(0));
    setTimeout(() => process.exit(0), 5000).unref();
  });
}
