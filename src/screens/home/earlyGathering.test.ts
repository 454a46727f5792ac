import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/content/json';

// The eight early requests, each answered when the test says so.
const answers = new Map<string, { resolve(value: JsonValue): void; reject(problem: unknown): void }>();
function pending(name: string): Promise<JsonValue> {
  return new Promise((resolve, reject) => answers.set(name, { resolve, reject }));
}
vi.mock('@/content/client', () => ({
  contentClient: () => ({
    homeHot: () => pending('homeHot'),
    homeNews: () => pending('homeNews'),
    homeTrending: () => pending('homeTrending'),
    homeAds: () => pending('homeAds'),
    eventCalendar: () => pending('eventCalendar'),
    homeLatest: () => pending('homeLatest1'),
    advertisementSingle: () => pending('advertisementSingle'),
    countdownSingle: () => pending('countdownSingle'),
  }),
}));

const NAMES = ['homeHot', 'homeNews', 'homeTrending', 'homeAds', 'eventCalendar', 'homeLatest1', 'advertisementSingle', 'countdownSingle'] as const;
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
  answers.clear();
});

async function takeAll() {
  const { sendHomeRequestsEarly, takeEarly } = await import('./earlyRequests');
  sendHomeRequestsEarly('/tabs/tab1');
  const handed: string[] = [];
  const taken = NAMES.map((name) =>
    takeEarly(name, () => Promise.reject(new Error('sent again'))).then(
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
    await vi.advanceTimersByTimeAsync(99);
    expect(handed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(handed).toEqual(NAMES.slice(0, 7));
  });
});
