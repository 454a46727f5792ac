// What the article screen derives from its route and its record, apart from the loads.
import { contentBaseUrl } from '@/content/config';
import { fileMime, fileUrl, mediaFileOf, type Json } from '@/content/records';
import { escapeHtml } from '@/richtext/escape';
import { servicePath } from '@/content/safeUrl';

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

const two = (n: number) => String(n).padStart(2, '0');

/** "7 March 2026" and "08:05:09 WIB" in the device's own time zone and language; empty when unreadable. */
export function publishMoment(publishedAt: Json): { publishDate: string; publishTime: string } {
  const moment = typeof publishedAt === 'string' ? new Date(publishedAt) : new Date(Number.NaN);
  if (Number.isNaN(moment.getTime())) return { publishDate: '', publishTime: '' };
  const month = new Intl.DateTimeFormat(undefined, { month: 'long' }).format(moment);
  const year = String(moment.getFullYear()).padStart(4, '0');
  return {
    publishDate: `${moment.getDate()} ${month} ${year}`,
    // The suffix is the site's own zone name, whatever the device's zone.
    publishTime: `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())} WIB`,
  };
}

/** A player for a media field's file: `<video>` or `<audio>` with one source, attributes escaped. */
export function mediaFragment(element: 'video' | 'audio', field: Json): string {
  const file = mediaFileOf(field);
  const path = servicePath(fileUrl(file));
  const address = path === undefined ? '' : contentBaseUrl + path;
  const type = fileMime(file) ?? '';
  return `<${element} class="w-full" controls><source src="${escapeHtml(address)}" type="${escapeHtml(type)}"></${element}>`;
}
