import { showToast } from '@/components/notices/toast';
import { debugLog } from '@/lib/debugLog';
import { isNativeApp } from '@/lib/platform';

export interface SharedLink {
  /** May be empty while the article is still loading; the address alone is shared then. */
  title: string;
  url: string;
}

/** What became of a share: only "failed" went to the debug log. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The ways this device offers to pass a link on, tried in this order. */
export interface ShareTargets {
  /** The packaged app's own share sheet. */
  native?: (link: SharedLink) => Promise<void>;
  /** The browser's share sheet (Web Share). */
  web?: (data: ShareData) => Promise<void>;
  /** Whether the browser's sheet takes this data; absent means it takes anything. */
  canShare?: (data: ShareData) => boolean;
  copy?: (text: string) => Promise<void>;
}

export const COPIED_MESSAGE = 'Tautan disalin';
const COPIED_SHOWN_MS = 2000;

export function deviceTargets(): ShareTargets {
  if (isNativeApp()) {
    return {
      native: async ({ title, url }) => {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: title || undefined, url, dialogTitle: 'Bagikan' });
      },
      copy: clipboardCopy(),
    };
  }
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    web: typeof browser?.share === 'function' ? (data) => browser.share(data) : undefined,
    canShare: typeof browser?.canShare === 'function' ? (data) => browser.canShare(data) : undefined,
    copy: clipboardCopy(),
  };
}

function clipboardCopy(): ShareTargets['copy'] {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  return typeof clipboard?.writeText === 'function' ? (text) => clipboard.writeText(text) : undefined;
}

/** The reader closed the sheet: the browser says AbortError, the native sheets "Share canceled". */
function isCancel(problem: unknown): boolean {
  if (problem instanceof Error || problem instanceof DOMException) {
    return problem.name === 'AbortError' || /cancel/i.test(problem.message);
  }
  return false;
}

function shareDataOf({ title, url }: SharedLink): ShareData {
  return title ? { title, url } : { url };
}

/**
 * Hands the link to the share sheet, or copies its address where there is none (or the sheet
 * failed). Never rejects: problems go to the debug log, a cancel is no problem.
 */
export async function shareLink(link: SharedLink, targets: ShareTargets = deviceTargets()): Promise<ShareOutcome> {
  const data = shareDataOf(link);
  const sheet = targets.native
    ? () => targets.native!(link)
    : targets.web && (!targets.canShare || targets.canShare(data))
      ? () => targets.web!(data)
      : undefined;
  if (sheet) {
    try {
      await sheet();
      return 'shared';
    } catch (problem) {
      if (isCancel(problem)) return 'cancelled';
      debugLog('share', problem);
    }
  }
  if (!targets.copy) {
    if (!sheet) debugLog('share', 'no share sheet and no clipboard');
    return 'failed';
  }
  try {
    await targets.copy(link.url);
    return 'copied';
  } catch (problem) {
    debugLog('share', problem);
    return 'failed';
  }
}

/** The address of a path of this app, as another device opens it. */
export function appAddress(path: string): string {
  return `${window.location.origin}${path}`;
}

let sharing = false;

/**
 * The article screen's share button. A second tap while a sheet is open is ignored: the
 * browser refuses a second sheet anyway.
 */
export async function shareArticle(title: string, path: string): Promise<ShareOutcome | undefined> {
  if (sharing) return undefined;
  sharing = true;
  try {
    const outcome = await shareLink({ title, url: appAddress(path) });
    if (outcome === 'copied') void showCopied();
    return outcome;
  } finally {
    sharing = false;
  }
}

function showCopied(): Promise<void> {
  return showToast(COPIED_MESSAGE, COPIED_SHOWN_MS);
}
