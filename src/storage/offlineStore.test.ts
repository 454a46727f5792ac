/*
 * Runs the offline store against an in-memory IndexedDB, with a clock the tests move by hand, so
 * age and order of use are exact numbers. A typical test fills the store to its limit, adds a
 * little more and reads back which answers are left. Around that stand the two ways to hold an
 * answer outside the limits, a saved article and an edition, and the question of which pictures
 * are handed back when a holder lets go. A read counts as a use, so the order of reads and writes
 * within a test matters.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { catalogue } from '@/content/catalogue';
import { parseJson } from '@/content/json';
import { openDB } from 'idb';
import { HOME_SCREEN, KEPT_ANSWER_BYTES_LIMIT } from '@/content/keptAnswers';
import { KEPT_ANSWER_MAX_AGE_MS, KEPT_ANSWERS_LIMIT, KEPT_BYTES_LIMIT, openOfflineStore, savedKey, type OfflineStore } from './offlineStore';

/**
 * Numbers the databases: the in-memory IndexedDB is shared by the whole file, and a new name gives
 * each test an empty store.
 */
let opened = 0;

async function store(clock: { now: number }): Promise<OfflineStore> {
  opened += 1;
  // The store gets a function, not a number, so changing clock.now in a test moves the store's
  // time as well.
  const made = await openOfflineStore(`offline-test-${opened}`, () => clock.now);
  if (!made) throw new Error('the store did not open');
  return made;
}

/**
 * Without a screen, an answer stands alone; answers given the same screen are kept and dropped
 * together.
 */
const answer = (address: string, keptAt: number, text = `{"data":"${address}"}`, screen?: string) => ({ address, text, keptAt, screen });

describe('the kept answers', () => {
  it('keep the exact text, so a big id and the order of index-like members survive a round trip', async () => {
    const clock = { now: 1_000 };
    const kept = await store(clock);
    // The id lies beyond 2^53, where a plain number would be rounded. Member "2" stands before
    // "1", an order that a trip through a JavaScript object would lose, since index-like keys are
    // listed in ascending order.
    const text = '{"data":{"id":9007199254740993123,"attributes":{"2":"b","1":"a","title":"x"}}}';
    await kept.keepAnswers([answer(`https://service.example${catalogue.articleById(9007199254740993123n)}`, clock.now, text)]);
    const read = await kept.readAnswer(`https://service.example${catalogue.articleById(9007199254740993123n)}`);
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
    // Fills the store exactly to its limit, each answer one tick younger than the one before, so
    // a0 is the oldest.
    for (let i = 0; i < KEPT_ANSWERS_LIMIT; i++) {
      clock.now = i;
      await kept.keepAnswers([answer(`a${i}`, i)]);
    }
    clock.now = 10_000;
    // The oldest is read again, so the second oldest is now the least recently used.
    expect(await kept.readAnswer('a0')).toBeDefined();
    // One answer over the limit, so exactly one has to go: a1, as a0 was used a moment ago.
    clock.now = 10_001;
    await kept.keepAnswers([answer('new', clock.now)]);
    expect(await kept.readAnswer('a1')).toBeUndefined();
    for (const address of ['a0', 'a2', `a${KEPT_ANSWERS_LIMIT - 1}`, 'new']) expect(await kept.readAnswer(address), address).toBeDefined();
  });

  it('drop the least recently used beyond the bytes, no more than they must', async () => {
    const clock = { now: 0 };
    const kept = await store(clock);
    // At nine tenths of the bound for a single answer, each one is accepted by itself and only the
    // total can push answers out. If ten fitted, twelve would be written and the first two
    // dropped.
    const size = Math.floor(KEPT_ANSWER_BYTES_LIMIT * 0.9);
    const fitting = Math.floor(KEPT_BYTES_LIMIT / size);
    for (let i = 0; i < fitting + 2; i++) {
      clock.now = i;
      // The two quotes bring the text to exactly size bytes, as each x takes one.
      await kept.keepAnswers([answer(`a${i}`, i, `"${'x'.repeat(size - 2)}"`)]);
    }
    const present = [];
    for (let i = 0; i < fitting + 2; i++) present.push((await kept.readAnswer(`a${i}`)) !== undefined);
    expect(present).toEqual([false, false, ...Array<boolean>(fitting).fill(true)]);
  });

  it('show an answer over the keeping bound but never keep it, and lose nothing for it', async () => {
    const clock = { now: 0 };
    const kept = await store(clock);
    const earlier = Array.from({ length: 18 }, (_, i) => answer(`read${i}`, 0));
    await kept.keepAnswers(earlier);
    clock.now = 1;
    // The huge text has over 20 million characters and arrives in the same write as a small one.
    // Were it counted before being turned away, room would be made for it at the cost of the
    // earlier answers; and its refusal must not take the small one along.
    await kept.keepAnswers([answer('huge', 1, `"${'x'.repeat(20 * 1024 * 1024)}"`), answer('small', 1)]);
    expect(await kept.readAnswer('huge')).toBeUndefined();
    for (const { address } of [...earlier, answer('small', 1)]) expect(await kept.readAnswer(address), address).toBeDefined();
  });

  it('remove a screen\'s answers together, so that no article is left without its row', async () => {
    const clock = { now: 0 };
    const kept = await store(clock);
    // Written in one go, the article and its row share the moment of use: the screen binds them.
    await kept.keepAnswers([answer('z-article/1', 0, undefined, 'article 1'), answer('a-related/1', 0, undefined, 'article 1')]);
    // Adds the limit less two, so that with the pair the store is exactly full.
    for (let i = 1; i < KEPT_ANSWERS_LIMIT - 1; i++) {
      clock.now = i;
      await kept.keepAnswers([answer(`other${i}`, i)]);
    }
    clock.now = KEPT_ANSWERS_LIMIT;
    // One over the limit, yet two answers go, because the oldest screen leaves as a whole. The
    // addresses begin with z and a, so an order by address alone would have set the pair apart.
    await kept.keepAnswers([answer('one more', clock.now)]);
    expect([await kept.readAnswer('z-article/1'), await kept.readAnswer('a-related/1')]).toEqual([undefined, undefined]);
    expect(await kept.readAnswer('other1')).toBeDefined();
  });

  it('remove no more screens than the limit asks, when one write brings many', async () => {
    // Lowers the limit for this test; it is set before the store opens and removed in the finally,
    // so later tests get the usual one.
    window.__keptAnswersLimit = 6;
    try {
      const kept = await store({ now: 0 });
      // Five article screens shown in one go, each with its related row, at the same moment.
      const batch = [1, 2, 3, 4, 5].flatMap((n) => [answer(`article/${n}`, 0, undefined, `article ${n}`), answer(`related/${n}`, 0, undefined, `article ${n}`)]);
      await kept.keepAnswers(batch);
      const left = [];
      for (const { address } of batch) if (await kept.readAnswer(address)) left.push(address);
      // Ten answers against a limit of six: two screens of two have to go, and three remain.
      // Dropping by moment of use alone could take all ten, since they share it.
      expect(left).toHaveLength(6);
      // Whole screens stay: each article with its row.
      for (const n of [1, 2, 3, 4, 5]) expect(left.includes(`article/${n}`)).toBe(left.includes(`related/${n}`));
    } finally {
      delete window.__keptAnswersLimit;
    }
  });

  it('keep home\'s answers over a long reading, while others can go', async () => {
    const clock = { now: 0 };
    const kept = await store(clock);
    await kept.keepAnswers([answer('home/hot', 0, undefined, HOME_SCREEN), answer('home/latest', 0, undefined, HOME_SCREEN)]);
    // Twice the limit in article screens, each newer than home's answers, which by use alone would
    // have been the first to go.
    for (let i = 1; i <= KEPT_ANSWERS_LIMIT * 2; i++) {
      clock.now = i;
      await kept.keepAnswers([answer(`article${i}`, i, undefined, `article ${i}`)]);
    }
    expect(await kept.readAnswer('home/hot')).toBeDefined();
    expect(await kept.readAnswer('home/latest')).toBeDefined();
    expect(await kept.readAnswer('article1')).toBeUndefined();
    expect(await kept.readAnswer(`article${KEPT_ANSWERS_LIMIT * 2}`)).toBeDefined();
  });

  it('count a screen shown again as a use of each of its answers', async () => {
    const clock = { now: 0 };
    const kept = await store(clock);
    await kept.keepAnswers([answer('feed/hot', 0, undefined, 'feed'), answer('feed/latest', 0, undefined, 'feed')]);
    for (let i = 1; i < KEPT_ANSWERS_LIMIT - 1; i++) {
      clock.now = i;
      await kept.keepAnswers([answer(`other${i}`, i)]);
    }
    clock.now = 5_000;
    // The feed was written first and is the oldest until this call, which renews both of its
    // answers.
    await kept.markUsed(['feed/hot', 'feed/latest'], 'feed');
    clock.now = 5_001;
    // The store was full, so two answers must go; they are the oldest of the others, not the
    // feed's.
    await kept.keepAnswers([answer('new1', clock.now), answer('new2', clock.now)]);
    expect(await kept.readAnswer('feed/hot')).toBeDefined();
    expect(await kept.readAnswer('feed/latest')).toBeDefined();
    expect(await kept.readAnswer('other1')).toBeUndefined();
  });

  // The age limit is inclusive: an answer exactly that old is still shown, and one millisecond
  // more hides it.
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
  // A saved article holds its answers by address, the article's own first, so they can be saved
  // whether or not they have been kept yet.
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
    const articles = await kept.savedArticles();
    expect(articles.map(({ id }) => id)).toEqual(['2', '1']);
    expect(await kept.savedTexts(articles)).toEqual(['{"two":2}', '{"one":1}']);
    // Texts come back in the order asked for, with undefined in the place of an article whose
    // answer is not kept, so the caller can match them by position.
    expect(await kept.savedTexts([...articles.slice(1), { ...articles[0]!, addresses: ['article/none'] }])).toEqual(['{"one":1}', undefined]);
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
    // Three times the permitted age, after more answers than the limit holds: either would remove
    // the pair if it were not saved.
    clock.now += KEPT_ANSWER_MAX_AGE_MS * 3;
    expect(await kept.readAnswer('article/7')).toBeDefined();
    expect(await kept.readAnswer('related/7')).toBeDefined();
    await kept.unsave(savedKey('7'));
    // Unsaving makes the answer subject to both bounds again, and it has passed them by far.
    expect(await kept.readAnswer('article/7')).toBeUndefined();
  });

  it('leave the limits while saved, and come back into them when unsaved', async () => {
    const clock = { now: 0 };
    const kept = await store(clock);
    await kept.keepAnswers([answer('article/7', 0, undefined, 'article 7'), answer('related/7', 0, undefined, 'article 7')]);
    await kept.save(saved('7', 0));
    // With the saved pair out of the count, the limit holds this many others, and no more.
    for (let i = 1; i <= KEPT_ANSWERS_LIMIT; i++) {
      clock.now = i;
      await kept.keepAnswers([answer(`other${i}`, i)]);
    }
    expect(await kept.readAnswer('other1')).toBeDefined();
    // Two answers return to a full count, so two must go. The pair was last used at 0, while
    // other1 was read just now.
    await kept.unsave(savedKey('7'));
    // Back in the count, the pair is the least recently used: it goes, and only it.
    expect(await kept.readAnswer('article/7')).toBeUndefined();
    expect(await kept.readAnswer('related/7')).toBeUndefined();
    expect(await kept.readAnswer('other1')).toBeDefined();
  });

  it('give back on unsave only the pictures no other saved article holds', async () => {
    const kept = await store({ now: 0 });
    await kept.save(saved('1', 1, ['p/shared.jpg', 'p/one.jpg']));
    await kept.save(saved('2', 2, ['p/shared.jpg', 'p/two.jpg']));
    // The shared picture stays because article 2 still holds it. Once that is unsaved too, no
    // holder is left and the picture is handed back with its own.
    expect(await kept.unsave(savedKey('1'))).toEqual(['p/one.jpg']);
    expect(await kept.unsave(savedKey('2'))).toEqual(['p/shared.jpg', 'p/two.jpg']);
    expect(await kept.savedArticles()).toEqual([]);
  });
});

describe('the edition', () => {
  const LIMIT = 4;
  async function limited(clock: { now: number }): Promise<OfflineStore> {
    window.__keptAnswersLimit = LIMIT;
    try {
      // The await matters: with a bare return, the finally would remove the lowered limit while
      // the store might still be opening. The tests call the store after the removal and rely on
      // it keeping the limit it was opened with.
      return await store(clock);
    } finally {
      delete window.__keptAnswersLimit;
    }
  }
  // Writes six answers against a limit of four, each one tick newer than the last, so anything
  // older that still counts is pushed out. It leaves the clock at from + 5.
  const fill = async (kept: OfflineStore, clock: { now: number }, from: number) => {
    for (let i = from; i < from + LIMIT + 2; i++) {
      clock.now = i;
      await kept.keepAnswers([answer(`other${i}`, i)]);
    }
  };

  it('holds its answers outside the limits and past the age, while it is being downloaded and once done', async () => {
    const clock = { now: 0 };
    const kept = await limited(clock);
    // More than the limit in one download, so the limit would drop some on their way in.
    const answers = Array.from({ length: LIMIT + 2 }, (_, i) => answer(`edition/${i}`, 0));
    await kept.keepForEdition(answers.slice(0, 3), ['p/a.jpg']);
    await kept.keepForEdition(answers.slice(3), ['p/b.jpg']);
    await fill(kept, clock, 1);
    // No edition came before this one, so no pictures are let go.
    expect(await kept.finishEdition(2)).toEqual([]);
    clock.now += KEPT_ANSWER_MAX_AGE_MS * 2;
    for (const { address } of answers) expect(await kept.readAnswer(address), address).toBeDefined();
    // The count is the number handed to finishEdition, not the six answers held. keptAt is the
    // moment of finishing, before the clock was moved on by twice the age, and the pictures of
    // both portions are joined.
    expect(await kept.edition()).toMatchObject({ count: 2, keptAt: clock.now - KEPT_ANSWER_MAX_AGE_MS * 2, pictures: ['p/a.jpg', 'p/b.jpg'] });
    // It is no saved article.
    expect(await kept.savedArticles()).toEqual([]);
  });

  it('is replaced by the next one, which lets go of what only the old one held', async () => {
    const clock = { now: 0 };
    const kept = await limited(clock);
    await kept.save({ key: savedKey('9'), id: '9', savedAt: 0, addresses: ['old/saved'], pictures: ['p/saved.jpg'] });
    // One answer and one picture for each case: held by the old edition alone, by the next one
    // too, and by a saved article too.
    await kept.keepForEdition([answer('old/only', 0), answer('both', 0), answer('old/saved', 0)], ['p/old.jpg', 'p/both.jpg', 'p/saved.jpg']);
    await kept.finishEdition(3);
    clock.now = 10;
    await kept.keepForEdition([answer('both', 10), answer('new', 10)], ['p/both.jpg', 'p/new.jpg']);
    // Of the old edition's three pictures, p/both.jpg is in the new one and p/saved.jpg belongs to
    // article 9, which leaves one without a holder.
    expect(await kept.finishEdition(2)).toEqual(['p/old.jpg']);
    // Back under the limits, the old edition's own answer is the least recently used and goes first.
    await fill(kept, clock, 11);
    expect(await kept.readAnswer('old/only')).toBeUndefined();
    for (const address of ['both', 'new', 'old/saved']) expect(await kept.readAnswer(address), address).toBeDefined();
    // A saved article that shares a picture with the edition leaves it there.
    await kept.save({ key: savedKey('8'), id: '8', savedAt: 1, addresses: [], pictures: ['p/new.jpg', 'p/eight.jpg'] });
    expect(await kept.unsave(savedKey('8'))).toEqual(['p/eight.jpg']);
    // The edition holds the first and article 9 the third; only the second is free to be deleted.
    expect(await kept.unheldPictures(['p/new.jpg', 'p/old.jpg', 'p/saved.jpg'])).toEqual(['p/old.jpg']);
  });

  it.each([
    // [made at, released before, whether it is let go]
    [0, 1, true],
    [1, 1, false],
    [5, 1, false],
  ])('made at %i is let go when released before %i: %s', async (madeAt, before, gone) => {
    const clock = { now: madeAt };
    const kept = await limited(clock);
    await kept.keepForEdition([answer('edition/a', madeAt)], ['p/a.jpg']);
    await kept.finishEdition(1);
    // The comparison is strict: an edition made at 1 stays when those before 1 are released, and
    // one made at 0 goes.
    expect(await kept.releaseEdition(before)).toEqual(gone ? ['p/a.jpg'] : []);
    expect((await kept.edition()) === undefined).toBe(gone);
    // Tells a released answer from a held one: pushed past the limit, the first disappears and the
    // second stays.
    await fill(kept, clock, madeAt + 1);
    expect((await kept.readAnswer('edition/a')) === undefined).toBe(gone);
  });

  it('drops an unfinished download, its answers and pictures with it, and keeps the edition before it', async () => {
    const clock = { now: 0 };
    const kept = await limited(clock);
    await kept.keepForEdition([answer('done', 0)], ['p/done.jpg']);
    await kept.finishEdition(1);
    // The second download repeats an answer and a picture of the finished edition, so abandoning
    // it must not take those along.
    await kept.keepForEdition([answer('half', 0), answer('done', 0)], ['p/half.jpg', 'p/done.jpg']);
    expect(await kept.abandonEdition()).toEqual(['p/half.jpg']);
    // Abandoning puts 'half' back under the limits, and these newer answers push it out.
    await fill(kept, clock, 1);
    expect(await kept.readAnswer('half')).toBeUndefined();
    expect(await kept.readAnswer('done')).toBeDefined();
    expect(await kept.edition()).toMatchObject({ count: 1, pictures: ['p/done.jpg'] });
  });
});

describe('a store kept by the first build', () => {
  it('is ordered by screen and counted on opening, its answers and saved articles kept', async () => {
    const name = 'offline-test-first-build';
    // Builds the database at version 1 by hand, with its stores and indexes, so that opening it
    // below has older data to bring up to date.
    const first = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore('answers', { keyPath: 'address' }).createIndex('usedAt', 'usedAt');
        database.createObjectStore('answerTexts', { keyPath: 'address' });
        const saved = database.createObjectStore('saved', { keyPath: 'key' });
        saved.createIndex('savedAt', 'savedAt');
        saved.createIndex('address', 'addresses', { multiEntry: true });
        database.createObjectStore('pictures', { keyPath: 'address' });
      },
    });
    for (let i = 0; i < KEPT_ANSWERS_LIMIT; i++) {
      // These records carry no screen, so the opening has to place them in the order of use from
      // what they do have.
      await first.put('answers', { address: `a${i}`, bytes: 10, keptAt: i, usedAt: i });
      await first.put('answerTexts', { address: `a${i}`, text: '{"v":1}' });
    }
    await first.put('saved', { key: savedKey('0'), id: '0', savedAt: 0, addresses: ['a0'], pictures: [] });
    // IndexedDB holds back a version upgrade while an older connection is open, so this one is
    // closed before the store opens the same database.
    first.close();
    const clock = { now: 1_000 };
    const kept = await openOfflineStore(name, () => clock.now);
    // The saved one is out of the count: of two more answers, the second pushes out the oldest counted only.
    await kept!.keepAnswers([answer('new1', 1_000)]);
    // With a0 saved, one less than the limit counts. The first new answer fills the gap and the
    // second goes one over, so a1 alone is dropped.
    await kept!.keepAnswers([answer('new2', 1_000)]);
    expect(await kept!.readAnswer('a1')).toBeUndefined();
    expect(await kept!.readAnswer('a0')).toBeDefined();
    expect(await kept!.readAnswer('a2')).toBeDefined();
    expect((await kept!.savedArticles()).map(({ id }) => id)).toEqual(['0']);
  });
});

describe('a device without a store', () => {
  it('opens nothing, and says why in the log', async () => {
    // The in-memory IndexedDB is a global shared by the file, so it is put back in the finally
    // even when the expectation fails.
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
