// Which of a file's renditions a picture offers the browser, and the one the data saver takes.
// Runs for every picture of the first screen: kept small.
import { asText, loadableAddress, mediaAddress, member, type Json } from './records';

export interface Candidate {
  address: string;
  width: number;
  /** The service's size of it in KB; 0 when not told. */
  kb: number;
}

export interface Picture {
  src: string;
  srcset?: string;
  sizes?: string;
  /** KB the data saver's choice spares against the one the browser would have made. */
  saved?: number;
}

// A width past this is a slip of the service, not a picture.
const WIDEST = 16_000;
const NAMES = ['thumbnail', 'small', 'medium', 'large'];

const positive = (value: Json, most: number) => (typeof value === 'number' && value > 0 && value <= most ? value : 0);

/**
 * The file's renditions and the file itself (at `own`, the address the app shows for it), narrowest
 * first, each address and each width once. An address that fails the media rule, or would break a
 * srcset (a space or a comma in it), goes, and so does any without a believable width.
 */
export function candidates(file: Json, own: string): Candidate[] {
  const found: Candidate[] = [];
  const add = (rendition: Json, address: string | undefined) => {
    const width = Math.round(positive(member(rendition, 'width'), WIDEST));
    if (address && width && !/[\s,]/.test(address) && !found.some((seen) => seen.address === address || seen.width === width)) {
      found.push({ address, width, kb: positive(member(rendition, 'size'), 1e6) });
    }
  };
  const formats = member(file, 'formats');
  for (const name of NAMES) {
    const url = asText(member(formats, name, 'url'));
    add(member(formats, name), url === undefined ? undefined : mediaAddress(url));
  }
  add(file, loadableAddress(own));
  return found.sort((a, b) => a.width - b.width);
}

// Past twice the box, the eye tells no difference on a phone, and the bytes grow with the square.
const DENSIEST = 2;

/** The narrowest candidate that fills `box` CSS px at `ratio`, capped: what the browser takes of a srcset offered here. */
export const filling = (all: readonly Candidate[], box: number, ratio: number) =>
  all.find(({ width }) => width >= box * Math.min(ratio, DENSIEST)) ?? all[all.length - 1]!;

/**
 * What an <img> showing `file` in a box `box` CSS px wide (`sizes` to the browser) is given: its
 * usual address `src`, with the renditions and the file itself (at `own`) up to the one that fills
 * the box at twice its width, as a srcset; with the data saver, one address only, the narrowest
 * that fills the box in CSS pixels, and what that spares against the one the browser would take.
 */
export function picture(file: Json, src: string, sizes: string, box: number, saver: boolean, ratio = globalThis.devicePixelRatio || 1, own = src): Picture {
  const all = candidates(file, own);
  if (all.length < 2) return { src };
  if (!saver) {
    const offered = all.slice(0, all.indexOf(filling(all, box, DENSIEST)) + 1);
    return { sizes, srcset: offered.map(({ address, width }) => `${address} ${width}w`).join(', '), src };
  }
  const chosen = filling(all, box, 1);
  const usual = filling(all, box, ratio);
  return { src: chosen.address, saved: chosen.kb && usual.kb > chosen.kb ? usual.kb - chosen.kb : 0 };
}
