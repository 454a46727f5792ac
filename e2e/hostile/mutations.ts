// The faulty answers: ways an answer can fail to arrive, and ways each member a screen reads can
// be wrong. A "unit" is one such fault on one entry; units that cannot hide each other are packed
// into the same answer so that one page load tries many of them.
import type { Page, Route } from '@playwright/test';
import type { EntrySpec, Kind, Member } from './entries';
import { clone, overlaps, replaceAt, valueAt, type Json } from './json';

export const HUGE_TEXT = 'Teks yang sangat panjang sekali. '.repeat(32 * 1024).slice(0, 1024 * 1024);

export type Transport = 'dropped' | 'status 500' | 'status 500, not JSON' | 'not JSON' | 'never answered';
export const TRANSPORTS: Transport[] = ['dropped', 'status 500', 'status 500, not JSON', 'not JSON', 'never answered'];

export type Variant = 'missing' | 'null' | 'wrong type' | 'empty array' | 'huge text';
export const VARIANTS: Variant[] = ['missing', 'null', 'wrong type', 'empty array', 'huge text'];

export type Unit =
  | { kind: 'transport'; transport: Transport; label: string; fatal: boolean }
  | { kind: 'member'; member: Member; variant: Variant; label: string; fatal: boolean };

const WRONG: Record<Kind, (original: Json | undefined) => Json> = {
  string: () => 12345,
  number: () => true,
  object: () => 12345,
  // An object where a list belongs, one that even looks like a list.
  array: (original) => ({ 0: Array.isArray(original) ? (original[0] ?? null) : null, length: 1 }),
};

function variantValue(variant: Variant, member: Member, original: Json | undefined): Json | undefined {
  switch (variant) {
    case 'missing':
      return undefined;
    case 'null':
      return null;
    case 'wrong type':
      return WRONG[member.kind](original);
    case 'empty array':
      return [];
    case 'huge text':
      return HUGE_TEXT;
  }
}

/** Every fault tried on one entry, in the order they are tried. */
export function unitsFor(entry: EntrySpec): Unit[] {
  const units: Unit[] = TRANSPORTS.map((transport) => ({
    kind: 'transport',
    transport,
    label: transport,
    // An answer that never comes is not a failure anyone can see yet.
    fatal: transport !== 'never answered',
  }));
  for (const member of entry.members) {
    for (const variant of VARIANTS) {
      // The answer itself or an element of a list cannot be "missing"; that is another answer.
      if (variant === 'missing' && (member.path === '' || member.path.endsWith('*'))) continue;
      const value = variantValue(variant, member, undefined);
      units.push({
        kind: 'member',
        member,
        variant,
        label: `${member.path || '(answer)'} ${variant}`,
        fatal: member.usable !== undefined && !member.usable(value),
      });
    }
  }
  return units;
}

const alone = (unit: Unit) => unit.kind === 'transport' || unit.fatal;

function fits(round: Unit[], unit: Unit): boolean {
  if (round.length === 0) return true;
  if (alone(unit) || round.some(alone)) return false;
  return round.every((other) => other.kind === 'member' && unit.kind === 'member' && !overlaps(other.member.path, unit.member.path));
}

/**
 * Packs the units into the answers of successive page loads. A transport fault or a fault that
 * ends the load stands alone; other faults share an answer when neither lies inside the other.
 */
export function packRounds(units: Unit[]): Unit[][] {
  const queue = [...units];
  const rounds: Unit[][] = [];
  while (queue.length) {
    const round: Unit[] = [];
    for (let i = 0; i < queue.length; ) {
      if (fits(round, queue[i]!)) round.push(...queue.splice(i, 1));
      else i++;
    }
    rounds.push(round);
  }
  return rounds;
}

/** The answer with the round's member faults applied. */
export function mutated(answer: Json, round: Unit[]): Json {
  let out = clone(answer);
  for (const unit of round) {
    if (unit.kind !== 'member') continue;
    const original = valueAt(out, unit.member.path);
    const value = variantValue(unit.variant, unit.member, original);
    // A huge text in every element would only make the answers slow; one shows the point.
    out = replaceAt(out, unit.member.path, value, { firstOnly: unit.variant === 'huge text' });
  }
  return out;
}

export const NEVER = new Promise<never>(() => {});

/**
 * Answers one routed request with the round's faults, starting from the service's answer to the
 * request (or to `realFrom`). Resolves with the JSON served, or undefined when nothing usable was
 * served; a request that is never answered never resolves.
 */
export async function answer(route: Route, round: Unit[] | undefined, realFrom?: string): Promise<Json | undefined> {
  const fetchReal = () => (realFrom === undefined ? route.fetch() : route.fetch({ url: realFrom }));
  const transport = round?.find((unit) => unit.kind === 'transport');
  if (transport?.kind === 'transport') {
    switch (transport.transport) {
      case 'dropped':
        await route.abort();
        return undefined;
      case 'status 500':
        await route.fulfill({
          status: 500,
          json: { data: null, error: { status: 500, name: 'InternalServerError', message: 'Internal Server Error', details: {} } },
        });
        return undefined;
      case 'status 500, not JSON':
        await route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' });
        return undefined;
      case 'not JSON': {
        // A body cut off half way reads as JSON up to the cut.
        const response = await fetchReal();
        const text = await response.text();
        await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) });
        return undefined;
      }
      case 'never answered':
        return NEVER;
    }
  }
  const response = await fetchReal();
  const real = (await response.json()) as Json;
  const served = round?.length ? mutated(real, round) : real;
  await route.fulfill({ response, body: JSON.stringify(served), contentType: 'application/json; charset=utf-8' });
  return served;
}

/**
 * Routes the first request for exactly this address to `handle`; later ones go on as usual.
 * (Playwright's `times` option is not used: a handler it retires takes the routes of handlers
 * still at work with it.)
 */
export async function routeOnce(page: Page, address: string, handle: (route: Route) => Promise<unknown>): Promise<void> {
  let taken = false;
  await page.route(
    (url) => url.href === address,
    (route) => {
      if (taken) return route.fallback();
      taken = true;
      return handle(route);
    },
  );
}

export const describeRound = (round: Unit[] | undefined) => (round?.length ? round.map((u) => u.label).join(', ') : 'real answer');

export const isFatal = (round: Unit[] | undefined) => round?.some((unit) => unit.fatal) ?? false;
export const isNever = (round: Unit[] | undefined) => round?.some((unit) => unit.kind === 'transport' && unit.transport === 'never answered') ?? false;


/**
 * Splits the faults of one entry among the screens that send it: a fault that several of them
 * could try (the same member, the same way) goes to one of them, in turn. Faults only one of
 * them reads stay with it.
 */
export function shareUnits(lists: Unit[][]): Unit[][] {
  const holders = new Map<string, number[]>();
  lists.forEach((units, index) => {
    for (const unit of units) holders.set(unit.label, [...(holders.get(unit.label) ?? []), index]);
  });
  const owner = new Map<string, number>();
  let turn = 0;
  for (const [label, indexes] of holders) owner.set(label, indexes.length === 1 ? indexes[0]! : indexes[turn++ % indexes.length]!);
  return lists.map((units, index) => units.filter((unit) => owner.get(unit.label) === index));
}
