/*
 * Runs block trees through renderBlocks and compares the HTML with exact strings, so quote style,
 * attribute order and spacing count as much as the tags. Two tables drive the first group: one
 * holds whole block arrays, written as JSON text or as plain values, the other holds picture
 * objects which the test wraps in a single image block. Expected strings are pieced together from
 * the wrapper constants below. The second group also passes an array, which the call fills with
 * the pictures whose addresses it leaves out of the HTML, and checks both results.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/content/json';
import { renderBlocks, type HeldPicture } from './renderBlocks';

/**
 * Not passed to renderBlocks, so it has to equal the base that the renderer works with. Only
 * pictures get it: /uploads/small_a.jpg is expected with it in front, while a link to
 * /uploads/doc.pdf keeps its bare path.
 */
const BASE = 'https://content.test';
/**
 * An empty text in a paragraph is expected as this div repeated by the blank count: 2 gives two, 1
 * gives one, NaN gives none. Quotes, headings and plain captions get it too; in list items, links
 * and code blocks an empty text leaves nothing.
 */
const BLANK = "<div class='blank-space'></div>";
/**
 * Stops inside the href value, so each case adds the address and closes the quote itself. A
 * refused address shows as this string followed directly by the closing quote: the anchor stays,
 * with an empty href.
 */
const A = '<a class="font-medium text-blue-600 dark:text-blue-500 hover:underline" href="';
/**
 * The position has to follow the list-style shorthand, which would otherwise reset it to outside.
 */
const UL = "<ul style='list-style: square; list-style-position: inside;'>";
/**
 * These two properties do not reset each other, so a browser takes them in either order; the
 * comparison takes only this one.
 */
const OL = "<ol style='list-style-position: inside; list-style-type: decimal;'>";
const QUOTE = '<blockquote class="p-4 my-4 border-s-4 border-gray-300 bg-gray-400">';
/**
 * Each case closes this div right after the img, so a caption is expected outside the centred
 * frame.
 */
const FRAME = '<div class="flex justify-center">';

/**
 * Joins children that are already JSON texts, which lets a case slip in ones that are no nodes:
 * p('3', 'null') gives a paragraph whose children are [3,null].
 */
const p = (...children: string[]) => `{"type":"paragraph","children":[${children.join(',')}]}`;
/**
 * The flags are raw JSON put after the text, so they must begin with a comma: t('a',
 * ',"bold":true') gives {"text":"a","bold":true}. The value itself is stringified, so quotes and
 * line breaks in it stay valid JSON.
 */
const t = (value: string, flags = '') => `{"text":${JSON.stringify(value)}${flags}}`;
/**
 * The sizes are unknown rather than numbers so that a case can pass '300px' or null. The picture's
 * own address, big.jpg, is in none of the expected strings: its turning up would mean that the
 * small rendition was passed over.
 */
const small = (url: string, width: unknown = 300, height: unknown = 200) =>
  `{"url":"/uploads/big.jpg","formats":{"small":{"url":${JSON.stringify(url)},"width":${JSON.stringify(width)},"height":${JSON.stringify(height)}}}}`;

/** A list nested `depth` levels, each item holding its level's number and the next list. */
function deepList(depth: number): unknown {
  // Still undefined on the first pass, which is how the innermost item ends up with its text
  // alone.
  let list: unknown = undefined;
  // Works from the innermost list outwards, each pass wrapping the list made so far. The level
  // only counts the passes: every item's text is '0', so the expected HTML can be one opening
  // string repeated. deepList(12) has twelve levels and eight are expected; the eighth item keeps
  // its text and the list inside it writes nothing.
  for (let level = depth - 1; level >= 0; level--) {
    list = { type: 'list', format: 'unordered', children: [{ type: 'list-item', children: [{ text: '0' }, ...(list ? [list] : [])] }] };
  }
  // Wrapped in an array, as renderBlocks takes a list of blocks and gives an empty string for a
  // lone object.
  return [list];
}

// [case, blocks as the service's JSON text (or a value), blank count, expected HTML]
const CASES: [string, string | unknown, number, string][] = [
  // absent and empty
  ['an empty array', '[]', 2, ''],
  ['no array at all', undefined, 2, ''],
  ['null', null, 2, ''],
  ['an object instead of an array', '{"type":"paragraph"}', 2, ''],
  ['a text instead of an array', '"<p>hi</p>"', 2, ''],

  // paragraphs: writer 1
  ['plain text then bold', `[${p(t('Hello '), t('world', ',"bold":true'))}]`, 2, '<p>Hello <b>world</b></p>'],
  ['italic and underline', `[${p(t('a', ',"italic":true'), t('b', ',"underline":true'))}]`, 2, '<p><i>a</i><u>b</u></p>'],
  ['bold wins over italic', `[${p(t('x', ',"bold":true,"italic":true'))}]`, 2, '<p><b>x</b></p>'],
  ['bold wins over underline', `[${p(t('x', ',"bold":true,"underline":true'))}]`, 2, '<p><b>x</b></p>'],
  ['italic wins over underline', `[${p(t('x', ',"italic":true,"underline":true'))}]`, 2, '<p><i>x</i></p>'],
  ['a flag that is not true is not set', `[${p(t('x', ',"bold":"yes","italic":1'))}]`, 2, '<p>x</p>'],
  ['empty text in a body: two blanks', `[${p(t(''))}]`, 2, `<p>${BLANK}${BLANK}</p>`],
  ['empty text in an information page: one blank', `[${p(t(''))}]`, 1, `<p>${BLANK}</p>`],
  ['empty bold text in a paragraph is still a blank', `[${p(t('', ',"bold":true'))}]`, 2, `<p>${BLANK}${BLANK}</p>`],
  ['a node with no text writes nothing', `[${p('{"bold":false}', '{}')}]`, 2, '<p></p>'],
  ['a text that is a number writes nothing', `[${p('{"text":42}')}]`, 2, '<p></p>'],
  [
    'a link inside a paragraph, its children styled by writer 4',
    `[${p(t('See '), `{"type":"link","url":"https://site.example/a?b=1&c=2","children":[${t('this', ',"italic":true')},${t(' page')},${t('')}]}`)}]`,
    2,
    `<p>See ${A}https://site.example/a?b=1&amp;c=2">` + '<i>this</i> page</a></p>',
  ],
  ['a link node with a bold flag is written as bold text', `[${p('{"type":"link","bold":true,"url":"/x","children":[]}')}]`, 2, '<p><b></b></p>'],
  ['a link to a path on the service', `[${p(`{"type":"link","url":"/uploads/doc.pdf","children":[${t('doc')}]}`)}]`, 2, `<p>${A}/uploads/doc.pdf">doc</a></p>`],
  ['mailto and tel links', `[${p(`{"type":"link","url":"mailto:a@b.example","children":[]}`, `{"type":"link","url":"tel:+62123","children":[]}`)}]`, 2, `<p>${A}mailto:a@b.example"></a>${A}tel:+62123"></a></p>`],
  ['children that are not an array', '[{"type":"paragraph","children":{"text":"x"}}]', 2, '<p></p>'],
  ['children that are not objects', `[${p('"x"', '3', 'null', '[]', t('ok'))}]`, 2, '<p>ok</p>'],

  // lists
  [
    'an unordered list of two items, every child of each',
    `[{"type":"list","format":"unordered","children":[{"type":"list-item","children":[${t('one')},${t(' more')}]},{"type":"list-item","children":[${t('two', ',"bold":true')}]}]}]`,
    2,
    `${UL}<li>one more</li><li><b>two</b></li></ul>`,
  ],
  [
    'a list item of several children: styles and a link as in a paragraph, its empty texts no blank lines',
    `[{"type":"list","format":"ordered","children":[{"type":"list-item","children":[${t('Harga ')},${t('naik', ',"bold":true')},${t(' ')},${t('tajam', ',"italic":true')},${t(', lihat ')},{"type":"link","url":"https://x.example/a?b=1&c=2","children":[${t('grafik', ',"underline":true')}]},${t('')}]}]}]`,
    2,
    `${OL}<li>Harga <b>naik</b> <i>tajam</i>, lihat ${A}https://x.example/a?b=1&amp;c=2"><u>grafik</u></a></li></ol>`,
  ],
  [
    'a nested list, as the editor writes it among the items, goes inside the item before it',
    `[{"type":"list","format":"unordered","children":[{"type":"list-item","children":[${t('a')}]},{"type":"list","format":"ordered","indentLevel":1,"children":[{"type":"list-item","children":[${t('a1')}]},{"type":"list-item","children":[${t('a2')}]}]},{"type":"list-item","children":[${t('b')}]}]}]`,
    2,
    `${UL}<li>a${OL}<li>a1</li><li>a2</li></ol></li><li>b</li></ul>`,
  ],
  [
    'a nested list before any item gets an item of its own; one of another format writes nothing',
    `[{"type":"list","format":"unordered","children":[{"type":"list","format":"unordered","children":[{"type":"list-item","children":[${t('x')}]}]},{"type":"list","format":"bulleted","children":[{"type":"list-item","children":[${t('gone')}]}]}]}]`,
    2,
    `${UL}<li>${UL}<li>x</li></ul></li></ul>`,
  ],
  [
    'a list inside an item\'s own children',
    `[{"type":"list","format":"unordered","children":[{"type":"list-item","children":[${t('a')},{"type":"list","format":"unordered","children":[{"type":"list-item","children":[${t('a1')}]}]}]}]}]`,
    2,
    `${UL}<li>a${UL}<li>a1</li></ul></li></ul>`,
  ],
  [
    'a code block keeps its text as it is, across its children, unstyled',
    `[{"type":"code","language":"js","children":[${t('if (a < b && c) {\n  go();\n}')},${t(' // b', ',"bold":true')}]}]`,
    2,
    '<pre><code>if (a &lt; b &amp;&amp; c) {\n  go();\n} // b</code></pre>',
  ],
  ['an empty code block', `[{"type":"code","children":[${t('')}]}]`, 2, '<pre><code></code></pre>'],
  [
    'an ordered list skips children that are not list items',
    `[{"type":"list","format":"ordered","children":[{"type":"paragraph","children":[${t('no')}]},"x",{"type":"list-item","children":[${t('yes')}]},{"type":"list-item","children":[]},{"type":"list-item"}]}]`,
    2,
    `${OL}<li>yes</li><li></li><li></li></ol>`,
  ],
  ['a list of another format writes nothing', `[{"type":"list","format":"bulleted","children":[{"type":"list-item","children":[${t('a')}]}]}]`, 2, ''],
  ['a list without format writes nothing', `[{"type":"list","children":[]}]`, 2, ''],

  // quotes and headings: writer 2
  [
    'a quote with styles, blanks and a link that writes nothing',
    `[{"type":"quote","children":[${t('Said ')},${t('it', ',"underline":true')},${t('')},{"type":"link","url":"https://x.example","children":[${t('gone')}]}]}]`,
    2,
    `${QUOTE}Said <u>it</u>${BLANK}${BLANK}</blockquote>`,
  ],
  ['a heading of level 3', `[{"type":"heading","level":3,"children":[${t('Title')},${t(' bold', ',"bold":true')}]}]`, 2, '<h3>Title<b> bold</b></h3>'],
  ['a heading with a blank', `[{"type":"heading","level":2,"children":[${t('')}]}]`, 1, `<h2>${BLANK}</h2>`],
  ['a heading whose level is a text', `[{"type":"heading","level":"2 onclick=x","children":[${t('T')}]}]`, 2, '<h>T</h>'],
  ['a heading whose level is a fraction', `[{"type":"heading","level":2.5,"children":[${t('T')}]}]`, 2, '<h>T</h>'],
  ['a heading without level', `[{"type":"heading","children":[${t('T')}]}]`, 2, '<h>T</h>'],

  // images: writer 3
  [
    'an image with its small rendition and a caption after the frame',
    `[{"type":"image","image":${small('/uploads/small_a.jpg')},"children":[${t('Caption')}]}]`,
    2,
    `${FRAME}<img style="width:300px; height:200px;" src='${BASE}/uploads/small_a.jpg'></div>Caption`,
  ],
  [
    'an image with only a thumbnail rendition shows the file itself, never the thumbnail',
    `[{"type":"image","image":{"url":"/uploads/a.jpg","width":180,"height":120,"formats":{"thumbnail":{"url":"/uploads/t.jpg"}}},"children":[${t('c', ',"italic":true')}]}]`,
    2,
    `${FRAME}<img style="width:180px; height:120px;" src='${BASE}/uploads/a.jpg'></div><i>c</i>`,
  ],
  [
    'an image without any address shows the placeholder',
    `[{"type":"image","image":{"width":180,"formats":{"thumbnail":{"url":"/uploads/t.jpg"},"medium":{"width":750}}},"children":[${t('c', ',"italic":true')}]}]`,
    2,
    `${FRAME}<img src='/placeholder.png'></div><i>c</i>`,
  ],
  ['an image block without image', `[{"type":"image","children":[]}]`, 2, `${FRAME}<img src='/placeholder.png'></div>`],
  ['an image whose size is not numeric', `[{"type":"image","image":${small('/uploads/s.jpg', '300px', null)},"children":[]}]`, 2, `${FRAME}<img style="width:px; height:px;" src='${BASE}/uploads/s.jpg'></div>`],
  [
    'caption: an empty bold text gives an empty pair, an empty plain one blanks',
    `[{"type":"image","image":${small('/uploads/s.jpg')},"children":[${t('', ',"bold":true')},${t('')}]}]`,
    2,
    `${FRAME}<img style="width:300px; height:200px;" src='${BASE}/uploads/s.jpg'></div><b></b>${BLANK}${BLANK}`,
  ],

  // link blocks: writer 4
  [
    'a link block',
    `[{"type":"link","url":"https://x.example/","children":[${t('go', ',"bold":true')},${t(' on')},${t('')}]}]`,
    2,
    `${A}https://x.example/"><b>go</b> on</a>`,
  ],

  // several blocks, nothing between them; unknown types leave no trace
  [
    'blocks follow each other with nothing between, unknown types skipped',
    `[${p(t('a'))},{"type":"table","children":[${t('x')}]},{"children":[${t('y')}]},"str",null,${p(t('b'))}]`,
    2,
    '<p>a</p><p>b</p>',
  ],
  ['a blank count that is not a count writes no blanks', `[${p(t(''))}]`, Number.NaN, '<p></p>'],

  // escaping of every text and address
  ['less-than and ampersand in a text', `[${p(t('1 < 2 & 3 > 2'))}]`, 2, '<p>1 &lt; 2 &amp; 3 &gt; 2</p>'],
  ['quotes in a text', `[${p(t(`"double" 'single'`))}]`, 2, '<p>&quot;double&quot; &#39;single&#39;</p>'],
  ['list item text is escaped', `[{"type":"list","format":"unordered","children":[{"type":"list-item","children":[${t('<b>x</b>')}]}]}]`, 2, `${UL}<li>&lt;b&gt;x&lt;/b&gt;</li></ul>`],

  // hostile input
  ['a script tag in a text', `[${p(t('<script>alert(1)</script>'))}]`, 2, '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
  ['a script tag in a bold text', `[${p(t('<img src=x onerror=alert(1)>', ',"bold":true'))}]`, 2, '<p><b>&lt;img src=x onerror=alert(1)&gt;</b></p>'],
  [
    'a double quote breaking out of a link address',
    `[${p(`{"type":"link","url":"https://x.example/\\" onmouseover=\\"alert(1)","children":[${t('x')}]}`)}]`,
    2,
    `<p>${A}https://x.example/&quot; onmouseover=&quot;alert(1)">x</a></p>`,
  ],
  [
    'a single quote breaking out of a picture address',
    `[{"type":"image","image":${small("/a.jpg' onerror='alert(1)")},"children":[]}]`,
    2,
    `${FRAME}<img style="width:300px; height:200px;" src='${BASE}/a.jpg&#39; onerror=&#39;alert(1)'></div>`,
  ],
  ['a javascript: link', `[${p(`{"type":"link","url":"javascript:alert(1)","children":[${t('x')}]}`)}]`, 2, `<p>${A}">x</a></p>`],
  ['a JavaScript: link in capitals with a tab', `[{"type":"link","url":"Java\\tScript:alert(1)","children":[]}]`, 2, `${A}"></a>`],
  ['a data: link', `[{"type":"link","url":"data:text/html,<script>alert(1)</script>","children":[]}]`, 2, `${A}"></a>`],
  ['a protocol-relative link', `[{"type":"link","url":"//evil.example/x","children":[]}]`, 2, `${A}"></a>`],
  ['a link with an entity-hidden colon', `[{"type":"link","url":"javascript&#58;alert(1)","children":[]}]`, 2, `${A}"></a>`],
  ['a link address that is not a text', `[{"type":"link","url":{"href":"x"},"children":[]}]`, 2, `${A}"></a>`],
  ['a picture path that leaves the service', `[{"type":"image","image":${small('@evil.example/x.jpg')},"children":[]}]`, 2, `${FRAME}<img style="width:300px; height:200px;" src=''></div>`],
  ['a picture with a javascript: address', `[{"type":"image","image":${small('javascript:alert(1)')},"children":[]}]`, 2, `${FRAME}<img style="width:300px; height:200px;" src=''></div>`],
  [
    'hostile text in a list item of several children and in a nested one',
    `[{"type":"list","format":"unordered","children":[{"type":"list-item","children":[${t('<img src=x onerror=alert(1)>')},${t('</li><script>', ',"bold":true')},{"type":"link","url":"javascript:alert(1)","children":[${t('"x"')}]}]},{"type":"list","format":"unordered","children":[{"type":"list-item","children":[${t("'><svg onload=alert(1)>")}]}]}]}]`,
    2,
    `${UL}<li>&lt;img src=x onerror=alert(1)&gt;<b>&lt;/li&gt;&lt;script&gt;</b>${A}">&quot;x&quot;</a>${UL}<li>&#39;&gt;&lt;svg onload=alert(1)&gt;</li></ul></li></ul>`,
  ],
  ['hostile text in a code block', `[{"type":"code","children":[${t('</code></pre><script>alert("x")</script>')}]}]`, 2, '<pre><code>&lt;/code&gt;&lt;/pre&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;</code></pre>'],
  ['a list nested past any editor\'s depth stops there', deepList(12), 2, `${UL}<li>0`.repeat(8) + '</li></ul>'.repeat(8)],
  ['a list item whose children are a text', [{ type: 'list', format: 'ordered', children: [{ type: 'list-item', children: 'x' }] }], 2, `${OL}<li></li></ol>`],
  ['an image whose formats are a text', [{ type: 'image', image: { formats: 'x' }, children: [] }], 2, `${FRAME}<img src='/placeholder.png'></div>`],
  ['a heading level beyond exact numbers', `[{"type":"heading","level":90071992547409930,"children":[]}]`, 2, '<h90071992547409930></h90071992547409930>'],
  ['a heading level written with an exponent, in decimal', `[{"type":"heading","level":1e2,"children":[]}]`, 2, '<h100></h100>'],
  ['a heading level that tries to open a tag', `[{"type":"heading","level":"1><script>alert(1)</script","children":[]}]`, 2, '<h></h>'],
];

// A body picture takes the first rendition there is; the service makes only those the picture is
// larger than, so a picture may have any tail of them or none.
const file = (formats: Record<string, unknown> | null, own: Record<string, unknown> = { url: '/uploads/own.jpg', width: 400, height: 300 }) => ({ ...own, formats });
/**
 * The name goes into the address only; the key in formats is set by the caller, as with 'thumb'
 * under thumbnail. The renditions differ in name and size, so an expected string shows which one
 * was taken.
 */
const rendition = (name: string, width: number, height: number) => ({ url: `/uploads/${name}.jpg`, width, height });
/**
 * The third column starts inside the style attribute and ends with the src, as the test adds the
 * markup around it. The order looked for is small, medium, large, then the file itself, whatever
 * the order of the keys: the first case lists large first and still gets small. A rendition with
 * no address is passed over, but one whose address is refused ends the search with an empty src.
 */
const PICTURE_CASES: [string, unknown, string][] = [
  ['small before the others', file({ large: rendition('large', 1000, 750), medium: rendition('medium', 750, 563), small: rendition('small', 500, 375) }), `width:500px; height:375px;" src='${BASE}/uploads/small.jpg'`],
  ['medium when there is no small', file({ thumbnail: rendition('thumb', 245, 156), medium: rendition('medium', 750, 563), large: rendition('large', 1000, 750) }), `width:750px; height:563px;" src='${BASE}/uploads/medium.jpg'`],
  ['large when there is neither small nor medium', file({ large: rendition('large', 1000, 750) }), `width:1000px; height:750px;" src='${BASE}/uploads/large.jpg'`],
  ['the file itself when it has no renditions', file(null), `width:400px; height:300px;" src='${BASE}/uploads/own.jpg'`],
  ['the file itself when its renditions are not objects', file({ small: 'x', medium: null, large: [] }), `width:400px; height:300px;" src='${BASE}/uploads/own.jpg'`],
  ['a rendition without an address is skipped', file({ small: { width: 500, height: 375 }, medium: rendition('medium', 750, 563) }), `width:750px; height:563px;" src='${BASE}/uploads/medium.jpg'`],
  ['a small rendition leaving the service shows nothing, not the next one', file({ small: { url: '//evil.example/s.jpg', width: 500, height: 375 }, medium: rendition('medium', 750, 563) }), `width:500px; height:375px;" src=''`],
  ['the file itself, its address checked like any other', file(null, { url: '//evil.example/own.jpg', width: 400, height: 300 }), `width:400px; height:300px;" src=''`],
];

describe('renderBlocks', () => {
  it.each(PICTURE_CASES)('a body picture: %s', (_name, image, picture) => {
    // With no children there is no caption, so the string ends at the frame's closing tag and the
    // blank count of 2 has nothing to act on.
    expect(renderBlocks([{ type: 'image', image, children: [] }], 2)).toBe(`${FRAME}<img style="${picture}></div>`);
  });

  // Some rules show only across the cases. A text takes one style at most, bold before italic
  // before underline, and a flag counts only when it is exactly true. A block of unknown type
  // leaves nothing, while a paragraph or a list item with unusable children still writes its own
  // empty tags.
  it.each(CASES)('%s', (_name, blocks, blankCount, expected) => {
    // A string is always parsed, so a case whose blocks are themselves a text needs quotes inside
    // the quotes. The heading level 90071992547409930 has to stay JSON text: as a JavaScript
    // number it would print as 90071992547409940, and the digits are expected unchanged.
    const input = typeof blocks === 'string' ? parseJson(blocks) : blocks;
    // A throw fails the case as well, so malformed blocks must still come back as a string. Markup
    // in a text is expected escaped and readable. A refused picture address leaves the img with an
    // empty src, which differs from a picture with no address at all: that one shows the
    // placeholder.
    expect(renderBlocks(input, blankCount)).toBe(expected);
  });
});

// The third argument is an output: the call adds to the array and still returns the HTML. An img
// whose address is held back carries the class body-picture in place of a src, and the entries
// follow the order of those tags, so the first marked img belongs to held[0] and the second to
// held[1].
describe('renderBlocks with its pictures held', () => {
  it('writes each picture with an address without it, and lists them in order', () => {
    // Has an address of its own, 400 wide, beside a small rendition 500 wide, so the entry shows
    // which of the two was held.
    const first = file({ small: rendition('small', 500, 375) });
    // Without renditions, so its own address and width are the ones held.
    const second = file(null);
    const held: HeldPicture[] = [];
    const html = renderBlocks(
      [
        { type: 'image', image: first, children: [{ text: 'Satu' }] },
        { type: 'paragraph', children: [{ text: 'x' }] },
        // Nothing to hold: the placeholder, and an address that leaves the service.
        { type: 'image', children: [] },
        { type: 'image', image: file(null, { url: '//evil.example/own.jpg', width: 400, height: 300 }), children: [] },
        { type: 'image', image: second, children: [] },
      ],
      2,
      held,
    );
    // Four images are written and two are marked. The marked ones keep their width and height in
    // the style, and the caption still follows its frame. The other two keep a src, be it the
    // placeholder or an empty one, and add no entry.
    expect(html).toBe(
      `${FRAME}<img style="width:500px; height:375px;" class="body-picture"></div>Satu<p>x</p>` +
        `${FRAME}<img src='/placeholder.png'></div>` +
        `${FRAME}<img style="width:400px; height:300px;" src=''></div>` +
        `${FRAME}<img style="width:400px; height:300px;" class="body-picture"></div>`,
    );
    // The src is the full address with the base in front, and the width is that of the rendition
    // taken: 500 for the first, although the picture itself is 400 wide. The file is the whole
    // picture object, not the rendition.
    expect(held).toEqual([
      { file: first, src: `${BASE}/uploads/small.jpg`, width: 500 },
      { file: second, src: `${BASE}/uploads/own.jpg`, width: 400 },
    ]);
  });

  // The width here is the text '500', which is not converted: the entry gets 0. The picture is
  // held all the same, since its address is good.
  it('holds a picture whose width is unreadable with no box of its own', () => {
    const held: HeldPicture[] = [];
    // The returned HTML is dropped, as only the entry matters here.
    renderBlocks([{ type: 'image', image: file({ small: { url: '/uploads/s.jpg', width: '500', height: 1 } }), children: [] }], 2, held);
    expect(held.map(({ width }) => width)).toEqual([0]);
  });
});
