import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import compat from 'eslint-plugin-compat';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import floorFeatures from './config/floor_features.json' with { type: 'json' };

/* Tests and their kits may reach into any layer; the boundaries below are for the app's own code. */
const TEST_FILES = [
  '**/*.test.{ts,tsx}',
  'src/test/**',
  'src/**/*test_kit.tsx',
  'src/platform/native/native_suite.ts',
  'src/platform/native/fake_bridge.ts',
];

/*
 * The app's layers, each importing only the ones below it:
 *   pages (src/ui, src/photo_check, the entry files in src/)
 *   → view models (src/view_model)
 *   → providers, requests, records, the area picker (src/provider, src/net, src/model, src/generated,
 *     src/area_picker)
 *   → helpers (src/helper)
 *   → the device and browser (src/platform).
 */
const PAGES = ['./src/ui', './src/photo_check', './src/main.tsx', './src/main_app.tsx', './src/pwa.ts'];
const VIEW_MODELS = ['./src/view_model'];
const MIDDLE = ['./src/provider', './src/net', './src/model', './src/generated', './src/area_picker'];

const zone = (target, from, message, except) => ({ target, from, message, ...(except && { except }) });

const LAYER_ZONES = [
  ...[...VIEW_MODELS, ...MIDDLE, './src/helper', './src/platform'].flatMap((target) =>
    PAGES.map((from) => zone(target, from, 'Pages sit on top: nothing below them imports a page.')),
  ),
  ...[...MIDDLE, './src/helper', './src/platform'].flatMap((target) =>
    VIEW_MODELS.map((from) => zone(target, from, 'Only pages import view models.')),
  ),
  // Known inversions, each allowed by name until it is taken apart: the pull-to-refresh and
  // notifier helpers build on provider classes, two helpers read the failure kinds of net, the
  // formatting helper knows one record and the picker's result type.
  zone('./src/helper', './src/provider', 'Helpers sit below the providers.', [
    './refresh_controller.ts',
    './change_notifier.ts',
  ]),
  zone('./src/helper', './src/net', 'Helpers sit below the requests.', ['./failures.ts']),
  zone('./src/helper', './src/model', 'Helpers sit below the records.', ['./shipping.ts']),
  zone('./src/helper', './src/generated', 'Helpers sit below the records.'),
  zone('./src/helper', './src/area_picker', 'Helpers sit below the area picker.', ['./result.ts']),
  ...[
    './src/helper',
    './src/net',
    './src/model',
    './src/generated',
    './src/provider',
    './src/area_picker',
  ].map((from) =>
    zone('./src/platform', from, 'The platform layer is the floor: it imports nothing above it.'),
  ),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e*/**',
      'node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'e2e/artifacts/**',
      'src/area_picker/data/**',
      'scripts/bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody waits for loses its failure; `void` marks the few that are meant to run on.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/first': 'error',
      // `x?url` is another module than `x` to Vite.
      'import-x/no-duplicates': ['error', { considerQueryString: true }],
      // A lazy page's import() is no load-order cycle: the page registry and the pages may name each other.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      // Capacitor may only be reached through the platform layer.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Use src/platform/ instead.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // The app's code against the floor in package.json's browserslist: an API newer than the floor
    // needs a feature test around it, or a polyfill of src/floor/ (config/floor_features.json).
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    plugins: { compat },
    settings: { polyfills: floorFeatures.map((f) => f.name) },
    rules: { 'compat/compat': 'error' },
  },
  {
    files: ['src/platform/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node } },
  },
);
