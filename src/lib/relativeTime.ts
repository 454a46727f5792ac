const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let format: Intl.RelativeTimeFormat | null = null;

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
