/**
 * Types the plain JavaScript in calendar.mjs for TypeScript callers: events go in with a full date
 * string and come out grouped by month, so a change to either shape must be made in both files.
 */
export interface CalendarEvent {
  name: string;
  date: string;
  thumbnail?: { url?: string } | null;
}
/**
 * Carries no year, so two entries may both have month 12; their order in the array tells them
 * apart.
 */
export interface CalendarMonth {
  month: number;
  event: { name: string; thumbnail: { url: string } | null }[];
}
export function firstDayOfMonth(now: Date): string;
export function calendarOf(events: CalendarEvent[], now: Date): CalendarMonth[];
