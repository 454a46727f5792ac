/*
 * Runs `limiter` with tasks whose ends the test decides, and watches how many run at once, in
 * which order they start and what an abort does to each. The first test ends its tasks by
 * zero-delay timers; the second holds one task open by hand, so that another has to wait behind
 * it.
 */
import { describe, expect, it } from 'vitest';
import { limiter } from './limiter';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the limiter', () => {
  it('runs no more than its limit at once, in the order handed over, a failure freeing its place', async () => {
    const run = limiter(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const tasks = Array.from({ length: 7 }, (_, i) =>
      run(async () => {
        started.push(i);
        running++;
        most = Math.max(most, running);
        // A timer outlasts the promise callbacks in which further tasks could start, so going over
        // the limit would show in `most`.
        await tick();
        running--;
        if (i === 1) throw new Error('one fails');
        if (i === 2) throw new Error('another fails');
        return i;
      }),
    );
    const settled = await Promise.allSettled(tasks);
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(settled.map((one) => one.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
  });

  it('gives up the waiting tasks at once when aborted, never starting them, and lets the running ones end', async () => {
    const controller = new AbortController();
    const run = limiter(1, controller.signal);
    let release = () => undefined as void;
    const first = run(() => new Promise<string>((resolve) => (release = () => resolve('first'))));
    let secondStarted = false;
    const second = run(async () => {
      secondStarted = true;
    });
    // By now the first task has run and put its resolver into `release`; called earlier, `release`
    // would do nothing and `first` would stay open.
    await tick();
    controller.abort(new Error('cancelled'));
    await expect(second).rejects.toThrow('cancelled');
    release();
    await expect(first).resolves.toBe('first');
    await expect(run(async () => 'late')).rejects.toThrow('cancelled');
    expect(secondStarted).toBe(false);
  });
});
