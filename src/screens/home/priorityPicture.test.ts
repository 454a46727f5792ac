/*
 * Checks when the two waits of `priorityPicture` end, on elements that are never attached to a
 * page. `feedWith` builds the root they search and `isSettled` turns a promise into a yes or no,
 * so a test can show that a wait is still open, push it on by one event, decode or frame, and look
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { priorityPictureDrawn, priorityPictureSettled } from './priorityPicture';

function feedWith(picture?: { complete: boolean }) {
  const root = document.createElement('div');
  // This plain picture comes first in every root, so a lookup that took the first image of
  // whatever kind would find the wrong one.
  root.append(Object.assign(document.createElement('img'), { loading: 'lazy' }));
  if (picture) {
    const img = document.createElement('img');
    img.setAttribute('fetchpriority', 'high');
    // `complete` has only a getter on image elements, so a plain assignment would not set it; an
    // own property shadows it.
    Object.defineProperty(img, 'complete', { value: picture.complete });
    root.append(img);
  }
  return root;
}

/**
 * Awaiting the promise itself would hang the test on a wait that is rightly still open.
 */
async function isSettled(promise: Promise<void>) {
  let settled = false;
  void promise.then(() => (settled = true));
  // Long enough for a task sent by message to have run too.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return settled;
}

describe('waiting for the priority picture', () => {
  it.each([
    ['no screen yet', undefined],
    ['a screen without a priority picture', feedWith()],
    ['a priority picture already in', feedWith({ complete: true })],
  ])('does not wait with %s', async (_case, root) => {
    expect(await isSettled(priorityPictureSettled(root))).toBe(true);
  });

  it.each(['load', 'error'])('waits for a pending picture until its %s event', async (event) => {
    const root = feedWith({ complete: false });
    const waiting = priorityPictureSettled(root);
    expect(await isSettled(waiting)).toBe(false);
    root.querySelector('img[fetchpriority="high"]')!.dispatchEvent(new Event(event));
    expect(await isSettled(waiting)).toBe(true);
  });
});

describe('waiting for the priority picture to be drawn', () => {
  it('waits, for a picture already in, until it is decoded and a frame has been drawn and shown', async () => {
    const root = feedWith({ complete: true });
    let decoded: () => void = () => {};
    const picture = root.querySelector<HTMLImageElement>('img[fetchpriority="high"]')!;
    picture.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    const frames: FrameRequestCallback[] = [];
    // Frames are collected, not run; `push` returns the new length, which serves as the numeric
    // handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    const waiting = priorityPictureDrawn(root);
    expect(await isSettled(waiting)).toBe(false);
    // `decoded` is the real resolver only once `decode` has been called, which the check above
    // leaves time for.
    decoded();
    expect(await isSettled(waiting)).toBe(false);
    // The frame that draws it, and the one after, by when it is shown.
    expect(frames).toHaveLength(1);
    frames[0]!(performance.now());
    expect(await isSettled(waiting)).toBe(false);
    frames[1]!(performance.now());
    expect(await isSettled(waiting)).toBe(true);
    vi.restoreAllMocks();
  });

  it('does not hang on a picture that cannot be decoded', async () => {
    const root = feedWith({ complete: true });
    root.querySelector<HTMLImageElement>('img[fetchpriority="high"]')!.decode = () => Promise.reject(new Error('broken'));
    // Runs the frame at once and returns 0 as its handle, so only the failed decode could hold the
    // wait up.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => (frame(0), 0));
    expect(await isSettled(priorityPictureDrawn(root))).toBe(true);
    vi.restoreAllMocks();
  });
});
