/*
 * Builds the lint settings as an ordered list of blocks, in which a later block overrides an
 * earlier one for the files both match. The shared JavaScript and type-checked TypeScript sets
 * come first, then the project's own rules. Narrower blocks follow: src/ gains the layer rule,
 * tests drop checks that mocks would trip, and .mjs and .cjs scripts go without type information.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import { layers } from './eslint.layers.mjs';

/**
 * The relaxing blocks work because they follow the recommended sets: placed before them,
 * `no-unsafe-call` would be an error again in a `.test.ts` file. The first object holds `ignores`
 * alone, which makes it apply to the whole run; with another key beside it, it would limit just
 * that block. In the script block, the written `languageOptions` replaces the one spread from
 * `disableTypeChecked`, so `projectService: false` has to be given there.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      '*.config.js',
      'jest.environment.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      // typescript-eslint's copy of the rule, so that a narrower block's `no-restricted-imports`
      // cannot replace it.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the family from its own module ('@expo/vector-icons/Feather'): the index bundles every family's font.",
            },
          ],
          patterns: [
            {
              group: [
                '@expo/vector-icons/*',
                '!@expo/vector-icons/Feather',
                '!@expo/vector-icons/Ionicons',
              ],
              message:
                'The app draws from Feather and Ionicons only: each further family adds its font.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    plugins: { layers },
    rules: { 'layers/one-way': 'error' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: {
      // Jest's matchers and mocks are loosely typed by design.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      parserOptions: { projectService: false },
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
