import { beforeEach, describe, expect, it, vi } from 'vitest';
import { articleTitle } from '@/content/records';
import { debugLog } from '@/lib/debugLog';
import { SAVED_PAGE_SIZE, useSavedList } from './useSavedArticles';

const store = vi.hoisted(() => ({
  records: [] as { article: { key: string; id: string; savedAt: number; addresses: string[]; pictures: string[] }; text: string | undefined }[],
  savedArticles: vi.fn(),
  unsave: vi.fn(),
}));
vi.mock('@/storage/offlineStore', () => ({ offlineStore: async () => store, savedKey: (id: string) => `article:${id}` }));
vi.mock('@/storage/savedPictures', () => ({ dropSavedPictures: vi.fn(), keepSavedPictures: vi.fn() }));
vi.mock('@/lib/debugLog', () => ({ debugLog: vi.fn() }));

/** Saved records, newest saved first, as the store lists them; `texts` overrides some answers. */
function saveMany(count: number, texts: Record<number, string | undefined> = {}) {
  store.records = Array.from({ length: count }, (_, i) => ({
    article: { key: `article:${i}`, id: String(i), savedAt: count - i, addresses: [`https://content.test/api/articles/${i}`], pictures: [] },
    text: i in texts ? texts[i] : JSON.stringify({ data: { id: i, attributes: { title: `t${i}` } } }),
  }));
}

const titles = (list: ReturnType<typeof useSavedList>) => (list.rows.value ?? []).map((row) => articleTitle(row.article));
const expected = (...ids: number[]) => ids.map((id) => `t${id}`);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function triggered(list: ReturnType<typeof useSavedList>) {
  const complete = vi.fn();
  list.onTrigger({ target: { complete } });
  return complete;
}

beforeEach(() => {
  vi.mocked(debugLog).mockClear();
  store.savedArticles.mockImplementation(async () => store.records);
  store.unsave.mockImplementation(async (key: string) => {
    store.records = store.records.filter((record) => record.article.key !== key);
    return [];
  });
});

describe('the saved list', () => {
  it('draws a page at a time in the order saved, each trigger appending the next and releasing the trigger', async () => {
    saveMany(SAVED_PAGE_SIZE * 2 + 3);
    const list = useSavedList();
    await list.read();
    expect(titles(list)).toEqual(expected(...range(0, SAVED_PAGE_SIZE)));
    expect(list.ended.value).toBe(false);

    const complete = triggered(list);
    expect(titles(list)).toEqual(expected(...range(0, SAVED_PAGE_SIZE * 2)));
    await flush();
    expect(complete).toHaveBeenCalled();

    triggered(list);
    expect(titles(list)).toEqual(expected(...range(0, SAVED_PAGE_SIZE * 2 + 3)));
    expect(list.ended.value).toBe(true);
  });

  it('decodes only the answers of the rows it draws', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    saveMany(SAVED_PAGE_SIZE * 20);
    const list = useSavedList();
    await list.read();
    expect(parse.mock.calls.length).toBe(SAVED_PAGE_SIZE);
    parse.mockRestore();
  });

  it.each([
    ['no kept answer', undefined],
    ['an answer that is not JSON', '{"data": {"id": 1,'],
    ['an answer without an entry', '{"data": null}'],
  ])('leaves out a record with %s, logs it, and still fills the page', async (_case, text) => {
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
    for (let i = 1; i <= SAVED_PAGE_SIZE + 1; i++) await list.remove(`article:${i}`);
    expect(list.rows.value).toEqual([]);
    expect(list.ended.value).toBe(true);
  });

  it('read again, draws as many rows as it had drawn, so a reader coming back finds the list as left', async () => {
    saveMany(SAVED_PAGE_SIZE * 4);
    const list = useSavedList();
    await list.read();
    triggered(list);
    triggered(list);
    store.records.splice(5, 1);
    await list.read();
    expect(titles(list)).toEqual(expected(...range(0, 5), ...range(6, SAVED_PAGE_SIZE * 3 + 1)));
  });

  it('keeps the answer of the latest read when two overlap', async () => {
    saveMany(3);
    const first = store.records;
    let answerFirst: (value: typeof first) => void = () => undefined;
    store.savedArticles.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const list = useSavedList();
    const earlier = list.read();
    await flush();
    saveMany(1);
    await list.read();
    answerFirst(first);
    await earlier;
    expect(titles(list)).toEqual(expected(0));
  });
});
