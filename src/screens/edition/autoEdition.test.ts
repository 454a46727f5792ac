/*
 * Checks when an edition downloads by itself and when a kept one counts as too old. Connections
 * and times are passed in, while the reader's choice, the last day and the edition's time go
 * through localStorage, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDataSaver } from '@/composables/useDataSaver';
import { autoDownloadDue, autoDownloadOffered, chooseAutoDownload, editionExpired, noteEdition } from './autoEdition';
import { EDITION_KEPT_MS } from './editionPlan';

/**
 * Without an argument the connection is missing but the object is still there, so the default, the
 * real navigator, is not used.
 */
const on = (type?: unknown) => ({ connection: type === undefined ? undefined : { type } }) as unknown as Navigator;
/**
 * Noon in local time, as the day is reckoned locally: a minute later is the same day, 24 hours
 * later the next.
 */
const NOON = new Date(2026, 11, 26, 12).getTime();

afterEach(() => localStorage.clear());

describe('the automatic download', () => {
  it.each([
    [on('wifi'), true],
    [on('cellular'), true],
    [on('unknown'), false],
    [on(''), false],
    [on(7), false],
    [on(), false],
  ])('is offered where the connection tells its kind (%o): %s', (nav, offered) => {
    expect(autoDownloadOffered(nav)).toBe(offered);
  });

  it.each([
    ['chosen, on Wi-Fi', true, 'wifi', true],
    ['chosen, on a cable', true, 'ethernet', true],
    ['chosen, on a mobile connection', true, 'cellular', false],
    ['chosen, of an untold kind', true, undefined, false],
    ['not chosen, on Wi-Fi', false, 'wifi', false],
  ])('is due %s: %s', (_, chosen, kind, due) => {
    chooseAutoDownload(chosen);
    expect(autoDownloadDue(NOON, on(kind))).toBe(due);
  });

  it('is never due with the data saver on', () => {
    chooseAutoDownload(true);
    setDataSaver(true);
    try {
      expect(autoDownloadDue(NOON, on('wifi'))).toBe(false);
    } finally {
      setDataSaver(false);
    }
    // The refused call above noted no day, so the same day is still open.
    expect(autoDownloadDue(NOON, on('wifi'))).toBe(true);
  });

  it('is due once a day, again the next day', () => {
    chooseAutoDownload(true);
    expect(autoDownloadDue(NOON, on('wifi'))).toBe(true);
    expect(autoDownloadDue(NOON + 60_000, on('wifi'))).toBe(false);
    expect(autoDownloadDue(NOON + 24 * 60 * 60 * 1000, on('wifi'))).toBe(true);
  });

  it('is off until chosen, and the choice is kept', () => {
    expect(autoDownloadDue(NOON, on('wifi'))).toBe(false);
    chooseAutoDownload(true);
    chooseAutoDownload(false);
    expect(autoDownloadDue(NOON, on('wifi'))).toBe(false);
  });
});

describe('an edition on the device', () => {
  it.each([
    [EDITION_KEPT_MS - 1, false],
    [EDITION_KEPT_MS + 1, true],
  ])('made %i ms ago has expired: %s', (age, expired) => {
    noteEdition(NOON - age);
    expect(editionExpired(NOON)).toBe(expired);
  });

  it('is not known to have expired when none was noted', () => {
    // Removes the stored time. A missing time must not be read as 0, which would look like a very
    // old edition.
    noteEdition(null);
    expect(editionExpired(NOON)).toBe(false);
  });
});
