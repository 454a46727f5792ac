import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/content/json';
import { KEPT_ANSWER_MAX_AGE_MS, KEPT_ANSWERS_LIMIT, KEPT_BYTES_LIMIT, openOfflineStore, savedKey, type OfflineStore } from './offlineStore';

let opened = 0;

async function store(clock: { now: number }): Promise<OfflineStore> {
  opened += 1;
  const made = await openOfflineStore(`offline-test-${opened}`, () => clock.now);
  if (!made) throw new Error('the store did not open');
  return made;
}

const answer = (address: string, keptAt: number, text = `{"data":"${address}"}`) => ({ address, text, keptAt });

describe('the kept answers', () => {
  it('keep the exact text, so a big id and the order of index-like members survive a round trip', async () => {
    const clock = { now: 1_000 };
    const kept = await store(clock);
    const text = '{"data":{"id":9007199254740993123,"attributes":{"2":"b","1":"a","title":"x"}}}';
    await kept.keepAnswers([answer('https://service.example/api/articles/9007199254740993123?populate=*', clock.now, text)]);
    const read = await kept.readAnswer('https://service.example/api/articles/9007199254740993123?populate=*');
    expect(read?.text).toBe(text);
    const parsed = parseJson(read!.text) as { data: { id: unknown } };
    expect(parsed.data.id).toBe(9007199254740993123n);
  });

  it('replace an older answer for the same address', async () => {
    const clock = { now: 1_000 };
    const kept = await store(clock);
    await kept.keepAnswers([answer('a', 1_000, '{"v":1}')]);
    clock.now = 2_000;
    await kept.keepAnswers([answer('a', 2_000, '{"v":2}')]);
    expect(await kept.readAnswer('a')).toEqual({ address: 'a', text: '{"v":2}', keptAt: 2_000 });
  });

  it('drop the least recently used beyond the count, a read counting as a use', async () => {
    const clock = { now: 0 };
    const kept = await store(clock);
    for (let i = 0; i < KEPT_ANSWERS_LIMIT; i++) {
      clock.now = i;
      await kept.keepAnswers([answer(`a${i}`, i)]);
    }
    clock.now = 10_000;
    // The oldest is read again, so the second oldest is now the least recently used.
    expect(await kept.readAnswer('a0')).toBeDefined();
    clock.now = 10_001;
    await kept.keepAnswers([answer('new', clock.now)]);
    expect(await kept.readAnswer('a1')).toBeUndefined();
    for (const address of ['a0', 'a2', `a${KEPT_ANSWERS_LIMIT - 1}`, 'new']) expect(await kept.readAnswer(address), address).toBeDefined();
  });

  it('drop the least recently used beyond the bytes', async () => {
    const clock = { now: 0 };
    const kept = await store(clock);
    const big = (fill: string) => `"${fill.repeat(Math.floor(KEPT_BYTES_LIMIT / 3))}"`;
    for (const [i, address] of ['first', 'second', 'third'].entries()) {
      clock.now = i;
      await kept.keepAnswers([answer(address, i, big(address[0]!))]);
    }
    expect(await kept.readAnswer('first')).toBeUndefined();
    expect(await kept.readAnswer('second')).toBeDefined();
    expect(await kept.readAnswer('third')).toBeDefined();
  });

  it.each([
    ['just within the age', KEPT_ANSWER_MAX_AGE_MS, true],
    ['older than the age', KEPT_ANSWER_MAX_AGE_MS + 1, false],
  ])('are shown %s', async (_, age, shown) => {
    const clock = { now: 5_000 };
    const kept = await store(clock);
    await kept.keepAnswers([answer('a', clock.now)]);
    clock.now += age;
    expect((await kept.readAnswer('a')) !== undefined).toBe(shown);
  });
});

describe('the saved articles', () => {
  const saved = (id: string, savedAt: number, pictures: string[] = []) => ({
    key: savedKey(id),
    id,
    savedAt,
    addresses: [`article/${id}`, `related/${id}`],
    pictures,
  });

  it('are listed newest saved first, with the text of their article', async () => {
    const clock = { now: 0 };
    const kept = await store(clock);
    await kept.keepAnswers([answer('article/1', 0, '{"one":1}'), answer('article/2', 0, '{"two":2}')]);
    await kept.save(saved('1', 10));
    await kept.save(saved('2', 20));
    expect((await kept.savedArticles()).map(({ article, text }) => [article.id, text])).toEqual([
      ['2', '{"two":2}'],
      ['1', '{"one":1}'],
    ]);
    expect(await kept.isSaved(savedKey('1'))).toBe(true);
    expect(await kept.isSaved(savedKey('3'))).toBe(false);
  });

  it('keep their answers beyond the limit and the age until unsaved', async () => {
    const clock = { now: 0 };
    const kept = await store(clock);
    await kept.keepAnswers([answer('article/7', 0), answer('related/7', 0)]);
    await kept.save(saved('7', 0));
    for (let i = 1; i <= KEPT_ANSWERS_LIMIT + 5; i++) {
      clock.now = i;
      await kept.keepAnswers([answer(`other${i}`, i)]);
    }
    clock.now += KEPT_ANSWER_MAX_AGE_MS * 3;
    expect(await kept.readAnswer('article/7')).toBeDefined();
    expect(await kept.readAnswer('related/7')).toBeDefined();
    await kept.unsave(savedKey('7'));
    expect(await kept.readAnswer('article/7')).toBeUndefined();
  });

  it('give back on unsave only the pictures no other saved article holds', async () => {
    const kept = await store({ now: 0 });
    await kept.save(saved('1', 1, ['p/shared.jpg', 'p/one.jpg']));
    await kept.save(saved('2', 2, ['p/shared.jpg', 'p/two.jpg']));
    expect(await kept.unsave(savedKey('1'))).toEqual(['p/one.jpg']);
    expect(await kept.unsave(savedKey('2'))).toEqual(['p/shared.jpg', 'p/two.jpg']);
    expect(await kept.savedArticles()).toEqual([]);
  });
});

describe('a device without a store', () => {
  it('opens nothing, and says why in the log', async () => {
    const original = globalThis.indexedDB;
    // @ts-expect-error: a browser in which IndexedDB is refused
    delete globalThis.indexedDB;
    try {
      expect(await openOfflineStore('nowhere')).toBeNull();
    } finally {
      globalThis.indexedDB = original;
    }
  });
});
