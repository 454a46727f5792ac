// Small tools for reading and rewriting decoded answers in tests. Paths are member names joined
// by "."; "*" stands for every element of an array, "(a|b)" for each of the members a and b;
// the empty path is the answer itself.

export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
export type JsonObject = { [member: string]: Json };

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isWhole = (value: unknown): boolean => typeof value === 'bigint' || Number.isInteger(value);

export function segments(path: string): string[] {
  return path === '' ? [] : path.split('.');
}

/** True when one path lies inside the other (or they are the same). */
export function overlaps(a: string, b: string): boolean {
  return a === '' || b === '' || a === b || a.startsWith(b + '.') || b.startsWith(a + '.');
}

/** Every value at the path, with the container and key that hold it. */
export function slots(root: Json, path: string, { firstOnly = false } = {}): { holder: JsonObject | Json[]; key: string | number }[] {
  const found: { holder: JsonObject | Json[]; key: string | number }[] = [];
  const walk = (value: Json, rest: string[]) => {
    const [name, ...after] = rest;
    if (name === undefined) return;
    if (name === '*') {
      if (!Array.isArray(value)) return;
      const indexes = firstOnly ? value.slice(0, 1).map((_, i) => i) : value.map((_, i) => i);
      for (const i of indexes) {
        if (after.length === 0) found.push({ holder: value, key: i });
        else walk(value[i]!, after);
      }
      return;
    }
    if (!isObject(value)) return;
    const names = name.startsWith('(') && name.endsWith(')') ? name.slice(1, -1).split('|') : [name];
    for (const each of names) {
      if (after.length === 0) found.push({ holder: value, key: each });
      else if (Object.prototype.hasOwnProperty.call(value, each)) walk(value[each]!, after);
    }
  };
  walk(root, segments(path));
  return found;
}

/** The values at a path ("*" gives one per element). */
export function valuesAt(root: Json, path: string): Json[] {
  if (path === '') return [root];
  return slots(root, path)
    .filter(({ holder, key }) => Object.prototype.hasOwnProperty.call(holder, key))
    .map(({ holder, key }) => (holder as Record<string | number, Json>)[key]!);
}

/** The first value at a path, or undefined. */
export function valueAt(root: Json, path: string): Json | undefined {
  return valuesAt(root, path)[0];
}

/**
 * Sets (or, with `undefined`, removes) the value at every slot of the path and returns the new
 * answer (a new one only when the path is empty). `firstOnly` limits "*" to the first element.
 */
export function replaceAt(root: Json, path: string, value: Json | undefined, options: { firstOnly?: boolean } = {}): Json {
  if (path === '') return value === undefined ? root : value;
  for (const { holder, key } of slots(root, path, options)) {
    if (value === undefined) {
      if (!Array.isArray(holder)) delete holder[key as string];
    } else {
      (holder as Record<string | number, Json>)[key] = clone(value);
    }
  }
  return root;
}

export function clone<T extends Json>(value: T): T {
  return structuredClone(value);
}

/** Visits every member of every object, depth first, with its name. */
export function eachMember(root: Json, visit: (holder: JsonObject, name: string, value: Json) => void): void {
  if (Array.isArray(root)) {
    for (const item of root) eachMember(item, visit);
  } else if (isObject(root)) {
    for (const name of Object.keys(root)) {
      visit(root, name, root[name]!);
      eachMember(root[name]!, visit);
    }
  }
}
