// Pictures in shown HTML that a tap opens in the viewer. Nothing the service wrote decides which
// pictures count, what they are called or where they lead: all of it is read here from the
// document itself, and the attributes that make a picture a control are this code's own.
import { asText, isServiceMedia, mediaAddress, member } from '@/content/records';
import { isDataSaverOn, shownPicture } from '@/composables/useDataSaver';
import { zoomLabel } from '@/composables/usePictureViewer';
import type { HeldPicture } from '@/richtext/renderBlocks';

export interface ShownPicture {
  /** The picture's address on the service or one of its media origins. */
  address: string;
  /** The caption that goes with it; empty when it has none. */
  caption: string;
}

// What a block's caption is written in: its text, bold, italic or underlined.
const CAPTION_PARTS = new Set(['B', 'I', 'U', 'EM', 'STRONG', 'SMALL', 'SPAN', 'MARK', 'S', 'SUB', 'SUP', 'CODE']);

const plain = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * The service address of a picture worth a closer look, or undefined: the app's own pictures
 * (the placeholder, say) are not, nor is a picture inside a link, where the tap is the link's.
 */
export function pictureAddress(picture: HTMLImageElement, root: Element): string | undefined {
  const link = picture.closest('a');
  if (link && root.contains(link)) return undefined;
  const address = picture.getAttribute('src');
  return isServiceMedia(address) ? address : undefined;
}

/**
 * The picture's caption: a figure's own caption, or else the inline text that follows the
 * picture's frame, where a body's picture block puts it.
 */
export function pictureCaption(picture: HTMLImageElement, root: Element): string {
  const figure = picture.closest('figure');
  if (figure && root.contains(figure)) return plain(figure.querySelector('figcaption')?.textContent);
  let frame: Element = picture;
  while (frame.parentElement && frame.parentElement !== root && frame.parentElement.tagName === 'DIV' && frame.parentElement.children.length === 1) {
    frame = frame.parentElement;
  }
  let text = '';
  for (let node = frame.nextSibling; node; node = node.nextSibling) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
    else if (node.nodeType === Node.ELEMENT_NODE && CAPTION_PARTS.has((node as Element).tagName)) text += node.textContent ?? '';
    else break;
  }
  return plain(text);
}

/** The picture under `target`, when it is one that opens in the viewer. */
export function shownPictureAt(target: EventTarget | null, root: Element): ShownPicture | undefined {
  const picture = target instanceof Element ? target.closest('img') : null;
  if (!picture || !root.contains(picture)) return undefined;
  const address = pictureAddress(picture, root);
  return address ? { address, caption: pictureCaption(picture, root) } : undefined;
}

/** Makes every picture that opens in the viewer a named control that the keyboard reaches. */
export function markPictures(root: Element): void {
  for (const picture of root.querySelectorAll('img')) {
    if (!pictureAddress(picture, root)) continue;
    const name = zoomLabel(pictureCaption(picture, root));
    picture.setAttribute('role', 'button');
    picture.setAttribute('tabindex', '0');
    picture.setAttribute('aria-label', name);
    picture.setAttribute('alt', name);
  }
}

/** The placeholder's caption of a body picture that waits for a tap. */
export const WAITING_CAPTION = 'Ketuk untuk memuat gambar';

/** The article's column: the screen's width less its margins, which the article screen's pictures fill. */
export const COLUMN_MARGIN = 32;

// A body picture's box: the rendition's own width, at most the article's column.

function givePicture(picture: HTMLImageElement, held: HeldPicture): void {
  const box = held.width ? Math.min(innerWidth - COLUMN_MARGIN, held.width) : innerWidth - COLUMN_MARGIN;
  const sizes = held.width ? `min(100vw - ${COLUMN_MARGIN}px, ${held.width}px)` : `calc(100vw - ${COLUMN_MARGIN}px)`;
  // The file itself is a candidate at its own address, which a held picture's is not always.
  const url = asText(member(held.file, 'url'));
  const shown = shownPicture(held.file, held.src, sizes, box, (url && mediaAddress(url)) || '');
  if (shown.srcset) {
    picture.sizes = shown.sizes!;
    picture.srcset = shown.srcset;
  }
  picture.src = shown.src;
}

/**
 * Gives the pictures the body was written with held (renderBlocks) their addresses, with their
 * renditions. With the data saver each stands behind a button in its room instead, and loads on
 * a tap; `shown` then hears of the picture now in its place.
 */
export function showHeldPictures(root: Element, held: readonly HeldPicture[], shown: (picture: HTMLImageElement) => void): void {
  const waits = isDataSaverOn();
  root.querySelectorAll<HTMLImageElement>('img.body-picture').forEach((picture, index) => {
    const own = held[index];
    if (!own || picture.hasAttribute('src')) return;
    if (!waits) return givePicture(picture, own);
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'body-picture-wait';
    button.textContent = WAITING_CAPTION;
    button.style.cssText = picture.style.cssText;
    button.addEventListener(
      'click',
      () => {
        givePicture(picture, own);
        button.replaceWith(picture);
        shown(picture);
      },
      { once: true },
    );
    picture.replaceWith(button);
  });
}
