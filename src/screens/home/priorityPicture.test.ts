import { describe, expect, it } from 'vitest';
import { priorityPictureSettled } from './priorityPicture';

function feedWith(picture?: { complete: boolean }) {
  const root = document.createElement('div');
  root.append(Object.assign(document.createElement('img'), { loading: 'lazy' }));
  if (picture) {
    const img = document.createElement('img');
    img.setAttribute('fetchpriority', 'high');
    Object.defineProperty(img, 'complete', { value: picture.complete });
    root.append(img);
  }
  return root;
}

async function isSettled(promise: Promise<void>) {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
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
