import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

// The Node globals the plain-JavaScript scripts use; TypeScript checks the rest itself.
const nodeGlobals = Object.fromEntries(
  [
    'process',
    'console',
    'Buffer',
    'URL',
    'URLSearchParams',
    'fetch',
    'AbortSignal',
    'AbortController',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'structuredClone',
    'TextDecoder',
    'TextEncoder',
    'queueMicrotask',
    'performance',
  ].map((name) => [name, 'readonly']),
);

export default defineConfig(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'data/**',
      '.e2e-data/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    // <script setup lang="ts">: vue-eslint-parser for the template, the TypeScript parser inside <script>.
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // The Vue variant also sees the template's text, where Chinese prose is indented with U+3000.
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': [
        'error',
        { skipStrings: true, skipComments: true, skipTemplates: true, skipRegExps: true, skipHTMLTextContents: true },
      ],
    },
  },
  {
    // The type checker already reports unknown names, and knows the DOM and Vite globals.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    files: ['**/*.{js,mjs,cjs,ts}'],
    rules: {
      // Chinese texts use the ideographic space (U+3000); it is only a fault in code.
      'no-irregular-whitespace': [
        'error',
        { skipStrings: true, skipTemplates: true, skipRegExps: true, skipComments: true },
      ],
    },
  },
  // Floors of the app: pages → components → composables → stores → api → utils, config → platform → wire.
  // Imports point down only; tests may wire floors up. The wire format, which the stand-in imports too, imports
  // nothing of the app.
  ...[
    ['src/wire/**', '(platform|config|utils|api|stores|composables|components|pages)'],
    ['src/platform/**', '(config|utils|api|stores|composables|components|pages)'],
    ['src/{utils,config}/**', '(api|stores|composables|components|pages)'],
    ['src/api/**', '(stores|composables|components|pages)'],
    ['src/stores/**', '(composables|components|pages)'],
    ['src/composables/**', '(components|pages)'],
    ['src/components/**', '(pages)'],
  ].map(([floor, above]) => ({
    files: [`${floor}/*.{ts,vue}`],
    ignores: ['**/*.test.ts', '**/*.fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^@/${above}(/|$)`, message: 'Imports point down the floors only.' }] },
      ],
    },
  })),
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Pages are named after their route folder (pages/my/index.vue).
      'vue/multi-word-component-names': 'off',
      // Prettier owns layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
);
