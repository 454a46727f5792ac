/*
 * Exercises the toast functions against a fake toolkit controller, so a toast goes only when
 * something calls its `dismiss`; the durations passed are never counted down. Created toasts
 * collect in `made` in order, where tests read their `shown` flag or end them with a role. What
 * the caller learns is then read from the `tapped` promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from '@/lib/debugLog';
import { showToast, showToastWithAction } from './toast';

/** A toast as the toolkit makes it: presented, then dismissed once with a role. */
function fakeToast(options: { message: string; buttons?: { text: string; role: string }[] }) {
  let dismissed!: (detail: { role?: string }) => void;
  const gone = new Promise<{ role?: string }>((resolve) => (dismissed = resolve));
  const toast = {
    options,
    shown: false,
    present: vi.fn(async () => void (toast.shown = true)),
    dismiss: vi.fn(async (_data?: unknown, role?: string) => {
      // Dismissing a toast not yet presented does nothing and leaves `gone` pending, so a close
      // that came too early would never settle `tapped`.
      if (!toast.shown) return false;
      toast.shown = false;
      dismissed({ role });
      return true;
    }),
    onDidDismiss: () => gone,
    /** The reader taps its button. */
    tap: () => toast.dismiss(undefined, options.buttons![0]!.role),
  };
  return toast;
}

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants exist.
 */
const made = vi.hoisted(() => [] as ReturnType<typeof fakeToast>[]);
const create = vi.hoisted(() => vi.fn());
vi.mock('@ionic/vue', () => ({ toastController: { create } }));
vi.mock('@/lib/debugLog', () => ({ debugLog: vi.fn() }));

/**
 * A zero timeout fires after the queued promise callbacks, so creating, dismissing the old toast
 * and presenting have all finished.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Only the list is emptied: toast.ts may still hold the previous test's toast, and dismisses it
  // before presenting the next.
  made.length = 0;
  create.mockImplementation(async (options: Parameters<typeof fakeToast>[0]) => {
    const toast = fakeToast(options);
    made.push(toast);
    return toast;
  });
});

describe('messages', () => {
  it('shows one at a time: a new message takes the shown one away first', async () => {
    await showToast('Tautan disalin', 2500);
    const offer = showToastWithAction('Artikel dihapus dari tersimpan', 6000, 'Urungkan');
    // Awaiting `tapped` here would hang, as it settles only once the toast is gone.
    await flush();
    expect(made.map((toast) => toast.shown)).toEqual([false, true]);
    await showToast('Artikel disimpan untuk dibaca offline', 2500);
    expect(made.map((toast) => toast.shown)).toEqual([false, false, true]);
    // Replaced, the offer was not taken.
    await expect(offer.tapped).resolves.toBe(false);
  });

  it.each([
    ['its button is tapped', (toast: ReturnType<typeof fakeToast>) => toast.tap(), true],
    ['its time is up', (toast: ReturnType<typeof fakeToast>) => toast.dismiss(undefined, 'timeout'), false],
    ['it is swiped away', (toast: ReturnType<typeof fakeToast>) => toast.dismiss(undefined, 'gesture'), false],
  ])('with a button, tells whether it was taken once gone: %s', async (_, end, taken) => {
    const offer = showToastWithAction('Artikel dihapus dari tersimpan', 6000, 'Urungkan');
    await flush();
    expect(made[0]!.options.buttons?.map((button) => button.text)).toEqual(['Urungkan']);
    await end(made[0]!);
    await expect(offer.tapped).resolves.toBe(taken);
  });

  it('closed before it is on screen, goes as soon as it is', async () => {
    const offer = showToastWithAction('Artikel dihapus dari tersimpan', 6000, 'Urungkan');
    // Creation is still pending, so `close` has no toast to dismiss and only sets its flag, which
    // is acted on after presenting.
    offer.close();
    await expect(offer.tapped).resolves.toBe(false);
    expect(made[0]!.dismiss).toHaveBeenCalled();
    expect(made[0]!.shown).toBe(false);
  });

  it('one that cannot be made is logged and counts as not taken', async () => {
    // Rejects a single call.
    create.mockRejectedValueOnce(new Error('no overlay'));
    await expect(showToastWithAction('Artikel dihapus dari tersimpan', 6000, 'Urungkan').tapped).resolves.toBe(false);
    expect(debugLog).toHaveBeenCalledWith('toast', expect.any(Error));
  });
});
