/** One utterance: a text, and the element that shows it, marked while it is read. */
export interface ReadingBlock {
  text: string;
  element: Element;
}

// The body's blocks that carry text to be read. A caption, a picture or a player has none.
const TEXT_BLOCKS = 'p, h1, h2, h3, h4, h5, h6, li, blockquote';

// Elements whose text stands apart from what is next to it: "Satu." and "Dua." in two
// paragraphs are two sentences, not "Satu.Dua.".
const APART = `${TEXT_BLOCKS}, div, ul, ol, br`;

function textOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.nodeValue ?? '';
  let text = '';
  node.childNodes.forEach((child) => {
    const inner = textOf(child);
    text += child instanceof Element && child.matches(APART) ? ` ${inner} ` : inner;
  });
  return text;
}

const spoken = (element: Element) => textOf(element).replace(/\s+/g, ' ').trim();

/**
 * What reading the article aloud goes through, in order: the title, then each block of the body
 * in document order. A block inside another (a paragraph in a quote) is read with the outer one,
 * once; blocks without text are passed over.
 */
export function readingBlocks(title: Element | undefined, body: Element | undefined): ReadingBlock[] {
  const blocks: ReadingBlock[] = [];
  const add = (element: Element) => {
    const text = spoken(element);
    if (text) blocks.push({ text, element });
  };
  if (title) add(title);
  body?.querySelectorAll(TEXT_BLOCKS).forEach((element) => {
    const outer = element.parentElement?.closest(TEXT_BLOCKS);
    if (!outer || !body.contains(outer)) add(element);
  });
  return blocks;
}
