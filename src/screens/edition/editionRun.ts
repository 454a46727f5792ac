// The download's work with the device's store and the client, loaded with the first read or
// download, so that the edition's screen and the start's check stay light.
import { contentClient } from '@/content/client';
import { screenClient } from '@/content/screenClient';
import { addressOf, keepShown, noteAnswersKept, shelfState, writeKeptAnswers, type KeptAnswer } from '@/content/keptAnswers';
import type { JsonValue } from '@/content/json';
import { offlineStore, type EditionRecord, type OfflineStore } from '@/storage/offlineStore';
import { dropSavedPictures, keepSavedPicture } from '@/storage/savedPictures';
import { noteEdition } from './autoEdition';
import { downloadEdition, type EditionOutcome, type EditionProgress, type EditionSource } from './download';
import { EDITION_KEPT_MS, editionLimits } from './editionPlan';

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

async function dropPictures(pictures: readonly string[]): Promise<void> {
  if (pictures.length > 0) await dropSavedPictures([...pictures]);
}

async function releaseOld(store: OfflineStore, now: number): Promise<void> {
  await dropPictures(await store.releaseEdition(now - EDITION_KEPT_MS));
  if (!(await store.edition())) noteEdition(null);
}

/** Lets go of an edition older than it is held for, and of an unfinished one a closed app left; resolves with the edition left. */
export async function keptEdition(now: number = Date.now()): Promise<EditionRecord | undefined> {
  const store = await offlineStore();
  if (!store) return undefined;
  await releaseOld(store, now);
  return store.edition();
}

/**
 * Downloads the edition into the store; the download under way replaces the edition once done,
 * or once cancelled with something kept. Resolves with how it went and the edition the device
 * holds after; null where the device keeps nothing.
 */
export async function runDownload(
  routeOf: EditionSource['routeOf'],
  signal: AbortSignal,
  onProgress: (progress: EditionProgress) => void,
): Promise<{ outcome: EditionOutcome; kept: EditionRecord | undefined } | null> {
  const store = await offlineStore();
  if (!store) return null;
  // Answers waiting in memory reach the device first, so that the edition's replace them.
  await writeKeptAnswers();
  await dropPictures(await store.abandonEdition());
  const source: EditionSource = {
    client: { ...contentClient(), ...screenClient() },
    keptOf,
    routeOf,
    keep: (answers, pictures) => store.keepForEdition(answers, pictures),
    keepPicture: keepSavedPicture,
  };
  const outcome = await downloadEdition(source, editionLimits(), signal, onProgress);
  if (outcome.kept > 0) {
    await dropPictures(await store.finishEdition(outcome.kept));
    noteEdition(Date.now());
    noteAnswersKept();
  } else {
    await dropPictures(await store.abandonEdition());
  }
  await dropPictures(await store.unheldPictures(outcome.unkept));
  return { outcome, kept: await store.edition() };
}
