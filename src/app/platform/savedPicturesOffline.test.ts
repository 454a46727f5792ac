/*
 * Fires error events on images in the document and checks which address each one ends up with,
 * with a map standing in for the picture storage.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { showSavedPicturesOffline } from './savedPicturesOffline';

const copies = new Map<string, Blob>([['https://content.test/uploads/saved.jpg', new Blob(['jpeg'])]]);
vi.mock('@/storage/savedPictures', () => ({ savedPicture: async (address: string) => copies.get(address) }));

/**
 * The handler continues in promise callbacks, which have run by the time a zero timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function failedPicture(src: string): HTMLImageElement {
  const picture = document.createElement('img');
  picture.src = src;
  // The handler listens on the document, so an image outside it would never reach it.
  document.body.append(picture);
  picture.dispatchEvent(new Event('error'));
  return picture;
}

describe('saved pictures in the packaged app without a connection', () => {
  beforeAll(() => {
    URL.createObjectURL = () => 'blob:https://app.test/copy';
    URL.revokeObjectURL = () => undefined;
    // Installed once for all the tests, as each call would add another listener to the document.
    showSavedPicturesOffline();
  });

  it('show the kept copy of a picture that failed to load', async () => {
    const picture = failedPicture('https://content.test/uploads/saved.jpg');
    await settle();
    expect(picture.src).toBe('blob:https://app.test/copy');
  });

  it('show the kept copy of the rendition the browser picked from a srcset', async () => {
    const picture = document.createElement('img');
    picture.srcset = 'https://content.test/uploads/small.jpg 500w, https://content.test/uploads/saved.jpg 1000w';
    picture.src = 'https://content.test/uploads/own.jpg';
    // Plays the browser's choice from the srcset, for as long as there is one. The picture's own
    // address has no copy, so the test passes only if the lookup uses the chosen rendition.
    Object.defineProperty(picture, 'currentSrc', { configurable: true, get: () => (picture.hasAttribute('srcset') ? 'https://content.test/uploads/saved.jpg' : picture.src) });
    document.body.append(picture);
    picture.dispatchEvent(new Event('error'));
    await settle();
    expect(picture.hasAttribute('srcset')).toBe(false);
    expect(picture.currentSrc).toBe('blob:https://app.test/copy');
  });

  it('leave a picture without a copy to its own placeholder', async () => {
    const picture = failedPicture('https://content.test/uploads/other.jpg');
    await settle();
    expect(picture.src).toBe('https://content.test/uploads/other.jpg');
  });

  it('leave a picture that has moved on to another address', async () => {
    const picture = failedPicture('https://content.test/uploads/saved.jpg');
    // Changed before the lookup has answered, so the handler finds an address other than the one
    // it asked for.
    picture.src = 'https://content.test/uploads/next.jpg';
    await settle();
    expect(picture.src).toBe('https://content.test/uploads/next.jpg');
  });
});
