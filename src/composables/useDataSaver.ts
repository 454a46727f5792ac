// "Hemat Data": read by the first screen's pictures before the preferences' plugin is loaded, so
// it is read here straight from localStorage. On the web the plugin keeps it under this very key;
// the packaged app writes it here too whenever the reader switches it (useDisplayPreferences).
import type { ArticleSummary } from '@/content/articleSummary';
import type { Json } from '@/content/records';
import { debugLog } from '@/lib/debugLog';
import { picture, type Picture } from '@/content/renditions';

export const DATA_SAVER_MIRROR = 'CapacitorStorage.dataSaver';

let on: boolean | undefined;

/** Whether the data saver is on: as stored, else as the browser asks when nothing is. */
export function isDataSaverOn(): boolean {
  if (on === undefined) {
    let value: string | null = null;
    try {
      value = localStorage.getItem(DATA_SAVER_MIRROR);
    } catch {
      // Storage refused: the browser's wish decides.
    }
    on = value === 'On' || (value !== 'Off' && (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true);
  }
  return on;
}

/** Pictures drawn from now on follow it; those on screen keep what they have. */
export function setDataSaver(value: boolean): void {
  on = value;
  try {
    localStorage.setItem(DATA_SAVER_MIRROR, value ? 'On' : 'Off');
  } catch {
    // Storage refused: the choice holds for this run.
  }
}

/** The picture for an <img> in a box `box` CSS px wide, as the data saver has it; what it spares is counted. */
export function shownPicture(file: Json, src: string, sizes: string, box: number, own?: string): Picture {
  const shown = picture(file, src, sizes, box, isDataSaverOn(), undefined, own);
  // The count stays out of the first load: it matters only once something was spared.
  if (shown.saved) {
    const kb = shown.saved;
    import('./dataSaverSavings').then(({ countSaved }) => countSaved(shown.src, kb), (problem: unknown) => debugLog('data saver', problem));
  }
  return shown;
}

/** An article's picture in a card or row: its thumbnail, with the file's renditions. */
export function articlePicture({ thumbnail, file }: Pick<ArticleSummary, 'thumbnail' | 'file'>, sizes: string, box: number): Picture {
  return thumbnail ? shownPicture(file, thumbnail, sizes, box) : { src: '' };
}

// With the data saver, a feed's picture waits until it is seen (pictureHold.ts, loaded only then).
type PictureVnode = { el: unknown };
const later =
  (step: 'holdUntilSeen' | 'letGo') =>
  ({ el }: PictureVnode) =>
    void import('./pictureHold').then((hold) => hold[step](el as HTMLImageElement), (problem: unknown) => debugLog('data saver', problem));
const holdUntilSeen = later('holdUntilSeen');
const letGo = later('letGo');

/** The attributes of a feed's <img> showing `picture`: its address held back until seen with the data saver on. */
export function feedPicture({ src, sizes, srcset }: Picture) {
  return src && isDataSaverOn()
    ? { 'data-src': src, onVnodeMounted: holdUntilSeen, onVnodeUpdated: holdUntilSeen, onVnodeBeforeUnmount: letGo }
    : { sizes, srcset, src: src || undefined };
}
