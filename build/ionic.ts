// Build plugins that keep the toolkit out of the first load where the app does not need it.
import type { Plugin } from 'vite';

// @ionic/core declares no "sideEffects", so bundlers keep every one of its components once
// @ionic/vue imports them all. Its component modules only define classes until their
// defineCustomElement() runs, so they are safe to drop when nothing uses them.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js$/;

export function ionicComponentsTreeShaking(): Plugin {
  return {
    name: 'ionic-components-tree-shaking',
    enforce: 'pre',
    transform(code, id) {
      if (IONIC_COMPONENT.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

/**
 * Elements that only screens other than home show. @ionic/vue defines every element it wraps as
 * soon as it loads, which would put these in the first load; instead its imports of them are
 * replaced by no-ops, and `virtual:lazy-ionic-elements` defines them, loaded by the router
 * before any screen but home. An element listed here must never appear on the home screen.
 */
export const LAZY_IONIC_ELEMENTS = [
  'ion-back-button',
  'ion-buttons',
  'ion-title',
  'ion-item',
  'ion-list',
  'ion-list-header',
  'ion-searchbar',
  'ion-action-sheet',
  'ion-input',
  'ion-textarea',
  'ion-toast',
  // The home screen's picture viewer loads these on first use.
  'ion-modal',
  'ion-backdrop',
] as const;

const LAZY_MODULE = 'virtual:lazy-ionic-elements';
const RESOLVED_LAZY_MODULE = '\0' + LAZY_MODULE;
const STUB_PREFIX = '\0ionic-element-stub:';
const FROM_IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const ELEMENT_IMPORT = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;

export function lazyIonicElements(elements: readonly string[] = LAZY_IONIC_ELEMENTS): Plugin {
  const lazy = new Set(elements);
  return {
    name: 'lazy-ionic-elements',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === LAZY_MODULE) return RESOLVED_LAZY_MODULE;
      const element = ELEMENT_IMPORT.exec(source)?.[1];
      if (element && lazy.has(element) && importer && FROM_IONIC_VUE.test(importer)) return STUB_PREFIX + element;
      return null;
    },
    load(id) {
      if (id.startsWith(STUB_PREFIX)) return 'export const defineCustomElement = () => {};';
      if (id === RESOLVED_LAZY_MODULE) {
        const names = [...lazy].map((element, index) => ({ element, name: `define${index}` }));
        return [
          ...names.map(({ element, name }) => `import { defineCustomElement as ${name} } from '@ionic/core/components/${element}.js';`),
          ...names.map(({ name }) => `${name}();`),
        ].join('\n');
      }
      return null;
    },
  };
}
