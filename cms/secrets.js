// Strapi's secrets: taken from the environment when set there, otherwise generated once on this
// machine into cms/.env (git-ignored, readable by its owner only). Never printed.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const SECRETS = {
  APP_KEYS: () => Array.from({ length: 4 }, () => crypto.randomBytes(16).toString('base64')).join(','),
  API_TOKEN_SALT: () => crypto.randomBytes(16).toString('base64'),
  ADMIN_JWT_SECRET: () => crypto.randomBytes(32).toString('base64'),
  TRANSFER_TOKEN_SALT: () => crypto.randomBytes(16).toString('base64'),
  JWT_SECRET: () => crypto.randomBytes(32).toString('base64'),
};

function readEnvFile(file) {
  const values = {};
  if (!fs.existsSync(file)) return values;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

/** Makes every secret available in process.env; returns the names it had to generate. */
function ensureSecrets(file = path.join(__dirname, '.env')) {
  const stored = readEnvFile(file);
  const generated = [];
  for (const [name, make] of Object.entries(SECRETS)) {
    if (process.env[name]) continue;
    if (!stored[name]) {
      stored[name] = make();
      generated.push(name);
    }
    process.env[name] = stored[name];
  }
  if (generated.length > 0) {
    const lines = generated.map((name) => `${name}=${stored[name]}`).join('\n') + '\n';
    const prefix = fs.existsSync(file) && !fs.readFileSync(file, 'utf8').endsWith('\n') ? '\n' : '';
    fs.appendFileSync(file, prefix + lines, { mode: 0o600 });
  }
  if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  return generated;
}

module.exports = { ensureSecrets, SECRETS };
