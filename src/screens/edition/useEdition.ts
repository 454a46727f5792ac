// The edition's state, one for the app: a download goes on while the reader reads elsewhere, and
// its screen shows where it stands whenever it is opened.
import { shallowRef } from 'vue';
import { contentClient } from '@/content/client';
import { addressOf, keepShown, noteAnswersKept, shelfState, writeKeptAnswers, type KeptAnswer } from '@/content/keptAnswers';
import type { JsonValue } from '@/content/json';
import { debugLog } from '@/lib/debugLog';
import { offlineStore, type OfflineStore } from '@/storage/offlineStore';
import { dropSavedPictures, keepSavedPicture } from '@/storage/savedPictures';
import { downloadEdition, type EditionSource } from './download';
import { noteEdition } from './autoEdition';
import { EDITION_KEPT_MS, editionLimits } from './editionPlan';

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


/**
 * The answer the client fetched, taken as it would be kept once shown by `screen`; none for an
 * answer from the device or one too large to keep.
 */
function keptOf(answer: JsonValue, screen: string): KeptAnswer | undefined {
  const address = addressOf(answer);
  if (address === undefined) return undefined;
  const before = shelfState.waiting.get(address);
  keepShown(answer, screen);
  const kept = shelfState.waiting.get(address);
  if (!kept || kept === before) return undefined;
  // The edition writes it itself, held from the start, rather than among the answers that wait.
  shelfState.waiting.delete(address);
  return kept;
}

function sourceOver(store: OfflineStore, routeOf: EditionSource['routeOf']): EditionSource {
  return {
    client: contentClient(),
    keptOf,
    routeOf,
    keep: (answers, pictures) => store.keepForEdition(answers, pictures),
    keepPicture: keepSavedPicture,
  };
}

async function dropPictures(pictures: readonly string[]): Promise<void> {
  if (pictures.length > 0) await dropSavedPictures([...pictures]);
}

/** Lets go of an edition older than it is held for, and of an unfinished one left by a closed app. */
export async function releaseOldEdition(store: OfflineStore | null | undefined = undefined, now: number = Date.now()): Promise<void> {
  const opened = store ?? (await offlineStore());
  if (!opened) return;
  await dropPictures(await opened.releaseEdition(now - EDITION_KEPT_MS));
  if (!(await opened.edition())) noteEdition(null);
}

async function download(routeOf: EditionSource['routeOf']): Promise<void> {
  const mine = new AbortController();
  controller = mine;
  state.value = { kind: 'working', done: 0, total: 0, kept: 0 };
  const store = await offlineStore();
  if (!store) {
    state.value = { kind: 'failed' };
    return;
  }
  // Answers waiting in memory reach the device first, so that the edition's replace them.
  await writeKeptAnswers();
  await dropPictures(await store.abandonEdition());
  const outcome = await downloadEdition(sourceOver(store, routeOf), editionLimits(), mine.signal, (progress) => {
    if (!mine.signal.aborted) state.value = { kind: 'working', ...progress };
  });
  if (outcome.kept > 0) {
    await dropPictures(await store.finishEdition(outcome.kept));
    noteEdition(Date.now());
    noteAnswersKept();
  } else {
    await dropPictures(await store.abandonEdition());
  }
  await dropPictures(await store.unheldPictures(outcome.unkept));
  const kept = await store.edition();
  if (outcome.cancelled) state.value = { kind: 'cancelled', kept: outcome.kept, total: outcome.total };
  else if (outcome.kept > 0 && kept) state.value = { kind: 'kept', count: kept.count, at: kept.keptAt };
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

export function useEdition() {
  /** Reads what the device holds, unless a download is under way. */
  async function read(): Promise<void> {
    if (running) return;
    try {
      const store = await offlineStore();
      if (!store || running) return;
      await releaseOldEdition(store);
      const kept = await store.edition();
      if (running) return;
      if (kept) state.value = { kind: 'kept', count: kept.count, at: kept.keptAt };
      else if (state.value.kind !== 'cancelled' && state.value.kind !== 'failed') state.value = { kind: 'none' };
    } catch (problem) {
      debugLog(WHERE, problem);
    }
  }

  return { state, read, download: downloadToday, cancel: cancelDownload };
}
