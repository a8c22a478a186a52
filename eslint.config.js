import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

// What code running in the page may not import.
const pagePaths = nodeBuiltins.map((name) => ({ name, message: 'The page never imports Node modules.' }));
const pagePatterns = [
  { group: ['**/main/**', '**/main', '**/desktop/**', '**/desktop'], message: 'The page reaches the host only through window.corvane.' },
  { group: ['node-pty'], message: 'The page never imports Node modules.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench-results/**', 'test-artifacts/**', 'release/**', 'site/dist/**', 'site/shots/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        window: 'readonly',
        document: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The session host and the desktop layer never reach into the UI.
    files: ['src/main/**', 'src/desktop/**', 'src/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/renderer/**', '**/renderer'], message: 'The host never imports the UI.' }] },
      ],
    },
  },
  {
    // The UI and the bridge run in the page: no Node modules, no host code.
    files: ['src/renderer/**', 'src/bridge/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: pagePaths, patterns: pagePatterns },
      ],
    },
  },
  {
    // The widget and its extensions know nothing of React, the stores or the
    // rest of the page: what they need of it is handed to them.
    files: ['src/renderer/terminal/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: pagePaths,
          patterns: [
            ...pagePatterns,
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'zustand', 'zustand/*'],
              message: 'The terminal widget layer uses no React and no stores.',
            },
            {
              group: ['**/stores/**', '**/stores', '**/components/**', '**/hooks/**', '**/pane/**', '**/session/**', '**/commands/**', '**/App'],
              message: 'The terminal widget layer takes what it needs of the page as arguments.',
            },
          ],
        },
      ],
    },
  },
);
