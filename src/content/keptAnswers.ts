import { debugLog } from '@/lib/debugLog';
import type { JsonValue } from './json';

// The client's side of the answers kept on the device: answers wait here in memory until the
// device's store is opened, which happens once the first screen is filled and quiet (its code is
// not on the way to it), or at once when a request fails and a kept answer is wanted. What talks
// to the store loads with it (keptShelf.ts); only what every answer passes through is here.

export interface KeptAnswer {
  address: string;
  text: string;
  keptAt: number;
  /** The screen that showed it; its answers are used and leave together. */
  screen?: string;
}

/** The device's store as the client needs it: read the kept answer for an address, keep answers. */
export interface AnswerShelf {
  readAnswer(address: string): Promise<KeptAnswer | undefined>;
  keepAnswers(answers: readonly KeptAnswer[]): Promise<void>;
  /** Counts the answers as just used, by `screen` shown again. */
  markUsed(addresses: readonly string[], screen: string): Promise<void>;
}

/** The screen whose answers go last: a start without a connection opens on it. */
export const HOME_SCREEN = 'home';
/** An answer larger than this is shown but never kept: it would push out many others. */
export const KEPT_ANSWER_BYTES_LIMIT = 1024 * 1024;
// So many waiting answers are written at once rather than after the quiet; more than four times
// that wait only for a store that is slow to open or never does, and the oldest of those go.
const WAITING_LIMIT = 60;
// Written once answers have stopped arriving for this long, so the store's code and its writes
// come after the first screen is filled, never on its way; but no later than the longest wait.
const QUIET_MS = 2000;
const LONGEST_WAIT_MS = 10_000;

/** Shared with keptShelf.ts. */
export const shelfState = {
  open: null as (() => Promise<AnswerShelf | null>) | null,
  shelf: null as Promise<AnswerShelf | null> | null,
  isOpen: false,
  waiting: new Map<string, KeptAnswer>(),
  /** Addresses of kept answers shown again, with the screen that showed them. */
  used: new Map<string, string>(),
  quietTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  firstWaitingAt: undefined as number | undefined,
};

// Its code may not load (a connection lost before it was ever fetched): then nothing is kept or found.
const shelfModule = () =>
  import('./keptShelf').catch((problem: unknown) => {
    debugLog('kept answers', problem);
    return undefined;
  });
// Where each answer came from: a fresh one with its exact text, or one kept on the device.
const origins = new WeakMap<object, { address: string; text?: string; keptAt?: number }>();

const isObject = (answer: JsonValue): answer is JsonValue & object => typeof answer === 'object' && answer !== null;

/** When the answer came from the device, the time it was kept. */
export function keptAtOf(answer: JsonValue): number | undefined {
  return isObject(answer) ? origins.get(answer)?.keptAt : undefined;
}

/** The address an answer, fresh or kept, came from. */
export function addressOf(answer: JsonValue): string | undefined {
  return isObject(answer) ? origins.get(answer)?.address : undefined;
}

export function markKept(answer: JsonValue, keptAt: number, address: string): void {
  if (isObject(answer)) origins.set(answer, { address, keptAt });
}

/** Hands over what is kept to the store; answers kept before it opens wait until then. */
export async function writeKeptAnswers(): Promise<void> {
  clearTimeout(shelfState.quietTimer);
  shelfState.firstWaitingAt = undefined;
  if (shelfState.open && shelfState.waiting.size + shelfState.used.size > 0) await (await shelfModule())?.writeWaiting();
}

function scheduleWrite(): void {
  if (!shelfState.open || shelfState.waiting.size + shelfState.used.size === 0) return;
  const now = Date.now();
  const first = (shelfState.firstWaitingAt ??= now);
  clearTimeout(shelfState.quietTimer);
  shelfState.quietTimer = setTimeout(() => void writeKeptAnswers(), Math.max(0, Math.min(QUIET_MS, first + LONGEST_WAIT_MS - now)));
}

// A phone may end an app in the background without warning: what waits is written as it goes there.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && void writeKeptAnswers());
}

/** Where the device's store comes from; set by the app once at start-up. */
export function useAnswerShelf(open: () => Promise<AnswerShelf | null>): void {
  shelfState.open = open;
  shelfState.shelf = null;
  shelfState.isOpen = false;
  scheduleWrite();
}

/** Notes where a fresh answer came from and its exact text, so that it can be kept once shown. */
export function noteFresh(answer: JsonValue, address: string, text: string): void {
  if (isObject(answer)) origins.set(answer, { address, text });
}

/**
 * Keeps a fresh answer that `screen` could show; one it could not use is never kept, so it cannot
 * push out a good one. Never delays the answer itself.
 */
export function keepShown(answer: JsonValue, screen?: string): void {
  const fresh = isObject(answer) ? origins.get(answer) : undefined;
  const text = fresh?.text;
  if (!fresh || text === undefined || text.length > KEPT_ANSWER_BYTES_LIMIT) return;
  const { waiting } = shelfState;
  waiting.delete(fresh.address);
  waiting.set(fresh.address, { address: fresh.address, text, keptAt: Date.now(), screen });
  if (waiting.size > 4 * WAITING_LIMIT) waiting.delete(waiting.keys().next().value as string);
  if (waiting.size >= WAITING_LIMIT) void writeKeptAnswers();
  else scheduleWrite();
}

/** Counts the kept answers at these addresses as used now, by `screen` shown again. */
export function usedAgain(addresses: Iterable<string>, screen: string): void {
  for (const address of addresses) if (!shelfState.waiting.has(address)) shelfState.used.set(address, screen);
  scheduleWrite();
}

/** The kept answer for an address, from memory or the device; undefined when there is none. */
export async function keptAnswer(address: string): Promise<KeptAnswer | undefined> {
  return shelfState.waiting.get(address) ?? (shelfState.open ? (await shelfModule())?.readKept(address) : undefined);
}

// Set once answers have been kept on this device: before that, no request opens the store to look.
export const KEPT_HINT = 'reader:kept-answers';

/** Whether the device may hold kept answers, so that looking them up at once is worth it. */
export function keptAnswersLikely(): boolean {
  if (shelfState.isOpen || shelfState.waiting.size > 0) return true;
  try {
    return localStorage.getItem(KEPT_HINT) !== null;
  } catch {
    // Storage out of reach tells nothing either way.
    return true;
  }
}

/** Notes that the store now holds answers. */
export function noteAnswersKept(): void {
  try {
    localStorage.setItem(KEPT_HINT, '1');
  } catch {
    // Without the note, kept answers are still found once a request fails.
  }
}
