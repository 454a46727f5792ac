// The edition's state, one for the app: a download goes on while the reader reads elsewhere, and
// its screen shows where it stands whenever it is opened.
import { shallowRef } from 'vue';
import { debugLog } from '@/lib/debugLog';
import type { EditionSource } from './download';

const WHERE = 'edition';

export type EditionState =
  | { kind: 'none' }
  | { kind: 'working'; done: number; total: number; kept: number }
  | { kind: 'kept'; count: number; at: number }
  | { kind: 'cancelled'; kept: number; total: number }
  /** Nothing could be downloaded: no connection, or no store on this device. */
  | { kind: 'failed' };

const state = shallowRef<EditionState>({ kind: 'none' });
let controller: AbortController | null = null;
let running: Promise<void> | null = null;

const work = () => import('./editionRun');

async function download(routeOf: EditionSource['routeOf']): Promise<void> {
  const mine = new AbortController();
  controller = mine;
  state.value = { kind: 'working', done: 0, total: 0, kept: 0 };
  const { runDownload } = await work();
  const ran = await runDownload(routeOf, mine.signal, (progress) => {
    if (!mine.signal.aborted) state.value = { kind: 'working', ...progress };
  });
  const outcome = ran?.outcome;
  if (outcome?.cancelled) state.value = { kind: 'cancelled', kept: outcome.kept, total: outcome.total };
  else if (outcome && outcome.kept > 0 && ran.kept) state.value = { kind: 'kept', count: ran.kept.count, at: ran.kept.keptAt };
  else state.value = { kind: 'failed' };
}

/**
 * Downloads today's edition, unless a download is under way; resolves once it has ended. Its
 * articles' routes come from the shell (see `routesBy`).
 */
export function downloadToday(routeOf: EditionSource['routeOf']): Promise<void> {
  if (running) return running;
  running = download(routeOf)
    .catch((problem: unknown) => {
      debugLog(WHERE, problem);
      state.value = { kind: 'failed' };
    })
    .finally(() => {
      running = null;
      controller = null;
    });
  return running;
}

/** Stops the download under way; what it kept so far stays the edition. */
export function cancelDownload(): void {
  const shown = state.value;
  controller?.abort();
  // Said at once; the requests already out end by themselves.
  if (shown.kind === 'working') state.value = { kind: 'cancelled', kept: shown.kept, total: shown.total };
}

/** Lets go of an edition held too long; the start calls it when the edition it noted has grown old. */
export async function releaseOldEdition(): Promise<void> {
  await (await work()).keptEdition();
}

export function useEdition() {
  /** Reads what the device holds, unless a download is under way. */
  async function read(): Promise<void> {
    if (running) return;
    try {
      const kept = await (await work()).keptEdition();
      if (running) return;
      if (kept) state.value = { kind: 'kept', count: kept.count, at: kept.keptAt };
      else if (state.value.kind !== 'cancelled' && state.value.kind !== 'failed') state.value = { kind: 'none' };
    } catch (problem) {
      debugLog(WHERE, problem);
    }
  }

  return { state, read, download: downloadToday, cancel: cancelDownload };
}
