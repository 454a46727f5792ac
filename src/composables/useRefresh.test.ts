/*
 * Checks when a pull releases its refresher and when a section stops being pending. The tests hold
 * their loads as promises settled by hand, and move a fake clock to reach the cap without waiting
 * for it. Advancing by 0 ms lets the promise callbacks run, so an expectation that depends on a
 * settled load comes after such a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentDebugEntries } from '@/lib/debugLog';
import { usePending } from './usePending';
import { REFRESH_CAP_MS, useRefresh } from './useRefresh';

/**
 * The promise runs its executor at once, so both functions are set by the time they are returned.
 */
function deferred() {
  let resolve!: (value: boolean) => void;
  let reject!: (problem: unknown) => void;
  const promise = new Promise<boolean>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * The smallest event the handler needs: it calls nothing but `event.target.complete`, which the
 * spy counts.
 */
function refresher() {
  const complete = vi.fn();
  return { complete, event: { target: { complete } } };
}

// Set before `useRefresh` runs, so that the cap's `setTimeout` lands on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useRefresh', () => {
  it('runs the loads again on each pull and completes once all of them have settled', async () => {
    const runs: ReturnType<typeof deferred>[][] = [];
    const reload = vi.fn(() => {
      const three = [deferred(), deferred(), deferred()];
      runs.push(three);
      return three.map((run) => run.promise);
    });
    const { onRefresh } = useRefresh(reload);
    const pull = refresher();

    onRefresh(pull.event);
    expect(reload).toHaveBeenCalledTimes(1);
    const [first, second, third] = runs[0]!;
    first!.resolve(true);
    second!.reject(new Error('offline'));
    // One load answered, one failed, one open: 100 ms is far below the cap, so a release here
    // would mean the third was not waited for.
    await vi.advanceTimersByTimeAsync(100);
    expect(pull.complete).not.toHaveBeenCalled();

    third!.resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(pull.complete).toHaveBeenCalledTimes(1);
    // The cap that was set for this pull goes with it.
    await vi.advanceTimersByTimeAsync(REFRESH_CAP_MS);
    expect(pull.complete).toHaveBeenCalledTimes(1);
    // The call count alone would not show a cap left running, because resolving a promise a second
    // time does nothing.
    expect(vi.getTimerCount()).toBe(0);

    const again = refresher();
    onRefresh(again.event);
    expect(reload).toHaveBeenCalledTimes(2);
    runs[1]!.forEach((run) => run.resolve(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(again.complete).toHaveBeenCalledTimes(1);
  });

  it('completes at the cap when a load never answers, and only once', async () => {
    const answered = deferred();
    // The second promise never settles, so nothing but the cap can release this pull.
    const { onRefresh } = useRefresh(() => [answered.promise, new Promise<boolean>(() => {})]);
    const pull = refresher();
    onRefresh(pull.event);
    answered.resolve(true);
    // At 9,999 ms the pull is still held; one more millisecond reaches the cap of 10,000.
    await vi.advanceTimersByTimeAsync(REFRESH_CAP_MS - 1);
    expect(pull.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pull.complete).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REFRESH_CAP_MS * 3);
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => readonly Promise<unknown>[], string[]]>([
    ['nothing to load', () => [], []],
    [
      'loads that fail to start',
      () => {
        throw new Error('no client');
      },
      ['refresh'],
    ],
  ])('completes at once with %s', async (_, reload, logs) => {
    // Entries logged before this case stay in the log, so the comparison starts after them.
    const logged = recentDebugEntries().length;
    const { onRefresh } = useRefresh(reload);
    const pull = refresher();
    onRefresh(pull.event);
    await vi.advanceTimersByTimeAsync(0);
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(recentDebugEntries().slice(logged).map((entry) => entry.where)).toEqual(logs);
  });
});

describe('usePending', () => {
  it.each<[string, (run: ReturnType<typeof deferred>) => void]>([
    ['answered', (run) => run.resolve(true)],
    ['failed', (run) => run.resolve(false)],
    ['rejected', (run) => run.reject(new Error('offline'))],
  ])('a section waits until its first run has settled (%s), and later runs never wait again', async (_, settle) => {
    const { pending, track } = usePending(['hot', 'news'] as const);
    const first = deferred();
    const tracked = track('hot', first.promise);
    expect(tracked).toBe(first.promise);
    // In the rejected case this promise rejects too; without a handler it would surface as an
    // unhandled rejection.
    tracked.catch(() => {});
    expect(pending).toEqual({ hot: true, news: true });

    settle(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toEqual({ hot: false, news: true });

    // This run stays open, so the flag would turn true again here if tracking a run reset it.
    track('hot', deferred().promise);
    expect(pending.hot).toBe(false);
  });

  it('any run that settles first ends the wait, such as a pull while the first answer hangs', async () => {
    const { pending, track } = usePending(['latest'] as const);
    track('latest', new Promise<boolean>(() => {}));
    const pulled = deferred();
    track('latest', pulled.promise);
    pulled.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.latest).toBe(false);
  });
});
