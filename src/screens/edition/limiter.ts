/**
 * Runs tasks, at most `limit` at once, in the order they were handed over. Once `signal` aborts,
 * tasks that have not started reject with its reason and never start.
 */
export function limiter(limit: number, signal?: AbortSignal) {
  let running = 0;
  const waiting: (() => void)[] = [];

  function startNext(): void {
    while (running < limit && waiting.length > 0) waiting.shift()!();
  }
  // Those waiting give up at once, not when a place comes free.
  signal?.addEventListener('abort', () => {
    for (const start of waiting.splice(0)) start();
  });

  return function run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        if (signal?.aborted) {
          reject(signal.reason);
          return;
        }
        running++;
        // A task that throws at once ends like one that rejects, and frees its place the same.
        Promise.resolve()
          .then(task)
          .then(resolve, reject)
          .finally(() => {
            running--;
            startNext();
          });
      });
      startNext();
    });
  };
}
