/*
 * Starts the app and the demo server through the start script, as a user would, and checks that
 * one signal to the script stops both. Each run gets two free ports, waits until both answer,
 * sends the signal and waits until neither does.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolves only once the port is released, so that the started server can bind it.
      server.close(() => resolve(port));
    });
  });
}

async function answers(port: number): Promise<boolean> {
  try {
    // A reply with an error status counts too, as fetch rejects only when no response comes.
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean>, withinMs: number): Promise<boolean> {
  const end = Date.now() + withinMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

describe('npm start', () => {
  // The stopping is the same for both forms; the built form is the slow one, so it takes one signal.
  it.each([
    ['SIGTERM', []],
    ['SIGHUP', ['--dev']],
  ] as const)('stops both servers on %s', async (signal, flags) => {
    const [appPort, demoPort] = [await freePort(), await freePort()];
    const starter = spawn(process.execPath, ['scripts/start.mjs', ...flags], {
      cwd: root,
      env: { ...process.env, PORT: String(appPort), DEMO_PORT: String(demoPort), HOST: '127.0.0.1' },
      stdio: 'ignore',
    });
    try {
      expect(await until(async () => (await answers(appPort)) && (await answers(demoPort)), 90_000)).toBe(true);
      starter.kill(signal);
      expect(await until(async () => !(await answers(appPort)) && !(await answers(demoPort)), 15_000)).toBe(true);
    } finally {
      // Ends the script if an expectation failed before it stopped; after a normal stop this does
      // nothing.
      starter.kill('SIGKILL');
    }
  }, 120_000);
});
