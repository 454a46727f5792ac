// What a page that ran nothing hostile looks like: no marker set, and no element that carries an
// address, a handler or an element the reader never makes itself.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { APP_URL, DEMO_URL } from '../ports';

/** The ids of payloads whose marker is set, in any frame of the page. */
export async function markers(page: Page): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const frame of page.frames()) {
    const value = await frame.evaluate(() => (window as { __pwned?: unknown }).__pwned).catch(() => undefined);
    if (value !== undefined) found.push(value);
  }
  return found;
}

/**
 * Looks through the whole document (the open modal and sheets included, they sit in it too).
 * Links may lead to the web, to mail or phone, or to a path of the app; media and backgrounds
 * may only load from the app or the content service.
 */
export async function problemsIn(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ app, service }) => {
      const problems: string[] = [];
      const where = (el: Element) => {
        const inside = el.closest('.html-view, ion-modal, .ion-page');
        const place = inside ? `${inside.localName}${inside.className ? '.' + String(inside.className).split(' ')[0] : ''}` : 'document';
        return `<${el.localName}> in ${place}`;
      };
      const parsed = (value: string) => {
        try {
          return new URL(value, document.baseURI);
        } catch {
          return undefined;
        }
      };
      const linkOk = (value: string) => {
        const url = parsed(value);
        return url !== undefined && ['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol);
      };
      const mediaOk = (value: string) => {
        const url = parsed(value);
        return url !== undefined && (url.protocol === 'http:' || url.protocol === 'https:') && (url.origin === app || url.origin === service);
      };
      const appScript = (el: Element) => {
        const src = el.getAttribute('src');
        return src !== null && (src === '/boot-display.js' || src.startsWith('/assets/'));
      };
      // Attributes the reader never writes; each one can load or run something.
      const LOADING = new Set(['srcdoc', 'srcset', 'formaction', 'action', 'poster', 'xlink:href', 'background', 'ping', 'data', 'codebase', 'lowsrc', 'dynsrc']);
      const NEVER = 'iframe, frame, frameset, object, embed, applet, base, meta[http-equiv="refresh" i]';
      // Shown service text keeps to plain article markup.
      const FOREIGN = 'form, input, button, textarea, select, svg, math, template, noscript, xmp, marquee, style, link, meta, details';

      for (const el of Array.from(document.querySelectorAll('*'))) {
        for (const attribute of Array.from(el.attributes)) {
          const name = attribute.name.toLowerCase();
          if (name.startsWith('on')) problems.push(`${where(el)} has the handler ${name}="${attribute.value.slice(0, 80)}"`);
          if (LOADING.has(name)) problems.push(`${where(el)} has ${name}="${attribute.value.slice(0, 80)}"`);
        }
        if (el.matches('a[href], area[href]') && !linkOk(el.getAttribute('href')!)) {
          problems.push(`${where(el)} links to ${el.getAttribute('href')!.slice(0, 80)}`);
        }
        if (el.matches('img[src], video[src], audio[src], source[src], track[src]') && !mediaOk(el.getAttribute('src')!)) {
          problems.push(`${where(el)} loads ${el.getAttribute('src')!.slice(0, 80)}`);
        }
        const background = getComputedStyle(el).backgroundImage;
        for (const [, , address] of background.matchAll(/url\((["']?)(.*?)\1\)/g)) {
          if (!mediaOk(address ?? '')) problems.push(`${where(el)} has the background ${String(address).slice(0, 80)}`);
        }
        if (el.localName === 'script' && !appScript(el)) problems.push(`${where(el)} is a script the app did not ship`);
        if (el.matches(NEVER) || (el.closest('.html-view') && el.matches(FOREIGN))) problems.push(`${where(el)} is an element the reader never makes`);
      }
      return problems;
    },
    { app: new URL(APP_URL).origin, service: new URL(DEMO_URL).origin },
  );
}

/** Nothing ran and nothing unsafe is in the document. */
export async function expectClean(page: Page, what: string): Promise<void> {
  expect(await markers(page), `payloads that ran (${what})`).toEqual([]);
  expect(await problemsIn(page), `unsafe elements (${what})`).toEqual([]);
}
