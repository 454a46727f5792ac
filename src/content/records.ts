// Records stay decoded JSON. These helpers read them by member name and never throw,
// whatever the service left out or sent in the wrong shape.
import { onOrigins, safeMediaUrl } from '@/content/safeUrl';
import { contentBaseUrl, mediaOrigins } from './config';
import type { JsonObject, JsonValue } from './json';

export type Json = JsonValue | undefined;

/** Views that document which members a screen reads; every member may be absent. */
export type Entry = JsonObject & { id?: JsonValue; attributes?: JsonValue };
export type Article = Entry;
export type EventGroup = JsonObject & { month?: JsonValue; event?: JsonValue; monthName?: string };
export type MediaFile = Entry;

export const PLACEHOLDER_IMAGE = '/placeholder.png';

export function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: Json): JsonObject | undefined {
  return isObject(value) ? value : undefined;
}

export function asArray(value: Json): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

export function asText(value: Json): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asWholeNumber(value: Json): number | bigint | undefined {
  if (typeof value === 'bigint') return value;
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** Reads a path of member names; anything missing or of the wrong kind on the way gives undefined. */
export function member(value: Json, ...names: string[]): Json {
  let at: Json = value;
  for (const name of names) {
    if (!isObject(at) || !Object.prototype.hasOwnProperty.call(at, name)) return undefined;
    at = at[name];
  }
  return at;
}

export function attributesOf(entry: Json): JsonObject | undefined {
  return asObject(member(entry, 'attributes'));
}

/** The `data` of a collection answer, keeping only entries that are objects. */
export function entriesOf(answer: Json): Entry[] {
  return asArray(member(answer, 'data')).filter(isObject) as Entry[];
}

/** The `data` of a single answer, or undefined when it is null, missing or not an entry. */
export function entryOf(answer: Json): Entry | undefined {
  return asObject(member(answer, 'data')) as Entry | undefined;
}

/** The entry a one-relation points at (`{ data: entry }`). */
export function relatedEntry(relation: Json): Entry | undefined {
  return asObject(member(relation, 'data')) as Entry | undefined;
}

export function entryId(entry: Json): number | bigint | undefined {
  return asWholeNumber(member(entry, 'id'));
}

export function articleTitle(article: Json): string | undefined {
  return asText(member(article, 'attributes', 'title'));
}

/** The name of the article's first tag; undefined when the first tag has no readable name. */
export function firstTagName(article: Json): string | undefined {
  const first = asArray(member(article, 'attributes', 'tags', 'data'))[0];
  return asText(member(first, 'attributes', 'name'));
}

/** The file of a media relation (`{ data: { id, attributes: { url, ... } } }`). */
export function mediaFileOf(field: Json): MediaFile | undefined {
  const file = relatedEntry(field);
  return file && attributesOf(file) ? file : undefined;
}

export function fileUrl(file: Json): string | undefined {
  return asText(member(file, 'attributes', 'url'));
}

/**
 * `address` when the reader may load it as a picture or player: a path of the app (the
 * placeholder), a path on the service, or a path on a media origin; undefined for anything else,
 * such as a stored url that makes the service's origin point at another host.
 */
export function loadableAddress(address: Json): string | undefined {
  return safeMediaUrl(address, contentBaseUrl, mediaOrigins) || undefined;
}

/** Whether `address` is a file of the service or of its media origins, rather than one of the app's. */
export function isServiceMedia(address: unknown): address is string {
  return onOrigins(address, [contentBaseUrl, ...mediaOrigins]);
}

/**
 * Where a file stored on the service is loaded from: its path behind the service's origin, or an
 * absolute url on a media origin as it stands; undefined for anything else.
 */
export function mediaAddress(storedUrl: string): string | undefined {
  if (onOrigins(storedUrl, mediaOrigins)) return storedUrl;
  return loadableAddress(contentBaseUrl + storedUrl);
}

/** The address of a media field's file, or undefined when it holds none. */
export function mediaFieldAddress(field: Json): string | undefined {
  const url = fileUrl(mediaFileOf(field));
  return url === undefined ? undefined : mediaAddress(url);
}

/** A file's stored pixel size, when both members are positive numbers. */
export function fileSize(file: Json): { width: number; height: number } | undefined {
  const width = member(file, 'attributes', 'width');
  const height = member(file, 'attributes', 'height');
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height)
    ? { width, height }
    : undefined;
}
