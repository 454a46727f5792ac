// Starts the demo content server: `npx tsx demo-server/main.ts [--port N] [--host H] [--data-dir D] [--latency MS]`.
// Flags win over DEMO_PORT, DEMO_HOST, DEMO_DATA_DIR and DEMO_LATENCY_MS; DEMO_TLS_KEY and
// DEMO_TLS_CERT (PEM files) switch it to https.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_DATA_DIR, DEFAULT_HOST, DEFAULT_PORT, startDemoServer } from './server.ts';

const USAGE = 'usage: demo-server/main.ts [--port N] [--host H] [--data-dir DIR] [--latency MS]';

function whole(text: string | undefined, name: string, fallback: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max) {
    console.error(`${name} must be a whole number from 0 to ${max}, got "${text}"\n${USAGE}`);
    process.exit(2);
  }
  return Number(text);
}

let flags: Record<string, string | boolean | undefined>;
try {
  flags = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      latency: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values;
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}
if (flags.help) {
  console.log(USAGE);
  process.exit(0);
}

const env = process.env;
const port = whole((flags.port as string | undefined) ?? env.DEMO_PORT, 'port', DEFAULT_PORT, 65535);
const latencyMs = whole((flags.latency as string | undefined) ?? env.DEMO_LATENCY_MS, 'latency', 0, 600_000);
const host = (flags.host as string | undefined) || env.DEMO_HOST || DEFAULT_HOST;
const dataDir = resolve((flags['data-dir'] as string | undefined) || env.DEMO_DATA_DIR || DEFAULT_DATA_DIR);
const tls = env.DEMO_TLS_KEY && env.DEMO_TLS_CERT ? { key: readFileSync(env.DEMO_TLS_KEY), cert: readFileSync(env.DEMO_TLS_CERT) } : undefined;

const server = await startDemoServer({ port, host, dataDir, latencyMs, tls });
console.log(`Demo content server at ${server.url} (feedback stored in ${dataDir}${latencyMs ? `, ${latencyMs} ms latency` : ''})`);

let closing = false;
const stop = (): void => {
  if (closing) return;
  closing = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
