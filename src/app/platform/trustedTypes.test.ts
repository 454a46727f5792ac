/*
 * Pins down which markup isPlainSvg accepts, and so what the default policy passes on. The
 * accepted cases come from the real icon set and from markup in the form the icon element writes
 * back; the refused ones each break one of the scanner's rules.
 */
import { describe, expect, it } from 'vitest';
import { close, personCircleOutline, send, shareSocialOutline } from 'ionicons/icons';
import { isPlainSvg } from './trustedTypes';

describe('what the default policy lets through', () => {
  // The same picture must pass with and without its address prefix, since isPlainSvg strips the
  // prefix only when it is there.
  it.each([personCircleOutline, shareSocialOutline, close, send])('the icon set\'s own address and picture %#', (address) => {
    expect(isPlainSvg(address)).toBe(true);
    expect(isPlainSvg(address.slice('data:image/svg+xml;utf8,'.length))).toBe(true);
  });

  it('the picture as the icon element writes it back, with closing tags and double quotes', () => {
    expect(isPlainSvg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" class="ionicon s-ion-icon"><path d="M1 2h3" stroke-width="32"></path>\n</svg>')).toBe(true);
  });

  // Scripts, links, styles and images fail on the element name, handlers and the style attribute
  // on the attribute name. An unquoted value keeps the tag pattern from matching at all, and what
  // stands there is not white space either.
  it.each([
    ['a script in the picture', "<svg><script>alert(1)</script></svg>"],
    ['a handler on the picture', "<svg onload='alert(1)'><path d='M0 0'/></svg>"],
    ['a handler on a shape', '<svg><circle r="1" onclick="alert(1)"/></svg>'],
    ['a link', "<svg><a href='javascript:alert(1)'><path d='M0 0'/></a></svg>"],
    ['foreign content', '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>'],
    ['a style', "<svg><style>*{}</style></svg>"],
    ['a style attribute', '<svg style="position:fixed"><path d="M0 0"/></svg>'],
    ['an image element', '<svg><image href="https://tracker.example/p.png"/></svg>'],
    ['text between the tags', '<svg><text>hi</text></svg>'],
    ['markup before the picture', '<img src=x onerror=alert(1)><svg></svg>'],
    ['markup after the picture', '<svg></svg><img src=x onerror=alert(1)>'],
    ['an unquoted attribute', '<svg><path d=M0/></svg>'],
    ['plain HTML', '<p>hello</p>'],
    ['another kind of address', 'data:text/html,<svg></svg>'],
    ['nothing', ''],
  ])('not %s', (_name, markup) => {
    expect(isPlainSvg(markup)).toBe(false);
  });
});
