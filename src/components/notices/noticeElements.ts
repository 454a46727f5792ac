import { debugLog } from '@/lib/debugLog';

let asked: Promise<unknown> | undefined;

/**
 * Defines the toolkit's item and button that the notices and failed rows are drawn with. Home
 * leaves them out of its first load and asks for them only once it has something to tell; the
 * other screens have them from the start. Until they arrive the notice shows as plain text.
 */
export function loadNoticeElements(): void {
  asked ??= import('virtual:lazy-notice-elements').catch((problem) => debugLog('notice elements', problem));
}
