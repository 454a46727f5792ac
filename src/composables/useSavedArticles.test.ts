/*
 * Checks the saved list, the saved mark and removals that can be taken back, against a store faked
 * in memory. `saveMany` fills its records, the fake functions read and change them, and `writes`
 * keeps the order in which saves and removals arrive. `offers` plays the message shown to the
 * reader, so a test decides when a removal is let go or taken back. Lists and marks share the
 * pending removals and the open offer at module level, so an offer has to be answered before the
 * next test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue } from '@/content/catalogue';
import { debugLog } from '@/lib/debugLog';
import { dropSavedPictures } from '@/storage/savedPictures';
import { listSavedAhead, SAVED_PAGE_SIZE, savedAgo, useSavedList, useSavedMark, type SavedNotices } from './useSavedArticles';

/**
 * Hoisted because `vi.mock` factories are moved above the imports and need this object to exist by
 * then. The functions have no behaviour here; `beforeEach` gives it to them.
 */
const store = vi.hoisted(() => ({
  records: [] as { article: { key: string; id: string; savedAt: number; addresses: string[]; pictures: string[] }; text: string | undefined }[],
  savedArticles: vi.fn(),
  savedTexts: vi.fn(),
  unsave: vi.fn(),
  isSaved: vi.fn(),
  save: vi.fn(),
  /** The store's writes in the order they came. */
  writes: [] as string[],
}));
// Every call resolves to the same object, so what one list or mark removes is gone for the others
// too. The key format has to match the `article:…` keys the tests pass to `remove`.
vi.mock('@/storage/offlineStore', () => ({ offlineStore: async () => store, savedKey: (id: string) => `article:${id}` }));
vi.mock('@/storage/savedPictures', () => ({ dropSavedPictures: vi.fn(), keepSavedPictures: vi.fn() }));
vi.mock('@/lib/debugLog', () => ({ debugLog: vi.fn() }));

/** Saved records, newest saved first, as the store lists them; `texts` overrides some answers. */
function saveMany(count: number, texts: Record<number, string | undefined> = {}) {
  // `savedAt` falls as the index rises: of three records, article 0 has 3, article 1 has 2 and
  // article 2 has 1. `i in texts` rather than a check of the value lets a test override an answer
  // with `undefined`.
  store.records = Array.from({ length: count }, (_, i) => ({
    article: { key: `article:${i}`, id: String(i), savedAt: count - i, addresses: [`https://content.test${catalogue.articleById(i)}`], pictures: [] },
    text: i in texts ? texts[i] : JSON.stringify({ data: { id: i, attributes: { title: `t${i}` } } }),
  }));
}

/**
 * A list not read yet has null rows and gives no titles, so it looks the same as an empty one
 * here.
 */
const titles = (list: ReturnType<typeof useSavedList>) => (list.rows.value ?? []).map((row) => row.article.title);
const expected = (...ids: number[]) => ids.map((id) => `t${id}`);
/**
 * `to` is left out: `range(2, 5)` is 2, 3, 4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
/**
 * Waits for a real timer, by which time chains of already resolved promises have run. It would
 * hang if `setTimeout` were faked.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The trigger fired; resolves once its page is drawn and the trigger released. */
async function triggered(list: ReturnType<typeof useSavedList>) {
  const complete = vi.fn();
  await list.onTrigger({ target: { complete } });
  return complete;
}

/** Offers of taking a removal back, each answered by the test: taken, or let go. */
function offers() {
  // Holds one answer function for each removal offered, in order. Answering an offer twice is
  // harmless, since a promise keeps its first result; that lets the cleanup answer all of them
  // again.
  const open: ((taken: boolean) => void)[] = [];
  const saves: number[] = [];
  const notices: SavedNotices = {
    saved: () => void saves.push(1),
    removed: () => {
      let answer!: (taken: boolean) => void;
      const tapped = new Promise<boolean>((resolve) => (answer = resolve));
      open.push(answer);
      return { tapped, close: () => answer(false) };
    },
  };
  return { notices, open, saves, latest: () => open.at(-1)! };
}

/**
 * Kept outside the tests so that the cleanup reaches the open offers even when an expectation
 * fails halfway.
 */
let shown: ReturnType<typeof offers> | undefined;

beforeEach(() => {
  vi.mocked(debugLog).mockClear();
  vi.mocked(dropSavedPictures).mockClear();
  store.writes = [];
  // The list is taken from the records at the moment of the call, so records changed later do not
  // alter a listing already answered.
  store.savedArticles.mockImplementation(async () => store.records.map(({ article }) => article));
  store.savedTexts.mockImplementation(async (articles: { key: string }[]) =>
    articles.map(({ key }) => store.records.find((record) => record.article.key === key)?.text),
  );
  store.isSaved.mockImplementation(async (key: string) => store.records.some((record) => record.article.key === key));
  // Puts the article first, as the newest saved, and rebuilds its answer from the id alone.
  store.save.mockImplementation(async (article: (typeof store.records)[number]['article']) => {
    store.writes.push(`save ${article.key}`);
    store.records = [{ article, text: JSON.stringify({ data: { id: Number(article.id), attributes: { title: `t${article.id}` } } }) }, ...store.records];
  });
  // Returns the pictures of the removed record, since the caller passes them on to
  // `dropSavedPictures`.
  store.unsave.mockImplementation(async (key: string) => {
    store.writes.push(`unsave ${key}`);
    const gone = store.records.find((record) => record.article.key === key);
    store.records = store.records.filter((record) => record.article.key !== key);
    return gone?.article.pictures ?? [];
  });
});

// An offer left open would hold its removal over into the next test.
afterEach(async () => {
  // Letting an offer go starts an `unsave`; the flush gives it time to finish before the next test
  // resets the store.
  for (const answer of shown?.open ?? []) answer(false);
  shown = undefined;
  await flush();
});

describe('the saved list', () => {
  it('draws a page at a time in the order saved, each trigger appending the next and releasing the trigger', async () => {
    // Makes 23 records, drawn as 10, then 20, then 23; the last, short page is what ends the list.
    saveMany(SAVED_PAGE_SIZE * 2 + 3);
    const list = useSavedList();
    await list.read();
    expect(titles(list)).toEqual(expected(...range(0, SAVED_PAGE_SIZE)));
    expect(list.ended.value).toBe(false);

    const complete = await triggered(list);
    expect(titles(list)).toEqual(expected(...range(0, SAVED_PAGE_SIZE * 2)));
    expect(complete).toHaveBeenCalled();

    await triggered(list);
    expect(titles(list)).toEqual(expected(...range(0, SAVED_PAGE_SIZE * 2 + 3)));
    expect(list.ended.value).toBe(true);
  });

  it('reads and decodes only the answers of the rows it draws', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    // With 200 records saved, 10 answers read and 10 parsed show that the cost follows the rows
    // drawn, not the records kept.
    saveMany(SAVED_PAGE_SIZE * 20);
    store.savedTexts.mockClear();
    const list = useSavedList();
    await list.read();
    expect(parse.mock.calls.length).toBe(SAVED_PAGE_SIZE);
    expect(store.savedTexts.mock.calls.flatMap(([articles]) => articles as unknown[])).toHaveLength(SAVED_PAGE_SIZE);
    parse.mockRestore();
  });

  it('shows the thumbnail of an article saved by an earlier version, whose answer holds the full address, as the service\'s own path', async () => {
    const thumbnail = (url: string) => JSON.stringify({ data: { id: 1, attributes: { title: 't1', thumbnail: { data: { attributes: { url } } } } } });
    // Record 0 keeps the default answer without a thumbnail and so gets the placeholder; the full
    // address and the bare path both come out as full addresses.
    saveMany(3, { 1: thumbnail('https://content.test/uploads/old.png'), 2: thumbnail('/uploads/new.png') });
    const list = useSavedList();
    await list.read();
    expect((list.rows.value ?? []).map((row) => row.article.thumbnail)).toEqual([
      '/placeholder.png',
      'https://content.test/uploads/old.png',
      'https://content.test/uploads/new.png',
    ]);
  });

  it.each([
    ['no kept answer', undefined],
    ['an answer that is not JSON', '{"data": {"id": 1,'],
    ['an answer without an entry', '{"data": null}'],
  ])('leaves out a record with %s, logs it, and still fills the page', async (_case, text) => {
    // Record 1 yields no row, so the page takes one record more: 0 and 2 to 10, ten rows in all.
    saveMany(SAVED_PAGE_SIZE + 2, { 1: text });
    const list = useSavedList();
    await list.read();
    expect(titles(list)).toEqual(expected(0, ...range(2, SAVED_PAGE_SIZE + 1)));
    expect(debugLog).toHaveBeenCalledWith('saved articles', expect.anything());
  });

  it('moves an undrawn row up for each one removed, down to the empty list', async () => {
    saveMany(SAVED_PAGE_SIZE + 2);
    const list = useSavedList();
    await list.read();
    await list.remove('article:0');
    expect(titles(list)).toEqual(expected(...range(1, SAVED_PAGE_SIZE + 1)));
    // Each removal is waited for because `remove` ignores a key that has no row, and articles 10
    // and 11 have one only after earlier removals moved them up.
    for (let i = 1; i <= SAVED_PAGE_SIZE + 1; i++) await list.remove(`article:${i}`);
    expect(list.rows.value).toEqual([]);
    expect(list.ended.value).toBe(true);
  });

  it('read again, draws as many rows as it had drawn, so a reader coming back finds the list as left', async () => {
    saveMany(SAVED_PAGE_SIZE * 4);
    const list = useSavedList();
    await list.read();
    await triggered(list);
    await triggered(list);
    // Thirty rows are drawn when record 5 goes, so the new read again draws thirty: 0 to 4 and 6
    // to 30.
    store.records.splice(5, 1);
    await list.read();
    expect(titles(list)).toEqual(expected(...range(0, 5), ...range(6, SAVED_PAGE_SIZE * 3 + 1)));
  });

  it('takes a listing begun by the tap that opened it, and one only while it is fresh', async () => {
    // Only `Date` is faked, so the listing's age can be moved while `flush` and the list's own
    // waits still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      saveMany(SAVED_PAGE_SIZE + 2);
      store.savedArticles.mockClear();
      listSavedAhead();
      const list = useSavedList();
      await list.read();
      expect(titles(list)).toEqual(expected(...range(0, SAVED_PAGE_SIZE)));
      expect(store.savedArticles).toHaveBeenCalledTimes(1);

      // One never taken goes stale: the list reads the store as it is now.
      listSavedAhead();
      // The listing has to finish with article 0 still in it; otherwise a list that wrongly took
      // it would show the same rows as a fresh read.
      await flush();
      store.records.splice(0, 1);
      // Ten seconds is past the 5,000 ms for which a listing made ahead is kept.
      vi.advanceTimersByTime(10_000);
      await list.read();
      expect(titles(list)).toEqual(expected(...range(1, SAVED_PAGE_SIZE + 1)));
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the answer of the latest read when two overlap', async () => {
    saveMany(3);
    const first = store.records;
    let answerFirst: (value: (typeof first)[number]['article'][]) => void = () => undefined;
    // Holds back the first listing only; the second read gets the usual answer from the records.
    store.savedArticles.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const list = useSavedList();
    const earlier = list.read();
    // Lets the first read reach the store and take the held answer before the second one begins.
    await flush();
    saveMany(1);
    const later = list.read();
    // Reads take turns, so the later one cannot list until the earlier has its answer. That answer
    // arrives after the newer read was asked for and is dropped, which leaves one row instead of
    // three.
    answerFirst(first.map(({ article }) => article));
    await Promise.all([earlier, later]);
    expect(titles(list)).toEqual(expected(0));
  });
});

describe('removing with an offer to take it back', () => {
  // Has to equal the key the code under test stores its noted removals under.
  const NOTED = 'reader.savedRemovals';
  async function readList<T extends { read(): Promise<void> }>(list: T): Promise<T> {
    await list.read();
    return list;
  }

  const picturesOf = (i: number) => [`https://content.test/uploads/${i}.png`];

  function saveWithPictures(count: number) {
    saveMany(count);
    for (const [i, record] of store.records.entries()) record.article.pictures = picturesOf(i);
  }

  it('takes the row out at once, and lets the store keep it until the offer goes', async () => {
    saveWithPictures(3);
    shown = offers();
    const list = useSavedList(undefined, shown.notices);
    await list.read();
    // Resolves once the offer is made, not once it is answered, so the test goes on with the offer
    // still open.
    await list.remove('article:1');
    expect(titles(list)).toEqual(expected(0, 2));
    await flush();
    expect(store.writes).toEqual([]);
    expect(localStorage.getItem(NOTED)).toBe('["article:1"]');

    // Letting the offer go runs the whole removal: the record leaves the store, its pictures are
    // dropped, and then the note is cleared.
    shown.latest()(false);
    await flush();
    expect(store.writes).toEqual(['unsave article:1']);
    expect(dropSavedPictures).toHaveBeenCalledWith(picturesOf(1));
    expect(localStorage.getItem(NOTED)).toBeNull();
  });

  it('taken back, puts the row in its place with nothing removed from the store', async () => {
    saveWithPictures(3);
    shown = offers();
    const list = useSavedList(undefined, shown.notices);
    await list.read();
    await list.remove('article:1');
    shown.latest()(true);
    // Taking back starts a new read through a watcher that hands nothing back to wait on, so the
    // rows are polled.
    await vi.waitFor(() => expect(titles(list)).toEqual(expected(0, 1, 2)));
    // Of three records, article 1 was saved at 2; the same time shows that the row came from the
    // untouched record and not from a new save.
    expect(list.rows.value?.[1]?.savedAt).toBe(2);
    expect(store.writes).toEqual([]);
    expect(dropSavedPictures).not.toHaveBeenCalled();
    expect(localStorage.getItem(NOTED)).toBeNull();
  });

  type Module = typeof import('./useSavedArticles');
  it.each<[string, (fresh: Module) => Promise<unknown>, unknown]>([
    ['the list', async (fresh) => titles(await readList(fresh.useSavedList())), expected(0, 2)],
    [
      'the mark',
      async (fresh) => {
        const mark = fresh.useSavedMark('1');
        await mark.check();
        return mark.saved.value;
      },
      false,
    ],
  ])('a removal an earlier page left on offer is let go before %s reads the store', async (_, reading, shows) => {
    saveMany(3);
    localStorage.setItem(NOTED, '["article:1"]');
    // The next import gets a module with nothing in its state, as after a reload, so only the note
    // in `localStorage` tells it of the removal. The note has to be written before that first
    // read, because leftovers are settled once per module.
    vi.resetModules();
    expect(await reading(await import('./useSavedArticles'))).toEqual(shows);
    expect(store.writes).toEqual(['unsave article:1']);
    expect(localStorage.getItem(NOTED)).toBeNull();
  });

  it('leaves an article whose removal is on offer out of a list read meanwhile, and out of its mark', async () => {
    saveMany(3);
    shown = offers();
    const list = useSavedList(undefined, shown.notices);
    await list.read();
    await list.remove('article:0');
    // A second list with rows of its own: it can know of the removal only through the state shared
    // by the module, as the store still holds the article.
    const again = useSavedList(undefined, shown.notices);
    await again.read();
    expect(titles(again)).toEqual(expected(1, 2));
    const mark = useSavedMark('0', shown.notices);
    await mark.check();
    expect(mark.saved.value).toBe(false);

    // Taken back, the mark shown for it says so.
    shown.latest()(true);
    await vi.waitFor(() => expect(mark.saved.value).toBe(true));
  });

  it('leaves a second removal out of a list read while the first is still being let go', async () => {
    saveMany(3);
    shown = offers();
    const list = useSavedList(undefined, shown.notices);
    await list.read();
    await list.remove('article:0');
    let letGo!: () => void;
    // Taken from the mock set up in `beforeEach`, so the held call still removes the record once
    // it is released.
    const slow = store.unsave.getMockImplementation()!;
    store.unsave.mockImplementationOnce(async (key: string) => {
      await new Promise<void>((resolve) => (letGo = resolve));
      return slow(key);
    });
    const mark = useSavedMark('1', shown.notices);
    await mark.check();
    // Not awaited: the second removal is now waiting for the first article's held `unsave`. Its
    // own article already counts as being removed, so the read below shows only article 2.
    const toggling = mark.toggle(() => ({ addresses: [], pictures: [] }));
    await flush();
    await list.read();
    expect(titles(list)).toEqual(expected(2));
    letGo();
    await toggling;
    // The second offer appears only after the first article has left the store.
    expect(shown.open).toHaveLength(2);
  });

  it('a second removal lets the first go before offering its own', async () => {
    saveMany(3);
    shown = offers();
    const list = useSavedList(undefined, shown.notices);
    await list.read();
    await list.remove('article:0');
    await list.remove('article:1');
    expect(store.writes).toEqual(['unsave article:0']);
    expect(shown.open).toHaveLength(2);
    // This answers the second offer; the first was closed by the second removal, so article 0
    // stays gone and article 1 returns.
    shown.latest()(true);
    await vi.waitFor(() => expect(titles(list)).toEqual(expected(1, 2)));
    expect(store.writes).toEqual(['unsave article:0']);
  });

  it('from the article: unsaved at once with an offer; taken back, saved as it was', async () => {
    saveMany(2);
    // A copy, so that a change made to the record in place would show in the comparison at the
    // end.
    const before = structuredClone(store.records[0]!.article);
    shown = offers();
    const mark = useSavedMark('0', shown.notices);
    await mark.check();
    expect(mark.saved.value).toBe(true);
    // These empty lists would replace the article's addresses if taking back saved it anew; the
    // comparison with `before` rules that out.
    await mark.toggle(() => ({ addresses: [], pictures: [] }));
    expect(mark.saved.value).toBe(false);
    expect(shown.open).toHaveLength(1);
    shown.latest()(true);
    await vi.waitFor(() => expect(mark.saved.value).toBe(true));
    expect(store.writes).toEqual([]);
    expect(store.records[0]!.article).toEqual(before);
  });

  it('saving again while its removal is on offer lets the removal go first, its pictures too, then saves afresh', async () => {
    saveMany(1);
    // Dropping the pictures takes an extra timer turn here, so a save that did not wait for it
    // would be written first. It would then risk losing the pictures it had just kept.
    vi.mocked(dropSavedPictures).mockImplementationOnce(async () => {
      await flush();
      store.writes.push('drop pictures');
    });
    shown = offers();
    const mark = useSavedMark('0', shown.notices);
    await mark.check();
    // The first toggle unsaves and leaves an offer open; the second closes that offer, waits for
    // the removal and then saves.
    await mark.toggle(() => ({ addresses: [`https://content.test${catalogue.articleById(0)}`], pictures: [] }));
    await mark.toggle(() => ({ addresses: [`https://content.test${catalogue.articleById(0)}`], pictures: [] }));
    expect(store.writes).toEqual(['unsave article:0', 'drop pictures', 'save article:0']);
    expect(mark.saved.value).toBe(true);
    expect(shown.saves).toHaveLength(1);
  });

  it('lets the removal go when the reader leaves the app', async () => {
    saveMany(2);
    shown = offers();
    const closed = vi.fn();
    // Wraps the offer so that a withdrawal by the code under test is recorded, while it still
    // answers the offer as not taken.
    const notices: SavedNotices = { ...shown.notices, removed: () => ({ ...shown!.notices.removed(), close: () => (closed(), shown!.latest()(false)) }) };
    const list = useSavedList(undefined, notices);
    await list.read();
    await list.remove('article:0');
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // The listener was added when the removal made its offer, and dispatching runs it at once, so
    // `closed` can be checked without waiting.
    document.dispatchEvent(new Event('visibilitychange'));
    vi.restoreAllMocks();
    expect(closed).toHaveBeenCalled();
    await flush();
    expect(store.writes).toEqual(['unsave article:0']);
  });
});

describe('when a row was saved', () => {
  // Passed in as the current time, so the wording does not depend on the clock of the machine
  // running the tests.
  const NOW = Date.UTC(2026, 2, 7, 12);
  const MINUTE = 60_000;
  it.each([
    [0, 'Disimpan baru saja'],
    [59_000, 'Disimpan baru saja'],
    [5 * MINUTE, 'Disimpan 5 menit yang lalu'],
    [2 * 60 * MINUTE, 'Disimpan 2 jam yang lalu'],
    [24 * 60 * MINUTE, 'Disimpan kemarin'],
    // A clock set back since.
    [-10 * MINUTE, 'Disimpan baru saja'],
  ])('%i ms ago reads "%s"', (ago, words) => {
    // 59,000 ms is just under the minute from which the time is spelled out. A negative age puts
    // `savedAt` after `NOW`; the difference is then below a minute as well and reads as just
    // saved.
    expect(savedAgo(NOW - ago, NOW)).toBe(words);
  });
});
