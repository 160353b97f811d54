// The lint of app, service, contract, tests, benchmarks and scripts. Prettier formats
// (`npm run format`), so no rule here says anything about layout; `npm run lint` runs both.
import { defineConfig } from 'eslint/config'
import { builtinRules } from 'eslint/use-at-your-own-risk'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import velmora from './eslint/velmora.mjs'

const TS = ['**/*.ts', '**/*.mts', '**/*.vue']
const JS = ['**/*.js', '**/*.mjs']
const TESTS = ['**/*.test.ts', 'e2e/**/*.ts', 'server/test/**/*.ts']

// ESLint's own recommended set, read from the rules' metadata (its `@eslint/js` package is not
// installed here).
const eslintRecommended = Object.fromEntries([...builtinRules].filter(([, rule]) => rule.meta?.docs?.recommended).map(([name]) => [name, 'error']))

const globals = (list) => Object.fromEntries(list.split(' ').map((name) => [name, 'readonly']))
const NODE_GLOBALS = globals(
  'process console Buffer URL URLSearchParams fetch setTimeout clearTimeout setInterval clearInterval TextDecoder TextEncoder',
)
const BROWSER_GLOBALS = globals(
  'window document location history fetch WebSocket URLSearchParams setTimeout clearTimeout setInterval clearInterval console',
)

/** eslint-plugin-vue's recommended set, for single-file components only. */
const vueRecommended = pluginVue.configs['flat/recommended'].map((config) => ({ ...config, files: config.files ?? ['**/*.vue'] }))

// The project's rules for the app (ARCHITECTURE.md §1, §5; STYLE.md 12).
const NO_FETCH = { name: 'fetch', message: 'Call a named operation of src/api; only the request layer, the upload and the platform layer fetch.' }
// The browser's page, storage, page history and device facts are the platform layer's.
const NO_BROWSER = ['window', 'document', 'history', 'navigator', 'localStorage', 'sessionStorage'].map((name) => ({
  name,
  message: 'Screens reach the browser through src/platform.',
}))
const VANT_FEEDBACK = [
  'showToast',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'showNotify',
  'closeNotify',
  'showImagePreview',
]

export default defineConfig(
  {
    ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**'],
  },
  {
    files: [...TS, ...JS],
    plugins: { velmora },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: eslintRecommended,
  },

  // TypeScript, with the types of the one tsconfig.json (the unit, service and browser tests too).
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: TS })),
  {
    files: TS,
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // The asynchronous service: a promise nobody awaits, a promise where a plain value is expected
      // and an await of something that is no promise are faults (all three are in the recommended set;
      // named here so that nobody turns them off by accident).
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // An async function without await is how an implementation keeps an asynchronous interface
      // (the data layer, Fastify's hooks and handlers, the platform's facilities); a throw in it still
      // becomes a rejection.
      '@typescript-eslint/require-await': 'off',
      // The same convention as tsc's noUnusedLocals and noUnusedParameters: a leading "_" says unused
      // on purpose, and a rest sibling leaves out the fields named beside it.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      '@typescript-eslint/no-base-to-string': [
        'error',
        {
          // `{}` is a value narrowed from unknown past null and undefined: the backend's fields, which
          // are numbers or strings. ws hands each text message over as a Buffer.
          ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}', 'RawData'],
        },
      ],
      ...Object.fromEntries(
        ['@typescript-eslint/only-throw-error', '@typescript-eslint/prefer-promise-reject-errors'].map((rule) => [
          rule,
          [
            'error',
            {
              // The app's failures are records, as a phone platform's are: the request layer rejects with
              // the HTTP reply or `{ errMsg }`.
              allow: [{ from: 'file', name: ['HttpReply', 'TransportError', 'StorageError'] }],
            },
          ],
        ]),
      ),
    },
  },

  // The platform layer, the request layer and the upload fail as a phone platform's functions do:
  // with `{ errMsg }` records (and IndexedDB with its request's error), which the screens read.
  {
    files: ['src/platform/**', 'src/utils/request.ts', 'src/utils/upload.ts'],
    rules: { '@typescript-eslint/only-throw-error': 'off', '@typescript-eslint/prefer-promise-reject-errors': 'off' },
  },

  // Single-file components: Vue's recommended rules on the TypeScript parser, without the layout
  // rules, which are Prettier's.
  ...vueRecommended,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      ...pluginVue.configs['no-layout-rules'].rules,
      // A screen's file is named after its route ("pages/monitor/blood/blood.vue").
      'vue/multi-word-component-names': 'off',
    },
  },

  // Tests.
  {
    files: TESTS,
    rules: {
      // Tests assert preconditions instead of skipping on them.
      'no-restricted-syntax': [
        'error',
        {
          selector: "IfStatement :matches(CallExpression[callee.name='expect'], CallExpression[callee.object.name='expect'])",
          message: 'Assert the precondition (expect it) instead of asserting only when it holds.',
        },
      ],
      // Mock calls, JSON replies and asymmetric matchers (`expect.any`) are `any` by their libraries'
      // types; a test reads them to assert on them at once.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // `expect(window.open).toHaveBeenCalled()` names a method without calling it.
      '@typescript-eslint/unbound-method': 'off',
    },
  },

  // The app: colours come from the theme. Its tests hold colours as data (sanitised HTML, computed
  // styles, contrast pairs), and the route table keeps the title bars' fixed colours (ARCHITECTURE.md
  // §5), which the monitoring screens show on purpose.
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'src/**/*.css'],
    ignores: ['src/styles/theme.css', 'src/styles/tokens.ts', 'src/pages.ts', '**/*.test.ts'],
    plugins: { velmora },
    rules: { 'velmora/no-colour-literal': 'error' },
  },
  { files: ['**/*.css'], plugins: { velmora }, language: 'velmora/text' },
  // The app reaches the backend through named operations and the browser through the platform layer.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/utils/request.ts', 'src/utils/upload.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', NO_FETCH],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', importNames: VANT_FEEDBACK, message: 'Feedback goes through src/platform/feedback.' }] },
      ],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', NO_FETCH, ...NO_BROWSER] },
  },

  // Plain JavaScript, without types: the scripts (Node) and the member page of the demo chat (a browser).
  { files: ['scripts/**/*.mjs', '*.mjs', 'eslint/**/*.mjs'], languageOptions: { globals: NODE_GLOBALS } },
  { files: ['server/public/**/*.js'], languageOptions: { sourceType: 'script', globals: BROWSER_GLOBALS } },
)
