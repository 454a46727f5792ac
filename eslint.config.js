import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers, lowest first: each folder of src/ may import only the folders before it. The
// shell (src/app) and src/main.ts sit on top; of the shell, screens may use navigation and sharing.
const LAYERS = ['lib', 'content', 'richtext', 'storage', 'display', 'composables', 'components', 'screens'];
const ABOVE_ALL = ['app', 'main'];

function layerRules(layer, allowedFromApp = []) {
  const above = [...LAYERS.slice(LAYERS.indexOf(layer) + 1), ...ABOVE_ALL];
  const exception = allowedFromApp.length > 0 ? `(?!app\\x2F(?:${allowedFromApp.join('|')})$)` : '';
  // "\x2F" for "/": the selector syntax below takes no slash inside a pattern.
  const higher = `^@\\x2F${exception}(?:${above.join('|')})(?:[\\x2F.]|$)`;
  const message = `src/${layer} sits below ${above.map((name) => `src/${name}`).join(', ')}: it must not import them.`;
  return {
    'no-restricted-imports': ['error', {
      patterns: [
        { regex: higher, message },
        { regex: '^\\.\\./(?!\\.\\./public/)', message: 'Outside its own folder a module is imported through "@/".' },
      ],
    }],
    'no-restricted-syntax': [
      'error',
      // Dynamic imports too.
      { selector: `ImportExpression[source.value=/${higher}/]`, message },
      ...WRITES_HTML,
    ],
  };
}

// HTML reaches the page only through the HTML view, which writes the sanitizer's trusted HTML:
// the framework passes any other HTML it is given as trusted.
const HTML_VIEW_ONLY = 'HTML is written only by src/components/HtmlView.vue, through the sanitizer.';
const WRITES_HTML = [
  { selector: "Property[key.name='innerHTML'], Property[key.value='innerHTML']", message: HTML_VIEW_ONLY },
  { selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]", message: HTML_VIEW_ONLY },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: HTML_VIEW_ONLY },
];

export default tseslint.config(
  // cms/ is a CommonJS Strapi project with its own conventions; dist-cms/ is the reader built for it.
  { ignores: ['cms/', 'dist-cms*/', 'dist/', 'dist-e2e*/', 'dist-start-*/', '.probe*', '.shot*', '.pw-*', 'node_modules/', 'test-results/', 'playwright-report/', 'bench/baseline/dist/', 'bench/results/', 'bench/.build/', '.probe/', 'android/', 'ios/'] },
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
  { files: ['src/screens/*Page.vue'], rules: layerRules('screens', ['navigation', 'share']) },
  { files: ['src/app/**', 'src/main.ts'], rules: { 'no-restricted-syntax': ['error', ...WRITES_HTML] } },
  // Tests build their pages' markup as they like.
  { files: ['src/**/*.test.ts'], rules: { 'no-restricted-syntax': 'off' } },
  {
    files: ['src/**/*.vue'],
    ignores: ['src/components/HtmlView.vue'],
    rules: {
      'vue/no-v-html': 'error',
      'vue/no-restricted-v-bind': ['error', { argument: 'innerHTML', message: HTML_VIEW_ONLY }, { argument: 'outerHTML', message: HTML_VIEW_ONLY }],
    },
  },
);
