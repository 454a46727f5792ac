const path = require('path');

/** The folder holding the database, the uploads and facts.json: CMS_DATA_DIR, else cms/.tmp. */
function dataDir(env = (name, fallback) => process.env[name] || fallback) {
  return path.resolve(__dirname, env('CMS_DATA_DIR', '.tmp'));
}

module.exports = { dataDir };
