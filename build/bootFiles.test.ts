// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { bootScriptSource, darkPaletteSource } from './bootFiles';

const SOURCE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../src/boot/bootDisplay.ts'), 'utf8');

/**
 * Runs a script against a reset page and returns what it left behind. Storage, the root's class
 * and style, and the head are set anew first, so that two calls can be compared.
 */
function lookAfter(script: string, stored: Record<string, string>) {
  localStorage.clear();
  // Capacitor's Preferences plugin keeps its values in localStorage under this prefix on the web.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  document.head.innerHTML = '<meta name="theme-color" content="#b0121b">';
  new Function(script)();
  // Only the type of the global is kept, so comparing two runs does not depend on object identity.
  return { html: document.documentElement.outerHTML, follower: typeof (window as unknown as Record<string, unknown>).__bootSchemeFollower };
}

// lookAfter resets storage and the document but not this window property, which would otherwise
// carry over into the next test.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__bootSchemeFollower;
});

describe('the boot script as built', () => {
  it('is smaller than its source', () => {
    expect(bootScriptSource().length).toBeLessThan(SOURCE.length * 0.6);
  });

  it('is one classic script with what it imports, run as it loads', () => {
    const built = bootScriptSource();
    expect(built).not.toMatch(/\bimport\s*[{*("'`]|\bimport\s+\w+\s+from\b|\bexport\s/);
    const { html } = lookAfter(built, { colorTheme: 'Dark', fontSize: 'Large' });
    expect(html).toMatch(/<html class="[^"]*\bion-palette-dark\b[^"]*" style="--reader-text-scale: 1.25;?"/);
    expect(html).toContain('<meta name="theme-color" content="#1f1f1f">');
  });

  it.each<Record<string, string>>([{}, { colorTheme: 'Dark', fontSize: 'Large' }, { colorTheme: 'System' }, { colorTheme: 'Light', fontSize: 'Small' }, { fontSize: 'nonsense' }])(
    'gives the page what the development server\'s unminified one gives it, with %j stored',
    (stored) => {
      // Holds the two builds against each other rather than fixed values, so empty storage and an
      // unknown font size need no expected markup.
      expect(lookAfter(bootScriptSource(), stored)).toEqual(lookAfter(bootScriptSource(false), stored));
    },
  );
});

describe('the dark palette stylesheet', () => {
  // Unminified, because the checks below match selectors and values with their spaces.
  const css = darkPaletteSource(false);

  it("holds the toolkit's palette on :root and the class, so that it outweighs the light values wherever it stands", () => {
    expect(css).toMatch(/:root\.ion-palette-dark\s*\{[^}]*--ion-color-primary: #4d8dff/);
    // In a lifted rule the t of :root stands before the dot, so this pattern finds only a rule
    // still on the class alone.
    expect(css).not.toMatch(/(^|[\s,}])\.ion-palette-dark\s*\{/);
  });

  it("puts the app's own dark values after the toolkit's", () => {
    const toolkitPrimary = css.indexOf('--ion-color-primary: #4d8dff');
    const appPrimary = css.indexOf('--ion-color-primary: #ff6b72');
    // A missing value has index -1, which would let the order check below pass without the
    // toolkit's rule.
    expect(toolkitPrimary).toBeGreaterThan(-1);
    expect(appPrimary).toBeGreaterThan(toolkitPrimary);
  });

  it('is minified for the build', () => {
    expect(darkPaletteSource(true).length).toBeLessThan(css.length);
  });
});
