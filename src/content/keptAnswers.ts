import { debugLog } from '@/lib/debugLog';
import type { JsonValue } from './json';

// The client's side of the answers kept on the device: answers wait here in memory until the
// device's store is opened, which happens once the first screen is filled and quiet (its code is
// not on the way to it), or at once when a request fails and a kept answer is wanted.

export interface KeptAnswer {
  address: string;
  text: string;
  keptAt: number;
}

/** The device's store as the client needs it: read the kept answer for an address, keep answers. */
export interface AnswerShelf {
  readAnswer(address: string): Promise<KeptAnswer | undefined>;
  keepAnswers(answers: readonly KeptAnswer[]): Promise<void>;
}

// Bounds what waits in memory when the store is slow or never opens.
const WAITING_LIMIT = 60;
// Written once answers have stopped arriving for this long, so the store's code and its writes
// come after the first screen is filled, never on its way; but no later than the longest wait.
const QUIET_MS = 2000;
const LONGEST_WAIT_MS = 10_000;

let openShelf: (() => Promise<AnswerShelf | null>) | null = null;
let shelf: Promise<AnswerShelf | null> | null = null;
const waiting = new Map<string, KeptAnswer>();
let quietTimer: ReturnType<typeof setTimeout> | undefined;
let firstWaitingAt: number | undefined;

const keptAt = new WeakMap<object, number>();

/** When the answer came from the device, the time it was kept. */
export function keptAtOf(answer: JsonValue): number | undefined {
  return typeof answer === 'object' && answer !== null ? keptAt.get(answer) : undefined;
}

export function markKept(answer: JsonValue, at: number): void {
  if (typeof answer === 'object' && answer !== null) keptAt.set(answer, at);
}

let shelfOpen = false;

function theShelf(): Promise<AnswerShelf | null> {
  if (!openShelf) return Promise.resolve(null);
  shelf ??= openShelf().then(
    (opened) => {
      shelfOpen = opened !== null;
      return opened;
    },
    (problem: unknown) => {
      debugLog('kept answers', problem);
      return null;
    },
  );
  return shelf;
}

/** Hands over what is kept to the store; answers kept before it opens wait until then. */
export async function writeKeptAnswers(): Promise<void> {
  clearTimeout(quietTimer);
  quietTimer = undefined;
  firstWaitingAt = undefined;
  const store = await theShelf();
  if (!store || waiting.size === 0) return;
  const answers = [...waiting.values()];
  waiting.clear();
  try {
    await store.keepAnswers(answers);
  } catch (problem) {
    debugLog('kept answers', problem);
  }
}

function scheduleWrite(): void {
  if (!openShelf || waiting.size === 0) return;
  const now = Date.now();
  firstWaitingAt ??= now;
  clearTimeout(quietTimer);
  const wait = Math.max(0, Math.min(QUIET_MS, firstWaitingAt + LONGEST_WAIT_MS - now));
  quietTimer = setTimeout(() => void writeKeptAnswers(), wait);
}

// A phone may end an app in the background without warning: what waits is written as it goes there.
function writeWhenHidden(): void {
  if (document.visibilityState === 'hidden' && waiting.size > 0) void writeKeptAnswers();
}

/** Where the device's store comes from; set by the app once at start-up. */
export function useAnswerShelf(open: () => Promise<AnswerShelf | null>): void {
  openShelf = open;
  shelf = null;
  shelfOpen = false;
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', writeWhenHidden);
  scheduleWrite();
}

const freshTexts = new WeakMap<object, { address: string; text: string }>();

/** Notes where a fresh answer came from and its exact text, so that it can be kept once shown. */
export function noteFresh(answer: JsonValue, address: string, text: string): void {
  if (typeof answer === 'object' && answer !== null) freshTexts.set(answer, { address, text });
}

/**
 * Keeps a fresh answer that a screen could show; one it could not use is never kept, so it cannot
 * push out a good one. Never delays the answer itself.
 */
export function keepShown(answer: JsonValue): void {
  const fresh = typeof answer === 'object' && answer !== null ? freshTexts.get(answer) : undefined;
  if (fresh) keepAnswer(fresh.address, fresh.text);
}

function keepAnswer(address: string, text: string, at: number = Date.now()): void {
  waiting.delete(address);
  waiting.set(address, { address, text, keptAt: at });
  if (waiting.size > WAITING_LIMIT) waiting.delete(waiting.keys().next().value as string);
  scheduleWrite();
}

/** The kept answer for an address, from memory or the device; undefined when there is none. */
export async function keptAnswer(address: string): Promise<KeptAnswer | undefined> {
  const recent = waiting.get(address);
  if (recent) return recent;
  const store = await theShelf();
  if (!store) return undefined;
  try {
    return await store.readAnswer(address);
  } catch (problem) {
    debugLog('kept answers', problem);
    return undefined;
  }
}

/**
 * The kept answer for an address, looked up while its request is still out, so that a failure finds
 * it at once; only once the store is open anyway, so that no request opens it.
 */
export function keptAnswerAtHand(address: string): Promise<KeptAnswer | undefined> | undefined {
  return shelfOpen ? keptAnswer(address) : undefined;
}

/** Forgets the store and what waits; for tests. */
export function resetKeptAnswers(): void {
  if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', writeWhenHidden);
  openShelf = null;
  shelf = null;
  shelfOpen = false;
  waiting.clear();
  clearTimeout(quietTimer);
  quietTimer = undefined;
  firstWaitingAt = undefined;
}
