// The sanitizer needs a DOM that DOMPurify supports; happy-dom's node getters confuse it.
// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderBlocks } from '@/richtext/renderBlocks';
import { safeStyle, sanitizeHtml } from '@/richtext/sanitize';
import HtmlView from './HtmlView.vue';

/**
 * The expected results below join this origin to root-relative paths such as /uploads/doc.pdf, so
 * it has to equal the service address the code under test works with.
 */
const BASE = 'https://content.test';

/**
 * Markup parsed into a template's content stays inert: its scripts do not run, its pictures do not
 * load and its handlers do not fire. That lets the tests look at a payload as a browser would
 * build it. Attribute values come back with their character references already decoded.
 */
function parsed(html: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template;
}

/** Everything in the sanitized text that could run code, load from elsewhere or leave the view. */
function dangers(html: string): string[] {
  // Findings are collected by name instead of stopping at the first, so a failed comparison with
  // the empty list prints each offending tag or attribute.
  const found: string[] = [];
  // The selector does not reach inside a nested template, whose content is a separate fragment.
  // This is why the tag list below counts a template itself as a finding.
  for (const element of parsed(html).content.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'base', 'meta', 'link', 'template', 'input', 'button'].includes(tag)) found.push(tag);
    for (const { name, value } of Array.from(element.attributes)) {
      // The parser lower-cases attribute names in HTML, so the "on" prefix covers every inline
      // handler however it was typed. Both id and name are listed because browsers expose such
      // elements as properties of window or document, where they could stand in for the app's own
      // values.
      if (name.startsWith('on') || ['srcdoc', 'srcset', 'formaction', 'action', 'xlink:href', 'poster', 'id', 'name'].includes(name)) found.push(`${tag}[${name}]`);
      // An empty address passes because that is how a dropped one is left. "/a.jpg" passes too,
      // while "//evil.example/" is reported, as a second slash or a backslash makes the browser
      // read a host. The host of an https address is not judged here, so for pictures and video
      // from elsewhere it is the selector in the HOSTILE row that proves the address was emptied.
      if ((name === 'href' || name === 'src') && value !== '' && !/^(https?:|mailto:|tel:|\/(?![/\\]))/i.test(value)) found.push(`${tag}[${name}=${value}]`);
      // Any backslash counts, since a CSS escape can spell a name that the plain pattern would
      // miss: "u\72l(" reads as "url(".
      if (name === 'style' && /url\s*\(|expression|image-set|\\|javascript/i.test(value)) found.push(`${tag}[style=${value}]`);
    }
  }
  return found;
}

// [payload, what must still be there afterwards (a selector), if anything]
const HOSTILE: [string, string?][] = [
  ['<script>window.__pwned = 1</script><p>text</p>', 'p'],
  ['<img src=x onerror="window.__pwned = 1">', 'img'],
  ['<img src="javascript:window.__pwned=1">', 'img[src=""]'],
  ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', 'img[src=""]'],
  ['<a href="javascript:window.__pwned=1">x</a>', 'a[href=""]'],
  ['<a href="JAVASCRIPT:alert(1)">x</a>', 'a[href=""]'],
  ['<a href="java&#x09;script:alert(1)">x</a>', 'a[href=""]'],
  ['<a href="&#106;&#97;vascript:alert(1)">x</a>', 'a[href=""]'],
  ['<a href="  javascript:alert(1)">x</a>', 'a[href=""]'],
  ['<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a[href=""]'],
  ['<a href="vbscript:msgbox(1)">x</a>', 'a[href=""]'],
  ['<a href="//evil.example/">x</a>', 'a[href=""]'],
  ['<a href="/&#x0a;/evil.example/">x</a>', 'a[href=""]'],
  ['<video><source src="javascript:alert(1)"></video>', 'source[src=""]'],
  ['<audio src="data:audio/wav;base64,AAAA" controls></audio>', 'audio[src=""]'],
  ['<svg onload="window.__pwned=1"><circle r="1"/></svg>'],
  ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
  ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
  ['<iframe src="https://evil.example"></iframe>'],
  ['<object data="javascript:alert(1)"></object><embed src="x.swf">'],
  ['<form action="https://evil.example"><input name="q"><button formaction="javascript:alert(1)">go</button></form>'],
  ['<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=javascript:alert(1)"><link rel="stylesheet" href="https://evil.example/x.css">'],
  ['<style>body{background:url(https://evil.example/t)}</style><p>x</p>', 'p'],
  ['<p style="background:url(https://evil.example/t); color: red">x</p>', 'p[style="color: red;"]'],
  ['<p style="background-image: URL( \'javascript:alert(1)\' )">x</p>', 'p:not([style])'],
  ['<p style="width: expression(alert(1))">x</p>', 'p:not([style])'],
  ['<p style="background: u\\72l(https://evil.example)">x</p>', 'p:not([style])'],
  ['<p style="background-image: image-set(\'https://evil.example/a.png\' 1x)">x</p>', 'p:not([style])'],
  ['<p style="position: fixed; inset: 0">x</p>', 'p:not([style])'],
  ['<p title="a" onclick="alert(1)" onmouseover=alert(1)>x</p>', 'p[title="a"]'],
  ['<img src="/a.jpg" alt="x" onload=alert(1) srcset="https://evil.example/a.jpg 1x">', 'img[src="/a.jpg"][alt="x"]'],
  ['<p title="&quot;><img src=x onerror=alert(1)>">x</p>', 'p'],
  ['<img src="/a.jpg\'onerror=\'alert(1)">', 'img'],
  ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ['<div id="__debugLog" name="location">x</div>', 'div'],
  ['<a href="https://x.example" target="_self" ping="https://evil.example">x</a>', 'a[target="_blank"][rel="noopener noreferrer"]'],
  ['<template><script>alert(1)</script></template>'],
  ['<video poster="javascript:alert(1)" controls src="/v.mp4"></video>', 'video[controls][src="/v.mp4"]'],
  // Media from another host: the policy would block it; the view does not even ask.
  ['<img src="https://tracker.example/p.png"><img src="//tracker.example/p.png">', 'img[src=""] + img[src=""]'],
  [`<img src="${BASE}@tracker.example/p.png"><video src="https://tracker.example/v.mp4"></video>`, 'img[src=""] + video[src=""]'],
  [`<img src="${BASE}/uploads/a.png">`, `img[src="${BASE}/uploads/a.png"]`],
  // A media origin of the service's cloud storage, and hosts that only look like it.
  ['<img src="https://media.test/a.png">', 'img[src="https://media.test/a.png"]'],
  ['<img src="https://media.test.tracker.example/a.png"><img src="https://media.test@tracker.example/a.png">', 'img[src=""] + img[src=""]'],
];

// Each HOSTILE row goes through the sanitizer once and is then judged twice, by what must be gone
// and by what must have stayed.
describe('sanitizeHtml', () => {
  it.each(HOSTILE)('%s', (payload, kept) => {
    const clean = sanitizeHtml(payload);
    // This looks at the parsed tree, while the next check looks at the raw text. The second also
    // catches a script tag sitting where the tree holds no element for it, for example inside an
    // attribute value.
    expect(dangers(clean)).toEqual([]);
    expect(clean).not.toMatch(/<script/i);
    // Without a selector to find, a sanitizer that returned nothing for everything would pass.
    // Rows with no second entry have no such demand. The sanitized text is passed as the message,
    // so a failure shows it.
    if (kept) expect(parsed(clean).content.querySelector(kept), clean).not.toBeNull();
  });

  // Guards the other direction: what the app writes itself must come through with nothing lost. A
  // new kind of block in renderBlocks needs a sample here, or the sanitizer could strip it
  // unnoticed.
  it('keeps the renderer\'s pieces and the media fragments as they mean', () => {
    const body = renderBlocks(
      [
        { type: 'heading', level: 2, children: [{ text: 'Judul' }] },
        { type: 'paragraph', children: [{ text: 'a ' }, { text: 'b', bold: true }, { text: 'c', italic: true }, { text: 'd', underline: true }, { text: '' }] },
        { type: 'paragraph', children: [{ type: 'link', url: 'https://site.example/x?a=1&b=2', children: [{ text: 'link' }] }] },
        { type: 'list', format: 'unordered', children: [{ type: 'list-item', children: [{ text: 'one' }] }] },
        { type: 'list', format: 'ordered', children: [{ type: 'list-item', children: [{ text: 'two' }] }] },
        { type: 'quote', children: [{ text: 'quoted' }] },
        { type: 'image', image: { formats: { small: { url: '/uploads/s.jpg', width: 300, height: 200 } } }, children: [{ text: 'caption' }] },
        { type: 'image', children: [] },
        { type: 'link', url: '/uploads/doc.pdf', children: [{ text: 'doc' }] },
      ],
      2,
    );
    // Both sources are on the service's own origin, so the rule that empties media addresses of
    // other hosts leaves them as they are.
    const media =
      `<video class="w-full" controls><source src="${BASE}/uploads/v.mp4" type="video/mp4"></video>` +
      `<audio class="w-full" controls><source src="${BASE}/uploads/a.mp3" type="audio/mpeg"></audio>`;
    for (const html of [body, media]) {
      // Parsing and serializing the expected HTML puts it in the same form as the sanitizer's
      // output. Otherwise differences without meaning, such as how an ampersand is escaped, would
      // fail the exact comparison.
      const expected = parsed(html);
      // The sanitizer's additions are applied to the expected side by hand. New attributes
      // serialize in the order they were set, so target has to come before rel for the two strings
      // to be equal.
      for (const a of expected.content.querySelectorAll('a')) {
        a.setAttribute('target', '_blank');
        a.setAttribute('rel', 'noopener noreferrer');
      }
      // Only pictures without an alt get one. A picture that already has a description must match
      // unchanged.
      for (const img of expected.content.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '');
      expect(sanitizeHtml(html)).toBe(expected.innerHTML);
    }
    // The picture block's 300 by 200 size has to survive as inline style, character for character,
    // because safeStyle also handles the styles the renderer writes.
    expect(sanitizeHtml(body)).toContain('style="width:300px; height:200px;"');
  });

  it('gives a picture without a description an empty one, so screen readers pass it by, and keeps a given one', () => {
    const shown = parsed(sanitizeHtml('<img src="/a.jpg"><img src="/b.jpg" alt="Banjir di Kemang">')).content;
    // A missing alt would read as null, not as an empty string, so this tells "described as empty"
    // from "not described".
    expect([...shown.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['', 'Banjir di Kemang']);
  });

  // Declarations are judged one by one. If all of them stay, the text comes back untouched, even
  // without a final semicolon, as "opacity: 1" does. If one is dropped, the rest are written out
  // again, each closed by a semicolon: "color: red; background: url(x)" becomes "color: red;".
  // Values matter as well as names: a margin of "0 auto" stays while "0 -1px" goes, and an opacity
  // of 1 or 100% stays while .99 goes.
  it.each([
    ['width:300px; height:200px;', 'width:300px; height:200px;'],
    ['list-style: square; list-style-position: inside;', 'list-style: square; list-style-position: inside;'],
    ['color: rgb(0, 0, 0); margin: calc(1em + 2px)', 'color: rgb(0, 0, 0); margin: calc(1em + 2px)'],
    ['color: red; background: url(x)', 'color: red;'],
    ['behavior: url(x.htc); -moz-binding: url(x); z-index: 9', ''],
    // Nothing that moves the text out of its box, hides it or lets taps through; the rest stays.
    ['display:block;position:relative;top:-1500px;height:4000px;width:100%;opacity:0', 'display:block; height:4000px; width:100%;'],
    ['position: static; left: 0; right: 1px; bottom: 2px; inset-inline-start: 0; color: red', 'color: red;'],
    ['margin: 0 auto; margin-bottom: -200px; margin-top: calc(1em - 50px); margin-left: var(--gap)', 'margin: 0 auto;'],
    ['margin: 0 -1px; margin-inline: 1em', 'margin-inline: 1em;'],
    ['transform: translateY(-100px); -webkit-transform: scale(9); translate: 0 -10px; rotate: 1deg; scale: 2', ''],
    ['opacity: 0.01; visibility: hidden; pointer-events: none; z-index: 2', ''],
    ['opacity: 1', 'opacity: 1'],
    ['opacity: 100%; color: blue', 'opacity: 100%; color: blue'],
    ['opacity: .99', ''],
    ['offset-path: path("M0 0"); offset-distance: 10%', ''],
    ['font-family: "a;b"', ''],
  ])('style %j becomes %j', (style, expected) => {
    // An empty result here goes with the HOSTILE rows that expect a paragraph to have no style
    // attribute at all.
    expect(safeStyle(style)).toBe(expected);
  });
});

describe('HtmlView', () => {
  // Puts the real window.open back, so that calls recorded in one test cannot count in the next.
  afterEach(() => vi.restoreAllMocks());

  it('shows the sanitized text and sizes it by the reader\'s text scale', () => {
    const view = mount(HtmlView, { props: { html: '<p>Hi<script>x()</script></p>', baseSize: '3vw' } });
    expect(view.element.innerHTML).toBe('<p>Hi</p>');
    // The size reaches the stylesheet through a custom property on the view's root, so the test
    // reads the property and not a computed font size.
    expect((view.element as HTMLElement).style.getPropertyValue('--html-view-base-size')).toBe('3vw');
  });

  // The middle row is the one that is rewritten: a root-relative address is completed with the
  // service's origin, since by itself it would resolve against the app's own.
  it.each([
    ['https://site.example/x', 'https://site.example/x'],
    ['/uploads/doc.pdf', `${BASE}/uploads/doc.pdf`],
    ['mailto:a@b.example', 'mailto:a@b.example'],
  ])('a tap on a link to %s opens %s outside and leaves the reader where it is', async (href, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The tap lands on the bold text inside the link, not on the link, so the view has to find the
    // link from the element that was hit.
    const view = mount(HtmlView, { props: { html: `<p><a href="${href}"><b>go</b></a></p>` }, attachTo: document.body });
    // The event must bubble to reach a listener higher up. It must also be cancelable, or
    // defaultPrevented would stay false whatever the view did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.find('b').element.dispatchEvent(click);
    // Cancelling the default action is what keeps the app's page in place. The address is then
    // opened separately with window.open.
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
    // The view was attached to the document's body, so it has to be taken out again before the
    // next test.
    view.unmount();
  });

  it('a tap on a link whose address was dropped does nothing', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The sanitizer leaves this link with an empty href, which a browser resolves to the current
    // page. The tap therefore still has to be cancelled, although there is nothing to open.
    const view = mount(HtmlView, { props: { html: '<a href="javascript:alert(1)">x</a>' }, attachTo: document.body });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.find('a').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).not.toHaveBeenCalled();
    view.unmount();
  });
});
