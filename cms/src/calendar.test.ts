/*
 * Tests the calendar's grouping and its month cut-off with plain objects and a fixed clock, so
 * neither Strapi nor today's date affects the result. Months passed to Date count from zero, so 11
 * is December, while the calendar's own months run from 1 to 12.
 */
import { describe, expect, it } from 'vitest';
import { calendarOf, firstDayOfMonth } from './calendar.mjs';

const picture = (url: string) => ({ url });

describe('the events calendar', () => {
  // Mid-December, so that the months after it are of the next year.
  const now = new Date(2026, 11, 15, 12);

  // The cut-off is 2026-12-01, not the 15th: Festival on the 2nd stays although it is past, and
  // Bazar lalu on 30 November is dropped. Lomba has no thumbnail field and Sarasehan a null one;
  // both come out as null.
  it('groups the events from this month on by month, in date order, across the new year', () => {
    const events = [
      { name: 'Konser', date: '2027-02-08', thumbnail: picture('/uploads/konser.jpg') },
      { name: 'Sarasehan', date: '2027-01-20', thumbnail: null },
      { name: 'Bazar lalu', date: '2026-11-30', thumbnail: picture('/uploads/bazar.jpg') },
      { name: 'Festival', date: '2026-12-02', thumbnail: picture('/uploads/festival.jpg') },
      { name: 'Lomba', date: '2027-01-12' },
      { name: 'Pameran', date: '2026-12-26', thumbnail: picture('/uploads/pameran.jpg') },
    ];
    expect(calendarOf(events, now)).toEqual([
      { month: 12, event: [{ name: 'Festival', thumbnail: { url: '/uploads/festival.jpg' } }, { name: 'Pameran', thumbnail: { url: '/uploads/pameran.jpg' } }] },
      { month: 1, event: [{ name: 'Lomba', thumbnail: null }, { name: 'Sarasehan', thumbnail: null }] },
      { month: 2, event: [{ name: 'Konser', thumbnail: { url: '/uploads/konser.jpg' } }] },
    ]);
  });

  // The grouping key is year * 12 + month, so these two Decembers get 24324 and 24336 and do not
  // merge.
  it('keeps the same month of two years apart', () => {
    const months = calendarOf([{ name: 'Tahun ini', date: '2026-12-20' }, { name: 'Tahun depan', date: '2027-12-20' }], now);
    expect(months.map((m) => [m.month, m.event.map((e) => e.name)])).toEqual([[12, ['Tahun ini']], [12, ['Tahun depan']]]);
  });

  it('answers an empty calendar when nothing is ahead', () => {
    expect(calendarOf([{ name: 'Lalu', date: '2026-01-01' }], now)).toEqual([]);
  });

  // Covers the last day of a month and the first second of one, and a month number that needs its
  // leading zero.
  it.each([
    [new Date(2026, 0, 31), '2026-01-01'],
    [new Date(2026, 8, 1, 0, 0, 1), '2026-09-01'],
  ])('counts the month from %s', (day, first) => {
    expect(firstDayOfMonth(day)).toBe(first);
  });
});
