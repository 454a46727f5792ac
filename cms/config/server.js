const { dataDir } = require('../paths');

module.exports = ({ env }) => ({
  // Loopback unless told otherwise: this service exists to prove the reader on this machine.
  host: env('CMS_HOST', env('HOST', '127.0.0.1')),
  port: env.int('CMS_PORT', env.int('PORT', 1337)),
  app: {
    keys: env.array('APP_KEYS'),
  },
  // Uploads land in <public>/uploads, so a test run with its own data dir gets fresh files.
  dirs: {
    public: env('CMS_PUBLIC_DIR', require('path').join(dataDir(env), 'public')),
  },
  webhooks: {
    populateRelations: env.bool('WEBHOOKS_POPULATE_RELATIONS', false),
  },
});
