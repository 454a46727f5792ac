// Every HTML text the reader shows passes through here. Bodies are built from escaped pieces,
// but gallery descriptions arrive as raw HTML from the service, so the view keeps only what
// ordinary article text needs and nothing that can run, load, submit or overlay.
import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent, type WindowLike } from 'dompurify';
import { debugLog } from '@/lib/debugLog';
import { contentBaseUrl, mediaOrigins } from '@/content/config';
import { safeMediaUrl, safeUrl } from '@/content/safeUrl';

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'b', 'i', 'u', 'strong', 'em', 's', 'small', 'sub', 'sup', 'mark', 'code', 'pre',
  'a', 'ul', 'ol', 'li', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'figure', 'figcaption',
  'img', 'video', 'audio', 'source', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'caption',
];
// "preload": a player of the data saver's fetches nothing before it is played.
const ALLOWED_ATTR = ['class', 'style', 'href', 'src', 'controls', 'preload', 'type', 'width', 'height', 'alt', 'title'];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  // Listed although the allow-list already leaves them out, so a later widening cannot let them in.
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link', 'svg', 'math', 'template', 'noscript'],
  FORBID_ATTR: ['srcdoc', 'srcset', 'formaction', 'action', 'poster', 'xlink:href', 'background', 'ping'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

// Inline styles may only use these functions; url(), image-set() and the like would load
// addresses past the address rule, expression() and bindings would run code in old engines.
const ALLOWED_CSS_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc', 'min', 'max', 'clamp', 'var']);
const CSS_PROPERTY = /^-?[a-z][a-z-]*$/;
// Escapes and comments can spell any word in CSS; angle brackets have no use in a style.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CSS_OBFUSCATION = /[\\<>]|\/\*|[\u0000-\u001f\u007f]/;
const CSS_FUNCTION = /([a-z-]*)\s*\(/gi;
// Text must stay in its own box: nothing that moves it out of its place, lifts it over the
// reader's own controls, hides it or lets taps through it to something else.
const FORBIDDEN_PROPERTIES = new Set([
  'behavior', '-moz-binding', 'position', 'top', 'right', 'bottom', 'left', 'z-index',
  'transform', 'translate', 'rotate', 'scale', 'visibility', 'pointer-events',
]);
const FORBIDDEN_PREFIXES = ['inset', 'offset'];
const VENDOR_PREFIX = /^-(?:webkit|moz|ms|o)-(?!binding$)/;

function movesOrHides(property: string, value: string): boolean {
  const plain = property.replace(VENDOR_PREFIX, '');
  if (FORBIDDEN_PROPERTIES.has(plain) || FORBIDDEN_PREFIXES.some((prefix) => plain.startsWith(prefix))) return true;
  // A negative margin pulls the text over its neighbours; any "-" may make one (calc, var).
  if ((plain === 'margin' || plain.startsWith('margin-')) && value.includes('-')) return true;
  if (plain === 'opacity') {
    const amount = /^(\d*\.?\d+)(%?)(?:\s*!important)?$/i.exec(value);
    return !amount || Number(amount[1]) / (amount[2] ? 100 : 1) < 1;
  }
  return false;
}

function safeDeclaration(declaration: string): boolean {
  const colon = declaration.indexOf(':');
  if (colon < 0) return false;
  const property = declaration.slice(0, colon).trim().toLowerCase();
  const value = declaration.slice(colon + 1).trim();
  if (!CSS_PROPERTY.test(property) || value === '' || movesOrHides(property, value)) return false;
  if (CSS_OBFUSCATION.test(value) || /javascript:|@import/i.test(value)) return false;
  // A quote left open means the declaration was cut at a ";" inside a string.
  if ((value.match(/"/g)?.length ?? 0) % 2 || (value.match(/'/g)?.length ?? 0) % 2) return false;
  for (const [, name] of value.matchAll(CSS_FUNCTION)) {
    if (!ALLOWED_CSS_FUNCTIONS.has((name ?? '').toLowerCase())) return false;
  }
  return true;
}

/** The style text with its unsafe declarations dropped; unchanged when all of them are safe. */
export function safeStyle(style: string): string {
  const declarations = style.split(';').filter((d) => d.trim() !== '');
  const kept = declarations.filter(safeDeclaration);
  if (kept.length === declarations.length) return style;
  return kept.map((d) => d.trim()).join('; ') + (kept.length ? ';' : '');
}

function checkAttribute(_node: Element, event: UponSanitizeAttributeHookEvent): void {
  if (event.attrName === 'href') event.attrValue = safeUrl(event.attrValue);
  // Pictures and players load only from the app, the service or its media origins, as the policy also demands.
  else if (event.attrName === 'src') event.attrValue = safeMediaUrl(safeUrl(event.attrValue), contentBaseUrl, mediaOrigins);
  else if (event.attrName === 'style') {
    event.attrValue = safeStyle(event.attrValue);
    if (event.attrValue === '') event.keepAttr = false;
  }
}

// Links leave the reader: shown text never replaces the screen it sits on.
function openLinksOutside(node: Element): void {
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}

// The text's pictures come without a description, their caption stands beside them as text; an
// empty one keeps screen readers from reading out the file's address instead.
function describePictures(node: Element): void {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
}

/**
 * The page's window for the library, except that markup is read into the document of a frame
 * taken out of the page at once. Chromium checks markup read into any document of the page against
 * its policy and reports a handler or a <base> in a service text, though nothing there runs; a
 * document whose frame is gone has no policy. The probe makes sure it reads as the library's own
 * parser does (no doctype: quirks mode; scripting off); else the page's window is used.
 */
function inertWindow(): WindowLike {
  try {
    const frame = document.createElement('iframe');
    document.documentElement.append(frame);
    const inert = frame.contentDocument;
    frame.remove();
    if (inert) {
      const read = (html: string): Document => {
        inert.open();
        inert.write(html);
        inert.close();
        return inert;
      };
      if (read('x<noscript><b>y').querySelector('noscript > b') && inert.compatMode === 'BackCompat') {
        class InertParser {
          parseFromString(html: string): Document {
            return read(html);
          }
        }
        const { DocumentFragment, HTMLTemplateElement, Node, Element, NodeFilter, NamedNodeMap, HTMLFormElement, MutationObserver } = window;
        // No Trusted Types: that document takes plain text, and what the library hands back
        // becomes trusted HTML only through the app's own policy.
        return { document, DocumentFragment, HTMLTemplateElement, Node, Element, NodeFilter, NamedNodeMap, HTMLFormElement, MutationObserver, DOMParser: InertParser as unknown as typeof DOMParser };
      }
    }
    debugLog('html view', 'no document apart from the page to read markup in; the page\'s is used');
  } catch (problem) {
    debugLog('html view', problem);
  }
  return window;
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    // An instance of its own, so hooks set here never reach other users of the library.
    purifier = DOMPurify(inertWindow());
    purifier.addHook('uponSanitizeAttribute', checkAttribute);
    purifier.addHook('afterSanitizeAttributes', openLinksOutside);
    purifier.addHook('afterSanitizeAttributes', describePictures);
  }
  return purifier;
}

/** The HTML text with everything outside the reader's allow-list removed. */
export function sanitizeHtml(html: string): string {
  if (!html) return '';
  const purify = instance();
  // Where the library cannot work it hands the text back untouched; show nothing instead.
  if (!purify.isSupported) {
    debugLog('html view', 'sanitizer not supported here; text not shown');
    return '';
  }
  return purify.sanitize(html, CONFIG);
}
