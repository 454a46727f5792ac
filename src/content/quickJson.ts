// The client's JSON reader: the browser's own, many times faster and right for nearly every answer.
// The careful reader (json.ts) loads only for an answer that JSON.parse would get wrong.
import type { JsonValue } from './json';

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/** No value of an answer may lie inside more arrays and objects than this. Deeper answers are
 *  refused by both readers: no screen reads that deep, and copying or walking one would overflow
 *  the stack. */
export const MAX_JSON_DEPTH = 512;

// `depth` arrays and objects enclose the value. Arrays are walked as they are, without a copy.
const tooDeep = (value: JsonValue, depth: number): boolean =>
  depth > MAX_JSON_DEPTH || (typeof value === 'object' && value !== null && (Array.isArray(value) ? value : Object.values(value)).some((member) => tooDeep(member, depth + 1)));

// What JSON.parse would get wrong: a run of 16 or more digits (a whole number that may lie beyond
// 2^53) or a member name that looks like an array index. Either may also match inside a string;
// then the careful reader runs, which is only slower.
export const needsCarefulReading = (text: string) => /\d{16}|"(?:0|[1-9]\d*)"\s*:/.test(text);

/** JSON.parse, held to the same depth as the careful reader. */
export function parseQuickly(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (tooDeep(value, 0)) throw new JsonSyntaxError('nesting too deep');
  return value;
}

/** Reads an answer's text, loading the careful reader only when it is needed. */
export async function readJson(text: string): Promise<JsonValue> {
  return needsCarefulReading(text) ? (await import('./json')).parseJson(text) : parseQuickly(text);
}
