/*
 * Mounts the card with article summaries, event views and advertisement files, and checks what it
 * draws. The first group covers text, badge, size class and missing data; the second covers which
 * picture addresses are offered for a given screen width. That second group changes shared state:
 * the window's width, which cards pick up on a resize event, and the stored data saver setting.
 * Such changes have to be made before the card is mounted and undone afterwards.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { summaryOf } from '@/content/articleSummary';
import type { JsonValue } from '@/content/json';
import HomeCard from './HomeCard';

const BASE = 'https://content.test';

/**
 * Passes the raw record through summaryOf, as the card takes a summary; the relative address comes
 * out with the content origin before it.
 */
const article = (title: JsonValue, url = '/uploads/story.jpg') =>
  summaryOf({
    id: 4,
    attributes: { title, thumbnail: { data: { id: 9, attributes: { url } } } },
  });
// What home's events row gives an event item's card: its name and picture.
const eventItem = { title: 'Festival Budaya', thumbnail: `${BASE}/uploads/festival.png` };
/**
 * Advertisements skip the summary: the card reads formats.thumbnail.url from the media file
 * itself.
 */
const adFile = (formats: JsonValue): JsonValue => ({
  id: 31,
  attributes: { url: '/uploads/widget.png', formats },
});

/**
 * The readers search again on each call, so they stay right after setProps has replaced the card's
 * root element.
 */
function render(props: Record<string, unknown>) {
  const wrapper = mount(HomeCard, { props });
  return {
    wrapper,
    picture: () => wrapper.find('.home-card__picture img').attributes('src') ?? '',
    // Lets a test ask about a missing picture, since reading attributes of an element that was not
    // found throws.
    hasPicture: () => wrapper.find('.home-card__picture img').exists(),
    header: () => wrapper.find('.home-card__header'),
    subtitle: () => wrapper.find('.home-card__subtitle').text(),
    badge: () => wrapper.find('.home-card__badge'),
  };
}

describe('HomeCard', () => {
  it('shows an article\'s thumbnail unchanged and its title, with no badge unless asked', () => {
    const card = render({ card: article('Banjir di Kota'), size: 'large' });
    expect(card.picture()).toBe(`${BASE}/uploads/story.jpg`);
    expect(card.subtitle()).toBe('Banjir di Kota');
    expect(card.badge().exists()).toBe(false);
    expect(card.wrapper.classes()).toContain('home-card__large');
  });

  it('shows an event item\'s picture, name and month badge', () => {
    const card = render({ card: eventItem, size: 'medium', useLabel: true, label: 'March' });
    expect(card.picture()).toBe(`${BASE}/uploads/festival.png`);
    expect(card.subtitle()).toBe('Festival Budaya');
    expect(card.badge().text()).toBe('March');
  });

  it('shows an advertisement file\'s thumbnail rendition behind the origin, and nothing else', () => {
    // useLabel and label are set to prove they have no effect: for type "ad" the whole header,
    // badge included, is left out.
    const card = render({
      card: adFile({ thumbnail: { url: '/uploads/thumbnail_widget.png', width: 245, height: 156 } }),
      type: 'ad',
      useLabel: true,
      label: 'March',
    });
    expect(card.picture()).toBe(`${BASE}/uploads/thumbnail_widget.png`);
    expect(card.header().exists()).toBe(false);
    expect(card.badge().exists()).toBe(false);
  });

  it.each([
    ['no formats at all', adFile(null)],
    ['no thumbnail rendition', adFile({ small: { url: '/uploads/small_widget.png' } })],
    ['a rendition without url', adFile({ thumbnail: { width: 10 } })],
    ['no file yet', undefined],
  ])('an advertisement card with %s shows an empty picture', (_name, file) => {
    // In each case the thumbnail address comes out empty, so no img is drawn; the file's own
    // address is not used in its place.
    const card = render({ card: file, type: 'ad' });
    expect(card.hasPicture()).toBe(false);
    expect(card.header().exists()).toBe(false);
  });

  it('a card given no record yet is empty, and fills in when the record arrives', async () => {
    // With no record the root is an inert div; once the record arrives it becomes a button.
    const card = render({ size: 'x-large' });
    expect(card.hasPicture()).toBe(false);
    expect(card.subtitle()).toBe('');
    await card.wrapper.setProps({ card: article('Datang belakangan') });
    expect(card.picture()).toBe(`${BASE}/uploads/story.jpg`);
    expect(card.subtitle()).toBe('Datang belakangan');
  });

  // Lengths are in UTF-16 code units, of which an emoji has two: 53 + 2 = 55 fits, while 54 + 2 =
  // 56 is cut after the emoji's first half.
  it.each([
    ['a 55-character title whole', 'a'.repeat(55), 'a'.repeat(55)],
    ['a 56-character title cut to 55 and "..."', 'b'.repeat(56), 'b'.repeat(55) + '...'],
    ['an emoji as two code units: 53 + 2 = 55 stays whole', 'c'.repeat(53) + '😀', 'c'.repeat(53) + '😀'],
    ['an emoji as two code units: 54 + 2 = 56 is cut', 'd'.repeat(54) + '😀', 'd'.repeat(54) + '\ud83d...'],
    ['a title that is not text as empty', 42, ''],
  ])('shows %s', (_name, title, shown) => {
    expect(render({ card: article(title) }).subtitle()).toBe(shown);
  });

  it('cuts an event item\'s name the same way', () => {
    expect(render({ card: { title: 'e'.repeat(56), thumbnail: '/placeholder.png' } }).subtitle()).toBe('e'.repeat(55) + '...');
  });

  it.each([
    ['small', 'home-card__small'],
    ['medium', 'home-card__medium'],
    ['large', 'home-card__large'],
    ['x-large', 'home-card__x-large'],
  ])('size "%s" gives the class %s', (size, className) => {
    expect(render({ card: eventItem, size }).wrapper.classes()).toContain(className);
  });

  it('an unknown size gives no size class', () => {
    // An unknown size has no width in the card's table, so it gets no size class, and its picture
    // is treated as half the screen wide.
    const classes = render({ card: eventItem, size: 'huge' }).wrapper.classes();
    expect(classes.filter((name) => name.startsWith('home-card__'))).toEqual([]);
  });

  it('an article whose picture may not be loaded shows none rather than failing', () => {
    // An empty thumbnail is how a view says it has no picture; the card then leaves the img out
    // and keeps the title.
    const card = render({ card: { title: 'Tanpa gambar', thumbnail: '' } });
    expect(card.hasPicture()).toBe(false);
    expect(card.subtitle()).toBe('Tanpa gambar');
  });
});

describe('HomeCard\'s renditions', () => {
  // An article whose picture has three renditions, of 245, 500 and 1000 px, besides the 1280 px
  // original.
  const photo = (url = '/uploads/story.jpg') => summaryOf({
    id: 4,
    attributes: {
      title: 'Banjir',
      thumbnail: {
        data: {
          id: 9,
          attributes: {
            url,
            width: 1280,
            formats: { thumbnail: { url: '/uploads/thumbnail_story.jpg', width: 245 }, small: { url: '/uploads/small_story.jpg', width: 500 }, large: { url: '/uploads/large_story.jpg', width: 1000 } },
          },
        },
      },
    },
  });
  // Narrowest first, with the original last, so a test can take the expected candidates from the
  // front with slice.
  const SRCSET = [`${BASE}/uploads/thumbnail_story.jpg 245w`, `${BASE}/uploads/small_story.jpg 500w`, `${BASE}/uploads/large_story.jpg 1000w`, `${BASE}/uploads/story.jpg 1280w`];
  const img = (props: Record<string, unknown>) => mount(HomeCard, { props }).find('.home-card__picture img');

  afterEach(() => {
    // The data saver setting would otherwise carry over into the next test.
    localStorage.clear();
    // Drops the modules loaded while the data saver was on, so a later import starts anew.
    vi.resetModules();
  });

  // Small is 40% of 390, or 156 px, doubled to 312: 245 is too narrow and 500 is enough, so two
  // are offered. Large is 273 px, doubled to 546, which takes the 1000 px rendition as well, so
  // three. The unknown size counts as 50%, like medium.
  it.each([
    // On a 390 px phone: the renditions up to the one that fills the card at twice its width.
    ['small', '40vw', 2],
    ['medium', '50vw', 2],
    ['large', '70vw', 3],
    ['x-large', '100vw', 3],
    ['an unknown size', '50vw', 2],
  ])('offers a %s card the renditions for its share of the screen', (size, sizes, offered) => {
    vi.stubGlobal('innerWidth', 390);
    // Cards read the width as of the last resize.
    dispatchEvent(new Event('resize'));
    const picture = img({ card: photo(), size });
    expect(picture.attributes()).toMatchObject({ src: `${BASE}/uploads/story.jpg`, srcset: SRCSET.slice(0, offered).join(', '), sizes });
    // The real width has to be back before the resize event, or cards would take up 390 again and
    // keep it for later tests.
    vi.unstubAllGlobals();
    dispatchEvent(new Event('resize'));
  });

  it('keeps the single address of a list answer that names no renditions', () => {
    const picture = img({ card: article('Banjir'), size: 'large' });
    expect(picture.attributes('src')).toBe(`${BASE}/uploads/story.jpg`);
    // The record gives neither formats nor a width, so there are no candidates to list.
    expect(picture.attributes('srcset')).toBeUndefined();
  });

  it('lists an advertisement\'s own file at its own address beside the thumbnail it shows', () => {
    // At x-large the card is as wide as the screen. The candidates are the 245 px thumbnail and
    // the 1200 px file, while src stays the thumbnail.
    const ad = { id: 31, attributes: { url: '/uploads/widget.png', width: 1200, formats: { thumbnail: { url: '/uploads/thumbnail_widget.png', width: 245 } } } };
    const picture = img({ card: ad, type: 'ad', size: 'x-large' });
    expect(picture.attributes('src')).toBe(`${BASE}/uploads/thumbnail_widget.png`);
    expect(picture.attributes('srcset')).toBe(`${BASE}/uploads/thumbnail_widget.png 245w, ${BASE}/uploads/widget.png 1200w`);
  });

  // Here the card's own width counts, not twice it: 156 px fits within 245, while 273 and 390 both
  // need the 500 px rendition.
  it.each([
    // On a 390 px phone: the narrowest rendition as wide as the card.
    ['small', `${BASE}/uploads/thumbnail_story.jpg`],
    ['large', `${BASE}/uploads/small_story.jpg`],
    ['x-large', `${BASE}/uploads/small_story.jpg`],
  ])('with the data saver, gives a %s card one narrow rendition, fetched once it is seen', async (size, src) => {
    vi.stubGlobal('innerWidth', 390);
    // Cards read the width as of the last resize.
    dispatchEvent(new Event('resize'));
    // Records every observer made, with its callback, so the test can decide when the picture is
    // seen.
    const watched: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        targets: Element[] = [];
        constructor(callback: IntersectionObserverCallback) {
          // Stores the array itself, not a copy, so elements observed later show up in the record
          // too.
          watched.push({ callback, targets: this.targets });
        }
        observe(target: Element) {
          this.targets.push(target);
        }
        /**
         * Does nothing, but must exist in case the code under test stops watching a picture once
         * it is seen.
         */
        unobserve() {}
      },
    );
    localStorage.setItem('CapacitorStorage.dataSaver', 'On');
    // The HomeCard imported at the top was loaded before the setting was stored. After the reset,
    // the import below evaluates the card and its modules anew, with the setting in place.
    vi.resetModules();
    const { default: Card } = await import('./HomeCard');
    const picture = mount(Card, { props: { card: photo(), size } }).find('.home-card__picture img');
    // Neither address may be present yet, as either one would let the browser start the download.
    expect(picture.attributes('src')).toBeUndefined();
    expect(picture.attributes('srcset')).toBeUndefined();
    // The observer may be created some time after mounting, so this waits for it; it also requires
    // that there is exactly one.
    await vi.waitFor(() => expect(watched).toHaveLength(1));
    const [{ callback, targets }] = watched as [(typeof watched)[0]];
    // The img itself is watched, not the card around it.
    expect(targets).toEqual([picture.element]);
    // Plays the browser's part by reporting the picture as visible; the entry carries just the two
    // fields given here, and the observer argument is an empty object.
    callback([{ isIntersecting: true, target: picture.element } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
    // Checked with no await in between, so the callback has to set the address on the element
    // directly rather than through a later render.
    expect(picture.attributes('src')).toBe(src);
    vi.unstubAllGlobals();
    dispatchEvent(new Event('resize'));
  });
});
