// Starts the demo content server: `npx tsx demo-server/main.ts [--port N] [--host H] [--data-dir D] [--latency MS] [--allow-controls]`.
// Flags win over DEMO_PORT, DEMO_HOST, DEMO_DATA_DIR, DEMO_LATENCY_MS and DEMO_ALLOW_CONTROLS; DEMO_TLS_KEY
// and DEMO_TLS_CERT (PEM files) switch it to https. The /__demo controls answer on a loopback host
// only, unless --allow-controls (or DEMO_ALLOW_CONTROLS=1) opens them on any host.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_DATA_DIR, DEFAULT_HOST, DEFAULT_PORT, startDemoServer } from './server.ts';

const USAGE = 'usage: demo-server/main.ts [--port N] [--host H] [--data-dir DIR] [--latency MS] [--allow-controls]';

/**
 * An empty value counts as unset and gives the fallback. The pattern takes digits alone, so "-1",
 * "1.5" and "1e3" end the process with exit code 2, as does a number above `max`; 0 passes.
 */
function whole(text: string | undefined, name: string, fallback: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max) {
    console.error(`${name} must be a whole number from 0 to ${max}, got "${text}"\n${USAGE}`);
    process.exit(2);
  }
  return Number(text);
}

let flags: Record<string, string | boolean | undefined>;
// parseArgs is strict by default and throws on an unknown flag, a stray positional or a missing
// value; the catch turns that into one line plus the usage.
try {
  flags = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      latency: { type: 'string' },
      'allow-controls': { type: 'boolean' },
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
/**
 * With `??` an empty `--port` still hides DEMO_PORT and leads to the default, while the `||` used
 * for host and data directory moves on to the variable.
 */
const port = whole((flags.port as string | undefined) ?? env.DEMO_PORT, 'port', DEFAULT_PORT, 65535);
const latencyMs = whole((flags.latency as string | undefined) ?? env.DEMO_LATENCY_MS, 'latency', 0, 600_000);
const host = (flags.host as string | undefined) || env.DEMO_HOST || DEFAULT_HOST;
const dataDir = resolve((flags['data-dir'] as string | undefined) || env.DEMO_DATA_DIR || DEFAULT_DATA_DIR);
let controls = flags['allow-controls'] === true;
// The variable is read when the flag is absent, so DEMO_ALLOW_CONTROLS=0 cannot undo
// `--allow-controls`. An empty variable counts as unset.
if (!controls && env.DEMO_ALLOW_CONTROLS) {
  if (!['0', '1', 'true', 'false'].includes(env.DEMO_ALLOW_CONTROLS)) {
    console.error(`DEMO_ALLOW_CONTROLS must be 1 or 0, got "${env.DEMO_ALLOW_CONTROLS}"\n${USAGE}`);
    process.exit(2);
  }
  controls = env.DEMO_ALLOW_CONTROLS === '1' || env.DEMO_ALLOW_CONTROLS === 'true';
}
/**
 * Both paths must be set for `tls` to be passed on. An unreadable file throws here, before the
 * server starts.
 */
const tls = env.DEMO_TLS_KEY && env.DEMO_TLS_CERT ? { key: readFileSync(env.DEMO_TLS_KEY), cert: readFileSync(env.DEMO_TLS_CERT) } : undefined;

const server = await startDemoServer({ port, host, dataDir, latencyMs, tls, controls });
console.log(`Demo content server at ${server.url} (feedback stored in ${dataDir}${latencyMs ? `, ${latencyMs} ms latency` : ''})`);
if (!server.controls) console.log('The /__demo controls are off: this host is not loopback (--allow-controls or DEMO_ALLOW_CONTROLS=1 opens them).');

let closing = false;
const stop = (): void => {
  // A second signal while the server is still closing must not call `close` again.
  if (closing) return;
  closing = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
