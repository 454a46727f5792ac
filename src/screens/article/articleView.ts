// What the article screen derives from its route and its record, apart from the loads.
import { summaryOf, type ArticleSummary } from '@/content/articleSummary';
import { asArray, asText, entriesOf, entryId, fileUrl, mediaAddress, mediaFileOf, member, type Json } from '@/content/records';
import { escapeHtml } from '@/richtext/escape';

// The article's own members, read only here.

/** Blank paragraphs the body keeps in a row. */
export const BODY_BLANKS = 2;

/** Related articles shown beside an article: one row's worth. */
const RELATED_LIMIT = 6;

/**
 * The related articles shown beside article `id`, as the edition keeps them for it too. The
 * service filters by tag and leaves the article out; one that does not still never gets to show
 * the article beside itself or more than a row's worth. They may come from the device, written
 * by an earlier version.
 */
export function relatedSummaries(answer: Json, id: string): ArticleSummary[] {
  return entriesOf(answer)
    .filter((article) => String(entryId(article)) !== id)
    .slice(0, RELATED_LIMIT)
    .map((article) => summaryOf(article, true));
}

/**
 * Whether an entry was published. Some services answer a draft (never published, or taken back)
 * by its id; its `publishedAt` is then null or absent, and the reader treats it as no entry.
 */
export function isPublished(entry: Json): boolean {
  const publishedAt = member(entry, 'attributes', 'publishedAt');
  return publishedAt !== undefined && publishedAt !== null;
}

export function tagNames(article: Json): string[] {
  return asArray(member(article, 'attributes', 'tags', 'data'))
    .map((tag) => asText(member(tag, 'attributes', 'name')))
    .filter((name): name is string => name !== undefined);
}

export function userName(userField: Json): string | undefined {
  return asText(member(userField, 'data', 'attributes', 'username'));
}

export function fileMime(file: Json): string | undefined {
  return asText(member(file, 'attributes', 'mime'));
}

export interface ArticleKind {
  photoEssay: boolean;
  video: boolean;
  /** Regular articles only: a photo essay or a video highlight is never also a podcast. */
  podcast: boolean;
}

/** The kind, from the decoded location path; in effect its tag segment decides. */
export function articleKind(path: string): ArticleKind {
  const lower = path.toLowerCase();
  if (lower.includes('potret')) return { photoEssay: true, video: false, podcast: false };
  if (lower.includes('ai highlights')) return { photoEssay: false, video: true, podcast: false };
  return { photoEssay: false, video: false, podcast: lower.includes('podcast') };
}

/** True for a photo essay, a video highlight or a podcast: the kinds with a part of their own. */
export function namesKind(kind: ArticleKind): boolean {
  return kind.photoEssay || kind.video || kind.podcast;
}

/**
 * The kind of a loaded article: the route's, when its tag names one, or else that of the first of
 * the article's own tags that does (an article tagged "Hot" then "Podcast", opened from the Hot card).
 */
export function loadedKind(routeKind: ArticleKind, tags: readonly string[]): ArticleKind {
  if (namesKind(routeKind)) return routeKind;
  for (const tag of tags) {
    const kind = articleKind(tag);
    if (namesKind(kind)) return kind;
  }
  return routeKind;
}

// The site's own zone, the one its "WIB" names. The numbers come from a fixed English, Gregorian
// formatter so that no device language or calendar changes their digits or their year.
const SITE_ZONE = 'Asia/Jakarta';
let numbers: Intl.DateTimeFormat | undefined;
let monthName: Intl.DateTimeFormat | undefined;

function formatters(): [Intl.DateTimeFormat, Intl.DateTimeFormat] {
  numbers ??= new Intl.DateTimeFormat('en-US', {
    timeZone: SITE_ZONE,
    calendar: 'gregory',
    numberingSystem: 'latn',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  // The month's name in the device's language, of the same Gregorian month as the day.
  monthName ??= new Intl.DateTimeFormat(undefined, { timeZone: SITE_ZONE, calendar: 'gregory', month: 'long' });
  return [numbers, monthName];
}

/** "7 March 2026" and "08:05:09 WIB": the moment in Western Indonesia Time, whatever the device's zone; empty when unreadable. */
export function publishMoment(publishedAt: Json): { publishDate: string; publishTime: string } {
  const moment = typeof publishedAt === 'string' ? new Date(publishedAt) : new Date(Number.NaN);
  if (Number.isNaN(moment.getTime())) return { publishDate: '', publishTime: '' };
  const [numeric, month] = formatters();
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of numeric.formatToParts(moment)) part[type] = value;
  const two = (value: string | undefined) => (value ?? '').padStart(2, '0');
  return {
    publishDate: `${Number(part.day)} ${month.format(moment)} ${(part.year ?? '').padStart(4, '0')}`,
    publishTime: `${two(part.hour)}:${two(part.minute)}:${two(part.second)} WIB`,
  };
}

/** The address and type of a media field's file: an empty address when it has none the reader may load. */
export function mediaSource(field: Json): { src: string; type: string } {
  const file = mediaFileOf(field);
  const url = fileUrl(file);
  return { src: (url === undefined ? undefined : mediaAddress(url)) ?? '', type: fileMime(file) ?? '' };
}

/**
 * A player for a media field's file: `<video>` or `<audio>` with one source, attributes escaped;
 * `idle`, it fetches nothing before it is played.
 */
export function mediaFragment(element: 'video' | 'audio', field: Json, idle = false): string {
  const { src, type } = mediaSource(field);
  return `<${element} class="w-full" controls${idle ? ' preload="none"' : ''}><source src="${escapeHtml(src)}" type="${escapeHtml(type)}"></${element}>`;
}
