// The texts pass the sanitizer, which needs a DOM that DOMPurify supports.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/content/json';
import { descriptionText, photoEssayOf, slideAddress, slideBackground } from './photoEssay';

/**
 * The path is put into the JSON text as it is, so it must hold no character that JSON would need
 * escaped.
 */
const image = (path: string) => `{"data":{"id":9,"attributes":{"url":"${path}"}}}`;

// [case, attributes as the service writes them, slides, descriptions]
const CASES: [string, string, string[], string[]][] = [
  ['texts and pictures interleaved', `{"description1":"<p>one</p>","image1":${image('/a.jpg')},"description2":"two","image2":${image('/b.jpg')}}`, ['/a.jpg', '/b.jpg'], ['<p>one</p>', 'two']],
  ['pictures first', `{"image1":${image('/a.jpg')},"image2":${image('/b.jpg')},"description1":"one"}`, ['/a.jpg', '/b.jpg'], ['one']],
  ['a descriptionImage member is a text', `{"descriptionImage":"t","image1":${image('/a.jpg')}}`, ['/a.jpg'], ['t']],
  ['the answer\'s order, not the names\' order', `{"image2":${image('/b.jpg')},"image1":${image('/a.jpg')}}`, ['/b.jpg', '/a.jpg'], []],
  ['a picture without a file ends the walk', `{"description1":"one","image1":${image('/a.jpg')},"description2":"two","image2":{"data":null},"image3":${image('/c.jpg')},"description3":"three"}`, ['/a.jpg'], ['one', 'two']],
  ['a picture member that is not a relation ends the walk', `{"image1":"/a.jpg","description1":"one"}`, [], []],
  ['other members are ignored', `{"title":"x","createdAt":"2026","image1":${image('/a.jpg')},"Image2":${image('/b.jpg')}}`, ['/a.jpg'], []],
  ['index-like names keep their place', `{"description":"d","image":${image('/a.jpg')},"1":"x","image 2":${image('/b.jpg')}}`, ['/a.jpg', '/b.jpg'], ['d']],
  ['a text that is not a text keeps its place', `{"description1":null,"description2":"two"}`, [], ['', 'two']],
];

describe('photoEssayOf', () => {
  it.each(CASES)('%s', (_name, attributes, slides, descriptions) => {
    // The attributes stay JSON text until `parseJson`, since member order is what is tested: in an
    // object literal the name "1" would move to the front. The walk stops at the first picture
    // without a file. With image2 null, "two" was already taken because it stands before it, while
    // image3 and description3 are never reached.
    expect(photoEssayOf(parseJson(`{"id":1,"attributes":${attributes}}`))).toEqual({ slides, descriptions });
  });

  it.each([[undefined], [parseJson('{"id":1}')], [parseJson('{"attributes":[]}')]])('an entry without attributes gives nothing: %j', (entry) => {
    // A missing entry, missing attributes and an array in their place all end in the same empty
    // essay, so a caller can read both lists without a check.
    expect(photoEssayOf(entry)).toEqual({ slides: [], descriptions: [] });
  });
});

describe('slideBackground', () => {
  it('covers the slide with the picture from the service', () => {
    expect(slideBackground('/uploads/a.jpg')).toEqual({
      backgroundImage: 'url("https://content.test/uploads/a.jpg")',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    });
  });

  it.each([
    ['/a.jpg"); background: url("https://evil.example/t', 'url("https://content.test/a.jpg%22%29;%20background:%20url%28%22https://evil.example/t")'],
    ["/a.jpg') x", 'url("https://content.test/a.jpg%27%29%20x")'],
    ['/a\\"b.jpg', 'url("https://content.test/a%5C%22b.jpg")'],
  ])('cannot close the url() from %j', (path, expected) => {
    // Each character that could end the string or the url() becomes its hexadecimal code: the
    // double quote is 34, hence %22, and the closing bracket is 41, hence %29. Colons, semicolons
    // and slashes stay, as they mean nothing inside the quoted string.
    expect(slideBackground(path).backgroundImage).toBe(expected);
  });

  it.each([['//evil.example/a.jpg'], ['javascript:alert(1)'], ['a.jpg'], ['/a\n.jpg']])('has no picture for %j', (path) => {
    // Without an address the style object has no members at all, so no background rule is left
    // half filled. The path with a line break is refused before the encoding step, and does not
    // come back with %0A.
    expect(slideBackground(path)).toEqual({});
    expect(slideAddress(path)).toBeUndefined();
  });
});

describe('slideAddress', () => {
  it.each([
    ['/uploads/a b.jpg', 'https://content.test/uploads/a b.jpg'],
    ['https://media.test/uploads/a.jpg', 'https://media.test/uploads/a.jpg'],
    ['https://elsewhere.test/uploads/a.jpg', undefined],
  ])('of %j is the picture on the service or its media origin, as the viewer loads it', (path, address) => {
    // The blank in "a b.jpg" stays as it is here; only `slideBackground` encodes it, because only
    // there does the address end up inside CSS.
    expect(slideAddress(path)).toBe(address);
  });
});

describe('descriptionText', () => {
  it.each([
    ['markup goes, its text and entities stay', '<p><b>Nelayan</b> pulang &amp; <i>lelah</i>.</p>', 'Nelayan pulang & lelah.'],
    ['white space folds to single blanks', '<p>Satu</p>\n\n<p>  dua </p>', 'Satu dua'],
    ['paragraphs, lines and items stay apart', '<p>Satu</p><p>dua<br>tiga</p><ul><li>empat</li><li>lima</li></ul>', 'Satu dua tiga empat lima'],
    ['what the sanitizer drops says nothing', '<script>window.__pwned = 1; "rahasia"</script><style>p{}</style>Teks', 'Teks'],
    ['an absent text is empty', undefined, ''],
  ])('%s', (_name, html, text) => {
    // A blank is added after each block and line break before the text is taken, then runs of
    // white space fold: "Satu", "dua" and "tiga" would otherwise join into "Satuduatiga". The
    // sanitizer runs before that, so the words of a script or style element never count as text.
    expect(descriptionText(html)).toBe(text);
    // The script in the table would set this flag on the window if it ran while the text was being
    // read.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
