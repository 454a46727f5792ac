/*
 * Runs loads through `useLoad` against a `createScreenLoads` store and checks what the store then
 * says: failed, kept, slow or ready to be sent again. The requests are small closures that log
 * their calls and read a flag or a promise the test controls, so one load can fail first and
 * succeed on its retry. Retries start from `retryFailed` or from a window `online` event. The
 * cases about time run on fake timers, and the case about keeping answers resets the shared shelf
 * before and after itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContentClient } from '@/content/client';
import type { JsonValue } from '@/content/json';
import { markKept, noteFresh, useAnswerShelf, writeKeptAnswers } from '@/content/keptAnswers';
import { resetKeptAnswers } from '@/content/keptShelf';
import { useLoad } from './useLoad';
import { createScreenLoads } from './useScreenLoads';

/** A request that fails until `up` is set. */
function service(name: string, calls: string[], state: { up: boolean }) {
  // The name is logged before the flag is read, so a failed try counts as a call too. The flag is
  // read on each call: setting `up` later lets the same closure succeed when it is sent again.
  return async (): Promise<JsonValue> => {
    calls.push(name);
    if (!state.up) throw new Error(`${name} down`);
    return { data: name };
  };
}

/**
 * Retries set off by an event hand back no promise to await. One zero timeout lets their chain of
 * promises run out first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a screen's failed loads", () => {
  it('are sent again in the order the loads first started, and only those that failed', async () => {
    const loads = createScreenLoads();
    const { load } = useLoad(loads);
    const calls: string[] = [];
    const down = { up: false };
    const up = { up: true };
    const applied: string[] = [];
    const apply = (answer: JsonValue) => void applied.push(String((answer as { data: string }).data));
    const first = load('first', service('first', calls, down), apply);
    const second = load('second', service('second', calls, up), apply);
    const third = load('third', service('third', calls, down), apply);
    // Awaited in reverse on purpose: the order of a retry comes from when the loads started, not
    // from when they are awaited.
    await Promise.all([third, second, first]);
    expect(loads.failed.value).toBe(true);

    // Emptied in place, because the services hold this same array.
    calls.length = 0;
    down.up = true;
    await loads.retryFailed();
    expect(calls).toEqual(['first', 'third']);
    // `second` was applied in the first round and left the list on success, so the retry adds just
    // `first` and `third`, at places 0 and 2 of the starting order.
    expect(applied).toEqual(['second', 'first', 'third']);
    expect(loads.failed.value).toBe(false);
  });

  it('stay failed when the retry fails too, and count a load that cannot use its answer', async () => {
    const loads = createScreenLoads();
    const { load } = useLoad(loads);
    // The request itself resolves; it is the apply step that throws, and that alone makes the load
    // stand failed. The retry meets the same null data and fails again.
    await load('unusable', async () => ({ data: null }), () => {
      throw new Error('no data');
    });
    expect(loads.failed.value).toBe(true);
    await loads.retryFailed();
    expect(loads.failed.value).toBe(true);
  });

  it('run the retry a load names instead of the load itself, and drop an overtaken load', async () => {
    const loads = createScreenLoads();
    const { load } = useLoad(loads);
    const retry = vi.fn(async () => true);
    let newest = 1;
    // `newest` is still 1 here, so `stale` answers false and the failure is recorded together with
    // the `retry` named for it.
    await load('search', async () => Promise.reject(new Error('down')), () => undefined, { retry, stale: () => newest !== 1 });
    newest = 2;
    // Now `newest` is 2, so this failure is dropped: the standing of the first one stays, with its
    // `retry`. Had it counted, its own resend would have replaced that function and `retry` would
    // not be called.
    await load('search', async () => Promise.reject(new Error('down')), () => undefined, { stale: () => newest !== 1 });
    await loads.retryFailed();
    expect(retry).toHaveBeenCalledOnce();
  });

  it('are sent again once by themselves when the connection comes back, on the screen shown only', async () => {
    const shown = { value: true };
    const loads = createScreenLoads(() => shown.value);
    const hidden = createScreenLoads(() => false);
    const calls: string[] = [];
    const state = { up: false };
    await useLoad(loads).load('shown', service('shown', calls, state), () => undefined);
    await useLoad(hidden).load('hidden', service('hidden', calls, state), () => undefined);
    calls.length = 0;
    state.up = true;
    // Both stores hear this event. The hidden one has a failed load as well, but its `isShown`
    // answers false and nothing is sent.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(calls).toEqual(['shown']);
    // The retry succeeded and took the load off the list, so a second event finds nothing due.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(calls).toEqual(['shown']);
    // Ends the store's watch on the connection, so that `online` events of later tests do not
    // reach it.
    loads.stop();
    hidden.stop();
  });
});

describe('a service that asked to be left alone', () => {
  it('is asked again by itself only once its Retry-After has passed', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const busy = createContentClient('https://content.test', {
        fetch: (async () => new Response('{}', { status: 429, headers: { 'Retry-After': '30' } })) as unknown as typeof fetch,
      });
      const loads = createScreenLoads();
      const calls: string[] = [];
      let up = false;
      const request = async (): Promise<JsonValue> => {
        calls.push('hot');
        // The first call goes through the client, whose 429 answer sets the wait that
        // `retryAfterMs` reports. Later calls skip the client and succeed at once.
        if (!up) return busy.homeHot();
        return { data: [] };
      };
      await useLoad(loads).load('hot', request, () => undefined);
      expect(loads.failed.value).toBe(true);
      up = true;
      // With a wait still running, coming back online sets a timer instead of sending the load.
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(29_000);
      expect(calls).toEqual(['hot']);
      // 29,000 + 1,500 = 30,500 ms, just past the 30 seconds asked for. The timer has run, found
      // no wait left and sent the load a second time.
      await vi.advanceTimersByTimeAsync(1_500);
      expect(calls).toEqual(['hot', 'hot']);
      expect(loads.failed.value).toBe(false);
      loads.stop();
    } finally {
      // In `finally`, so that a failed expectation does not leave the next tests on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('keeping what a load showed', () => {
  it('keeps an answer the screen applied, and not one it could not use', async () => {
    resetKeptAnswers();
    const kept: string[] = [];
    // A shelf that stores nothing and just lists the addresses it is told to keep.
    useAnswerShelf(async () => ({ readAnswer: async () => undefined, keepAnswers: async (answers) => void kept.push(...answers.map((a) => a.address)), markUsed: async () => undefined }));
    const { load } = useLoad(createScreenLoads());
    const fresh = (address: string) => async (): Promise<JsonValue> => {
      const answer = { data: address };
      // The object noted as fresh must be the very one returned, since that is what the load
      // passes on.
      noteFresh(answer, address, JSON.stringify(answer));
      return answer;
    };
    await load('shown', fresh('https://s.test/shown'), () => undefined);
    await load('unusable', fresh('https://s.test/unusable'), () => {
      throw new Error('no data');
    });
    // Brings the write about now, so the list can be checked without waiting for it to happen by
    // itself.
    await writeKeptAnswers();
    expect(kept).toEqual(['https://s.test/shown']);
    resetKeptAnswers();
  });
});

describe('loads that showed an answer kept on the device', () => {
  const keptAnswer = (at: number) => async (): Promise<JsonValue> => {
    const answer = { data: 'kept' };
    markKept(answer, at, 'kept');
    return answer;
  };

  it('tell when the oldest was kept, count as no failure, and go with a fresh answer', async () => {
    const loads = createScreenLoads();
    const { load } = useLoad(loads);
    let fresh = false;
    const article = () => (fresh ? Promise.resolve<JsonValue>({ data: 'fresh' }) : keptAnswer(300)());
    await load('article', article, () => undefined);
    await load('related', keptAnswer(100), () => undefined);
    expect(loads.failed.value).toBe(false);
    // The older of 300 and 100 wins: the notice must hold for everything shown.
    expect(loads.keptSince.value).toBe(100);

    fresh = true;
    await loads.retryFailed();
    // The related load came from the device again; the article is fresh now.
    expect(loads.keptSince.value).toBe(100);
    // With the article fresh and off the list, `related` is the last kept load; forgetting it
    // leaves no time to tell.
    loads.forget((key) => key === 'related');
    expect(loads.keptSince.value).toBeNull();
  });

  it('are sent again with the failed ones, in the order the loads first started', async () => {
    const loads = createScreenLoads();
    const { load } = useLoad(loads);
    const calls: string[] = [];
    const down = { up: false };
    await load('first', async () => (calls.push('first'), keptAnswer(1)()), () => undefined);
    await load('second', service('second', calls, down), () => undefined);
    calls.length = 0;
    await loads.retryFailed();
    // A kept load is due like a failed one. `down.up` is never set here, so afterwards `second`
    // still stands failed and `first` still shows its kept answer.
    expect(calls).toEqual(['first', 'second']);
    expect(loads.failed.value).toBe(true);
    expect(loads.keptSince.value).toBe(1);
  });
});

describe('the device\'s copy while a request is out', () => {
  const keptCopy = (data: string, at: number): JsonValue => {
    const answer = { data };
    markKept(answer, at, 'kept');
    return answer;
  };
  /** A request that hands over the device's copy at once and answers when the test says so. */
  function heldRequest(kept?: JsonValue) {
    // Both are filled in when the request runs, so a test must start the load before it calls
    // `answer` or `fail`.
    let answer!: (value: JsonValue) => void;
    let fail!: (problem: unknown) => void;
    const request = (keptFirst: (answer: JsonValue) => void) => {
      if (kept !== undefined) keptFirst(kept);
      return new Promise<JsonValue>((resolve, reject) => ((answer = resolve), (fail = reject)));
    };
    // Wrapped in functions that look up `answer` and `fail` when called; handed out directly, they
    // would still be undefined at this point.
    return { request, answer: (value: JsonValue) => answer(value), fail: () => fail(new Error('down')) };
  }
  const showing = (shown: string[]) => (answer: JsonValue) => void shown.push(String((answer as { data: string }).data));

  it('shows at once, says so without a button while the request is out, and gives way to the fresh answer', async () => {
    const loads = createScreenLoads();
    const shown: string[] = [];
    const held = heldRequest(keptCopy('kept', 5));
    const done = useLoad(loads).load('article', held.request, showing(shown));
    // Nothing is awaited before this check: the kept copy has to be applied during the call to
    // `load` itself.
    expect(shown).toEqual(['kept']);
    // One request is on its way and the outcome is already `kept`: that makes `retrying` true,
    // while `retryable` needs no request in flight.
    expect({ keptSince: loads.keptSince.value, retryable: loads.retryable.value, retrying: loads.retrying.value }).toEqual({ keptSince: 5, retryable: false, retrying: true });
    held.answer({ data: 'fresh' });
    expect(await done).toBe(true);
    expect(shown).toEqual(['kept', 'fresh']);
    expect(loads.keptSince.value).toBeNull();
  });

  it.each([
    ['the request fails', (held: ReturnType<typeof heldRequest>) => held.fail()],
    ['the fresh answer cannot be used', (held: ReturnType<typeof heldRequest>) => held.answer({ data: 'unusable' })],
  ])('stays, kept and ready to be sent again, when %s', async (_name, end) => {
    const loads = createScreenLoads();
    const shown: string[] = [];
    const held = heldRequest(keptCopy('kept', 5));
    const done = useLoad(loads).load('article', held.request, (answer) => {
      // Throws before anything is shown, so `shown` lists just the answers the part could use.
      if ((answer as { data: string }).data === 'unusable') throw new Error('no data');
      showing(shown)(answer);
    });
    end(held);
    // True although the request came to nothing, because the part still has its kept copy to show.
    expect(await done).toBe(true);
    expect(shown).toEqual(['kept']);
    expect({ failed: loads.failed.value, keptSince: loads.keptSince.value, retryable: loads.retryable.value }).toEqual({ failed: false, keptSince: 5, retryable: true });
  });

  it('never replaces what a part shows already, as on a pull to refresh', async () => {
    const loads = createScreenLoads();
    const { load } = useLoad(loads);
    const shown: string[] = [];
    await load('hot', async () => ({ data: 'fresh' }), showing(shown));
    // The key `hot` has shown a fresh answer by now, so the older copy handed over here must be
    // passed by.
    const held = heldRequest(keptCopy('older', 5));
    const again = load('hot', held.request, showing(shown));
    held.answer({ data: 'fresher' });
    await again;
    expect(shown).toEqual(['fresh', 'fresher']);
  });

  it('of a part beside the main content is sent again but does not make the screen say it is kept', async () => {
    const loads = createScreenLoads();
    const held = heldRequest(keptCopy('banners', 5));
    const done = useLoad(loads).load('advertisement', held.request, () => undefined, { extra: true });
    held.fail();
    await done;
    // `keptSince` leaves out loads marked `extra`, but `retryable` counts them, so the banners are
    // still asked for again.
    expect(loads.keptSince.value).toBeNull();
    expect(loads.retryable.value).toBe(true);
  });
});

describe('a slow connection', () => {
  it('is told once a load has waited five seconds with nothing to show, and no more once it ends', async () => {
    // Has to come before `createScreenLoads`, which takes the `Date.now` it finds when called; the
    // store's clock and its timers then move together.
    vi.useFakeTimers();
    try {
      const loads = createScreenLoads();
      let answer!: (value: JsonValue) => void;
      const done = useLoad(loads).load('hot', () => new Promise((resolve) => (answer = resolve)), () => undefined);
      await vi.advanceTimersByTimeAsync(4999);
      expect(loads.slow.value).toBe(false);
      // At 4,999 ms the load is not yet slow. This last millisecond runs the store's timer, which
      // has `slow` worked out again, and a wait of exactly 5,000 counts.
      await vi.advanceTimersByTimeAsync(1);
      expect(loads.slow.value).toBe(true);
      answer({ data: [] });
      await done;
      expect(loads.slow.value).toBe(false);
      loads.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('is not told while the device\'s copy is shown', async () => {
    vi.useFakeTimers();
    try {
      const loads = createScreenLoads();
      const kept = { data: 'kept' };
      markKept(kept, 5, 'kept');
      // The request never settles, so the load is not awaited. Its outcome is `kept` from the
      // start, which keeps `slow` false even after 6,000 ms in flight.
      void useLoad(loads).load('hot', (keptFirst) => (keptFirst(kept), new Promise<JsonValue>(() => undefined)), () => undefined);
      await vi.advanceTimersByTimeAsync(6000);
      expect(loads.slow.value).toBe(false);
      expect(loads.keptSince.value).toBe(5);
      loads.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
