// The page enforces Trusted Types: HTML and script addresses are written only through the
// policies it names (src/lib/trustedTypes.ts). The app's own HTML goes through the sanitizer's
// policy (src/richtext/trustedHtml.ts) and the worker's address through its own
// (src/app/platform/serviceWorker.ts). The framework, the sanitizer, the carousel and the toolkit's icon
// element write markup of their own:
// - Vue writes the HTML that a template binds (`:innerHTML`) and its larger static parts through
//   a policy it names "vue", which passes anything; the linter allows such a binding only in the
//   HTML view, which binds the sanitizer's trusted HTML.
// - DOMPurify reads markup in a document apart from the page (src/richtext/sanitize.ts), which
//   takes plain text; only where no such document can be had does it parse in the page, through
//   its own "dompurify" policy.
// - Swiper writes its page dots and its screen-reader notices through a policy it names "html",
//   created again each time.
// - The toolkit's icon element parses the pictures of its icon set ("data:image/svg+xml;utf8,"
//   addresses) and writes them as plain strings; the default policy below lets through markup
//   made of nothing but an <svg> of plain shapes, and nothing else.

const SHAPES = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const PLAIN_ATTRIBUTE = /^(?:class|viewBox|xmlns|d|cx|cy|r|rx|ry|x|y|x1|y1|x2|y2|width|height|points|fill|stroke|stroke-[a-z]+|fill-rule|clip-rule|opacity|transform)$/;
const TAG = /<\/?([a-zA-Z]+)((?:\s+[a-zA-Z-]+=(?:"[^"<>]*"|'[^'<>]*'))*)\s*\/?>/y;
const ATTRIBUTE = /\s([a-zA-Z-]+)=(?:"[^"]*"|'[^']*')/g;
const ICON_ADDRESS_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * True when `markup` is one <svg> of plain shapes and plain attributes, and nothing else, or
 * such an <svg> behind the prefix of the icon set's addresses.
 */
export function isPlainSvg(markup: string): boolean {
  const text = (markup.startsWith(ICON_ADDRESS_PREFIX) ? markup.slice(ICON_ADDRESS_PREFIX.length) : markup).trim();
  if (!text.startsWith('<svg')) return false;
  TAG.lastIndex = 0;
  while (TAG.lastIndex < text.length) {
    const at = TAG.lastIndex;
    const tag = TAG.exec(text);
    if (!tag) {
      // Only white space may stand between the tags.
      const gap = /\s+/y;
      gap.lastIndex = at;
      if (!gap.exec(text)) return false;
      TAG.lastIndex = gap.lastIndex;
      continue;
    }
    if (!SHAPES.has(tag[1]!.toLowerCase())) return false;
    for (const [, name] of tag[2]!.matchAll(ATTRIBUTE)) if (!PLAIN_ATTRIBUTE.test(name!)) return false;
  }
  return true;
}

/** Installs the default policy, once, where the browser has Trusted Types. */
export function installDefaultPolicy(): void {
  const factory = window.trustedTypes;
  if (!factory || factory.defaultPolicy) return;
  factory.createPolicy('default', {
    // Anything else is refused (and reported) as without a policy.
    createHTML: (input: string) => (isPlainSvg(input) ? input : null) as string,
  });
}
