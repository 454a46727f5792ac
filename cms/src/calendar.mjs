// The events calendar as the reader reads it, apart from Strapi so it can be tested alone.

const pad = (n) => String(n).padStart(2, '0');

/** The first day of `now`'s month (server's local time), as a `date` field stores it. */
export function firstDayOfMonth(now) {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`;
}

function yearMonth(date) {
  const match = /^(\d{4})-(\d{2})-\d{2}/.exec(typeof date === 'string' ? date : '');
  return match ? { year: Number(match[1]), month: Number(match[2]) } : undefined;
}

/**
 * Groups events from `now`'s month on by the month of their date, in date order:
 * `[{ month: 1–12, event: [{ name, thumbnail: { url } | null }] }]`. Months of different years
 * stay apart, so December comes before the January after it.
 */
export function calendarOf(events, now) {
  const from = firstDayOfMonth(now);
  const dated = events
    .map((entry) => ({ entry, when: yearMonth(entry.date) }))
    .filter(({ entry, when }) => when && entry.date >= from)
    .sort((a, b) => (a.entry.date < b.entry.date ? -1 : a.entry.date > b.entry.date ? 1 : 0));
  const months = [];
  let key;
  for (const { entry, when } of dated) {
    const thisKey = when.year * 12 + when.month;
    if (thisKey !== key) {
      months.push({ month: when.month, event: [] });
      key = thisKey;
    }
    const url = entry.thumbnail?.url;
    months[months.length - 1].event.push({ name: entry.name, thumbnail: typeof url === 'string' ? { url } : null });
  }
  return months;
}
