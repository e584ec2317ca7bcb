/*
 * Lints the repository with one flat config: the recommended sets come first, then entries that
 * apply by file pattern. ESLint merges the entries that match a file and lets a later one win for
 * the same rule, so an override must stand below what it changes. Two local plugins add checks on
 * imports between the folders of src/ and on raw colours in Vue styles.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { layersPlugin } from './eslint/layers.js';
import { coloursPlugin } from './eslint/colours.js';

// Controllers and core reach the platform through the shell only.
const platformGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'XMLHttpRequest',
  'location',
  'history',
  'navigator',
].map((name) => ({ name, message: 'Reach the platform through the shell (src/shell), not the browser directly.' }));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'coverage/**',
      'e2e/screenshots/**',
      'src/net/proto/generated/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // a page view receives its controller as `page`; writing the controller's fields is how inputs reach it
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/shell/web/**', 'src/ui/**', 'src/main.ts', 'src/start.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['src/**/*.vue'],
    plugins: { colours: coloursPlugin },
    rules: { 'colours/tokens': 'error' },
  },
);
