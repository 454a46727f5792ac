/*
 * Runs a process group inside a Node process of its own, since stopping the group exits the
 * process that holds it, and judges it by exit code and printed text.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const processes = fileURLToPath(new URL('./processes.mjs', import.meta.url));

it('stops the group when a child it waits for is killed by a signal', async () => {
  // A server that would keep running, and a build that is killed from outside.
  const script = `
    import { createProcessGroup } from ${JSON.stringify(processes)};
    const { run, finished } = createProcessGroup();
    run('sleep', ['30']);
    await finished(run('sh', ['-c', 'kill -KILL $$']));
    console.log('went on');
  `;
  const group = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  group.stdout.on('data', (chunk) => (output += chunk));
  group.stderr.on('data', (chunk) => (output += chunk));
  // Null means the script was still running after 20 seconds and had to be told to stop.
  const code = await new Promise<number | null>((resolve) => {
    const timer = setTimeout(() => {
      group.kill('SIGTERM');
      resolve(null);
    }, 20_000);
    group.once('exit', (exitCode) => {
      clearTimeout(timer);
      resolve(exitCode);
    });
  });
  // A child ended by a signal has no exit code, so the group falls back to 1.
  expect(code, output).toBe(1);
  expect(output).toContain('stopped by SIGKILL');
  expect(output).not.toContain('went on');
});
