// The start's part of the edition, run well after the first screen is filled, when the page is
// idle: an edition held too long is let go, and today's downloads by itself when that is due.
import type { EditionSource } from './download';
import { autoDownloadDue, editionExpired } from './autoEdition';
import { downloadToday, releaseOldEdition } from './useEdition';

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 10_000 });
    else setTimeout(resolve, 0);
  });
}

export async function checkAtStart(routeOf: EditionSource['routeOf']): Promise<void> {
  await whenIdle();
  const due = autoDownloadDue();
  if (!due && !editionExpired()) return;
  await releaseOldEdition();
  if (due) await downloadToday(routeOf);
}
