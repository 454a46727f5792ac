// Loaded by the start well after the first screen is filled, and run when the page is idle: an
// edition held too long is let go, and today's downloads by itself when that is due.
import { debugLog } from '@/lib/debugLog';
import { autoDownloadDue, editionExpired } from '@/screens/edition/autoEdition';
import { routesBy } from '@/screens/edition/editionPlan';
import { articleRoute } from './navigation';

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 10_000 });
    else setTimeout(resolve, 0);
  });
}

void whenIdle()
  .then(async () => {
    const due = autoDownloadDue();
    if (!due && !editionExpired()) return;
    const { downloadToday, releaseOldEdition } = await import('@/screens/edition/useEdition');
    await releaseOldEdition();
    if (due) await downloadToday(routesBy(articleRoute));
  })
  .catch((problem: unknown) => debugLog('edition', problem));
