import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.cache/**',
      'hosts/android/platforms/**',
      'hosts/android/hooks/**',
      'hosts/android/webpack.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // A leading underscore means private: such a name is never exported, and such a member is
    // private to its class.
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ExportNamedDeclaration > :matches(FunctionDeclaration, TSDeclareFunction, ClassDeclaration, TSInterfaceDeclaration, TSTypeAliasDeclaration, TSEnumDeclaration, TSModuleDeclaration)[id.name=/^_/]',
          message: 'A name with a leading underscore is private: do not export it.',
        },
        {
          selector:
            'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name=/^_/]',
          message: 'A name with a leading underscore is private: do not export it.',
        },
        {
          selector: 'ExportSpecifier[exported.name=/^_/]',
          message: 'A name with a leading underscore is private: do not export it.',
        },
        {
          selector:
            ':matches(PropertyDefinition, MethodDefinition, TSAbstractPropertyDefinition, TSAbstractMethodDefinition)[key.type="Identifier"][key.name=/^_/]:not([accessibility="private"])',
          message: 'A member with a leading underscore is private: declare it private.',
        },
      ],
    },
  },
  {
    // The system's own code runs on the phone's JavaScript runtime too: no host library, no Node module.
    files: ['src/**/*.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', 'fs', 'path', 'os', 'child_process', 'http', 'https', 'net', 'url'],
              message: 'src/ must not use Node modules.',
            },
            {
              group: ['@nativescript/*', 'playwright-core', 'sharp', '**/hosts/**', '**/test/**'],
              message: 'src/ must not import a host library or a host.',
            },
          ],
        },
      ],
    },
  },
  {
    // NativeScript's Array.create is typed loosely by the SDK typings; the one strict declaration
    // lives in javaArrays.ts, and every Java array is made there.
    files: ['hosts/android/app/**/*.ts'],
    ignores: ['hosts/android/app/pageView/javaArrays.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Array', property: 'create', message: 'Make Java arrays with javaArrays.ts.' },
      ],
    },
  },
  prettier,
);
