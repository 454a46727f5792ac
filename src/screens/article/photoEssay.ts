// A photo essay entry walked in the answer's own member order: texts and pictures pair by position.
import { memberNames } from '@/content/json';
import { attributesOf, fileUrl, mediaAddress, mediaFileOf, type Json } from '@/content/records';
import { trustedHtml } from '@/richtext/trustedHtml';

export interface PhotoEssay {
  /** Picture urls as stored: paths on the service, or addresses on a media origin. */
  slides: string[];
  /** HTML texts, shown through the HTML view. */
  descriptions: string[];
}

export function photoEssayOf(entry: Json): PhotoEssay {
  const essay: PhotoEssay = { slides: [], descriptions: [] };
  const attributes = attributesOf(entry);
  if (!attributes) return essay;
  // memberNames, not Object.keys: names like "1" would otherwise jump to the front.
  for (const name of memberNames(attributes)) {
    const value = attributes[name];
    if (name.startsWith('description')) {
      essay.descriptions.push(typeof value === 'string' ? value : '');
    } else if (name.startsWith('image')) {
      const url = fileUrl(mediaFileOf(value));
      // A picture without a file ends the essay there.
      if (url === undefined) break;
      essay.slides.push(url);
    }
  }
  return essay;
}

/** The slide's picture address, or undefined when its stored url is no file of the service. */
export function slideAddress(path: string): string | undefined {
  return mediaAddress(path);
}

const TEXT_BREAKS = 'p, div, br, li, h1, h2, h3, h4, h5, h6, blockquote, figcaption, tr, td, th';

/** A description's text without its markup, as the viewer's caption shows it. */
export function descriptionText(html: string | undefined): string {
  if (!html) return '';
  // Read in a document of its own, after the sanitizer, never written to the page: nothing in it
  // loads or runs.
  const parsed = new DOMParser().parseFromString(trustedHtml(html) as string, 'text/html');
  // Paragraphs and lines stay apart as words do.
  for (const block of parsed.body.querySelectorAll(TEXT_BREAKS)) block.after(' ');
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The slide's background as a style object. Only a path on the service is used, and the few
 * characters that could close the CSS string or url() are percent-encoded, so the address
 * cannot carry a declaration of its own.
 */
export function slideBackground(path: string): Record<string, string> {
  const address = slideAddress(path)?.replace(/["'()\\\s]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
  if (address === undefined) return {};
  return {
    backgroundImage: `url("${address}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}
