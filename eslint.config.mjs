// Lint rules, including the import directions between the rooms of the code:
// the pure rules (src/doc-model.ts, src/lib/) import nothing from the host, the page or the
// platform; the page (src/) never imports host code nor Node modules; the host (main/) never
// imports page code; the host's layers import only downward, main/ sees the shell only
// through shell/types.ts, shell/ never imports main/, and between page scripts only type
// imports (scripts/eslint-house-rules.mjs). Promises are never left floating.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import house from './scripts/eslint-house-rules.mjs';

const hostOnly = ['**/main/**', '../main/*', '../../main/*', '**/shell/**', '**/main.ts', '**/main-host.ts', '**/bridge.ts'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**', 'src/editor.bundle*', '.fenra-dev/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', globalThis: 'readonly', window: 'readonly', document: 'readonly',
        URL: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly', queueMicrotask: 'readonly', structuredClone: 'readonly',
        __dirname: 'readonly', require: 'readonly', module: 'writable', navigator: 'readonly', performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-control-regex': 'off',
    },
  },
  {
    // TypeScript checks names itself; the core rule does not know the DOM and Node globals.
    files: ['**/*.ts'],
    rules: { 'no-undef': 'off' },
  },
  {
    // A promise is awaited, returned or explicitly left (`void`), and never handed where a plain callback goes.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: hostOnly, message: 'The page never imports host code.' }] }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/lib/**', 'src/doc-model.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: hostOnly, message: 'The page never imports host code.' },
        { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'child_process'], message: 'The page uses no Node module.' },
      ] }],
    },
  },
  {
    files: ['src/doc-model.ts', 'src/lib/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: hostOnly, message: 'Pure rules import nothing from the host.' },
        { group: ['**/editor/**', '**/ui/**', './editor/*', './ui/*', '../editor/*', '../ui/*', './app', '../app', './i18n*', '../i18n*',
          './inline-format', '../inline-format', './editor-*', '../editor-*', './editor.bundle', '../editor.bundle'], message: 'Pure rules import nothing from the page.' },
        { group: ['node:*', 'fs', 'path', 'os', 'crypto'], message: 'Pure rules use no platform module.' },
      ] }],
    },
  },
  {
    files: ['main/**/*.ts', 'main.ts', 'main-host.ts', 'shell/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/src/editor/**', '**/src/ui/**', '**/src/app*', '**/src/i18n*', '../src/editor/*', '../src/ui/*'], message: 'The host never imports page code (only src/doc-model and src/lib).' },
      ] }],
    },
  },
  {
    // The host's layers import only downward; main/ sees the shell only through shell/types.ts;
    // shell/ never imports main/; between page scripts only type imports.
    files: ['main/**/*.ts', 'shell/**/*.ts', 'src/**/*.ts', 'main.ts', 'main-host.ts', 'bridge.ts'],
    ignores: ['**/*.test.ts', 'shell/fake-shell.ts'],
    plugins: { house },
    rules: { 'house/layers': 'error', 'house/page-scripts': 'error' },
  },
);
