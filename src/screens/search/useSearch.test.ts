/*
 * Checks how `useSearch` applies, drops and survives answers, how its result set grows, and how
 * `distinctById` removes repeats. Most tests search through `pendingService`, which holds each
 * request open until the test resolves or rejects it, so answers can come late, fail or overtake
 * each other. `answer` builds the replies, and `settle` lets the search react before the test
 * looks. What `run` resolves to is part of the contract: true when its own answer was applied,
 * false when it failed or was overtaken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recentDebugEntries } from '@/lib/debugLog';
import { parseJson, type JsonValue } from '@/content/json';
import { createScreenLoads } from '@/composables/useScreenLoads';
import { distinctById, useSearch, type SearchRequest } from './useSearch';

/**
 * The origin expected in front of an answer's relative picture path.
 */
const BASE = 'https://content.test';

/**
 * Ids count from 1 within each answer, so they are distinct there but repeat from one answer to
 * the next. `total` is independent of the titles given, so an answer can be one part of a larger
 * set.
 */
function answer(total: number, ...titles: string[]): JsonValue {
  const data = titles.map((title, i) => ({
    id: i + 1,
    attributes: { title, thumbnail: { data: { attributes: { url: `/uploads/${i + 1}.jpg` } } } },
  }));
  // Goes through the app's own parser, so numbers have the types the search would get from a real
  // reply.
  return parseJson(JSON.stringify({ data, meta: { pagination: { total } } }));
}

/** A search service whose answers the test hands out, in any order. */
function pendingService() {
  const sent: { text: string; size: number; resolve(value: JsonValue): void; reject(problem: unknown): void }[] = [];
  const search: SearchRequest = (text, size) =>
    new Promise((resolve, reject) => {
      // A promise's executor runs at once, so the request is listed as soon as `search` is called
      // and stays open until the test settles it.
      sent.push({ text, size, resolve, reject });
    });
  /** The `i`th request sent. */
  const nth = (i: number) => {
    const request = sent[i];
    if (!request) throw new Error(`request ${i} was not sent`);
    return request;
  };
  return { sent, search, nth };
}

const titles = (s: ReturnType<typeof useSearch>) => s.results.value.map((a) => a.title);
/**
 * A zero timer fires after the promise callbacks already queued. It needs real timers: under fake
 * ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('search answers', () => {
  it('applies the answer, its total and the fixed thumbnails', async () => {
    const s = useSearch(async () => answer(12, 'Banjir di kota'));
    expect(await s.run('banjir')).toBe(true);
    expect(titles(s)).toEqual(['Banjir di kota']);
    expect(s.total.value).toBe(12);
    expect(s.resultsText.value).toBe('banjir');
    expect(s.results.value[0]?.thumbnail).toBe(`${BASE}/uploads/1.jpg`);
  });

  it('shows an article the answer lists twice once, and keeps the total the service gave', async () => {
    const doubled = parseJson(JSON.stringify({ data: [{ id: 5, attributes: { title: 'A' } }, { id: 6, attributes: { title: 'B' } }, { id: 5, attributes: { title: 'A' } }], meta: { pagination: { total: 3 } } }));
    const s = useSearch(async () => doubled);
    expect(await s.run('a')).toBe(true);
    expect(titles(s)).toEqual(['A', 'B']);
    expect(s.total.value).toBe(3);
  });

  it('sends the text as typed, a single blank included, and never the empty text', async () => {
    const service = pendingService();
    const s = useSearch(service.search);
    // None of these is awaited, since no answer ever comes; the check below therefore also
    // requires `run` to send its request synchronously.
    void s.run(' ');
    void s.run(' banjir ');
    void s.run('');
    expect(service.sent.map((r) => r.text)).toEqual([' ', ' banjir ']);
  });

  it.each([
    ['newer first', [1, 0]],
    ['older first', [0, 1]],
  ])('keeps only the newest search\'s answer when answers arrive %s', async (_, order) => {
    const service = pendingService();
    const s = useSearch(service.search);
    const runs = [s.run('ban'), s.run('banjir')];
    const answers = [answer(40, 'old'), answer(2, 'new')] as const;
    // `order` holds request indexes: [1, 0] answers "banjir" first and lets the overtaken "ban"
    // arrive last, when it could overwrite the newer results.
    for (const i of order) {
      service.nth(i).resolve(answers[i === 0 ? 0 : 1]);
      await settle();
    }
    // The overtaken run resolves to false in both orders, even when its answer comes in first.
    expect(await Promise.all(runs)).toEqual([false, true]);
    expect(titles(s)).toEqual(['new']);
    expect(s.total.value).toBe(2);
    expect(s.resultsText.value).toBe('banjir');
  });

  it('drops an answer that arrives after the box was cleared', async () => {
    const service = pendingService();
    const s = useSearch(service.search);
    void s.run('banjir');
    // Clearing finishes without waiting for the request still out, whose answer then counts as
    // overtaken.
    await s.run('');
    service.nth(0).resolve(answer(3, 'late'));
    await settle();
    expect(s.results.value).toEqual([]);
    expect(s.total.value).toBe(0);
  });

  // Each case spoils the second search only, by a rejected request or by a body that cannot be
  // used. A total of "5" as text is refused, not converted.
  it.each<[string, (r: { resolve(v: JsonValue): void; reject(p: unknown): void }) => void]>([
    ['a request failure', (r) => r.reject(new Error('offline'))],
    ['an error answer with null data', (r) => r.resolve(parseJson('{"data":null,"error":{"status":404}}'))],
    ['data that is not an array', (r) => r.resolve(parseJson('{"data":{"id":1},"meta":{"pagination":{"total":1}}}'))],
    ['no total', (r) => r.resolve(parseJson('{"data":[{"id":1,"attributes":{"title":"x"}}],"meta":{}}'))],
    ['a total that is text', (r) => r.resolve(parseJson('{"data":[],"meta":{"pagination":{"total":"5"}}}'))],
  ])('leaves results and total as they were after %s, and logs it', async (_, fail) => {
    const service = pendingService();
    const s = useSearch(service.search);
    const first = s.run('banjir');
    service.nth(0).resolve(answer(12, 'kept'));
    await first;
    // Counted after the first search is done, so a longer log can only come from the second.
    const logged = recentDebugEntries().length;

    const second = s.run('banjir bandang');
    fail(service.nth(1));
    expect(await second).toBe(false);
    expect(titles(s)).toEqual(['kept']);
    expect(s.total.value).toBe(12);
    // `resultsText` names the search the shown results belong to, so it stays behind when a newer
    // text fails.
    expect(s.resultsText.value).toBe('banjir');
    expect(recentDebugEntries().length).toBeGreaterThan(logged);
    expect(recentDebugEntries().at(-1)?.where).toContain('search');
  });
});

describe('growing the result set', () => {
  it('asks again for the current text with 10 more each trigger, and keeps the size for later texts', () => {
    vi.useFakeTimers();
    const service = pendingService();
    const s = useSearch(service.search);
    const trigger = { target: { complete: vi.fn() } };
    void s.run('banjir');
    // No answer is in yet, so the size grows with each trigger and not with what arrived: 10, then
    // 20, then 30.
    s.onTrigger(trigger);
    s.onTrigger(trigger);
    void s.run('gempa');
    expect(service.sent.map((r) => [r.text, r.size])).toEqual([
      ['banjir', 10],
      ['banjir', 20],
      ['banjir', 30],
      ['gempa', 30],
    ]);
  });

  it('releases the trigger 500 ms after it fired, whether or not the answer came', () => {
    vi.useFakeTimers();
    const service = pendingService();
    const s = useSearch(service.search);
    const trigger = { target: { complete: vi.fn() } };
    void s.run('banjir');
    s.onTrigger(trigger);
    // Stopping at 499 and adding 1 pins the release to exactly 500 ms; the request is left open,
    // so the timer alone can cause it.
    vi.advanceTimersByTime(499);
    expect(trigger.target.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(trigger.target.complete).toHaveBeenCalledTimes(1);
  });

  it('replaces the results with the larger set', async () => {
    const service = pendingService();
    const s = useSearch(service.search);
    const first = s.run('banjir');
    // Ten of 15 are shown, so the end is not reached and the trigger may still send.
    service.nth(0).resolve(answer(15, ...Array.from({ length: 10 }, (_, i) => `a${i}`)));
    await first;
    s.onTrigger({ target: { complete: () => {} } });
    service.nth(1).resolve(answer(15, ...Array.from({ length: 15 }, (_, i) => `a${i}`)));
    await settle();
    // The second answer starts again from the first entry, so adding it to the ten shown would
    // give 25.
    expect(s.results.value).toHaveLength(15);
  });
});

describe('failed searches and the end of the results', () => {
  it('keep the results shown, say so until the newest search succeeds, and send the newest text again', async () => {
    const service = pendingService();
    const loads = createScreenLoads();
    // With `loads` passed in, a failure also shows in the screen's shared state, and a retry can
    // be started from there.
    const s = useSearch(service.search, loads);
    void s.run('banjir');
    service.nth(0).resolve(answer(2, 'A', 'B'));
    await settle();
    void s.run('banjir bandang');
    service.nth(1).reject(new Error('offline'));
    await settle();
    expect(titles(s)).toEqual(['A', 'B']);
    expect(s.failed.value).toBe(true);
    expect(loads.failed.value).toBe(true);

    void loads.retryFailed();
    await settle();
    // The retry is the third request and carries the text that failed, not the "banjir" whose
    // results are still shown.
    expect(service.nth(2).text).toBe('banjir bandang');
    service.nth(2).resolve(answer(1, 'C'));
    await settle();
    expect(titles(s)).toEqual(['C']);
    expect([s.failed.value, loads.failed.value]).toEqual([false, false]);
  });

  it('count an overtaken search neither as failed nor as done, and clear the failure with the box', async () => {
    const service = pendingService();
    const loads = createScreenLoads();
    const s = useSearch(service.search, loads);
    void s.run('a');
    void s.run('ab');
    // "ab" has already replaced "a", so this rejection must not raise the failure; the next one
    // belongs to the newest search and does.
    service.nth(0).reject(new Error('offline'));
    await settle();
    expect(s.failed.value).toBe(false);
    service.nth(1).reject(new Error('offline'));
    await settle();
    expect(s.failed.value).toBe(true);
    await s.run('');
    expect([s.failed.value, loads.failed.value]).toEqual([false, false]);
  });

  it('end once every counted result is shown: the trigger then sends nothing', async () => {
    vi.useFakeTimers();
    const service = pendingService();
    const s = useSearch(service.search);
    void s.run('a');
    service.nth(0).resolve(answer(2, 'A', 'B'));
    // Advancing by 0 runs the pending promise callbacks without moving the clock; `settle` would
    // hang here, as its timer is fake too.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ended.value).toBe(true);
    s.onTrigger({ target: { complete: () => undefined } });
    // Two shown of a total of 2 is the end, so there is still just the first request, and the size
    // stays 10 instead of growing to 20.
    expect(service.sent).toHaveLength(1);
    expect(s.resultSize()).toBe(10);
  });
});

describe('distinctById', () => {
  it('keeps the first of each id and every entry without a whole-number id, in order', () => {
    // Only the second entry with id 1 and the second with the long id are dropped. The text "2"
    // does not match the number 2, 2.5 is no whole number, and entries without an id never count
    // as repeats of each other. The long id is 2^53 + 1, which an ordinary number cannot hold
    // exactly.
    const entries = parseJson('[{"id":1,"n":"a"},{"id":2},{"id":1,"n":"b"},{"n":"no id"},{"id":"2"},{"id":2.5},{"n":"no id"},{"id":9007199254740993},{"id":9007199254740993}]') as JsonValue[];
    expect(distinctById(entries)).toEqual([entries[0], entries[1], entries[3], entries[4], entries[5], entries[6], entries[7]]);
  });
});
