/*
 * Sets which parts of the program may import or touch what, so that the logic runs without a
 * browser and the server stays apart from the views. Blocks apply in order, and when two of them
 * set the same rule for a file, the later setting replaces the earlier one whole. That is why the
 * server's import pattern is repeated for the data layer. The logic uses the TypeScript variant of
 * the import rule and components and shared files the plain one, so both hold for them at once.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/** The parts of `src/` that may reach the browser: the web entry and the browser platform. */
const browserParts = ['src/web/**', 'src/platform/web/**']
/**
 * Only the component rule leaves tests out, so a component's test may import a page; the limits on
 * the logic hold for tests too.
 */
const tests = ['**/*.test.ts']
/**
 * Refuses a path that climbs to src unless shared comes next as a whole name:
 * '../src/shared/types' passes, while '../src/web/app' and '../src/sharedStuff' are refused, and
 * so is '../src' alone.
 */
const serverImports = {
  regex: '^(\\.\\./)+src(/(?!shared(/|$)).*)?$',
  message: 'The server imports from src/ only through src/shared.',
}

/** The reactive primitives the logic may take from Vue; everything else of Vue belongs to the views. */
const reactivity = [
  'computed',
  'effectScope',
  'isReactive',
  'isRef',
  'markRaw',
  'reactive',
  'readonly',
  'ref',
  'shallowReactive',
  'shallowRef',
  'toRaw',
  'toRef',
  'toRefs',
  'triggerRef',
  'unref',
  'watch',
  'watchEffect',
]

/**
 * The rule looks at bare names. Window, self and globalThis are on the list as well, since the
 * others could be reached through them.
 */
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'XMLHttpRequest',
  'location',
  'history',
  'self',
  'globalThis',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
].map((name) => ({ name, message: 'The logic reaches the phone only through src/platform interfaces.' }))

/**
 * Order matters here: the general presets come first, the project's own limits after them, and
 * prettier last, so that it can switch off formatting rules set before it. A new limit on imports
 * for files already covered must repeat the patterns it would otherwise replace. In the logic,
 * Date.now() and new Date() without arguments are refused, while new Date(ms) passes because it
 * reads no clock.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // The logic runs headless: no browser, no clock of its own, no UI kit, no view.
    files: ['src/**/*.ts'],
    ignores: browserParts,
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Read the clock through the platform timers.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Read the clock through the platform timers.',
        },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              allowImportNames: reactivity,
              allowTypeImports: true,
              message: 'The logic takes only reactive primitives from Vue.',
            },
          ],
          patterns: [
            { group: ['vant', 'vant/*'], message: 'Vant belongs to src/web and src/platform/web.' },
            {
              group: ['@vue/*', '!@vue/reactivity'],
              message: 'The logic takes only reactive primitives from Vue.',
            },
            { regex: '\\.vue$', message: 'The logic imports no view.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)pages(/|$)', message: 'A component serves screens and imports none.' }] },
      ],
    },
  },
  {
    // The shared folder is what the server loads from src/, so it stands on its own.
    files: ['src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'The shared folder imports nothing outside itself.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverImports] }] },
  },
  {
    // The data layer reads and writes; the routes speak HTTP and build the records of the wire.
    files: ['server/model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            serverImports,
            {
              regex: '^\\.\\./(http|routes)(/|$)',
              message: 'The data layer speaks no HTTP: it throws Declined and is given its page size.',
            },
            {
              regex: '^(\\.\\./)+src/shared/(types|api|records|schema)$',
              message: 'The records of the wire are built on the route side.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
