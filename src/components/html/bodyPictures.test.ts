// The sanitizer needs a DOM that DOMPurify supports; happy-dom's node getters confuse it.
// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { renderBlocks, type HeldPicture } from '@/richtext/renderBlocks';
import { markPictures, pictureCaption, shownPictureAt, WAITING_CAPTION } from './bodyPictures';
import HtmlView from './HtmlView.vue';

const BASE = 'https://content.test';
/**
 * Written with its origin because pictureAddress reads the src attribute as it stands and does not
 * resolve it.
 */
const PICTURE = `${BASE}/uploads/a.jpg`;

/**
 * The div plays the view's root, the boundary that the functions under test take as their second
 * argument. The HTML skips the sanitizer here, so the attributes in a case arrive exactly as
 * written.
 */
function view(html: string): HTMLElement {
  const root = document.createElement('div');
  // Test fixtures only, never shown: the HTML view writes the app's HTML through the sanitizer.
  root.innerHTML = html;
  return root;
}

/**
 * Builds a picture block as renderBlocks takes it, with one rendition and no address of the file
 * itself. The caption is passed as the block's children.
 */
const imageBlock = (caption: unknown[]) => ({ type: 'image', image: { formats: { small: { url: '/uploads/a.jpg', width: 300, height: 200 } } }, children: caption });

// [case, HTML of a view, caption of its first picture]
const CAPTIONS: [string, string, string][] = [
  [
    'a body picture\'s caption, its styled parts joined',
    renderBlocks([imageBlock([{ text: 'Pedagang ', italic: true }, { text: 'menata' }, { text: ' cabai', bold: true }]), { type: 'paragraph', children: [{ text: 'Next.' }] }], 2),
    'Pedagang menata cabai',
  ],
  ['an empty caption is none, its blank lines included', renderBlocks([imageBlock([{ text: '' }]), { type: 'paragraph', children: [{ text: 'Next.' }] }], 2), ''],
  ['a paragraph after the picture is not its caption', renderBlocks([imageBlock([]), { type: 'paragraph', children: [{ text: 'Next.' }] }], 2), ''],
  ['a link block after the picture is not its caption', renderBlocks([imageBlock([]), { type: 'link', url: 'https://x.example', children: [{ text: 'x' }] }], 2), ''],
  ['a figure\'s own caption', `<figure><div><img src="${PICTURE}"></div><figcaption> Harga  <b>cabai</b> </figcaption></figure><i>not this</i>`, 'Harga cabai'],
  ['a picture among other text in a paragraph has none of it', `<div><p>Before <img src="${PICTURE}"></p><i>after</i></div>`, ''],
];

// The caption is gathered from the siblings after the picture's frame until something that is not
// inline text ends it. In the first case italic, plain and bold parts join to "Pedagang menata
// cabai", and the paragraph that follows stops the walk. A figure answers from its own figcaption
// alone, so the italic text after it is ignored. In the last case the paragraph is no frame, so
// the search stays beside the picture, where nothing follows.
describe('pictureCaption', () => {
  it.each(CAPTIONS)('%s', (_name, html, caption) => {
    const root = view(html);
    expect(pictureCaption(root.querySelector('img')!, root)).toBe(caption);
  });
});

// [case, HTML of a view, whether its picture opens]
const OPENS: [string, string, boolean][] = [
  ['a picture on the service', `<img src="${PICTURE}">`, true],
  ['the app\'s own placeholder', '<img src="/placeholder.png">', false],
  ['a picture on another host', '<img src="https://evil.example/a.jpg">', false],
  ['a picture on the service\'s media origin', '<img src="https://media.test/uploads/a.jpg">', true],
  ['a host that only starts like the media origin\'s', '<img src="https://media.test.evil.example/a.jpg">', false],
  ['a host that only starts like the service\'s', `<img src="${BASE}.evil.example/a.jpg">`, false],
  ['a service address that turns to another host', `<img src="${BASE}//evil.example/a.jpg">`, false],
  ['a picture without an address', '<img>', false],
  ['a picture inside a link, whose tap is the link\'s', `<a href="https://x.example"><img src="${PICTURE}"></a>`, false],
];

// Two paths are held together here: what a tap finds and what gets marked as a control. If they
// disagreed, the keyboard would reach a button that does nothing, or a picture that opens would
// not be announced.
describe('which pictures open', () => {
  it.each(OPENS)('%s: %s', (_name, html, opens) => {
    const root = view(html);
    const picture = root.querySelector('img')!;
    expect(shownPictureAt(picture, root) !== undefined).toBe(opens);
    // Marking changes the picture's attributes, so the lookup above is made first, on the HTML as
    // the case gives it.
    markPictures(root);
    // Null means the attribute is absent. A picture that does not open must be left without a
    // role, not given an empty one.
    expect(picture.getAttribute('role')).toBe(opens ? 'button' : null);
    expect(picture.getAttribute('tabindex')).toBe(opens ? '0' : null);
  });

  it('a picture outside the view is not the view\'s to open', () => {
    const outside = view(`<img src="${PICTURE}">`);
    // The address itself would qualify, so only the check that the root contains the picture can
    // turn it down.
    expect(shownPictureAt(outside.querySelector('img'), view(''))).toBeUndefined();
  });

  it('names a picture by its caption, over whatever the service called it', () => {
    // The div holds nothing but the picture, so it counts as the frame and the italic text after
    // it becomes the caption. The alt and title given here are there to be ignored.
    const root = view(`<div><img src="${PICTURE}" alt="file-123.jpg" title="x"></div><i>Pasar induk</i>`);
    markPictures(root);
    const picture = root.querySelector('img')!;
    expect(picture.getAttribute('aria-label')).toBe('Perbesar gambar: Pasar induk');
    expect(picture.alt).toBe('Perbesar gambar: Pasar induk');
  });
});

describe('HtmlView with pictures that open', () => {
  // Shared so that the view is unmounted even when an expectation fails midway. The optional call
  // covers a test that fails before it mounts anything.
  let mounted: ReturnType<typeof mount> | undefined;
  afterEach(() => mounted?.unmount());

  const body = renderBlocks([imageBlock([{ text: 'Pasar induk', italic: true }]), { type: 'paragraph', children: [{ text: 'Teks.' }] }], 2);

  it('a tap, Enter or Space on a picture asks for it with its caption', async () => {
    // Attached to the document because an element outside it cannot take the focus, which the last
    // check needs.
    mounted = mount(HtmlView, { props: { html: body, openPictures: true }, attachTo: document.body });
    const picture = mounted.get('img');
    await picture.trigger('click');
    await picture.trigger('keydown', { key: 'Enter' });
    await picture.trigger('keydown', { key: ' ' });
    // This key and the tap on the paragraph after it must ask for nothing. Five events are sent
    // and exactly three requests are expected.
    await picture.trigger('keydown', { key: 'a' });
    await mounted.get('p').trigger('click');
    expect(mounted.emitted('picture')).toEqual([[{ address: PICTURE, caption: 'Pasar induk' }], [{ address: PICTURE, caption: 'Pasar induk' }], [{ address: PICTURE, caption: 'Pasar induk' }]]);
    // A dispatched click does not move the focus by itself, so the view must have put it on the
    // picture.
    expect(document.activeElement).toBe(picture.element);
  });

  // New HTML replaces the old elements and their marks with them, so the marking has to run again
  // after each change of the text and not just on mounting.
  it('marks the pictures of a new text as well', async () => {
    mounted = mount(HtmlView, { props: { html: '<p>Menunggu</p>', openPictures: true } });
    await mounted.setProps({ html: body });
    expect(mounted.get('img').attributes('role')).toBe('button');
  });

  it('leaves pictures alone where the view is not asked to open them', async () => {
    // Leaves openPictures out, so neither marks nor requests may appear even though this picture
    // would qualify.
    mounted = mount(HtmlView, { props: { html: body } });
    const picture = mounted.get('img');
    expect(picture.attributes('role')).toBeUndefined();
    expect(picture.attributes('tabindex')).toBeUndefined();
    await picture.trigger('click');
    expect(mounted.emitted('picture')).toBeUndefined();
  });

  it('the service cannot make a picture a control: its role and tab stop are dropped', () => {
    // The placeholder is not a picture that opens and the view is not asked to open any. A role,
    // tab stop or label found on it could therefore only have come from the HTML.
    mounted = mount(HtmlView, { props: { html: `<img src="/placeholder.png" role="button" tabindex="0" aria-label="Klik">` } });
    const picture = mounted.get('img');
    expect(picture.attributes('role')).toBeUndefined();
    expect(picture.attributes('tabindex')).toBeUndefined();
    expect(picture.attributes('aria-label')).toBeUndefined();
  });
});

describe('body pictures written held', () => {
  // A file 1280 pixels wide with renditions of 500 and 1000, so the tests can tell which of the
  // three addresses was chosen.
  const photo = (name: string) => ({
    url: `/uploads/${name}.jpg`,
    width: 1280,
    height: 720,
    formats: { small: { url: `/uploads/small_${name}.jpg`, width: 500, height: 281 }, large: { url: `/uploads/large_${name}.jpg`, width: 1000, height: 563 } },
  });
  // Two pictures with text between them, since the held list is matched to the pictures by
  // position. Their different names would show a mix-up.
  const blocks = [
    { type: 'image', image: photo('a'), children: [{ text: 'Pasar induk' }] },
    { type: 'paragraph', children: [{ text: 'Di antara.' }] },
    { type: 'image', image: photo('b'), children: [] },
  ];
  // Hides the helper of the same name above: in this block it is the mounted component.
  let view: ReturnType<typeof mount> | undefined;
  // renderBlocks fills the list while it writes the HTML, so both must come from the same call and
  // be passed on together. showHeldPictures pairs the n-th body picture with the n-th entry. The
  // data saver has to be set before this is called, as it is read when the pictures are shown.
  const write = () => {
    const held: HeldPicture[] = [];
    const html = renderBlocks(blocks, 2, held);
    view = mount(HtmlView, { props: { html, heldPictures: held, openPictures: true }, attachTo: document.body });
    return view;
  };

  afterEach(() => {
    view?.unmount();
    view = undefined;
    localStorage.clear();
  });

  it('get their renditions for their box in the column, and open larger as before', () => {
    const pictures = write().findAll('img');
    expect(pictures.map((picture) => picture.attributes('src'))).toEqual([`${BASE}/uploads/small_a.jpg`, `${BASE}/uploads/small_b.jpg`]);
    // The box is the smaller of the column and the rendition's width. With jsdom's default window
    // of 1024 pixels that is min(1024 - 32, 500) = 500. The renditions of 500 and 1000 are offered
    // for it, the 1280 file is not.
    expect(pictures[1]!.attributes()).toMatchObject({
      sizes: 'min(100vw - 32px, 500px)',
      srcset: `${BASE}/uploads/small_b.jpg 500w, ${BASE}/uploads/large_b.jpg 1000w`,
      role: 'button',
    });
    expect(view!.findAll('button')).toHaveLength(0);
  });

  it('with the data saver, wait behind a button each, in their room, and load one by one on a tap', async () => {
    localStorage.setItem('CapacitorStorage.dataSaver', 'On');
    const { setDataSaver } = await import('@/composables/useDataSaver');
    // The module was not reset, so this is the same instance bodyPictures reads its setting from.
    // It has to be on before write() mounts the view, or the pictures would get their addresses at
    // once.
    setDataSaver(true);
    const mounted = write();
    // The pictures are out of the document, not just hidden: each button has taken its picture's
    // place and keeps hold of it for the tap.
    expect(mounted.findAll('img')).toHaveLength(0);
    const waiting = mounted.findAll('button.body-picture-wait');
    expect(waiting.map((button) => button.text())).toEqual([WAITING_CAPTION, WAITING_CAPTION]);
    expect(waiting[0]!.attributes('type')).toBe('button');
    // The button takes over the picture's inline style, so the room is reserved and the text does
    // not jump when the picture loads.
    expect(waiting[0]!.attributes('style')).toContain('width: 500px');
    // The caption stays beside the placeholder.
    expect(mounted.text()).toContain('Pasar induk');

    // The second button is tapped and not the first, to show that each one loads its own picture.
    await waiting[1]!.trigger('click');
    const pictures = mounted.findAll('img');
    expect(pictures.map((picture) => picture.attributes('src'))).toEqual([`${BASE}/uploads/small_b.jpg`]);
    // One address, no candidates: the saver's choice; a control that has the focus the button had.
    expect(pictures[0]!.attributes('srcset')).toBeUndefined();
    expect(pictures[0]!.attributes('role')).toBe('button');
    // The focused button leaves the document in the swap, which would drop the focus. It has to be
    // handed to the picture for keyboard use to go on from there.
    expect(document.activeElement).toBe(pictures[0]!.element);
    expect(mounted.findAll('button.body-picture-wait')).toHaveLength(1);
    await pictures[0]!.trigger('click');
    // Exactly one request is expected: the tap that loaded the picture must not open it as well.
    // The caption is empty because this block has no children.
    expect(mounted.emitted('picture')).toEqual([[{ address: `${BASE}/uploads/small_b.jpg`, caption: '' }]]);
    // Clearing the storage after each test does not undo a setting held by the module, so it is
    // switched back here.
    setDataSaver(false);
  });

  it('a text written by the service cannot pass for held pictures: without the list nothing is given', () => {
    // The class alone matches the selector for held pictures, but the list has no entry at that
    // position, so the picture is passed over and gets no address.
    view = mount(HtmlView, { props: { html: '<img class="body-picture" style="width:10px">', heldPictures: [] } });
    expect(view.get('img').attributes('src')).toBeUndefined();
  });
});
