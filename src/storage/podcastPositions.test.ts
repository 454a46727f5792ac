/*
 * Checks the saved playing positions through the public methods, over a store that is only a
 * string in memory. Most cases write through one instance and read through a second one on the
 * same store, so that what passes is what was stored and not what an instance remembers. The rest
 * start from a prepared text, damaged or overlong, or from a store that rejects every call.
 */
import { describe, expect, it } from 'vitest';
import { PODCAST_POSITIONS_KEY, podcastPositions, REMEMBERED_PODCASTS, type KeyValueStore } from './podcastPositions';

/**
 * Answers to the one key only: a read under another key gives undefined and a write there is
 * dropped, so a position kept elsewhere would count as lost.
 */
function memoryStore(initial?: string): KeyValueStore & { text: () => string | undefined } {
  let text = initial;
  return {
    get: async (key) => (key === PODCAST_POSITIONS_KEY ? text : undefined),
    set: async (key, value) => {
      if (key === PODCAST_POSITIONS_KEY) text = value;
    },
    text: () => text,
  };
}

/**
 * Gives 1000, 1001, 1002 and so on, so no two calls tie and the order of plays is certain.
 */
function clock() {
  let at = 1_000;
  return () => at++;
}

describe('podcastPositions', () => {
  it('keeps the 50 most recently played, and a podcast played again becomes the newest', async () => {
    const store = memoryStore();
    const now = clock();
    const positions = podcastPositions(store, now);
    for (let id = 1; id <= REMEMBERED_PODCASTS; id++) await positions.remember(String(id), id * 10);
    // The oldest is played again: it is kept, and the second oldest is the one that goes.
    await positions.remember('1', 99);
    // One more than the limit: with '1' just renewed, '2' has the oldest time and leaves.
    await positions.remember('new', 5);

    // Read afresh, as a new start of the app would.
    const reread = podcastPositions(store, now);
    expect(await reread.positionOf('1')).toBe(99);
    expect(await reread.positionOf('2')).toBeUndefined();
    expect(await reread.positionOf('3')).toBe(30);
    expect(await reread.positionOf('new')).toBe(5);
    expect(JSON.parse(store.text()!)).toHaveLength(REMEMBERED_PODCASTS);
  });

  it('forgets a podcast heard to its end', async () => {
    const store = memoryStore();
    const positions = podcastPositions(store, clock());
    await positions.remember('7', 751);
    await positions.forget('7');
    expect(await podcastPositions(store).positionOf('7')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"1"}'],
    ['entries of the wrong shape', '[{"id":1,"seconds":5,"at":1},{"id":"2","seconds":"5","at":1},{"id":"3","seconds":-1,"at":1},null]'],
  ])('reads a stored list that is %s as empty, and writes over it', async (_case, text) => {
    const store = memoryStore(text);
    const positions = podcastPositions(store, clock());
    // The third text has the number 1 as an id, which must not match the string '1'.
    expect(await positions.positionOf('1')).toBeUndefined();
    await positions.remember('1', 12);
    expect(await podcastPositions(store).positionOf('1')).toBe(12);
  });

  it('keeps, of an overlong stored list, the most recent by when they were played', async () => {
    // Five too many, with times equal to the ids: 0 to 4 go, and 5 is the oldest that stays.
    const stored = Array.from({ length: REMEMBERED_PODCASTS + 5 }, (_, i) => ({ id: String(i), seconds: i, at: i }));
    const positions = podcastPositions(memoryStore(JSON.stringify(stored)));
    expect(await positions.positionOf('4')).toBeUndefined();
    expect(await positions.positionOf('5')).toBe(5);
    expect(await positions.positionOf(String(REMEMBERED_PODCASTS + 4))).toBe(REMEMBERED_PODCASTS + 4);
  });

  it('still answers when the store cannot be read', async () => {
    const positions = podcastPositions({ get: () => Promise.reject(new Error('locked')), set: () => Promise.reject(new Error('locked')) });
    expect(await positions.positionOf('1')).toBeUndefined();
    // A failed write is swallowed, so callers get no rejection.
    await expect(positions.remember('1', 3)).resolves.toBeUndefined();
  });
});
