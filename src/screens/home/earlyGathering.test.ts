/*
 * Follows home's requests from being sent ahead of the screen to being handed over: together once
 * all are in, or without the missing ones after a short wait, with the device's copies passed on
 * and failures handled. The content client is mocked, so each request stays open in `answers`
 * until the test settles it by name. An entry exists there only after `sendHomeRequestsEarly` has
 * run. The module under test is imported inside the tests, as it keeps its requests and its
 * gathering promise for as long as it lives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/content/json';

// The eight early requests, each answered when the test says so.
type KeptFirst = (answer: JsonValue) => void;
const answers = new Map<string, { resolve(value: JsonValue): void; reject(problem: unknown): void; keptFirst: KeptFirst }>();
function pending(name: string, keptFirst: KeptFirst): Promise<JsonValue> {
  return new Promise((resolve, reject) => answers.set(name, { resolve, reject, keptFirst }));
}
// Vitest lifts this call above the imports. That does no harm to `answers`, which is touched only
// when a request is sent, long after it has been set up.
vi.mock('@/content/client', () => ({
  contentClient: () => ({
    homeHot: (kept: KeptFirst) => pending('homeHot', kept),
    homeNews: (kept: KeptFirst) => pending('homeNews', kept),
    homeTrending: (kept: KeptFirst) => pending('homeTrending', kept),
    homeAds: (kept: KeptFirst) => pending('homeAds', kept),
    eventCalendar: (kept: KeptFirst) => pending('eventCalendar', kept),
    homeLatest: (_page: number, kept: KeptFirst) => pending('homeLatest1', kept),
    advertisementSingle: (kept: KeptFirst) => pending('advertisementSingle', kept),
    countdownSingle: (kept: KeptFirst) => pending('countdownSingle', kept),
  }),
}));

const NAMES = ['homeHot', 'homeNews', 'homeTrending', 'homeAds', 'eventCalendar', 'homeLatest1', 'advertisementSingle', 'countdownSingle'] as const;
/**
 * Moving the fake clock by nothing still lets waiting promise callbacks run, and uses up none of
 * the 100 ms gathering time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => {
  vi.useRealTimers();
  // A module kept from the last test could still hold requests, and then would send none, or a
  // gathering promise already settled, and then would hold nothing back.
  vi.resetModules();
  answers.clear();
});

async function takeAll() {
  const { sendHomeRequestsEarly, takeEarly } = await import('./earlyRequests');
  sendHomeRequestsEarly('/tabs/tab1');
  const handed: string[] = [];
  // All eight are taken in one go, the first take building the gathering promise from every
  // request still in the map. The fallback rejects, so a request sent a second time would show up
  // as failed.
  const taken = NAMES.map((name) =>
    takeEarly(name, () => Promise.reject(new Error('sent again')), () => undefined).then(
      () => void handed.push(name),
      () => void handed.push(`${name} failed`),
    ),
  );
  return { handed, taken };
}

describe('the answers sent early', () => {
  it('are handed over together once all are in, a failed one among them', async () => {
    vi.useFakeTimers();
    const { handed } = await takeAll();
    answers.get('homeHot')!.resolve({ data: [] });
    // The hot answer has now waited 40 of its 100 ms. The six that follow begin their own waits,
    // and the countdown alone keeps all seven back, the failed one included.
    await vi.advanceTimersByTimeAsync(40);
    answers.get('homeNews')!.reject(new Error('down'));
    for (const name of NAMES.slice(2, 7)) answers.get(name)!.resolve({ data: [] });
    await settle();
    expect(handed).toEqual([]);
    answers.get('countdownSingle')!.resolve({ data: {} });
    await settle();
    expect(handed).toHaveLength(8);
    expect(handed).toContain('homeNews failed');
  });

  it('do not wait long for one that never comes', async () => {
    vi.useFakeTimers();
    const { handed } = await takeAll();
    for (const name of NAMES.slice(0, 7)) answers.get(name)!.resolve({ data: [] });
    // Each answer's wait starts when it comes in, here at the same moment for seven. At 99 ms they
    // are still held; at 100 ms they go without the countdown, which stays open and is not handed
    // over.
    await vi.advanceTimersByTimeAsync(99);
    expect(handed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(handed).toEqual(NAMES.slice(0, 7));
  });
});

describe('the device\'s copies of the answers sent early', () => {
  it('reach the screen, whether they came before it took the request or after, but not once the answer is in', async () => {
    vi.useFakeTimers();
    const { sendHomeRequestsEarly, takeEarly } = await import('./earlyRequests');
    sendHomeRequestsEarly('/tabs/tab1');
    // Three orders are covered: the hot copy comes before the screen takes the request, the news
    // copy after, and the ads copy is followed by its answer before the take, so it is dropped.
    answers.get('homeHot')!.keptFirst({ data: 'kept hot' });
    answers.get('homeAds')!.keptFirst({ data: 'kept ads' });
    answers.get('homeAds')!.resolve({ data: 'fresh ads' });
    // An entry is marked as settled in a promise callback. Without this turn the ads request would
    // still count as out, and its old copy would be shown.
    await settle();
    const shown: string[] = [];
    const show = (name: string) => (answer: JsonValue) => void shown.push(`${name}: ${(answer as { data: string }).data}`);
    void takeEarly('homeHot', () => Promise.reject(new Error('sent again')), show('hot'));
    void takeEarly('homeNews', () => Promise.reject(new Error('sent again')), show('news'));
    void takeEarly('homeAds', () => Promise.reject(new Error('sent again')), show('ads'));
    answers.get('homeNews')!.keptFirst({ data: 'kept news' });
    expect(shown).toEqual(['hot: kept hot', 'news: kept news']);
  });
});

// Node's own: a rejection nobody handles is reported there, under the test's window too.
type Listener = (problem: unknown) => void;
const nodeProcess = (globalThis as unknown as { process: { on(event: string, listener: Listener): void; off(event: string, listener: Listener): void } }).process;

describe('the hot picture fetched early', () => {
  it('is given up, and logged, for an answer it cannot be worked out of, and no failure goes unhandled', async () => {
    const unhandled: unknown[] = [];
    const note = (problem: unknown) => void unhandled.push(problem);
    nodeProcess.on('unhandledRejection', note);
    try {
      const { sendHomeRequestsEarly, takeEarly } = await import('./earlyRequests');
      const { recentDebugEntries } = await import('@/lib/debugLog');
      sendHomeRequestsEarly('/tabs/tab1');
      // A member that cannot be read: working out its picture throws.
      const unreadable = { id: 1 } as { id: number; attributes: JsonValue };
      Object.defineProperty(unreadable, 'attributes', { enumerable: true, get: () => { throw new Error('unreadable'); } });
      const answer = { data: [unreadable] };
      answers.get('homeHot')!.resolve(answer);
      for (const name of NAMES.slice(1)) answers.get(name)!.resolve({ data: [] });
      // The very object the request gave is handed over, although working out its picture threw.
      await expect(takeEarly('homeHot', () => Promise.reject(new Error('sent again')), () => undefined)).resolves.toBe(answer);
      // Node reports an unhandled rejection only after the promise callbacks have run, so the list
      // is read after a real pause; read at once, it could be empty too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
      expect(recentDebugEntries().map(({ where }) => where)).toContain('hot picture');
    } finally {
      // Taken off even when an expectation fails, so that the listener does not outlive this test.
      nodeProcess.off('unhandledRejection', note);
    }
  });
});
