/*
 * Runs the feedback store against real files in a fresh temporary folder per test. Most cases
 * write a damaged file by hand, open a store on it, post once and check the new id and the bytes
 * left behind. The last one watches the sync calls to prove that a post is written before it is
 * acknowledged.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEEDBACK_FILE, FeedbackStore, TORN_FILE, type TornTail } from './feedback.ts';

const FIELDS = { Name: 'Ani', Message: 'Halo', Email: '' };
/**
 * The id comes first, as in the store's own lines; the store reads the id of a broken line from
 * its start.
 */
const line = (id: number) => JSON.stringify({ id, ...FIELDS, createdAt: '2025-06-15T08:00:00.000Z' });

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'demo-feedback-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const main = () => join(dir, FEEDBACK_FILE);
const torn = () => join(dir, TORN_FILE);
/**
 * No file counts as no tails, and the filter drops the empty piece after the final newline.
 */
const tornTails = () => (existsSync(torn()) ? readFileSync(torn(), 'utf8').split('\n').filter(Boolean) : []);
async function started(): Promise<FeedbackStore> {
  const store = new FeedbackStore(dir);
  await store.open();
  return store;
}

describe('a torn last line', () => {
  const WHOLE = `${line(1)}\n${line(2)}\n`;
  // é takes two bytes in UTF-8; keeping one leaves invalid text, which only the base64 form can
  // preserve.
  const cutLetter = Buffer.concat([Buffer.from('{"id":3,"Name":"Jos'), Buffer.from('é').subarray(0, 1)]);

  // Ids 1 and 2 are whole, so each tail uses up 3, read from it or taken as the highest plus one,
  // and the post gets 4.
  it.each([
    ['cut inside a text', Buffer.from('{"id":3,"Name":"Bu')],
    ['cut inside its id', Buffer.from('{"id":')],
    ['cut inside a letter', cutLetter],
    ['of a lone brace', Buffer.from('{')],
  ])('%s is set aside byte for byte, and the next post is whole with a new id', async (_, tail) => {
    writeFileSync(main(), Buffer.concat([Buffer.from(WHOLE), tail]));
    const store = await started();
    const record = await store.add(FIELDS);
    expect(record.id).toBe(4);
    expect(readFileSync(main(), 'utf8')).toBe(`${WHOLE}${JSON.stringify(record)}\n`);
    const [setAside, ...more] = tornTails().map((text) => JSON.parse(text) as TornTail);
    expect(more).toEqual([]);
    expect(setAside?.spentId).toBe(3);
    expect(setAside?.base64 === undefined ? Buffer.from(setAside?.text ?? '') : Buffer.from(setAside.base64, 'base64')).toEqual(tail);
  });

  it('that is a whole record short of its newline is kept', async () => {
    writeFileSync(main(), `${line(1)}\n${line(2)}`);
    const store = await started();
    expect((await store.add(FIELDS)).id).toBe(3);
    expect((await store.list()).map((r) => r.id)).toEqual([1, 2, 3]);
    expect(existsSync(torn())).toBe(false);
  });

  it('keeps its id spent across starts, with no post in between', async () => {
    writeFileSync(main(), `${line(1)}\n{"id":2,"Na`);
    await started();
    // The first start already cut the tail off, so the main file now shows only id 1; that 2 is
    // spent is known from the torn file alone.
    const again = await started();
    expect((await again.add(FIELDS)).id).toBe(3);
    expect(tornTails()).toHaveLength(1);
  });

  it('is added to a torn file on a line of its own, even when that file was cut short too', async () => {
    writeFileSync(torn(), '{"spentId":7,"text":"{\\"id\\":7');
    writeFileSync(main(), `${line(1)}\n{"id":8,"Na`);
    const store = await started();
    expect(tornTails()).toEqual(['{"spentId":7,"text":"{\\"id\\":7', expect.stringContaining('"spentId":8')]);
    expect((await store.add(FIELDS)).id).toBe(9);
  });
});

it('counts the ids of broken lines in the middle, such as two posts glued by an older server', async () => {
  // The glued line claims 5 at its start, and the file's last line is 2, so the result shows that
  // the highest id counts, not the last.
  writeFileSync(main(), `${line(1)}\n{"id":5,"Na${line(5)}\n${line(2)}\n`);
  const store = await started();
  expect((await store.add(FIELDS)).id).toBe(6);
});

it('has each post on disk before it is acknowledged', async () => {
  const store = await started();
  const probe = await open(join(dir, 'probe'), 'w');
  // The class is not exported as a value, so a real handle supplies the prototype, and spying
  // there reaches the handles the store opens itself.
  const handles = Object.getPrototypeOf(probe) as FileHandle;
  await probe.close();
  const onDiskAtSync: string[] = [];
  for (const method of ['sync', 'datasync'] as const) {
    const original = handles[method];
    vi.spyOn(handles, method).mockImplementation(function (this: FileHandle) {
      // Reads the file at the moment of the sync, then lets the real sync run; a line written only
      // afterwards would not be seen.
      onDiskAtSync.push(readFileSync(store.file, 'utf8'));
      return original.call(this);
    });
  }
  const record = await store.add(FIELDS);
  expect(onDiskAtSync.some((content) => content.includes(`${JSON.stringify(record)}\n`))).toBe(true);
});
