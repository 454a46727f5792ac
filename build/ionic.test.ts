/*
 * Checks the trimming of the toolkit's core stylesheet from both sides. The first group runs the
 * PostCSS plugin over the installed stylesheet and over small samples, and compares what is left.
 * The second group reads the app's sources and the toolkit's component files as text and looks for
 * uses of what the trimming removes, so the colour and element lists cannot fall behind the app
 * unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { NAMED_COLORS, READ_COLORS, TOOLKIT_COLORS, trimIonicCoreStyles, UNSHOWN_ELEMENTS } from './ionic';

const CORE_STYLES = createRequire(import.meta.url).resolve('@ionic/vue/css/core.css');
const SOURCES = fileURLToPath(new URL('../src', import.meta.url));

async function trimmed(css: string, from: string): Promise<string> {
  // The plugin decides by this path whether to act at all, so a sample is trimmed only when it is
  // passed off as the core stylesheet.
  return (await postcss([trimIonicCoreStyles()]).process(css, { from })).css;
}

const selectorsOf = (css: string) => {
  const selectors: string[] = [];
  postcss.parse(css).walkRules((rule) => void selectors.push(rule.selector));
  return selectors;
};

describe('the toolkit core styles, trimmed', () => {
  it('keep what every screen needs and the colours the app names, and drop the rest', async () => {
    const before = readFileSync(CORE_STYLES, 'utf8');
    const after = selectorsOf(await trimmed(before, CORE_STYLES));
    for (const kept of ['.ion-page', '.ion-page-hidden', ':root', 'html.ios', 'body', '.ion-color-primary', '.ion-color-danger']) {
      // A kept name must be a whole member of a selector list: `.ion-page-hidden` does not count
      // as `.ion-page`. The names to be gone are looked for as substrings, so a longer selector
      // holding one fails too.
      expect(after.some((selector) => selector.split(/\s*,\s*/).includes(kept)), kept).toBe(true);
    }
    for (const gone of ['.ion-color-medium', '.ion-color-success', '.menu-content', 'ion-accordion', '.split-pane-visible']) {
      expect(after.some((selector) => selector.includes(gone)), gone).toBe(false);
    }
    expect(after.length).toBeLessThan(selectorsOf(before).length);
  });

  it('keep the variables of the colours the app reads, and only those', async () => {
    const css = await trimmed(readFileSync(CORE_STYLES, 'utf8'), CORE_STYLES);
    // The word after the prefix is the colour, whatever suffix follows: `--ion-color-primary-rgb:`
    // gives primary. The colon limits the match to declarations, leaving out reads through var().
    const colours = new Set([...css.matchAll(/--ion-color-([a-z]+)(?:-[a-z-]+)?\s*:/g)].map((match) => match[1]!));
    expect([...colours].filter((colour) => (TOOLKIT_COLORS as readonly string[]).includes(colour)).sort()).toEqual([...READ_COLORS].sort());
  });

  it('keep a rule that names a shown element beside an unshown one', async () => {
    // The first rule stays whole because one of its selectors is in use. The menu rule goes, and
    // the media query it leaves empty must go with it.
    const css = '.ion-color-medium, .ion-page { color: red } .ion-color-light { color: blue } @media (min-width: 1px) { ion-menu { color: red } }';
    expect((await trimmed(css, CORE_STYLES)).replace(/\s+/g, ' ').trim()).toBe('.ion-color-medium, .ion-page { color: red }');
  });

  it('leave every other stylesheet alone', async () => {
    const css = '.ion-color-medium { color: red }';
    expect(await trimmed(css, '/app/src/theme.css')).toBe(css);
  });
});

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts'))
    .map((name) => join(folder, name));
}

describe('the app, against what the trimmed styles leave out', () => {
  const sources = sourceFiles(SOURCES).map((file) => ({ file, text: readFileSync(file, 'utf8') }));

  it('passes only the named colours', () => {
    const colours = new Set<string>();
    for (const { text } of sources) {
      // Only a quoted word of small letters right after `color=` or `color:` is collected, so
      // `color="danger"` gives danger.
      for (const match of text.matchAll(/\bcolor(?:=|:\s*)["']([a-z]+)["']/g)) colours.add(match[1]!);
    }
    expect([...colours].filter((colour) => !(NAMED_COLORS as readonly string[]).includes(colour))).toEqual([]);
  });

  it('reads the variables of the read colours only, and the toolkit reads the others with their defaults beside them', () => {
    const unread = TOOLKIT_COLORS.filter((colour) => !(READ_COLORS as readonly string[]).includes(colour));
    const styles = readdirSync(SOURCES, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(vue|ts|css)$/.test(name) && !name.endsWith('.test.ts'))
      .map((name) => readFileSync(join(SOURCES, name), 'utf8'));
    // A read counts here with or without a default, since the pattern stops at the colour's name.
    const read = new Set(styles.flatMap((text) => [...text.matchAll(/var\(--ion-color-([a-z]+)/g)].map((match) => match[1]!)));
    expect([...read].filter((colour) => (TOOLKIT_COLORS as readonly string[]).includes(colour) && !(READ_COLORS as readonly string[]).includes(colour))).toEqual([]);

    const components = join(createRequire(import.meta.url).resolve('@ionic/core/package.json'), '../components');
    // The closing bracket must follow the name directly, so `var(--ion-color-medium)` is collected
    // and `var(--ion-color-medium, #000)` is not. A bare read of an unread colour would lose its
    // value once the core styles no longer set it.
    const bare = readdirSync(components)
      .filter((name) => name.endsWith('.js'))
      .flatMap((name) => [...readFileSync(join(components, name), 'utf8').matchAll(/var\(--ion-color-([a-z]+)[a-z-]*\)/g)].map((match) => match[1]!));
    expect(bare.filter((colour) => (unread as readonly string[]).includes(colour))).toEqual([]);
  });

  it('shows none of the elements whose styles go', () => {
    // Turns the tag into the component's name: `ion-split-pane` becomes `IonSplitPane`. A source
    // counts as using the element under either form.
    const components = UNSHOWN_ELEMENTS.map((element) => element.replace(/(^|-)([a-z])/g, (_, _dash, letter: string) => letter.toUpperCase()));
    const used = sources.filter(({ text }) =>
      UNSHOWN_ELEMENTS.some((element) => new RegExp(`<${element}\\b`).test(text)) ||
      components.some((component) => new RegExp(`\\b${component}\\b`).test(text)),
    );
    expect(used.map(({ file }) => file)).toEqual([]);
  });
});
