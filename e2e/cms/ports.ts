// Ports of the contract run against the Strapi service in cms/, apart from every other run's.
import { join } from 'node:path';

export const CMS_PORT = Number(process.env.CMS_E2E_PORT ?? 8841);
export const CMS_URL = `http://127.0.0.1:${CMS_PORT}`;
export const BUCKET_PORT = CMS_PORT + 1;
export const BUCKET_URL = `http://127.0.0.1:${BUCKET_PORT}`;
export const CMS_APP_PORT = Number(process.env.CMS_E2E_APP_PORT ?? 4241);
export const CMS_APP_URL = `http://127.0.0.1:${CMS_APP_PORT}`;
/** Where the run's service keeps its database, uploads and the facts of its seed. */
export const CMS_DATA_DIR = join('test-results', `cms-data-${CMS_PORT}`);
