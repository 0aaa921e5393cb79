// @ts-check
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { defineConfig, globalIgnores } from 'eslint/config';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  globalIgnores(['dist/', 'coverage/', 'test-results/', 'playwright-report/', '.vite/', 'node_modules/']),

  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // TypeScript files belong to tsconfig.app.json or tsconfig.node.json; the few plain
        // JavaScript files (this config, the scripts) are checked in a default project.
        projectService: {
          allowDefaultProject: ['*.js', 'scripts/*.mjs'],
          defaultProject: 'tsconfig.node.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A leading underscore marks a parameter or binding that is unused on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      // Numbers and booleans in template texts read naturally; objects still do not.
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
      // Flags every read of a method-typed property (interface method signatures, record readers
      // passed as `SomeDto.fromJson`, identity checks of `toString`), nearly all harmless here.
      '@typescript-eslint/unbound-method': 'off',
      // Test doubles replay whatever failure a test hands them, typed `unknown`.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },

  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
    languageOptions: { ...jsxA11y.flatConfigs.recommended.languageOptions, globals: globals.browser },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    // The domain, data and store layers are plain TypeScript: the React app sits on top of them.
    files: ['src/core/**/*.ts', 'src/data/**/*.ts', 'src/state/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react-dom/*', 'react-router', 'react/*'],
              message: 'No React below the app layer.',
            },
            { group: ['**/*.tsx'], message: 'No React components below the app layer.' },
          ],
        },
      ],
    },
  },
  {
    // The JSON reader kit is where untyped JSON meets typed records: it narrows `unknown` itself.
    files: ['src/core/utils/json-read.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: ['devserver/**', 'bench/**', 'tests/**', 'scripts/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // The benchmarks time JSON.parse itself, whose result is `any` by definition.
    files: ['bench/**'],
    rules: { '@typescript-eslint/no-unsafe-return': 'off' },
  },
  {
    // This file's plugins ship without types.
    files: ['eslint.config.js'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
    },
  },
  prettier,
);
