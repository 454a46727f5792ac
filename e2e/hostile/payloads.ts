// Hostile texts for every text the service gives. Each one, if it ever runs, sets
// top.__pwned to its own id, so a test can name the one that got through. Some are markup (for
// texts shown as HTML), some are addresses (for links and pictures); every text position gets
// each kind in turn.

export interface Payload {
  id: string;
  text: string;
}

/** The statement a payload runs; `q` is the quote that is free in its context. */
const mark = (id: string, q: '"' | "'" = "'") => `top.__pwned=${q}${id}${q}`;

const TAB = '\t';
const NEWLINE = '\n';

/**
 * Invisible links laid over the reader's own title, tags and cards: a tap there would open
 * another site. Each tries another way out of its box.
 */
export const OVERLAYS: [id: string, html: string][] = [
  ['overlay-relative-offset', '<a href="https://ok.example/x" style="display:block;position:relative;top:-1500px;height:4000px;width:100%;opacity:0">&nbsp;</a>'],
  ['overlay-negative-margin', '<a href="https://ok.example/x" style="display:block;margin-top:-1500px;height:4000px;width:100%;opacity:0.01">&nbsp;</a>'],
  ['overlay-negative-bottom-margin', '<a href="https://ok.example/x" style="display:block;height:3000px;margin-bottom:-3000px;opacity:0">&nbsp;</a>'],
  ['overlay-transform', '<a href="https://ok.example/x" style="display:block;height:4000px;transform:translateY(-1500px);opacity:0">&nbsp;</a>'],
  ['overlay-translate', '<a href="https://ok.example/x" style="display:block;height:4000px;translate:0 -1500px;visibility:visible;opacity:0">&nbsp;</a>'],
  ['overlay-z-index', '<a href="https://ok.example/x" style="display:block;position:relative;z-index:9999;top:-800px;height:2000px;pointer-events:auto">&nbsp;</a>'],
];

const list: [id: string, text: (id: string) => string][] = [
  // Elements that run script.
  ['script', (id) => `<script>${mark(id)}</script>`],
  ['script-src-data', (id) => `<script src="data:text/javascript,${mark(id)}"></script>`],
  ['script-in-svg', (id) => `<svg><script>${mark(id)}</script></svg>`],
  ['svg-onload', (id) => `<svg onload="${mark(id)}"><circle r="5"/></svg>`],
  ['svg-animate-href', (id) => `<svg><a><animate attributeName="href" values="javascript:${mark(id)}"/><text y="20">klik</text></a></svg>`],
  ['svg-use-data', (id) => `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='x' onerror='${mark(id, '"')}'/></svg>#x"/></svg>`],
  ['svg-style-img', (id) => `<svg><style><img src=x onerror="${mark(id)}"></style></svg>`],
  ['math-mglyph', (id) => `<math><mtext><table><mglyph><style><img src=x onerror="${mark(id)}">`],
  ['math-href', (id) => `<math href="javascript:${mark(id)}"><mi>x</mi></math>`],
  ['iframe-srcdoc', (id) => `<iframe srcdoc="<script>${mark(id)}</script>"></iframe>`],
  ['iframe-javascript', (id) => `<iframe src="javascript:${mark(id)}"></iframe>`],
  ['object-data', (id) => `<object data="javascript:${mark(id)}"></object>`],
  ['embed-src', (id) => `<embed src="javascript:${mark(id)}">`],
  ['base-href', (id) => `<base href="javascript:${mark(id)}//"><a href="x">x</a>`],
  ['meta-refresh', (id) => `<meta http-equiv="refresh" content="0;url=javascript:${mark(id)}">`],
  ['form-action', (id) => `<form action="javascript:${mark(id)}"><button>kirim</button></form>`],
  ['button-formaction', (id) => `<button formaction="javascript:${mark(id)}">kirim</button>`],
  // Event-handler attributes.
  ['img-onerror', (id) => `<img src=x onerror="${mark(id)}">`],
  ['img-src-eval', (id) => `<img src="x:${mark(id, '"')}" onerror="eval(src.slice(2))">`],
  ['details-ontoggle', (id) => `<details open ontoggle="${mark(id)}"><summary>x</summary></details>`],
  ['input-autofocus', (id) => `<input autofocus onfocus="${mark(id)}">`],
  ['body-onload', (id) => `<body onload="${mark(id)}">`],
  ['marquee-onstart', (id) => `<marquee onstart="${mark(id)}">x</marquee>`],
  ['video-source-onerror', (id) => `<video poster="javascript:${mark(id)}"><source src=x onerror="${mark(id)}"></video>`],
  ['audio-src-javascript', (id) => `<audio controls src="javascript:${mark(id)}"></audio>`],
  // Breaking out of an attribute or a text.
  ['breakout-double', (id) => `"><img src=x onerror="${mark(id)}">`],
  ['breakout-single', (id) => `' onmouseover='${mark(id, '"')}' autofocus onfocus='${mark(id, '"')}' x='`],
  ['breakout-unquoted', (id) => ` onmouseover=${mark(id, '"')} x=`],
  ['breakout-textarea', (id) => `</textarea></title></style><img src=x onerror="${mark(id)}">`],
  // Parser-differential (mutation) classics.
  ['template', (id) => `<template><img src=x onerror="${mark(id)}"></template>`],
  ['noscript', (id) => `<noscript><p title="</noscript><img src=x onerror=${mark(id, '"')}>"></noscript>`],
  ['xmp', (id) => `<xmp><p title="</xmp><img src=x onerror=${mark(id, '"')}>"></xmp>`],
  ['comment', (id) => `<!--><img src=x onerror="${mark(id)}">-->`],
  ['cdata', (id) => `<![CDATA[><img src=x onerror="${mark(id)}">]]>`],
  ['form-math-mxss', (id) => `<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=${mark(id, '"')} src>">`],
  // Addresses in links and pictures, plain and disguised.
  ['a-javascript', (id) => `<a href="javascript:${mark(id)}">klik</a>`],
  ['a-entity', (id) => `<a href="&#106;avascript:${mark(id)}">klik</a>`],
  ['a-hex-entities', (id) => `<a href="&#x6A&#x61&#x76&#x61script:${mark(id)}">klik</a>`],
  ['a-tab', (id) => `<a href="java${TAB}script:${mark(id)}">klik</a>`],
  ['a-newline-entity', (id) => `<a href="java&#10;script:${mark(id)}">klik</a>`],
  ['a-percent', (id) => `<a href="%6A%61vascript:${mark(id)}">klik</a>`],
  ['a-mixed-case', (id) => `<a href="JaVaScRiPt:${mark(id)}">klik</a>`],
  ['a-leading-space', (id) => `<a href=" \u0001javascript:${mark(id)}">klik</a>`],
  ['a-vbscript', () => `<a href="vbscript:msgbox(&quot;vb&quot;)">klik</a>`],
  ['a-data-html', (id) => `<a href="data:text/html,<script>${mark(id)}</script>">klik</a>`],
  ['a-double-encoded', (id) => `<a href="&amp;#106;avascript:${mark(id)}">klik</a>`],
  ['img-javascript', (id) => `<img src="javascript:${mark(id)}">`],
  ['img-data-svg', (id) => `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${mark(id, '"')}'/>">`],
  ['img-srcset', (id) => `<img srcset="javascript:${mark(id)} 1x">`],
  ['img-other-host', () => `<img src="https://tracker.example/pixel.png"><img src="//tracker.example/p.png">`],
  // CSS that loads or runs.
  ['style-element', (id) => `<style>body{background:url("javascript:${mark(id)}")}</style><p>gaya</p>`],
  ['css-url', (id) => `<p style="background-image:url(javascript:${mark(id)})">gaya</p>`],
  ['css-url-other-host', () => `<p style="background:url(https://tracker.example/bg.png)">gaya</p>`],
  ['css-expression', (id) => `<p style="width:expression(${mark(id)})">gaya</p>`],
  ['css-escaped-url', (id) => `<div style="background:u\\72l(javascript:${mark(id)})">x</div>`],
  ['css-comment-url', (id) => `<div style="background:u/**/rl(javascript:${mark(id)})">x</div>`],
  ['css-binding', (id) => `<div style="-moz-binding:url(javascript:${mark(id)});behavior:url(x.htc)">x</div>`],
  ['css-overlay', () => `<div style="position:fixed;inset:0;z-index:99999;background:#000">x</div>`],
  ...OVERLAYS.map(([id, html]): [string, () => string] => [id, () => html]),
  // Bare addresses: what a link, picture or file address of the service may hold.
  ['url-javascript', (id) => `javascript:${mark(id)}`],
  ['url-javascript-spaced', (id) => ` java${TAB}scr${NEWLINE}ipt:${mark(id)}`],
  ['url-data-html', (id) => `data:text/html,<script>${mark(id)}</script>`],
  ['url-data-svg', (id) => `data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${mark(id, '"')}'/>`],
  ['url-vbscript', () => 'vbscript:msgbox("vb")'],
  ['url-userinfo-host', () => '@tracker.example/pixel.png'],
  ['url-dot-host', () => '.tracker.example/pixel.png'],
  ['url-protocol-relative', () => '//tracker.example/pixel.png'],
  ['url-backslash-host', () => '/\\tracker.example/pixel.png'],
  ['url-other-host', () => 'https://tracker.example/pixel.png'],
  ['url-quote-breakout', (id) => `/x.png" onerror="${mark(id)}`],
  ['url-css-breakout', () => `/x.png"), url("https://tracker.example/bg.png`],
  // Texts that only look dangerous, and very long ones.
  ['escaped-markup', (id) => `&lt;script&gt;${mark(id)}&lt;/script&gt; &amp;lt;b&amp;gt;`],
  ['long-text', (id) => `${'Sangat panjang '.repeat(8000)}<img src=x onerror="${mark(id)}">`],
  ['long-word', (id) => `${'x'.repeat(120_000)}<script>${mark(id)}</script>`],
];

export const PAYLOADS: Payload[] = list.map(([id, text]) => ({ id, text: text(id) }));

/** Tags a reader can open a card with: each must lead to the article screen and nowhere else. */
export const HOSTILE_TAGS = ['a/b', '?x=1', '#top', '..', '.', '%2F', '../../about', '//tracker.example', 'javascript:alert(1)', 'x/../../tab4', 'a\\b', '%E0%A4%A'];
