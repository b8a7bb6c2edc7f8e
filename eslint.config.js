// Lint: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue, with the
// formatting rules left to Prettier (eslint-config-prettier). `npm run lint` runs it, then
// `prettier --check`.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

const nodeGlobals = Object.fromEntries(
  [
    'process',
    'console',
    'Buffer',
    'URL',
    'URLSearchParams',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'fetch',
    'AbortController',
    'performance',
    'TextEncoder',
    'TextDecoder',
  ].map((g) => [g, 'readonly']),
);

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'data-*/', 'coverage/', 'public/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // the type check knows every name; this rule does not know the DOM's and Node's types
      'no-undef': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    // the benches run a few lines inside the page
    files: ['bench/**/*.mjs'],
    languageOptions: {
      globals: Object.fromEntries(
        ['document', 'window', 'requestAnimationFrame', 'PerformanceObserver', 'InputEvent', 'MessageChannel'].map((g) => [g, 'readonly']),
      ),
    },
  },
  {
    rules: {
      // status values compare as text or as numbers on purpose (core/util `same`), never loosely
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      // screens keep the system's own handler names (get_…, set_…) and field names
      camelcase: 'off',
      // views are named after their screen (LoginView.vue, TabBar.vue); the screens are one word in paths
      'vue/multi-word-component-names': 'off',
      // a view's prop is its screen model: binding to the model's fields is the design, only
      // replacing the prop itself is a fault
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // Vant's index names every component: a module importing from it would seem to the build to
    // reach them all, and a screen's own code could no longer be told apart (vite.config.ts)
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', message: "Import each Vant component from its own path ('vant/es/button')." }] },
      ],
    },
  },
  {
    // the one place that shows server markup, sanitised with DOMPurify just before
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // tests and their support (the fake platform, the test app) poke at records and fakes freely
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'server/testkit.ts', 'src/testing/**', 'src/platform/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
