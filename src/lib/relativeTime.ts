const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Longest first: the first unit that fits says it.
const UNITS = [
  ['day', DAY],
  ['hour', HOUR],
  ['minute', MINUTE],
] as const;

let format: Intl.RelativeTimeFormat | undefined;
let days: Intl.DateTimeFormat | undefined;

/** How long ago `at` was, in Indonesian words: "sekarang", "5 menit yang lalu", "kemarin". */
export function timeAgo(at: number, now: number = Date.now()): string {
  format ??= new Intl.RelativeTimeFormat('id', { numeric: 'auto' });
  // A clock set back since is read as "now", never as a time to come.
  const elapsed = Math.max(0, now - at);
  for (const [unit, size] of UNITS) if (elapsed >= size) return format.format(-Math.floor(elapsed / size), unit);
  return format.format(0, 'second');
}

/**
 * How fresh a story is: its age within a day ("2 jam yang lalu"), after that its day in the site's
 * zone ("7 Mar", with the year when it is another's); empty for an unreadable time.
 */
export function publishedAgo(at: number, now: number = Date.now()): string {
  if (!Number.isFinite(at)) return '';
  if (now - at < DAY) return timeAgo(at, now);
  days ??= new Intl.DateTimeFormat('id', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Jakarta' });
  // "7 Mar 2026": this year's " 2026" goes.
  const day = days.format(at);
  const thisYear = days.format(now).slice(-5);
  return day.endsWith(thisYear) ? day.slice(0, -5) : day;
}
