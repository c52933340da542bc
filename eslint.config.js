import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// Light on purpose: correctness rules of the three recommended sets, no formatting rules, and
// the house rules: browser APIs only inside the platform layer, imports only down the layers
// (docs/architecture.md, "Layers"), named exports, and no fixed sleeps in tests.

const PLATFORM_ONLY = ['localStorage', 'fetch', 'history', 'navigator']
const platformOnlyMessage = (name) => `Use the platform layer (src/platform) instead of ${name}.`

const TEST_CODE = ['src/**/*.test.ts', 'src/test-setup.ts', 'src/testing/**']

/** `@/<folder>` and everything under it. */
const folder = (name) => [`@/${name}`, `@/${name}/*`]
/** What a layer may not import, with the reason. */
const layer = (files, banned, message, paths = []) => ({
  files,
  ignores: TEST_CODE,
  rules: { 'no-restricted-imports': ['error', { paths, patterns: [{ group: banned, message }] }] },
})
// Above the shell, pages are opened through the router, whose targets the page table types.
const TYPED_MOVES = [
  {
    name: '@/platform/navigation',
    importNames: ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'],
    message: 'Open pages through $urouter (or openPage / replacePage of @/common/router): their targets are checked against the page table.',
  },
]
// Page modules are loaded by the page stack (each its own chunk); `@/pages` alone is the page table.
const PAGE_MODULES = ['@/pages/*']
const TEST_KIT = folder('testing')

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'data/**', 'public/**', 'components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // TypeScript (vue-tsc) knows the globals and the types better than these rules.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      // Page files are named after their page paths (pages/home/home.vue).
      'vue/multi-word-component-names': 'off',
      // Layout of templates is the author's; these rules only reflow markup.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      // Rich text goes through parseHtml (DOMPurify) before v-html.
      'vue/no-v-html': 'off',
    },
  },
  // Layers, top to bottom: pages; components; composables; common; api and platform at the
  // bottom. A layer imports only from the layers below it (and its own folder).
  layer(['src/pages/**'], [...PAGE_MODULES, ...TEST_KIT], 'A page opens another page through the router, never by importing it.', TYPED_MOVES),
  layer(['src/components/**'], [...PAGE_MODULES, ...TEST_KIT], 'Components are used by pages; they do not import pages.', TYPED_MOVES),
  layer(
    ['src/composables/**'],
    [...PAGE_MODULES, ...folder('components'), ...TEST_KIT],
    'Composables hold page logic below the components: no components or pages here.',
    TYPED_MOVES,
  ),
  layer(
    ['src/common/**'],
    [...PAGE_MODULES, ...folder('components'), ...folder('composables'), ...TEST_KIT],
    'The shell (src/common) sits below components and composables: hand it what it needs instead.',
  ),
  layer(
    ['src/api/**'],
    [...PAGE_MODULES, '@/pages', ...folder('components'), ...folder('composables'), ...folder('common'), ...folder('platform'), ...TEST_KIT],
    'The endpoint catalogue is shared with the server: it imports no app module.',
  ),
  layer(
    ['src/platform/*.ts', 'src/platform/*.vue'],
    ['@/*', '../*'],
    'The platform layer knows no app module: the page table, guard and settings are handed to it at start-up.',
  ),
  layer(
    ['src/platform/*/**'],
    ['@/*', '../../*'],
    'The platform layer knows no app module: the page table, guard and settings are handed to it at start-up.',
  ),
  {
    // The demo backend shares the endpoint catalogue (its contract and the rules both sides
    // check) with the app, and the map geometry (a file that imports nothing), never the app's
    // own code.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '!**/src/api', '!**/src/api/**', '!**/src/platform', '**/src/platform/*', '!**/src/platform/geometry', '@/*', 'vue', 'vant', 'vant/*', '*.vue'],
              message: 'The server may import only the endpoint catalogue (src/api) and the map geometry from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Named exports only, so a symbol has one name everywhere; .vue files and the tools'
    // config files export their one default.
    files: ['**/*.ts', '**/*.js'],
    ignores: ['*.config.ts', '*.config.js'],
    rules: {
      'no-restricted-exports': [
        'error',
        { restrictDefaultExports: { direct: true, named: true, defaultFrom: true, namedFrom: true, namespaceFrom: true } },
      ],
    },
  },
  {
    // Tests wait for a condition (a locator, `expect.poll`, `vi.waitFor`), never for a fixed
    // time that is too short on a loaded machine and too long everywhere else. Fake timers are
    // fine, and so is a zero delay that only lets the task queue run.
    files: ['**/*.test.ts', 'tests/**/*.ts', 'src/testing/**', 'src/test-setup.ts', 'server/testing.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'waitForTimeout', message: 'Wait for a condition (a locator, expect.poll, settled()), not for a fixed time.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Promise'] CallExpression[callee.name='setTimeout'][arguments.length>1]:not([arguments.1.value=0])",
          message: 'A fixed sleep: wait for a condition (vi.waitFor, expect.poll) or use fake timers.',
        },
      ],
    },
  },
  {
    // The house rule: only the platform layer touches storage, the network, history and navigator.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test-setup.ts'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_ONLY.map((name) => ({ name, message: platformOnlyMessage(name) }))],
      'no-restricted-syntax': [
        'error',
        ...PLATFORM_ONLY.map((name) => ({
          selector: `MemberExpression[object.name=/^(window|globalThis|self)$/][property.name='${name}']`,
          message: platformOnlyMessage(name),
        })),
      ],
    },
  },
)
