import type { Json } from '@/content/records';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The English name of a month numbered 1 to 12; anything else has no name. */
export function monthName(month: Json): string {
  const number = typeof month === 'bigint' ? Number(month) : month;
  if (typeof number !== 'number' || !Number.isInteger(number)) return '';
  return MONTHS[number - 1] ?? '';
}
