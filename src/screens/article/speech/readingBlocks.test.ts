/*
 * Checks which texts are read aloud from an article and which element goes with each. Bodies are
 * put into the test document as real elements, the first one rendered from content blocks and the
 * others written as HTML, and `readingBlocks` then walks them behind the title.
 */
import { describe, expect, it } from 'vitest';
import { renderBlocks } from '@/richtext/renderBlocks';
import { readingBlocks } from './readingBlocks';

const text = (value: string, flags: Record<string, boolean> = {}) => ({ type: 'text', text: value, ...flags });

function page(html: string) {
  // The uneven blanks in the title are deliberate: the expected text has single ones, so folding
  // is checked for the title as well.
  document.body.innerHTML = `<h1 class="title">Banjir  di   Jakarta</h1><div class="body">${html}</div>`;
  return { title: document.querySelector('.title')!, body: document.querySelector('.body')! };
}

describe('what is read aloud', () => {
  it('is the title, then every text block of the rendered body in order, pictures and blank lines left out', () => {
    const body = renderBlocks(
      [
        { type: 'paragraph', children: [text('Hujan deras '), text('sejak pagi', { bold: true }), text('.')] },
        { type: 'paragraph', children: [text('')] },
        { type: 'heading', level: 2, children: [text('Wilayah terdampak')] },
        {
          type: 'list',
          format: 'ordered',
          children: [
            { type: 'list-item', children: [text('Kampung Melayu')] },
            { type: 'list-item', children: [text('Bidara Cina')] },
          ],
        },
        { type: 'image', image: null, children: [] },
        { type: 'quote', children: [text('Air naik cepat sekali.')] },
        { type: 'paragraph', children: [{ type: 'link', url: 'https://example.test', children: [text('Baca selengkapnya')] }] },
      ],
      2,
    );
    const { title, body: element } = page(body);
    const blocks = readingBlocks(title, element);
    expect(blocks.map((block) => block.text)).toEqual([
      'Banjir di Jakarta',
      'Hujan deras sejak pagi.',
      'Wilayah terdampak',
      'Kampung Melayu',
      'Bidara Cina',
      'Air naik cepat sekali.',
      'Baca selengkapnya',
    ]);
    // List items stand for themselves, not their list, and the link is read through its paragraph,
    // since neither a list nor a link is a text block.
    expect(blocks.map((block) => block.element.tagName)).toEqual(['H1', 'P', 'H2', 'LI', 'LI', 'BLOCKQUOTE', 'P']);
  });

  it('reads a block inside another once, with the outer one', () => {
    const { title, body } = page('<blockquote><p>Satu.</p><p>Dua.</p></blockquote><ul><li>Atas<ul><li>bawah</li></ul></li></ul>');
    // The inner paragraphs match the selector too, but their closest outer block lies within the
    // body, so they are skipped. The blank between "Satu." and "Dua." comes from the padding
    // around each inner block.
    expect(readingBlocks(title, body).map((block) => block.text)).toEqual(['Banjir di Jakarta', 'Satu. Dua.', 'Atas bawah']);
  });

  it('is nothing without a title or a body, and the title alone for an empty body', () => {
    expect(readingBlocks(undefined, undefined)).toEqual([]);
    const { title, body } = page('');
    // The body has no blocks here, yet the title is added on its own, before the body is searched.
    expect(readingBlocks(title, body).map((block) => block.text)).toEqual(['Banjir di Jakarta']);
  });
});
