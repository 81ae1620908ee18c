import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from './scripts/eslint-boundaries.js';

// The only house rules are the folder boundaries: the page's folders import one way (host,
// pages, widgets, services, model), the shell's folders import one way too (start-up, services,
// desktop, readers, storage, platform), ui/model is pure and shared by both processes, the shell
// never reaches into the page, and the page reaches the shell only through the bridge.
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
      // The desktop window cannot show native script dialogs: questions go through the in-page confirm.
      'no-alert': 'error',
    },
  },
  {
    files: ['ui/views/**/*.{ts,tsx}', 'ui/widgets/**/*.{ts,tsx}'],
    ignores: ['ui/views/**/*.test.{ts,tsx}', 'ui/widgets/**/*.test.{ts,tsx}'],
    rules: {
      // Outside text (subjects, names, folders) reaches the views; it may only ever be rendered as React text.
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Render outside text as React text, never as HTML.' },
        { selector: "MemberExpression[property.name=/^(innerHTML|outerHTML)$/]", message: 'Render outside text as React text, never as HTML.' },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Render outside text as React text, never as HTML.' },
      ],
    },
  },
  {
    files: ['ui/model/**/*.{ts,tsx}'],
    ignores: ['ui/model/**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-globals': ['error', ...domGlobals.filter((name) => !['console', 'setTimeout', 'clearTimeout', 'Intl', 'URL', 'TextEncoder', 'TextDecoder', 'structuredClone', 'crypto', 'queueMicrotask', 'setInterval', 'clearInterval', 'performance', 'btoa', 'atob'].includes(name))],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}', 'shell/**/*.ts'],
    plugins: { vlt: boundaries },
    rules: { 'vlt/folder-boundaries': 'error' },
  },
);
