// "Hemat Data": read by the first screen's pictures before the preferences' plugin is loaded, so
// it is read here straight from localStorage. On the web the plugin keeps it under this very key;
// the packaged app writes it here too whenever the reader switches it (useDisplayPreferences).
import { member, thumbnailAddress, type Json } from '@/content/records';
import { picture, type Picture } from '@/content/renditions';

export const DATA_SAVER_MIRROR = 'CapacitorStorage.dataSaver';
/** "2026-12 1234.5": the month, and the KB spared in it on this device. */
const SAVED_KEY = 'dataSaverSaved';

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage refused: the choice holds for this run.
  }
}

let on: boolean | undefined;

/** Whether the data saver is on: as stored, else as the browser asks when nothing is. */
export function isDataSaverOn(): boolean {
  if (on === undefined) {
    const value = stored(DATA_SAVER_MIRROR);
    on = value === 'On' || (value !== 'Off' && (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true);
  }
  return on;
}

/** Pictures drawn from now on follow it; those on screen keep what they have. */
export function setDataSaver(value: boolean): void {
  on = value;
  store(DATA_SAVER_MIRROR, value ? 'On' : 'Off');
}

const monthOf = (now: Date) => `${now.getFullYear()}-${now.getMonth() + 1}`;

/** KB the data saver spared this calendar month on this device. */
export function savedThisMonth(now = new Date()): number {
  const [month, kb] = (stored(SAVED_KEY) ?? '').split(' ');
  const sum = Number(kb);
  return month === monthOf(now) && sum > 0 ? sum : 0;
}

// Each picture counts once a run, however often it is drawn.
const counted = new Set<string>();

/** The picture for an <img> in a box `box` CSS px wide, as the data saver has it; what it spares is counted. */
export function shownPicture(file: Json, src: string, sizes: string, box: number, own?: string): Picture {
  const shown = picture(file, src, sizes, box, isDataSaverOn(), undefined, own);
  if (shown.saved && !counted.has(shown.src)) {
    counted.add(shown.src);
    store(SAVED_KEY, `${monthOf(new Date())} ${savedThisMonth() + shown.saved}`);
  }
  return shown;
}

/** An article's picture in a card or row: its fixed-up thumbnail, with the file's renditions. */
export function articlePicture(article: Json, sizes: string, box: number): Picture {
  const src = thumbnailAddress(article);
  return src ? shownPicture(member(article, 'attributes', 'thumbnail', 'data', 'attributes'), src, sizes, box) : { src };
}
