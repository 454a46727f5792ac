// Children that start and stop together: each leads a process group of its own, so that stopping
// reaches what it started in turn (npx starts tsx, which starts node): a signal to npx alone would
// leave the servers running. Ctrl-C, SIGTERM and SIGHUP (a closed terminal) stop them all.
import { spawn } from 'node:child_process';

/**
 * `graceMs` > 0 waits that long for the children to end after SIGTERM (then kills what is left)
 * before this process exits; 0 exits at once and leaves them to end on their own.
 */
export function createProcessGroup({ env = process.env, graceMs = 0 } = {}) {
  const children = [];
  let stopping = false;

  const running = (child) => child.exitCode === null && child.signalCode === null;

  function signalGroup(child, signal) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Gone already.
    }
  }

  function run(command, args, options = {}) {
    // Stdin stays with this script: a process outside the terminal's foreground group that read it
    // would be stopped by the terminal.
    const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'inherit'], detached: true, ...options });
    children.push(child);
    child.on('exit', (code, signal) => {
      // A child killed from outside (say, a build out of memory) ends with a signal and no code.
      if ((code || signal) && !stopping) {
        console.error(`${command} ${args.join(' ')} stopped ${signal ? `by ${signal}` : `with code ${code}`}`);
        stop(code || 1);
      }
    });
    return child;
  }

  async function stop(code = 0) {
    if (stopping) return;
    stopping = true;
    const alive = children.filter(running);
    for (const child of alive) signalGroup(child, 'SIGTERM');
    if (graceMs > 0 && alive.length > 0) {
      const ended = Promise.all(alive.map((child) => (running(child) ? new Promise((resolve) => child.once('exit', resolve)) : null)));
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, graceMs))]);
      for (const child of alive) if (running(child)) signalGroup(child, 'SIGKILL');
    }
    process.exit(code);
  }

  function onSignal() {
    if (!stopping) return stop(0);
    // A second signal while waiting: do not wait any longer.
    for (const child of children.filter(running)) signalGroup(child, 'SIGKILL');
    process.exit(1);
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, onSignal);

  /** Resolves when the command ends well; a build runs as a child too, so a signal stops it. */
  function finished(child) {
    return new Promise((resolve) => child.on('exit', (code) => code === 0 && resolve()));
  }

  return { run, stop, finished, get stopping() { return stopping; } };
}
