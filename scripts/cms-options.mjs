// The settings of the Strapi service that `npm run cms` and `npm run start:cms` share: flags
// first, then the environment, then the defaults.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const CMS_DIR = resolve(ROOT, 'cms');

/**
 * Takes both "--port 8080" and "--port=8080", and the first occurrence wins. In the spaced form a
 * following "--fresh" is not taken as the value but raises an error.
 */
function flag(argv, name) {
  const i = argv.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (i < 0) return undefined;
  const arg = argv[i];
  if (arg.includes('=')) return arg.slice(arg.indexOf('=') + 1);
  const value = argv[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

/**
 * Anything but a whole number from 1 to 65535 throws: "abc" becomes NaN, and 70000 is out of
 * range. The name goes into the message so that the user knows which setting to correct.
 */
function port(value, name) {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a port number, not "${value}"`);
  return n;
}

export function cmsOptions(argv = process.argv.slice(2), env = process.env) {
  const cmsPort = port(flag(argv, '--port') ?? env.CMS_PORT ?? 1337, 'The CMS port');
  const bucketPort = port(env.CMS_BUCKET_PORT ?? 1338, 'CMS_BUCKET_PORT');
  // A relative path is resolved against the working directory, while the default stays inside
  // cms/.
  const dataDir = resolve(flag(argv, '--data-dir') ?? env.CMS_DATA_DIR ?? resolve(CMS_DIR, '.tmp'));
  return {
    cmsPort,
    bucketPort,
    dataDir,
    fresh: argv.includes('--fresh'),
    host: env.CMS_HOST || env.HOST || '127.0.0.1',
    cmsOrigin: `http://127.0.0.1:${cmsPort}`,
    bucketOrigin: env.CMS_BUCKET_ORIGIN || `http://127.0.0.1:${bucketPort}`,
  };
}
