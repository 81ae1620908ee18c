import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The only house rules are the folder boundaries: ui/model is pure and shared by both
// processes, the shell never reaches into the page, and the page reaches the shell only
// through the bridge.
const domGlobals = Object.keys(globals.browser).filter((name) => !(name in globals.node) && !(name in globals.es2021));

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['ui/model/**/*.{ts,tsx}'],
    ignores: ['ui/model/**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-globals': ['error', ...domGlobals.filter((name) => !['console', 'setTimeout', 'clearTimeout', 'Intl', 'URL', 'TextEncoder', 'TextDecoder', 'structuredClone', 'crypto', 'queueMicrotask', 'setInterval', 'clearInterval', 'performance', 'btoa', 'atob'].includes(name))],
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/workspace/**', '**/views/**', '**/settings/**', '!./settings/**', '**/reports/**', '**/shell/**'], message: 'ui/model is pure: it imports nothing from the other ui folders or the shell.' },
          { group: ['node:*', 'fs', 'path', 'os', 'child_process', 'net', 'tls', 'http', 'https', 'crypto'], message: 'ui/model does no I/O.' },
          { group: ['react-dom', 'react-dom/*'], message: 'ui/model does not touch the DOM.' },
        ],
      }],
    },
  },
  {
    files: ['shell/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/ui/workspace/**', '**/ui/views/**', '**/ui/settings/**', '**/ui/reports/**', 'react', 'react-dom'], message: 'The shell imports only ui/model of the page side.' },
        ],
      }],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['ui/model/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/shell/**'], message: 'The page reaches the shell only through the desktopShell bridge.' }],
      }],
    },
  },
);
