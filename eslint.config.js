/*
 * Sets up linting for the app, its local school server, the browser tests and the plain scripts.
 * The import boundaries are computed rather than listed: the feature directories found on disk
 * become zones, and import-x checks the imports of files under src against them. Further entries
 * then tighten or relax rules for particular paths.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Resolved against this module rather than the working directory, and read when the config loads,
 * so a new feature directory gets its zone without an edit here. Loose files are skipped. For a
 * feature called a, the zone covers files of the other features: they may import a/index.ts but
 * not a/store.ts, while files inside a are left free.
 */
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Arrows point down only: app -> features -> ui, hooks, platform, lib, config.
// A subsystem is entered through its index.ts alone.
const layerZones = [
  {
    target: ['./src/lib', './src/ui', './src/hooks', './src/platform', './src/config'],
    from: ['./src/features', './src/app'],
    message: 'Shared rooms never import a subsystem or the app shell.',
  },
  {
    target: './src/features',
    from: './src/app',
    message: 'Subsystems get what the app shell creates handed down.',
  },
  ...features.map((feature) => ({
    target: `./src/features/!(${feature})/**/*`,
    from: `./src/features/${feature}`,
    except: ['./index.ts'],
    message: `Import the ${feature} subsystem through its index.ts.`,
  })),
  {
    target: ['./src/app', './src/ui', './src/hooks', './src/platform', './src/lib', './src/config'],
    from: './src/features/*/!(index.ts)',
    message: 'Import a subsystem through its index.ts.',
  },
];

/**
 * Order matters: when several entries match a file, the later one wins for a given rule. The e2e
 * entry must therefore stay below the one that turns rules-of-hooks on. The first entry holds
 * nothing but ignores, which makes it apply to the whole run; adding another key such as rules
 * would limit the ignores to that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-bench',
      'node_modules',
      'android',
      '.data',
      'test-results',
      'playwright-report',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'devserver/src/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // the app never ships the local school server; only its tests start one
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/devserver/**', 'devserver/**'], message: 'The app never imports the local school server.' },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call `use`, which is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
