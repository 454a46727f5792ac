// A photo essay entry walked in the answer's own member order: texts and pictures pair by position.
import { contentBaseUrl } from '@/content/config';
import { memberNames } from '@/content/json';
import { attributesOf, fileUrl, mediaFileOf, type Json } from '@/content/records';
import { servicePath } from '@/content/safeUrl';

export interface PhotoEssay {
  /** Picture paths on the service. */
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

/**
 * The slide's background as a style object. Only a path on the service is used, and the few
 * characters that could close the CSS string or url() are percent-encoded, so the address
 * cannot carry a declaration of its own.
 */
export function slideBackground(path: string): Record<string, string> {
  const safePath = servicePath(path);
  if (safePath === undefined) return {};
  const address = (contentBaseUrl + safePath).replace(/["'()\\\s]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
  return {
    backgroundImage: `url("${address}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}
