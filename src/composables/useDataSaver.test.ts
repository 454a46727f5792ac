/*
 * Checks the data saver's answer and the monthly count of what it spared, against real
 * localStorage and a faked browser wish. The answer is remembered in a module variable and counted
 * pictures are remembered too, so tests reload the modules to act out a new app start. Storage
 * outlives such a reload and is what carries a choice from one run to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const BASE = 'https://content.test';
const PHOTO = {
  url: `${BASE}/uploads/p.jpg`,
  width: 1280,
  size: 150,
  formats: { small: { url: '/uploads/small_p.jpg', width: 500, size: 30 }, large: { url: '/uploads/large_p.jpg', width: 1000, size: 100 } },
};

/**
 * The first isDataSaverOn() settles the answer for the whole module, so the registry is reset
 * before importing. `configurable` lets the next call define the property again; without an
 * argument the browser gives no connection info.
 */
async function fresh(saveData?: boolean) {
  vi.resetModules();
  Object.defineProperty(navigator, 'connection', { configurable: true, value: saveData === undefined ? undefined : { saveData } });
  return import('./useDataSaver');
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('whether the data saver is on', () => {
  it.each<[string, string | null, boolean | undefined, boolean]>([
    ['nothing stored, no connection info', null, undefined, false],
    ['nothing stored, the browser asks to save data', null, true, true],
    ['nothing stored, the browser does not', null, false, false],
    ['"On" stored', 'On', false, true],
    ['"Off" stored, though the browser asks to save data', 'Off', true, false],
    ['an unknown value stored, the browser asks to save data', 'on', true, true],
    ['an unknown value stored', 'yes', undefined, false],
  ])('%s', async (_case, value, saveData, expected) => {
    if (value !== null) localStorage.setItem('CapacitorStorage.dataSaver', value);
    const { isDataSaverOn } = await fresh(saveData);
    expect(isDataSaverOn()).toBe(expected);
  });

  it('is stored where the next start reads it', async () => {
    // The second start has forgotten the variable and the browser still asks to save data, so
    // false can only come from the stored "Off".
    (await fresh(true)).setDataSaver(false);
    expect(localStorage.getItem('CapacitorStorage.dataSaver')).toBe('Off');
    expect((await fresh(true)).isDataSaverOn()).toBe(false);
  });
});

describe('what it spared this month', () => {
  // Imported at call time, after fresh() has reset the registry, so this is the same module
  // instance shownPicture counts into.
  const spared = async () => (await import('./dataSaverSavings')).savedThisMonth();

  it('adds up the pictures it narrowed, each once a run, and only with the saver on', async () => {
    vi.stubGlobal('devicePixelRatio', 2.75);
    const saver = await fresh();
    saver.shownPicture(PHOTO, PHOTO.url, '100vw', 390);
    expect(await spared()).toBe(0);
    saver.setDataSaver(true);
    // 390 px at 2.75 would take large (100 KB), as no more than twice the box is offered; the saver takes small (30 KB).
    saver.shownPicture(PHOTO, PHOTO.url, '100vw', 390);
    saver.shownPicture(PHOTO, PHOTO.url, '100vw', 390);
    // shownPicture does not wait for the import behind its count, hence the polling.
    await vi.waitFor(async () => expect(await spared()).toBe(70));
    // A 300 px box would take large (600 px needed): small spares 70 KB.
    const other = { ...PHOTO, url: `${BASE}/uploads/q.jpg`, formats: { ...PHOTO.formats, small: { ...PHOTO.formats.small, url: '/uploads/small_q.jpg' } } };
    // Pictures are told apart by the address shown, so this one needs its own small rendition. 70
    // + 70 gives 140; had the repeat above counted, it would be 210.
    saver.shownPicture(other, other.url, '300px', 300);
    await vi.waitFor(async () => expect(await spared()).toBe(140));
  });
});

describe('the month\'s count', () => {
  it.each([
    ['in the same month', new Date(2026, 11, 31, 23, 59), 120],
    ['in the next month', new Date(2027, 0, 1, 0, 1), 0],
    ['a year later in the same month', new Date(2027, 11, 15), 0],
  ])('reads what was counted %s', async (_case, later, expected) => {
    vi.useFakeTimers({ now: new Date(2026, 11, 1, 8) });
    vi.resetModules();
    const { countSaved, savedThisMonth } = await import('./dataSaverSavings');
    // countSaved takes the month from the clock, faked above to December 2026. The second 'a' adds
    // nothing: 100 + 20 = 120.
    countSaved('a', 100);
    countSaved('b', 20);
    countSaved('a', 100);
    expect(savedThisMonth(later)).toBe(expected);
  });

  it.each(['', 'garbage', '2026-12', '2026-12 -50', '2026-12 NaN'])('reads nothing from a stored "%s"', async (stored) => {
    localStorage.setItem('dataSaverSaved', stored);
    // Asked for December 2026, so "2026-12 -50" fails on its amount and not on its month.
    expect((await import('./dataSaverSavings')).savedThisMonth(new Date(2026, 11, 5))).toBe(0);
  });

  it('starts the month afresh over a count of the month before', async () => {
    localStorage.setItem('dataSaverSaved', '2026-11 5000');
    vi.useFakeTimers({ now: new Date(2026, 11, 2) });
    vi.resetModules();
    const { countSaved, savedThisMonth } = await import('./dataSaverSavings');
    countSaved('a', 30);
    // 30 and not 5030: November's total is dropped.
    expect(savedThisMonth()).toBe(30);
  });
});
