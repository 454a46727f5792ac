/*
 * Runs the start script as real child processes and judges them from outside: by what they print,
 * how they exit and what their ports answer. A start counts as running once it prints its message,
 * and only then are its ports and served files looked at. The second test keeps one start alive
 * while others are tried beside it, so the order of its steps matters. Cleanup stops the servers
 * first and deletes their build folders after, because a preview serves out of its folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 lets the system choose. The port is closed again before its number is handed
 * out, so the start finds it free, but nothing reserves it in between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Any HTTP response counts, whatever its status, so the 503 sent during a build is also true. A
 * refused connection, or one without a response within a second, is false.
 */
async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * The first check runs at once. The deadline is only looked at between checks, so a slow check can
 * run past it.
 */
async function until(check: () => Promise<boolean>, withinMs: number): Promise<boolean> {
  const end = Date.now() + withinMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

interface Started {
  child: ChildProcess;
  /** All it has printed so far, both streams. */
  output: () => string;
  exited: Promise<number | null>;
}

function start(appPort: number, demoPort: number, flags: readonly string[] = []): Started {
  const child = spawn(process.execPath, ['scripts/start.mjs', ...flags], {
    cwd: root,
    env: { ...process.env, PORT: String(appPort), DEMO_PORT: String(demoPort), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  // Listening from the moment of the spawn keeps an early exit, such as a refusal, for whoever
  // awaits it later.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

const RUNNING = 'Kabar Kita is running';

/** Resolves once the start says it runs (true) or ends (false). */
async function runningOrEnded(started: Started, withinMs: number): Promise<boolean> {
  // A start that ends early settles the race at once instead of using up the whole wait. Running
  // out of time gives false too.
  const ended = started.exited.then(() => false);
  const running = until(async () => started.output().includes(RUNNING), withinMs);
  return Promise.race([ended, running]);
}

/** Stops a start through its own signal handling, which reaches its servers; a kill alone would leave them running. */
async function stopped(started: Started, ports: number[]): Promise<void> {
  if (started.child.exitCode === null && started.child.signalCode === null) started.child.kill('SIGTERM');
  // The ports are watched rather than the script's exit: the servers lead process groups of their
  // own and may outlive the script by a moment.
  await until(async () => !(await Promise.all(ports.map(answers))).some(Boolean), 15_000);
  // Has no effect on a script that has already ended; it is for one that ignored the first signal.
  started.child.kill('SIGKILL');
}

/** The reader's page as served, and the content service ports its page and scripts call. */
async function servedBuild(appPort: number): Promise<{ page: string; servicePorts: string[] }> {
  const origin = `http://127.0.0.1:${appPort}`;
  const page = await (await fetch(`${origin}/`)).text();
  const scripts = [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
  expect(scripts.length).toBeGreaterThan(0);
  const texts = [page, ...(await Promise.all(scripts.map(async (path) => (await fetch(`${origin}${path}`)).text())))];
  const ports = new Set(texts.flatMap((text) => [...text.matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g)].map((match) => match[1]!)));
  return { page, servicePorts: [...ports].sort() };
}

describe('npm start', () => {
  // The stopping is the same for both forms; the built form is the slow one, so it takes one signal.
  it.each([
    ['SIGTERM', []],
    ['SIGHUP', ['--dev']],
  ] as const)('stops both servers on %s', async (signal, flags) => {
    const [appPort, demoPort] = [await freePort(), await freePort()];
    const started = start(appPort, demoPort, flags);
    try {
      expect(await runningOrEnded(started, 90_000), started.output()).toBe(true);
      expect(await answers(appPort)).toBe(true);
      expect(await answers(demoPort)).toBe(true);
      started.child.kill(signal);
      expect(await until(async () => !(await answers(appPort)) && !(await answers(demoPort)), 15_000)).toBe(true);
    } finally {
      await stopped(started, [appPort, demoPort]);
      rmSync(join(root, `dist-start-${appPort}`), { recursive: true, force: true });
    }
  }, 120_000);

  it('started again beside itself, refuses its busy ports and serves its own build on others, leaving the first one\'s alone', async () => {
    // Ports of their own, away from the defaults and from the end-to-end runs.
    const [firstApp, firstDemo, secondApp, secondDemo] = [18_611, 18_612, 18_621, 18_622];
    const first = start(firstApp, firstDemo);
    // Declared outside the try so that the cleanup can tell whether a second start was ever made.
    let second: Started | undefined;
    try {
      expect(await runningOrEnded(first, 90_000), first.output()).toBe(true);
      // It says so only once both answer.
      expect(await answers(firstApp)).toBe(true);
      expect(await answers(firstDemo)).toBe(true);
      const before = await servedBuild(firstApp);
      expect(before.servicePorts).toEqual([String(firstDemo)]);

      // Both ports busy, then only the reader's, then only the demo server's. The start collects
      // its problems before refusing, so the first case must name both.
      const busy = [
        { app: firstApp, demo: firstDemo, named: [firstApp, firstDemo] },
        { app: firstApp, demo: secondDemo, named: [firstApp] },
        { app: secondApp, demo: firstDemo, named: [firstDemo] },
      ];
      for (const { app, demo, named } of busy) {
        const refused = start(app, demo);
        const code = await refused.exited;
        const said = refused.output();
        expect(code, said).not.toBe(0);
        for (const port of named) expect(said).toContain(`Port ${port}`);
        // With 18611 busy and 18622 free, only 18611 may be named.
        for (const port of [app, demo].filter((port) => !named.includes(port))) expect(said).not.toContain(`Port ${port}`);
        expect(said).not.toContain(RUNNING);
      }

      second = start(secondApp, secondDemo);
      expect(await runningOrEnded(second, 90_000), second.output()).toBe(true);
      expect((await servedBuild(secondApp)).servicePorts).toEqual([String(secondDemo)]);

      // The first still serves the very build it served before, against its own service.
      const after = await servedBuild(firstApp);
      expect(after.page).toBe(before.page);
      // A second build written into the first one's folder would bring 18622 in here.
      expect(after.servicePorts).toEqual([String(firstDemo)]);
      expect(await answers(firstDemo)).toBe(true);
    } finally {
      if (second) await stopped(second, [secondApp, secondDemo]);
      await stopped(first, [firstApp, firstDemo]);
      for (const port of [firstApp, secondApp]) rmSync(join(root, `dist-start-${port}`), { recursive: true, force: true });
    }
  }, 240_000);
});
