// Build plugins that keep the toolkit out of the first load where the app does not need it.
import type { Plugin as PostcssPlugin } from 'postcss';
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
 * before any screen but home. An element listed here must never appear on the home screen, but
 * for the picture viewer's, which home loads with the viewer.
 */
export const LAZY_IONIC_ELEMENTS = [
  'ion-back-button',
  'ion-buttons',
  'ion-title',
  'ion-list',
  'ion-list-header',
  'ion-searchbar',
  'ion-skeleton-text',
  'ion-action-sheet',
  'ion-input',
  'ion-textarea',
  'ion-toast',
  // The settings' "Hemat Data" switch.
  'ion-toggle',
  // The feedback form's sending state; home's feed defines its own with its loading rows.
  'ion-spinner',
  // Home draws its header bar, tab icons and tab labels as plain elements; these come with the
  // other screens.
  'ion-header',
  'ion-toolbar',
  'ion-icon',
  // The home screen's picture viewer loads these on first use.
  'ion-modal',
  'ion-backdrop',
] as const;

/**
 * The feeds' pull to refresh, defined by `virtual:lazy-feed-elements`: the home screen loads it
 * once its sections have their answers, as it is of no use before, and the router loads it with
 * the other screens.
 */
export const LAZY_FEED_ELEMENTS = ['ion-refresher', 'ion-refresher-content'] as const;

/**
 * The endless-loading trigger, defined by `virtual:lazy-list-end-elements`: the home screen loads
 * it when its endless list comes near the screen, several screens down, and the router loads it
 * with the other screens.
 */
export const LAZY_LIST_END_ELEMENTS = ['ion-infinite-scroll', 'ion-infinite-scroll-content'] as const;

/**
 * The item, label and button that tell of a failed load or of no connection, defined by
 * `virtual:lazy-notice-elements`: the home screen loads it when it has something to tell, and
 * the router loads it with the other screens.
 */
export const LAZY_NOTICE_ELEMENTS = ['ion-item', 'ion-label', 'ion-button'] as const;

/**
 * The other lazy modules import the feed elements' module. The feed elements share toolkit helpers
 * (haptics, the icon element) with them, which the bundler would otherwise split into chunks of
 * their own that home fetches one after another once the feed's chunk has arrived; imported this
 * way, those helpers go into the feed's chunk: fewer requests, and one file compresses better
 * than several. Whatever loads the others has the feed elements anyway: the router loads all
 * four before any screen but home, and home loads the feed elements first.
 */
const SHARED_LAZY_MODULE = 'virtual:lazy-feed-elements';

const LAZY_MODULES: Record<string, readonly string[]> = {
  'virtual:lazy-ionic-elements': LAZY_IONIC_ELEMENTS,
  'virtual:lazy-feed-elements': LAZY_FEED_ELEMENTS,
  'virtual:lazy-list-end-elements': LAZY_LIST_END_ELEMENTS,
  'virtual:lazy-notice-elements': LAZY_NOTICE_ELEMENTS,
};
const STUB_PREFIX = '\0ionic-element-stub:';
const FROM_IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const ELEMENT_IMPORT = /^(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/;
// The icon element is the icon set's own package; every other element is the toolkit's.
const elementModule = (element: string) =>
  element === 'ion-icon' ? 'ionicons/components/ion-icon.js' : `@ionic/core/components/${element}.js`;

export function lazyIonicElements(modules: Record<string, readonly string[]> = LAZY_MODULES): Plugin {
  const lazy = new Set(Object.values(modules).flat());
  return {
    name: 'lazy-ionic-elements',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source in modules) return '\0' + source;
      const element = ELEMENT_IMPORT.exec(source)?.[1];
      if (element && lazy.has(element) && importer && FROM_IONIC_VUE.test(importer)) return STUB_PREFIX + element;
      return null;
    },
    load(id) {
      if (id.startsWith(STUB_PREFIX)) return 'export const defineCustomElement = () => {};';
      const elements = id.startsWith('\0') ? modules[id.slice(1)] : undefined;
      if (elements) {
        const names = elements.map((element, index) => ({ element, name: `define${index}` }));
        return [
          ...names.map(({ element, name }) => `import { defineCustomElement as ${name} } from '${elementModule(element)}';`),
          ...names.map(({ name }) => `${name}();`),
          ...(id !== '\0' + SHARED_LAZY_MODULE && SHARED_LAZY_MODULE in modules ? [`import '${SHARED_LAZY_MODULE}';`] : []),
        ].join('\n');
      }
      return null;
    },
  };
}

/**
 * The app element and the router outlet import their helpers (tap, keyboard and focus handling,
 * the hardware back button, the swipe-back gesture) the moment they start. Left to the bundler,
 * the browser would learn of those chunks only once the app runs and then fetch them one level of
 * imports after another; a handful of kilobytes in the app's own chunk costs less than those
 * round trips. Their dynamic imports become static ones resolved at once.
 */
const STARTUP_IMPORTERS = /[\\/]@ionic[\\/]core[\\/]components[\\/](?:ion-app|ion-router-outlet)\.js$/;
const DYNAMIC_IMPORT = /\bimport\(\s*(["'])(\.\/[^"']+\.js)\1\s*\)/g;

export function bundleIonicStartupImports(): Plugin {
  return {
    name: 'bundle-ionic-startup-imports',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!STARTUP_IMPORTERS.test(id)) return null;
      const imports: string[] = [];
      const rewritten = code.replace(DYNAMIC_IMPORT, (_match, _quote, path: string) => {
        const name = `startupImport${imports.length}`;
        imports.push(`import * as ${name} from ${JSON.stringify(path)};`);
        return `Promise.resolve(${name})`;
      });
      return imports.length ? { code: imports.join('\n') + '\n' + rewritten, map: null } : null;
    },
  };
}

/** The toolkit's colours the app passes as `color`; the others' classes are never set. */
export const NAMED_COLORS = ['primary', 'danger'] as const;
/** The toolkit's colours whose variables the app's own styles read. */
export const READ_COLORS = ['primary', 'danger', 'dark'] as const;
export const TOOLKIT_COLORS = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'light', 'medium', 'dark'] as const;
// The toolkit's components read every colour's variables with its default beside it, so the
// defaults the core styles set for colours the app never reads change nothing.
const UNREAD_COLOR_VARIABLE = new RegExp(
  `^--ion-color-(?:${TOOLKIT_COLORS.filter((color) => !(READ_COLORS as readonly string[]).includes(color)).join('|')})(?:-|$)`,
);
/** Elements of the toolkit the app never shows, whose global rules its core styles carry. */
export const UNSHOWN_ELEMENTS = ['ion-accordion', 'ion-card', 'ion-datetime', 'ion-menu', 'ion-popover', 'ion-split-pane'] as const;
const UNUSED_SELECTOR = new RegExp(
  [
    `\\.ion-color-(?:${TOOLKIT_COLORS.filter((color) => !(NAMED_COLORS as readonly string[]).includes(color)).join('|')})\\b`,
    // The elements by name, and the classes the toolkit puts on the page for them.
    ...UNSHOWN_ELEMENTS.map((element) => `\\b${element}\\b`),
    '\\.menu-content\\b',
    '\\.popover-viewport\\b',
    '\\.split-pane-',
    '\\.ion-datetime-button-overlay\\b',
  ].join('|'),
);
const CORE_STYLES = /[\\/]@ionic[\\/](?:vue|core)[\\/]css[\\/]core\.css$/;

/**
 * The toolkit's core styles hold, beside what every screen needs, rules for the classes of all
 * its colours and for elements this app never shows (menus, cards, accordions, date pickers,
 * popovers, split panes): about a third of them, compressed. A style rule all of whose selectors
 * name only those goes, and so do the variables of colours the app neither names nor reads. `NAMED_COLORS` and `UNSHOWN_ELEMENTS` are checked against the app's
 * sources by a test, so that a new use fails there rather than showing unstyled.
 */
export function trimIonicCoreStyles(): PostcssPlugin {
  return {
    postcssPlugin: 'trim-ionic-core-styles',
    Once(root) {
      if (!CORE_STYLES.test(root.source?.input.file ?? '')) return;
      root.walkRules((rule) => {
        if (rule.selectors.every((selector) => UNUSED_SELECTOR.test(selector))) rule.remove();
      });
      root.walkDecls(UNREAD_COLOR_VARIABLE, (declaration) => {
        declaration.remove();
      });
      root.walkRules((rule) => {
        if (rule.nodes.length === 0) rule.remove();
      });
      root.walkAtRules((rule) => {
        if (rule.nodes?.length === 0) rule.remove();
      });
    },
  };
}
