/*
 * Checks which addresses and widths candidates lists for a file, and what picture makes of that
 * list for an img element: a srcset, or one address with the data saver. Many cases share PHOTO,
 * whose widths 245, 500, 750, 1000 and 1280 decide the expected choice and whose sizes in KB
 * decide the saving. Where the ratio matters it is passed in, so results do not hang on the
 * devicePixelRatio of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from './json';
import { candidates, picture } from './renditions';

const BASE = 'https://content.test';
const MEDIA = 'https://media.test';
const OWN = `${BASE}/uploads/photo.jpg`;

/**
 * Without a size the member is left out altogether, which candidates reads as 0 KB, meaning not
 * told.
 */
const rendition = (name: string, width: unknown, size?: number) => ({ url: `/uploads/${name}_photo.jpg`, width, height: 100, ...(size ? { size } : {}) });

// A 1280 px photo as the service describes it, with every rendition and its size in KB.
const PHOTO = {
  url: OWN,
  width: 1280,
  size: 150,
  formats: {
    thumbnail: rendition('thumbnail', 245, 8),
    small: rendition('small', 500, 30),
    medium: rendition('medium', 750, 60),
    large: rendition('large', 1000, 100),
  },
} as unknown as JsonValue;

/**
 * One short line per candidate, in list order. Only the service's origin is cut off, so an address
 * on the media origin still shows in full.
 */
const widths = (file: unknown, own = OWN) => candidates(file as JsonValue, own).map(({ address, width }) => `${address.replace(BASE, '')} ${width}`);

describe('a file\'s candidates', () => {
  it('lists every rendition and the file, narrowest first, whatever order the service wrote', () => {
    const shuffled = { ...(PHOTO as object), formats: { large: rendition('large', 1000), thumbnail: rendition('thumbnail', 245), medium: rendition('medium', 750), small: rendition('small', 500) } };
    expect(widths(shuffled)).toEqual([
      '/uploads/thumbnail_photo.jpg 245',
      '/uploads/small_photo.jpg 500',
      '/uploads/medium_photo.jpg 750',
      '/uploads/large_photo.jpg 1000',
      '/uploads/photo.jpg 1280',
    ]);
  });

  // The file's own address comes from the `own` argument, not from its url, but it is listed only
  // with a usable width; hence the thumbnail stands alone when the file has none. A rendition
  // wrapped in an array has no readable members and drops out.
  it.each<[string, unknown, string[]]>([
    ['no formats', { url: OWN, width: 1280 }, ['/uploads/photo.jpg 1280']],
    ['formats null', { url: OWN, width: 1280, formats: null }, ['/uploads/photo.jpg 1280']],
    ['formats a text', { url: OWN, width: 1280, formats: 'small' }, ['/uploads/photo.jpg 1280']],
    ['a rendition without url', { url: OWN, width: 1280, formats: { small: { width: 500 } } }, ['/uploads/photo.jpg 1280']],
    ['a rendition that is an array', { url: OWN, width: 1280, formats: { small: [rendition('small', 500)] } }, ['/uploads/photo.jpg 1280']],
    ['only a thumbnail, the file without width', { url: OWN, formats: { thumbnail: rendition('thumbnail', 245) } }, ['/uploads/thumbnail_photo.jpg 245']],
    ['not an object at all', 'photo.jpg', []],
    ['nothing', undefined, []],
  ])('keeps what there is with %s', (_case, file, expected) => {
    expect(widths(file)).toEqual(expected);
  });

  // A billion is a positive number but lies past the 16,000 px limit. Each bad width counts as 0,
  // which drops that rendition and leaves its neighbours.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['negative', -500],
    ['NaN', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['a billion', 1e9],
    ['a text', '500'],
    ['null', null],
  ])('drops a rendition whose width is %s', (_case, width) => {
    expect(widths({ url: OWN, width: 1280, formats: { small: rendition('small', width), medium: rendition('medium', 750) } })).toEqual([
      '/uploads/medium_photo.jpg 750',
      '/uploads/photo.jpg 1280',
    ]);
  });

  it('rounds a fractional width, as a srcset takes whole numbers only', () => {
    expect(widths({ url: OWN, width: 1279.6 })).toEqual(['/uploads/photo.jpg 1280']);
  });

  // Stored urls are joined to the service's origin before they are judged, so '@' or '.' at the
  // start would change the host. A space or comma would split the srcset into other candidates or
  // descriptors.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a host of its own', '//evil.example/x.jpg'],
    ['a path that makes the origin another host', '@evil.example/x.jpg'],
    ['a path that extends the origin\'s host', '.evil.example/x.jpg'],
    ['another origin', 'https://evil.example/x.jpg'],
    ['a second candidate smuggled in after a comma', '/uploads/a.jpg 1w, https://evil.example/x.jpg'],
    ['a space that makes the rest a descriptor', '/uploads/a b.jpg'],
    ['a line break', '/uploads/a\n.jpg'],
  ])('drops a rendition at %s', (_case, url) => {
    const listed = candidates({ url: OWN, width: 1280, formats: { small: { url, width: 500 } } }, OWN);
    expect(listed.map(({ address }) => address)).toEqual([OWN]);
  });

  it('takes a rendition on a media origin as it stands', () => {
    expect(widths({ url: OWN, width: 1280, formats: { small: { url: `${MEDIA}/s.jpg`, width: 500 } } })).toEqual([`${MEDIA}/s.jpg 500`, '/uploads/photo.jpg 1280']);
  });

  it('drops the file itself when the address the app shows for it is unsafe, keeping its renditions', () => {
    // PHOTO has five candidates; without the file itself its four renditions remain.
    expect(widths(PHOTO, 'javascript:alert(1)')).toHaveLength(4);
    expect(widths(PHOTO, 'javascript:alert(1)').join()).not.toContain('javascript');
  });

  // The first one added wins: renditions go in from thumbnail to large, the file last. So in the
  // third case the address is already taken at 1000 when the file comes with 1280, and 1000 stays.
  it.each<[string, unknown, string[]]>([
    ['two renditions at one address', { url: OWN, width: 1280, formats: { small: rendition('x', 500), medium: rendition('x', 750) } }, ['/uploads/x_photo.jpg 500', '/uploads/photo.jpg 1280']],
    ['a rendition as wide as another', { url: OWN, width: 1280, formats: { small: rendition('small', 500), medium: rendition('medium', 500) } }, ['/uploads/small_photo.jpg 500', '/uploads/photo.jpg 1280']],
    ['a rendition at the file\'s own address', { url: OWN, width: 1280, formats: { large: { url: '/uploads/photo.jpg', width: 1000 } } }, ['/uploads/photo.jpg 1000']],
  ])('lists %s once', (_case, file, expected) => {
    expect(widths(file)).toEqual(expected);
  });
});

describe('the picture an <img> is given', () => {
  it('offers the candidates up to the one that fills twice the box, keeping the usual address as src', () => {
    // Twice the box is 546 px, which 500 does not fill and 750 does, so the list stops at medium.
    // src stays the full file, outside that limit.
    expect(picture(PHOTO, OWN, '70vw', 273, false)).toEqual({
      src: OWN,
      sizes: '70vw',
      srcset: `${BASE}/uploads/thumbnail_photo.jpg 245w, ${BASE}/uploads/small_photo.jpg 500w, ${BASE}/uploads/medium_photo.jpg 750w`,
    });
  });

  // A box of 250 needs exactly 500 and small is enough; 251 needs 502 and moves on to 750. A box
  // of 700 needs 1400, which nothing fills, so the widest candidate, 1280, ends the list.
  it.each([
    // box in CSS px: the widest candidate offered, whatever the screen's density
    ['a row thumbnail', 96, 'thumbnail_photo.jpg 245w'],
    ['a box a rendition wide at twice', 250, 'small_photo.jpg 500w'],
    ['a box past half a rendition', 251, 'medium_photo.jpg 750w'],
    ['a full-width card', 390, 'large_photo.jpg 1000w'],
    ['a box wider than half the file', 700, 'photo.jpg 1280w'],
  ])('offers %s nothing wider than it needs at twice its width', (_case, box, widest) => {
    // The pattern is tied to the end of the srcset, where the widest candidate stands. Three
    // ratios give one result because the offer is cut at twice the box and the browser picks
    // within it.
    for (const ratio of [1, 2, 3.5]) expect(picture(PHOTO, OWN, 'any', box, false, ratio).srcset).toMatch(new RegExp(`/uploads/${widest}$`));
  });

  // The first file yields one candidate and the other two none, for lack of a width. With fewer
  // than two there is nothing to choose, so neither srcset nor saving is given.
  it.each<[string, unknown]>([
    ['no renditions', { url: OWN, width: 1280 }],
    ['no width anywhere', { url: OWN, formats: { small: { url: '/uploads/s.jpg' } } }],
    ['a file of a list answer, url only', { url: OWN }],
  ])('keeps the single address with %s, saver or not', (_case, file) => {
    expect(picture(file as JsonValue, OWN, '100vw', 390, false)).toEqual({ src: OWN });
    expect(picture(file as JsonValue, OWN, '100vw', 390, true)).toEqual({ src: OWN });
  });

  // The saver fills the box at ratio 1; the browser's choice is reckoned at the real ratio, capped
  // at 2. For 273 at ratio 3 that is small (30 KB) against medium for 546 px (60 KB), so 30 are
  // spared. For 390 at 2.75 it is small against large for 780 px: 100 less 30 gives 70.
  it.each([
    // box in CSS px, device ratio: the saver's pick, and the KB it spares against the browser's
    ['a row thumbnail', 96, 2.75, 'thumbnail', 0],
    ['a row thumbnail on a screen of 1.5', 192, 1.5, 'thumbnail', 22],
    ['a small card', 156, 1, 'thumbnail', 0],
    ['a large card on a dense screen', 273, 3, 'small', 30],
    ['the hot card', 390, 2.75, 'small', 70],
    ['a box exactly a rendition wide', 500, 1, 'small', 0],
    ['a box wider than the file', 1600, 2, '', 0],
  ])('with the data saver, %s takes one narrow rendition', (_case, box, ratio, name, saved) => {
    const shown = picture(PHOTO, OWN, 'ignored', box, true, ratio);
    expect(shown).toEqual({ src: `${BASE}/uploads/${name ? `${name}_` : ''}photo.jpg`, saved });
  });

  it('counts nothing spared when a size is not told', () => {
    // The choice is small with no size, the browser's is large with 100 KB. Taking the unknown
    // size as 0 would claim 100 KB spared.
    const unsized = { ...(PHOTO as object), formats: { small: rendition('small', 500), large: rendition('large', 1000, 100) } };
    expect(picture(unsized as JsonValue, OWN, '100vw', 390, true, 2.75)).toEqual({ src: `${BASE}/uploads/small_photo.jpg`, saved: 0 });
  });
});

describe('a picture whose usual address is a rendition', () => {
  it('lists the file at its own address, not at the rendition\'s', () => {
    const thumbnail = `${BASE}/uploads/thumbnail_photo.jpg`;
    // `own` is passed apart from `src`. Left to its default it would be the thumbnail's address,
    // already listed at 245, and the 1280 px file would drop out. Twice 640 is exactly 1280, so
    // the full list is offered.
    const shown = picture(PHOTO, thumbnail, '100vw', 640, false, 1, OWN);
    expect(shown.src).toBe(thumbnail);
    expect(shown.srcset).toBe(`${thumbnail} 245w, ${BASE}/uploads/small_photo.jpg 500w, ${BASE}/uploads/medium_photo.jpg 750w, ${BASE}/uploads/large_photo.jpg 1000w, ${OWN} 1280w`);
  });
});
