// Whether today's edition downloads by itself as the app starts: once a day, when the reader asked
// for it and the connection is one that costs nothing by the byte.
import { isDataSaverOn } from '@/composables/useDataSaver';
import { debugLog } from '@/lib/debugLog';
import { EDITION_KEPT_MS } from './editionPlan';

const AUTO_KEY = 'reader.editionAuto';
const LAST_AUTO_KEY = 'reader.editionAutoDay';
// When the device's edition was made: the start sees whether it has grown too old without
// opening the store on every start.
const EDITION_HINT = 'reader.editionKeptAt';
/** Connection kinds that are not charged by the byte, as the Network Information API names them. */
const UNMETERED = new Set(['wifi', 'ethernet']);

type Connection = { type?: unknown };

function connectionOf(nav: Navigator | undefined): Connection | undefined {
  return (nav as (Navigator & { connection?: Connection }) | undefined)?.connection;
}

/** The kind of connection, where the browser tells it ("wifi", "cellular"); undefined where it does not. */
export function connectionKind(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): string | undefined {
  const kind = connectionOf(nav)?.type;
  return typeof kind === 'string' && kind !== '' && kind !== 'unknown' ? kind : undefined;
}

/** Where the kind of connection cannot be told, the automatic download is not offered at all. */
export function autoDownloadOffered(nav?: Navigator): boolean {
  return connectionKind(nav) !== undefined;
}

/** Whether anything else holds the automatic download back: the data saver turns it off. */
export function autoDownloadAllowed(): boolean {
  return !isDataSaverOn();
}

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch (problem) {
    debugLog('edition', problem);
  }
}

/** The reader's choice; off until chosen. */
export function autoDownloadChosen(): boolean {
  return read(AUTO_KEY) === '1';
}

export function chooseAutoDownload(on: boolean): void {
  write(AUTO_KEY, on ? '1' : null);
}

/** The device's day, so that "once a day" follows the reader's own midnight. */
function dayOf(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Whether the start should download today's edition now; true notes the day, so it happens once. */
export function autoDownloadDue(now: number = Date.now(), nav?: Navigator): boolean {
  const kind = connectionKind(nav);
  if (!autoDownloadChosen() || kind === undefined || !UNMETERED.has(kind) || !autoDownloadAllowed()) return false;
  if (read(LAST_AUTO_KEY) === dayOf(now)) return false;
  write(LAST_AUTO_KEY, dayOf(now));
  return true;
}

export function noteEdition(at: number | null): void {
  write(EDITION_HINT, at === null ? null : String(at));
}

/** Whether the device holds an edition older than it is held for. */
export function editionExpired(now: number = Date.now()): boolean {
  const at = Number(read(EDITION_HINT) ?? Number.NaN);
  return Number.isFinite(at) && now - at > EDITION_KEPT_MS;
}
