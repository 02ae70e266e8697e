// Lint for every workspace: TypeScript's recommended rules, Vue's recommended rules for the screens
// and widgets. Formatting is left to the editor; these rules catch faults, not style.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'e2e/artifacts/**',
      'app/components.d.ts',
      'android/**',
      'ios/**',
      // The native shells (their copies of the web build, Gradle and Xcode files) are not ours to lint.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Formatting rules of the Vue preset fight the code's own layout; keep only the fault-finding ones.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // The web edition's service worker runs in the worker's scope, not a page's.
    files: ['app/build/service-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker, __SHELL__: 'readonly' } },
  },
  {
    // Screens are named by their route ("pages/home/about.vue"), not by a component name.
    files: ['app/src/pages/**/*.vue', 'app/src/App.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Migrations run against the schema as it was when they were written, not today's table types.
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests define small throwaway components inline.
    files: ['**/*.test.ts', '**/test/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
