// Rich-text blocks from the service into one HTML text, in a single pass. The pieces are
// fixed; everything taken from a node is escaped, and addresses pass the shared address rule.
import type { JsonValue } from '@/content/json';
import { mediaAddress } from '@/content/records';
import { escapeHtml } from './escape';
import { safeUrl } from '@/content/safeUrl';

export type Block = JsonValue;
export type InlineNode = JsonValue;

const BLANK = "<div class='blank-space'></div>";
const LINK_OPEN = '<a class="font-medium text-blue-600 dark:text-blue-500 hover:underline" href="';
const LINK_OPEN_END = '">';
const LINK_CLOSE = '</a>';
const UL_OPEN = "<ul style='list-style: square; list-style-position: inside;'>";
const OL_OPEN = "<ol style='list-style-position: inside; list-style-type: decimal;'>";
const QUOTE_OPEN = '<blockquote class="p-4 my-4 border-s-4 border-gray-300 bg-gray-400">';
const FRAME_OPEN = '<div class="flex justify-center">';
const PICTURE_WIDTH = '<img style="width:';
const PICTURE_HEIGHT = 'px; height:';
const PICTURE_SRC = 'px;" src=\'';
const PICTURE_END = "'>";
const HELD_END = 'px;" class="body-picture">';
const PLACEHOLDER_PICTURE = "<img src='/placeholder.png'>";
const CODE_OPEN = '<pre><code>';
const CODE_CLOSE = '</code></pre>';

const LIST_OPENINGS: Record<string, [open: string, close: string]> = {
  unordered: [UL_OPEN, '</ul>'],
  ordered: [OL_OPEN, '</ol>'],
};
// Editors nest a few levels; a deeper list is hostile or broken and is left out, which also keeps
// the recursion short.
const MAX_LIST_DEPTH = 8;

type Node = { [member: string]: JsonValue | undefined };

function asNode(value: unknown): Node | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Node) : undefined;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? escapeHtml(value) : '';
}

/** A decimal whole number, or nothing for anything else (fractions, texts, huge exponents). */
function wholeNumber(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return '';
}

function blankTimes(count: number): number {
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

// The service makes only the renditions a picture is larger than; a small picture has none of
// the smaller ones, or none at all, and then the file itself is the one to show.
const BODY_RENDITIONS = ['small', 'medium', 'large'] as const;

/** The first rendition there is, else the file itself; each with its own url, width and height. */
function bodyRendition(file: Node | undefined): Node | undefined {
  if (!file) return undefined;
  const formats = asNode(file.formats);
  for (const name of BODY_RENDITIONS) {
    const rendition = asNode(formats?.[name]);
    if (typeof rendition?.url === 'string') return rendition;
  }
  return typeof file.url === 'string' ? file : undefined;
}

/** A body picture written without an address, for the screen to give it one (see `held` below). */
export interface HeldPicture {
  /** The file as the block holds it: its url, width and renditions. */
  file: JsonValue;
  /** The address the picture has when written in place. */
  src: string;
  /** The width of its box in CSS px: the rendition's, as written in its style. */
  width: number;
}

/**
 * With `held`, pictures that have an address are written without it, as `img.body-picture`, and
 * listed in `held` in the order they stand: the screen then offers their renditions, or lets them
 * wait for a tap, before anything is fetched.
 */
export function renderBlocks(blocks: unknown, blankCount: number, held?: HeldPicture[]): string {
  const blanks = blankTimes(blankCount);
  let out = '';

  const blank = () => {
    for (let i = 0; i < blanks; i++) out += BLANK;
  };

  /** Bold, then italic, then underline: one style only. False when the node has none. */
  const styled = (node: Node): boolean => {
    const tag = node.bold === true ? 'b' : node.italic === true ? 'i' : node.underline === true ? 'u' : '';
    if (!tag) return false;
    out += `<${tag}>${text(node.text)}</${tag}>`;
    return true;
  };

  const isEmptyText = (node: Node) => node.text === '';

  const linkChildren = (children: unknown) => {
    for (const child of listOf(children)) {
      const node = asNode(child);
      if (node && !styled(node)) out += text(node.text);
    }
  };

  const link = (url: unknown, children: unknown) => {
    out += LINK_OPEN + escapeHtml(safeUrl(url)) + LINK_OPEN_END;
    linkChildren(children);
    out += LINK_CLOSE;
  };

  const paragraphChildren = (children: unknown) => {
    for (const child of listOf(children)) {
      const node = asNode(child);
      if (!node) continue;
      if (isEmptyText(node)) blank();
      else if (styled(node)) continue;
      else if (node.type === 'link') link(node.url, node.children);
      else out += text(node.text);
    }
  };

  const quoteChildren = (children: unknown) => {
    for (const child of listOf(children)) {
      const node = asNode(child);
      if (!node) continue;
      if (isEmptyText(node)) blank();
      else if (!styled(node)) out += text(node.text);
    }
  };

  const captionChildren = (children: unknown) => {
    for (const child of listOf(children)) {
      const node = asNode(child);
      if (!node || styled(node)) continue;
      if (isEmptyText(node)) blank();
      else out += text(node.text);
    }
  };

  // An item's children are written as a paragraph's, but an empty text is no blank line there:
  // editors put empty texts around every link. A list among them is written inside the item.
  const listItemChildren = (children: unknown, depth: number) => {
    for (const child of listOf(children)) {
      const node = asNode(child);
      if (!node || isEmptyText(node)) continue;
      if (node.type === 'list') list(node, depth + 1);
      else if (styled(node)) continue;
      else if (node.type === 'link') link(node.url, node.children);
      else out += text(node.text);
    }
  };

  // A nested list stands among the items, after the item it belongs to, and is written inside it.
  const list = (block: Node, depth: number) => {
    const opening = typeof block.format === 'string' && Object.hasOwn(LIST_OPENINGS, block.format) ? LIST_OPENINGS[block.format] : undefined;
    if (!opening || depth > MAX_LIST_DEPTH) return;
    out += opening[0];
    let itemOpen = false;
    for (const child of listOf(block.children)) {
      const node = asNode(child);
      if (node?.type === 'list-item') {
        if (itemOpen) out += '</li>';
        out += '<li>';
        itemOpen = true;
        listItemChildren(node.children, depth);
      } else if (node?.type === 'list') {
        if (!itemOpen) out += '<li>';
        itemOpen = true;
        list(node, depth + 1);
      }
    }
    if (itemOpen) out += '</li>';
    out += opening[1];
  };

  // Code keeps its text as it is: no styles, every character escaped, inside a preformatted box.
  const code = (children: unknown) => {
    out += CODE_OPEN;
    for (const child of listOf(children)) out += text(asNode(child)?.text);
    out += CODE_CLOSE;
  };

  const picture = (block: Node) => {
    out += FRAME_OPEN;
    const rendition = bodyRendition(asNode(block.image));
    if (rendition) {
      const address = (typeof rendition.url === 'string' ? mediaAddress(rendition.url) : undefined) ?? '';
      const width = wholeNumber(rendition.width);
      out += PICTURE_WIDTH + width + PICTURE_HEIGHT + wholeNumber(rendition.height);
      if (held && address) {
        held.push({ file: block.image!, src: address, width: Number(width) || 0 });
        out += HELD_END;
      } else {
        out += PICTURE_SRC + escapeHtml(address) + PICTURE_END;
      }
    } else {
      out += PLACEHOLDER_PICTURE;
    }
    out += '</div>';
    captionChildren(block.children);
  };

  for (const item of listOf(blocks)) {
    const block = asNode(item);
    if (!block) continue;
    switch (block.type) {
      case 'paragraph':
        out += '<p>';
        paragraphChildren(block.children);
        out += '</p>';
        break;
      case 'list':
        list(block, 1);
        break;
      case 'code':
        code(block.children);
        break;
      case 'quote':
        out += QUOTE_OPEN;
        quoteChildren(block.children);
        out += '</blockquote>';
        break;
      case 'heading': {
        const level = wholeNumber(block.level);
        out += `<h${level}>`;
        quoteChildren(block.children);
        out += `</h${level}>`;
        break;
      }
      case 'image':
        picture(block);
        break;
      case 'link':
        link(block.url, block.children);
        break;
      default:
        break;
    }
  }
  return out;
}
