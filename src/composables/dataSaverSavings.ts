// What the data saver spared on this device this calendar month, counted from the renditions'
// sizes. Loaded only once the saver has spared something, or by the settings screen.

/** "2026-12 1234.5": the month, and the KB spared in it. */
const SAVED_KEY = 'dataSaverSaved';

const monthOf = (now: Date) => `${now.getFullYear()}-${now.getMonth() + 1}`;

/** KB the data saver spared this calendar month on this device. */
export function savedThisMonth(now = new Date()): number {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(SAVED_KEY);
  } catch {
    // Storage refused: nothing known.
  }
  const [month, kb] = (stored ?? '').split(' ');
  const sum = Number(kb);
  return month === monthOf(now) && sum > 0 ? sum : 0;
}

// Each picture counts once a run, however often it is drawn.
const counted = new Set<string>();

/** Adds what showing `address` instead of the browser's pick spared. */
export function countSaved(address: string, kb: number): void {
  if (counted.has(address) || !(kb > 0)) return;
  counted.add(address);
  try {
    localStorage.setItem(SAVED_KEY, `${monthOf(new Date())} ${savedThisMonth() + kb}`);
  } catch {
    // Storage refused: this run's saving goes uncounted.
  }
}
