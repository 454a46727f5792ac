/*
 * Mounts the card from raw content records and checks the picture, subtitle, badge and size class
 * it shows. Three record shapes go in: an article with nested attributes, a flat event item and an
 * advertisement's media file. Missing records, missing pictures and titles that are not text must
 * leave a part empty rather than throw. Every test mounts its own card through render, so none
 * depends on another.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/content/json';
import HomeCard from './HomeCard';

const BASE = 'https://content.test';

/**
 * The default address is already absolute, so the card has to show it unchanged.
 */
const article = (title: JsonValue, url = `${BASE}/uploads/story.jpg`): JsonValue => ({
  id: 4,
  attributes: { title, thumbnail: { data: { id: 9, attributes: { url } } } },
});
/**
 * An event item is flat: its name and thumbnail sit at the top, with no attributes around them.
 */
const eventItem: JsonValue = { name: 'Festival Budaya', thumbnail: { url: `${BASE}/uploads/festival.png` } };
/**
 * The file's own address differs from its renditions' addresses, so showing the wrong one would
 * fail the test.
 */
const adFile = (formats: JsonValue): JsonValue => ({
  id: 31,
  attributes: { url: '/uploads/widget.png', formats },
});

/**
 * The readers are functions so that each call searches the current page; a result kept from before
 * setProps could be stale.
 */
function render(props: Record<string, unknown>) {
  const wrapper = mount(HomeCard, { props });
  return {
    wrapper,
    picture: () => wrapper.find('.home-card__picture img').attributes('src') ?? '',
    // Asked separately because reading attributes from an element that was not found throws in the
    // test library.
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
    // The label is switched on deliberately, to show that an advertisement ignores it.
    const card = render({
      card: adFile({ thumbnail: { url: '/uploads/thumbnail_widget.png', width: 245, height: 156 } }),
      type: 'ad',
      useLabel: true,
      label: 'March',
    });
    // The rendition's address was relative, so the content origin must have been put before it.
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
    const card = render({ card: file, type: 'ad' });
    expect(card.hasPicture()).toBe(false);
    expect(card.header().exists()).toBe(false);
  });

  it('a card given no record yet is empty, and fills in when the record arrives', async () => {
    const card = render({ size: 'x-large' });
    expect(card.hasPicture()).toBe(false);
    expect(card.subtitle()).toBe('');
    // setProps resolves after the re-render, so without the await the old, empty card would be
    // read.
    await card.wrapper.setProps({ card: article('Datang belakangan') });
    expect(card.picture()).toBe(`${BASE}/uploads/story.jpg`);
    expect(card.subtitle()).toBe('Datang belakangan');
  });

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
    // The dots come on top of the limit: 56 characters become 55 plus 3, which is 58.
    expect(render({ card: { name: 'e'.repeat(56), thumbnail: null } }).subtitle()).toBe('e'.repeat(55) + '...');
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
    const classes = render({ card: eventItem, size: 'huge' }).wrapper.classes();
    // Looks at the root element's classes only; the plain home-card class lacks the double
    // underscore and is not counted.
    expect(classes.filter((name) => name.startsWith('home-card__'))).toEqual([]);
  });

  it('an article whose thumbnail was never fixed shows no picture rather than failing', () => {
    // The record has no thumbnail field at all, so each step towards the address must tolerate a
    // missing value.
    const card = render({ card: { id: 1, attributes: { title: 'Tanpa gambar' } } });
    expect(card.hasPicture()).toBe(false);
    expect(card.subtitle()).toBe('Tanpa gambar');
  });
});
