// Rich-text bodies in the block format of the content editor, and the filling of templates.
import type { Entity, Json } from '../entities.ts';
import type { FileMaker } from './files.ts';
import type { Random } from './random.ts';
import { type CategoryText, NUMBERS, SLOTS } from './words.ts';

/** Fills "{slot}" placeholders; one article keeps one value per slot. */
export class Vars {
  private readonly values = new Map<string, string>();

  constructor(private readonly random: Random) {}

  get(name: string): string {
    let value = this.values.get(name);
    if (value === undefined) {
      const words = SLOTS[name];
      const range = NUMBERS[name];
      if (words) value = this.random.pick(words);
      // Thousands are grouped with dots, as Indonesian writes them.
      else if (range) value = String(this.random.int(range[0], range[1])).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
      else throw new Error(`unknown template slot {${name}}`);
      this.values.set(name, value);
    }
    return value;
  }

  fill(template: string): string {
    return template.replace(/\{(\w+)\}/g, (_, name: string) => this.get(name));
  }
}

export interface TextStyle {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
}

export const text = (value: string, style: TextStyle = {}): Json => ({ type: 'text', text: value, ...style });
export const inlineLink = (url: string, ...children: Json[]): Json => ({ type: 'link', url, children });
export const paragraph = (...children: Json[]): Json => ({ type: 'paragraph', children });
export const emptyParagraph = (): Json => paragraph(text(''));
export const heading = (level: 2 | 3, value: string): Json => ({ type: 'heading', level, children: [text(value)] });
export const quote = (...children: Json[]): Json => ({ type: 'quote', children });
export const linkBlock = (url: string, ...children: Json[]): Json => ({ type: 'link', url, children });

export function list(format: 'unordered' | 'ordered', items: readonly string[]): Json {
  return { type: 'list', format, children: items.map((item) => ({ type: 'list-item', children: [text(item)] })) };
}

/** A list whose items hold inline children of their own; a list among them is nested under the item before it, as the editor writes it. */
export function richList(format: 'unordered' | 'ordered', items: readonly (Json[] | Json)[]): Json {
  return {
    type: 'list',
    format,
    children: items.map((item) => (Array.isArray(item) ? { type: 'list-item', children: item } : item)),
  };
}

/** A code block: its text as typed, line breaks included. */
export const codeBlock = (value: string): Json => ({ type: 'code', children: [text(value)] });

/** The editor writes the picture's file out in place, not wrapped as a relation. */
export function imageBlock(file: Entity, ...caption: Json[]): Json {
  return { type: 'image', image: { ...file.attributes } as Json, children: caption.length > 0 ? caption : [text('')] };
}

const SITE = 'https://kabarkita.example';

export interface BodyContext {
  random: Random;
  vars: Vars;
  words: CategoryText;
  files: FileMaker;
  slug: string;
  createdAt: string;
  /** Headline and path of another article, for "read also" links. */
  readAlso: { title: string; path: string };
}

function styled(random: Random, sentence: string): Json {
  const roll = random.next();
  if (roll < 0.08) return text(sentence, { bold: true });
  if (roll < 0.14) return text(sentence, { italic: true });
  if (roll < 0.18) return text(sentence, { underline: true });
  if (roll < 0.2) return text(sentence, { bold: true, italic: true });
  return text(sentence);
}

function sentences(context: BodyContext, count: number): string[] {
  return context.random.sample(context.words.sentences, count).map((s) => context.vars.fill(s));
}

function plainParagraph(context: BodyContext, count: number): Json {
  const parts = sentences(context, count);
  return paragraph(...parts.map((s, i) => styled(context.random, i < parts.length - 1 ? `${s} ` : s)));
}

/** A news body of a few hundred words: lead, paragraphs and some of the other block kinds. */
export function newsBody(context: BodyContext): Json[] {
  const { random, vars, words } = context;
  const city = vars.get('kota').toUpperCase();
  const [lead = '', ...rest] = sentences(context, Math.min(3, words.sentences.length));
  const blocks: Json[] = [paragraph(text(`${city}, Kabar Kita — `, { bold: true }), text([lead, ...rest].join(' ')))];
  blocks.push(plainParagraph(context, random.int(2, 3)));

  if (words.headings.length > 0 && random.chance(0.6)) {
    blocks.push(heading(random.chance(0.7) ? 2 : 3, vars.fill(random.pick(words.headings))));
    blocks.push(plainParagraph(context, 2));
  }
  if (words.items.length >= 3 && random.chance(0.45)) {
    const items = random.sample(words.items, random.int(3, Math.min(5, words.items.length))).map((i) => vars.fill(i));
    blocks.push(list(random.chance(0.5) ? 'unordered' : 'ordered', items));
  }
  if (words.quotes.length > 0 && random.chance(0.5)) {
    blocks.push(quote(text(`“${random.pick(words.quotes)}”`, { italic: random.chance(0.5) }), text(` — ${vars.get('narasumber')}`)));
  }
  if (words.captions.length > 0 && random.chance(0.35)) {
    const small = random.chance(0.2);
    const file = context.files.picture({
      slug: `${context.slug}-foto`,
      // A narrow picture gets no "small" rendition.
      width: small ? 480 : 1024,
      height: small ? 320 : 683,
      alt: vars.fill(random.pick(words.captions)),
      createdAt: context.createdAt,
    });
    blocks.push(imageBlock(file, text(vars.fill(random.pick(words.captions)), { italic: true })));
  }
  blocks.push(plainParagraph(context, random.int(1, 3)));
  if (random.chance(0.3)) blocks.push(emptyParagraph());
  if (random.chance(0.5)) {
    // The editor puts empty text nodes around an inline link.
    blocks.push(paragraph(text('Baca juga: '), inlineLink(`${SITE}${context.readAlso.path}`, text(context.readAlso.title)), text('')));
  }
  blocks.push(plainParagraph(context, 1));
  if (random.chance(0.15)) blocks.push(linkBlock(`${SITE}/kanal`, text('Ikuti kanal Kabar Kita untuk kabar terbaru')));
  return blocks;
}

/** Short bodies of articles whose content is a photo essay or a video. */
export function shortBody(context: BodyContext): Json[] {
  return [plainParagraph(context, Math.min(2, context.words.sentences.length))];
}
