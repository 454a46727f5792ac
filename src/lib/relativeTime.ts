const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Western Indonesia Time, the site's zone, keeps no summer time. */
const WIB = 7 * HOUR;

let format: Intl.RelativeTimeFormat | null = null;
let days: Intl.DateTimeFormat | null = null;
let daysOfYears: Intl.DateTimeFormat | null = null;

/** How long ago `at` was, in Indonesian words: "sekarang", "5 menit yang lalu", "kemarin". */
export function timeAgo(at: number, now: number = Date.now()): string {
  format ??= new Intl.RelativeTimeFormat('id', { numeric: 'auto' });
  // A clock set back since is read as "now", never as a time to come.
  const elapsed = Math.max(0, now - at);
  if (elapsed < MINUTE) return format.format(0, 'second');
  if (elapsed < HOUR) return format.format(-Math.floor(elapsed / MINUTE), 'minute');
  if (elapsed < DAY) return format.format(-Math.floor(elapsed / HOUR), 'hour');
  return format.format(-Math.floor(elapsed / DAY), 'day');
}

/**
 * How fresh a story is: its age within a day ("2 jam yang lalu"), after that its day in the site's
 * zone ("7 Mar", with the year when it is another's); empty for an unreadable time.
 */
export function publishedAgo(at: number, now: number = Date.now()): string {
  if (!Number.isFinite(at)) return '';
  if (now - at < DAY) return timeAgo(at, now);
  const options = { day: 'numeric', month: 'short', timeZone: 'Asia/Jakarta' } as const;
  if (new Date(at + WIB).getUTCFullYear() === new Date(now + WIB).getUTCFullYear()) {
    return (days ??= new Intl.DateTimeFormat('id', options)).format(at);
  }
  return (daysOfYears ??= new Intl.DateTimeFormat('id', { ...options, year: 'numeric' })).format(at);
}
