/*
 * Sets the lint rules for the app, console, service and shared contract, and enforces which of
 * them may import which. Shared presets come first, then project-wide rules, then blocks limited
 * by file pattern; where several blocks match a file, the later setting wins. The import limits
 * are built by forbid, so each layer names only its own banned folders.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { noRawStyle } from './build/noRawStyle.js'

// Import boundaries: the app and the service never import each other, product code never imports tests, test
// helpers or build-time tools, and the contract imports neither half.
const TEST_CODE = ['**/test/**', '**/testing.js', '**/testkit/**', '**/e2e/**', '**/bench/**', '**/reliability/**', '**/tools/**']
const TEST_LIBS = ['vitest', 'jsdom', 'fast-check', 'playwright-core', 'autocannon']
const forbid = (layers, message) => [
  'error',
  {
    patterns: [
      typeof layers === 'string' ? { regex: layers, message } : { group: layers, message },
      { group: TEST_CODE, message: 'product code must not import tests, test helpers or build-time tools' },
      { group: TEST_LIBS, message: 'test libraries stay out of product code' },
    ],
  },
]
/**
 * Exempts these files from the import limits only; the other blocks still lint them.
 */
const TESTS = ['**/*.test.ts', 'src/host/testing.ts', 'server/test/**']

/**
 * The first entry has nothing but ignores, which makes it apply to the whole run; beside files, as
 * in the layer blocks, ignores narrows just that block.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/', '.e2e-tmp/', 'bench/out/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Views take colours and type sizes from the theme tokens.
    files: ['src/**/*.vue', 'console/**/*.vue'],
    plugins: { house: { rules: { 'no-raw-style': noRawStyle } } },
    rules: { 'house/no-raw-style': 'error' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': forbid(['**/server/**'], 'the app reaches the service only through protocol/ and the client') },
  },
  {
    files: ['console/**/*.ts', 'console/**/*.vue'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': forbid(['**/server/**'], 'the console reaches the service only through protocol/ and its client') },
  },
  {
    files: ['server/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': forbid(['**/src/**'], 'the service shares code with the app only through protocol/') },
  },
  {
    files: ['protocol/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': forbid(['**/src/**', '**/server/**'], 'the contract imports neither the app nor the service') },
  },
)
