// What cards, rows, the saved list and the article preview read of an article, read once from
// its answer. The answer itself stays as the service sent it: its text is what is kept.
import { onOrigins } from './safeUrl';
import { contentBaseUrl, mediaOrigins } from './config';
import type { JsonObject, JsonValue } from './json';
import { asText, attributesOf, entriesOf, entryId, firstTagName, loadableAddress, mediaFileOf, member, PLACEHOLDER_IMAGE, type Json } from './records';

export interface ArticleSummary {
  id?: number | bigint;
  title?: string;
  /** What the article screen shows of it while the article itself cannot be had. */
  description?: string;
  /** Its picture's address: the placeholder when the answer names no file, empty when the reader may not load the one it names. */
  thumbnail: string;
  /** The picture's file, whose width and renditions size it to its box. */
  file?: JsonObject;
  /** The first tag's name: where the article opens, and what its row says. */
  tag?: string;
  publishedAt?: string;
}

/**
 * The summary of an article entry; every member may be missing. A stored thumbnail path is put
 * behind the service's origin, even one that holds it already, which is then not shown. `kept`
 * answers may come from an earlier version of the app, which stored the address it had put
 * together: one holding the service's origin is taken as it stands.
 */
export function summaryOf(entry: Json, kept = false): ArticleSummary {
  const attributes = attributesOf(entry);
  const file = attributesOf(mediaFileOf(attributes?.thumbnail));
  const url = asText(file?.url);
  // A file of the cloud storage already has its full address.
  const address = url === undefined ? '' : (kept && url.includes(contentBaseUrl)) || onOrigins(url, mediaOrigins) ? url : contentBaseUrl + url;
  return {
    id: entryId(entry),
    title: asText(attributes?.title),
    description: asText(attributes?.description),
    thumbnail: !attributes ? '' : url === undefined ? PLACEHOLDER_IMAGE : (loadableAddress(address) ?? ''),
    file: url === undefined ? undefined : file,
    tag: firstTagName(entry),
    publishedAt: asText(attributes?.publishedAt),
  };
}

/** The summaries of a collection answer's articles, skipping entries that are not objects. */
export function summariesOf(answer: Json, kept = false): ArticleSummary[] {
  return entriesOf(answer).map((entry) => summaryOf(entry, kept));
}

/** Thrown by an apply step when the answer lacks what it needs, so the load ends and is logged. */
export class MissingMember extends Error {
  override name = 'MissingMember';
}

/** The articles of a collection answer; an answer without a data list fails the load. */
export function requiredArticles(answer: JsonValue): ArticleSummary[] {
  if (!Array.isArray(member(answer, 'data'))) throw new MissingMember('answer without a data array');
  return summariesOf(answer);
}
