import { MissingMember } from '@/content/articleSummary';
import type { JsonValue } from '@/content/json';
import { asText, attributesOf, entryOf, fileUrl, mediaAddress, mediaFileOf } from '@/content/records';

export const TICK_MS = 1000;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const SECOND_MS = 1000;

export interface CountdownParts {
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export const ZERO_PARTS: Readonly<CountdownParts> = Object.freeze({ day: 0, hour: 0, minute: 0, second: 0 });

export interface CountdownTarget {
  /** The moment counted down to, in epoch milliseconds. */
  target: number;
  /** The logo's address, empty when the entry has no logo file. */
  logo: string;
}

/** What one tick shows; `ended` once the target has passed, which stops the ticker. */
export function countdownAt(target: number, now: number): { parts: CountdownParts; ended: boolean } {
  const remaining = target - now;
  if (remaining < 0) return { parts: { ...ZERO_PARTS }, ended: true };
  return {
    parts: {
      day: Math.floor(remaining / DAY_MS),
      hour: Math.floor((remaining % DAY_MS) / HOUR_MS),
      minute: Math.floor((remaining % HOUR_MS) / MINUTE_MS),
      second: Math.floor((remaining % MINUTE_MS) / SECOND_MS),
    },
    ended: false,
  };
}

/** 7 reads "07"; two digits and more stay as they are. */
export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * The countdown entry's target and logo. Without a readable `time` there is nothing to count
 * down to, so the load fails and the widget stays at zero.
 */
export function readCountdown(answer: JsonValue): CountdownTarget {
  const attributes = attributesOf(entryOf(answer));
  const time = asText(attributes?.time);
  const target = time === undefined ? NaN : Date.parse(time);
  if (Number.isNaN(target)) throw new MissingMember('countdown without a readable time');
  const url = fileUrl(mediaFileOf(attributes?.logo));
  return { target, logo: (url === undefined ? undefined : mediaAddress(url)) ?? '' };
}
