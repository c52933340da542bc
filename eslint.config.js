import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// Light on purpose: correctness rules of the three recommended sets, no formatting rules, and
// the one house rule that keeps browser APIs inside the platform layer.

const PLATFORM_ONLY = ['localStorage', 'fetch', 'history', 'navigator']
const platformOnlyMessage = (name) => `Use the platform layer (src/platform) instead of ${name}.`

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
