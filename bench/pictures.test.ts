// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { homePictureSummary, isServicePicture, ONE_ADDRESS_EACH, type PictureRun } from './pictures';

/**
 * All three ways share one request count, so the cases differ in bytes alone.
 */
const run = (before: number, after: number, dataSaver: number, requests = 10): PictureRun => ({
  before: { bytes: before, requests },
  after: { bytes: after, requests },
  dataSaver: { bytes: dataSaver, requests },
});

describe('the home pictures figure', () => {
  it('gives each way in kilobytes and takes the ratios within each run', () => {
    // Run 2 is a heavier home for every way: per-run ratios are 0.5, 0.5 and 0.8.
    const summary = homePictureSummary([run(2_000_000, 1_000_000, 400_000), run(4_000_000, 2_000_000, 800_000), run(1_000_000, 800_000, 320_000)]);
    // Medians of each way on its own: 1, 2 and 4 million bytes before give 2,000,000, shown as
    // 2000 at 1000 bytes to the kilobyte.
    expect(summary.homePictureKB).toEqual({ before: 2000, after: 1000, dataSaver: 400 });
    // Data saver to after is 0.4 in each run, so both ratios sit exactly on their bounds and still
    // count as met.
    expect(summary.details).toMatchObject({ afterToBefore: 0.5, dataSaverToAfter: 0.4, met: true, requests: { before: 10, after: 10, dataSaver: 10 } });
  });

  // The bounds are inclusive, and one byte past either is enough to fail: 501 / 1000 is 0.501 and
  // 201 / 500 is 0.402, both still over after rounding to three places. A run with no bytes at all
  // must not pass as a saving.
  it.each([
    ['both met at their bounds', run(1000, 500, 200), true],
    ['renditions not saving enough', run(1000, 501, 200), false],
    ['the data saver not saving enough', run(1000, 500, 201), false],
    ['nothing loaded before', run(0, 0, 0), false],
  ])('%s', (_, figures, met) => {
    expect(homePictureSummary([figures]).details.met).toBe(met);
  });
});

describe('which requests count', () => {
  const request = (url: string, type: string) => ({ url: () => url, resourceType: () => type });
  it.each([
    ['http://127.0.0.1:8940/uploads/small_a.jpg', 'image', true],
    ['http://127.0.0.1:8940/uploads/a.jpg?x=1', 'image', true],
    ['http://127.0.0.1:8940/api/articles', 'fetch', false],
    ['http://127.0.0.1:8940/uploads/a.jpg', 'fetch', false],
    ['http://127.0.0.1:8941/placeholder.png', 'image', false],
    ['https://127.0.0.1:8940/uploads/a.jpg', 'image', false],
    ['http://localhost:8940/uploads/a.jpg', 'image', false],
  ])('%s as %s: %s', (url, type, counted) => {
    expect(isServicePicture(request(url, type), 'http://127.0.0.1:8940')).toBe(counted);
  });
});

describe('pictures by one address each', () => {
  beforeAll(() => {
    // Indirect eval runs the script in the global scope, as a page would. It patches the shared
    // prototypes and starts the observer once, so the tests below all run under the same hooks.
    (0, eval)(ONE_ADDRESS_EACH);
  });
  const attributes = (element: Element) => Object.fromEntries([...element.attributes].map((a) => [a.name, a.value]));

  // A detached image is outside the document the observer watches, so these rows pass through the
  // patched setters alone; hence no wait before the check. The capitals row needs the name lowered
  // before it is compared.
  it.each([
    ['properties', (img: HTMLImageElement) => Object.assign(img, { srcset: 'a.jpg 500w', sizes: '100vw', src: 'b.jpg', alt: 'x' })],
    ['attributes', (img: HTMLImageElement) => ['srcset', 'sizes', 'src', 'alt'].forEach((name) => img.setAttribute(name, name === 'src' ? 'b.jpg' : name === 'alt' ? 'x' : 'v'))],
    ['attributes in capitals', (img: HTMLImageElement) => ['SRCSET', 'Sizes', 'src', 'alt'].forEach((name) => img.setAttribute(name, name === 'src' ? 'b.jpg' : name === 'alt' ? 'x' : 'v'))],
    ['namespaced attributes', (img: HTMLImageElement) => ['srcset', 'sizes', 'src', 'alt'].forEach((name) => img.setAttributeNS(null, name, name === 'src' ? 'b.jpg' : name === 'alt' ? 'x' : 'v'))],
  ])('keeps a detached picture to its src when set by %s', (_, set) => {
    const img = document.createElement('img');
    set(img);
    expect(attributes(img)).toEqual({ src: 'b.jpg', alt: 'x' });
    expect(img.srcset).toBe('');
  });

  it('strips what markup brings, in picture elements too, and leaves other elements alone', async () => {
    const holder = document.createElement('div');
    // The parser sets attributes without calling the patched methods, so here only the observer
    // can strip them, and only after the holder joins the document.
    holder.innerHTML = '<picture><source srcset="a.jpg 1x" sizes="50vw" media="(min-width: 1px)"><img src="b.jpg" srcset="c.jpg 2x" sizes="10vw"></picture><div sizes="kept"></div>';
    document.body.append(holder);
    // Observer callbacks run as a microtask queued by the append, ahead of the code after this
    // await.
    await Promise.resolve();
    expect(attributes(holder.querySelector('source')!)).toEqual({ media: '(min-width: 1px)' });
    expect(attributes(holder.querySelector('img')!)).toEqual({ src: 'b.jpg' });
    expect(attributes(holder.querySelector('div')!)).toEqual({ sizes: 'kept' });
  });

  it('strips a srcset the page brings back by other means later', async () => {
    const img = document.body.appendChild(document.createElement('img'));
    // setAttributeNode is not patched, so the attribute does land on the image and stays until the
    // observer runs.
    img.setAttributeNode(Object.assign(document.createAttribute('srcset'), { value: 'd.jpg 3x' }));
    await Promise.resolve();
    expect(img.hasAttribute('srcset')).toBe(false);
  });
});
