import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers, lowest first: each folder of src/ may import only the folders before it, its
// subfolders counting as itself. The shell (src/app) and src/main.ts sit on top; of the shell,
// screens may use navigation and sharing.
const LAYERS = ['lib', 'content', 'richtext', 'storage', 'display', 'composables', 'components', 'screens'];
const ABOVE_ALL = ['app', 'main'];
// Scripts of their own beside the app, bundled apart: the boot script before it, the service
// worker in its own thread. Each imports only what it lists, and nothing of the app imports them.
const SCRIPTS = {
  // Fetched blocking on every start: plain constants only, and no package.
  boot: { allowed: ['lib', 'display/displayFacts'], packages: false },
  worker: { allowed: ['lib'], packages: true },
};
// "\x2F" for "/": the selector syntax below takes no slash inside a pattern.
const slashed = (path) => path.replaceAll('/', '\\x2F');
const OWN_FOLDER_ONLY = { regex: '^\\.\\./(?!\\.\\./public/)', message: 'Outside its own folder a module is imported through "@/".' };
const INTO_SCRIPTS = {
  regex: `^@\\x2F(?:${Object.keys(SCRIPTS).join('|')})(?:[\\x2F.]|$)`,
  message: `${Object.keys(SCRIPTS).map((name) => `src/${name}`).join(' and ')} are bundled on their own: the app does not import them.`,
};
const INTO_SCRIPTS_DYNAMIC = { selector: `ImportExpression[source.value=/${INTO_SCRIPTS.regex}/]`, message: INTO_SCRIPTS.message };

function layerRules(layer, allowedFromApp = []) {
  const above = [...LAYERS.slice(LAYERS.indexOf(layer) + 1), ...ABOVE_ALL];
  const exception = allowedFromApp.length > 0 ? `(?!app\\x2F(?:${allowedFromApp.map(slashed).join('|')})$)` : '';
  const higher = `^@\\x2F${exception}(?:${above.join('|')})(?:[\\x2F.]|$)`;
  const message = `src/${layer} sits below ${above.map((name) => `src/${name}`).join(', ')}: it must not import them.`;
  return {
    'no-restricted-imports': ['error', {
      patterns: [{ regex: higher, message }, INTO_SCRIPTS, OWN_FOLDER_ONLY],
    }],
    'no-restricted-syntax': [
      'error',
      // Dynamic imports too.
      { selector: `ImportExpression[source.value=/${higher}/]`, message },
      INTO_SCRIPTS_DYNAMIC,
      ...WRITES_HTML,
    ],
  };
}

function scriptRules(name, allowed, packages) {
  const outside = `^@\\x2F(?!(?:${allowed.map(slashed).join('|')})(?:[\\x2F.]|$))`;
  const message = `src/${name} imports only ${allowed.map((path) => `src/${path}`).join(' and ')} of the app.`;
  const restricted = [{ regex: outside, message }];
  if (!packages) restricted.push({ regex: '^(?!@\\x2F|\\.)', message: `src/${name} imports no package.` });
  return {
    'no-restricted-imports': ['error', { patterns: [...restricted, OWN_FOLDER_ONLY] }],
    'no-restricted-syntax': [
      'error',
      ...restricted.map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${regex}/]`, message })),
      ...WRITES_HTML,
    ],
  };
}

// HTML reaches the page only through the HTML view, which writes the sanitizer's trusted HTML:
// the framework passes any other HTML it is given as trusted.
const HTML_VIEW_ONLY = 'HTML is written only by src/components/html/HtmlView.vue, through the sanitizer.';
const WRITES_HTML = [
  { selector: "Property[key.name='innerHTML'], Property[key.value='innerHTML']", message: HTML_VIEW_ONLY },
  { selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]", message: HTML_VIEW_ONLY },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: HTML_VIEW_ONLY },
];

export default tseslint.config(
  // cms/ is a CommonJS Strapi project with its own conventions, apart from its tests, which are
  // this repository's; dist-cms/ is the reader built for it.
  { ignores: ['cms/*', '!cms/*.test.ts', '!cms/src/', 'cms/src/**/*', '!cms/src/**/', '!cms/src/**/*.test.ts', 'dist-cms*/', 'dist/', 'dist-e2e*/', 'dist-start-*/', '.probe*', '.shot*', '.pw-*', 'node_modules/', 'test-results/', 'playwright-report/', 'bench/baseline/dist/', 'bench/results/', 'bench/.build/', '.probe/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take lower-case slot attributes and kebab-case tags.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...LAYERS.map((layer) => ({ files: [`src/${layer}/**`], rules: layerRules(layer) })),
  // Screens open other screens and share through the shell; their parts do neither.
  { files: ['src/screens/*Page.vue'], rules: layerRules('screens', ['routing/navigation', 'platform/share']) },
  { files: ['src/app/**', 'src/main.ts'], rules: {
    'no-restricted-imports': ['error', { patterns: [INTO_SCRIPTS] }],
    'no-restricted-syntax': ['error', INTO_SCRIPTS_DYNAMIC, ...WRITES_HTML],
  } },
  ...Object.entries(SCRIPTS).map(([name, { allowed, packages }]) => ({
    files: [`src/${name}/**`],
    rules: scriptRules(name, allowed, packages),
  })),
  // The boot script's tests hand its look over to the app's display, as the page does; they run
  // under the test runner, which is a package.
  { files: ['src/boot/**/*.test.ts'], rules: scriptRules('boot', ['lib', 'display'], true) },
  // Tests build their pages' markup as they like.
  { files: ['src/**/*.test.ts'], rules: { 'no-restricted-syntax': 'off' } },
  {
    files: ['src/**/*.vue'],
    ignores: ['src/components/html/HtmlView.vue'],
    rules: {
      'vue/no-v-html': 'error',
      'vue/no-restricted-v-bind': ['error', { argument: 'innerHTML', message: HTML_VIEW_ONLY }, { argument: 'outerHTML', message: HTML_VIEW_ONLY }],
    },
  },
);
