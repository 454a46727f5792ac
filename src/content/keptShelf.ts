/*
 * Opens the device's store once, moves what waits in shelfState into it and reads kept answers
 * back. writeWaiting and readKept both go through theShelf, which gives null without an opener or
 * after a failed opening; then a write leaves both maps as they are and a read gives undefined.
 * Rejections by the store are logged, not passed on.
 */
import { debugLog } from '@/lib/debugLog';
import { KEPT_HINT, noteAnswersKept, shelfState, type AnswerShelf, type KeptAnswer } from './keptAnswers';

// What talks to the device's store for the client; loaded with the store, once it is wanted.

function theShelf(): Promise<AnswerShelf | null> {
  const { open } = shelfState;
  if (!open) return Promise.resolve(null);
  // The promise itself is stored, so calls made during the opening share one open(); null is
  // remembered too, until useAnswerShelf or a reset clears it.
  shelfState.shelf ??= open().then(
    (opened) => {
      shelfState.isOpen = opened !== null;
      return opened;
    },
    (problem: unknown) => {
      debugLog('kept answers', problem);
      return null;
    },
  );
  return shelfState.shelf;
}

export async function writeWaiting(): Promise<void> {
  const store = await theShelf();
  const { waiting, used } = shelfState;
  if (!store || waiting.size + used.size === 0) return;
  const answers = [...waiting.values()];
  const byScreen = new Map<string, string[]>();
  for (const [address, screen] of used) byScreen.set(screen, [...(byScreen.get(screen) ?? []), address]);
  // Emptied before the first write is awaited, so what arrives meanwhile stays for the next round.
  waiting.clear();
  used.clear();
  try {
    performance.mark('kept answers: writing');
    if (answers.length > 0) await store.keepAnswers(answers);
    for (const [screen, addresses] of byScreen) await store.markUsed(addresses, screen);
    // The benchmark reads how long a write takes, whatever the store holds.
    if (answers.length > 0) performance.measure('kept answers written', 'kept answers: writing');
    if (answers.length > 0) noteAnswersKept();
  } catch (problem) {
    debugLog('kept answers', problem);
  }
}

export async function readKept(address: string): Promise<KeptAnswer | undefined> {
  const store = await theShelf();
  try {
    return await store?.readAnswer(address);
  } catch (problem) {
    debugLog('kept answers', problem);
    return undefined;
  }
}

/** Forgets the store and what waits; for tests. */
export function resetKeptAnswers(): void {
  clearTimeout(shelfState.quietTimer);
  Object.assign(shelfState, { open: null, shelf: null, isOpen: false, quietTimer: undefined, firstWaitingAt: undefined });
  shelfState.waiting.clear();
  shelfState.used.clear();
  localStorage.removeItem(KEPT_HINT);
}
