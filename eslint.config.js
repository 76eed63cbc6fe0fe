import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The desktop host's folders in layers, top to bottom, each with the folders below it that it may
// import (hosts/desktop/README.md draws the same map). Every folder may import its own files and
// src/. The tests, at the top, may import anything; nothing else imports a test folder.
const desktopLayers = [
  {
    folder: 'simulator',
    may: ['demo-site', 'gallery', 'push', 'chromium-engine', 'browser', 'common'],
  },
  { folder: 'headless-shell', may: ['chromium-engine', 'browser', 'common'] },
  { folder: 'demo-site', may: ['gallery', 'browser', 'common'] },
  { folder: 'test-site', may: ['browser', 'common'] },
  { folder: 'hostile-site', may: ['browser', 'common'] },
  { folder: 'gallery', may: ['common'] },
  { folder: 'push', may: ['common'] },
  { folder: 'chromium-engine', may: ['browser', 'common'] },
  { folder: 'browser', may: ['common'] },
  { folder: 'common', may: [] },
];

// The simulator's own folders, top to bottom: each may import those below it.
const simulatorLayers = [
  'check',
  'phone',
  'run',
  'devtools',
  'display',
  'flags',
  'toolkit',
  'emulation',
  'events',
  'steps',
];

const desktopFolders = desktopLayers.map((layer) => layer.folder);
const inFolder = (name) => `**/${name}/**`;

/**
 * The import rule of the files `files` (named `what`): no test code, no other host, and none of
 * the folders `banned`; `allowed` names what they may import, for the message.
 */
function layerRule(files, what, banned, allowed) {
  const may = [...allowed, 'src/'].join(', ');
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/test/**', '**/android/**'],
              message: 'Only tests import test code, and one host never imports another.',
            },
            ...(banned.length === 0
              ? []
              : [
                  {
                    group: banned,
                    message: `${what} may import only ${may}: see hosts/desktop/README.md.`,
                  },
                ]),
          ],
        },
      ],
    },
  };
}

const desktopRules = desktopLayers.flatMap(({ folder, may }) => {
  const banned = desktopFolders.filter((other) => other !== folder && !may.includes(other));
  const what = `hosts/desktop/${folder}/`;
  if (folder !== 'simulator') {
    return [layerRule([`${what}**/*.ts`], what, banned.map(inFolder), may)];
  }
  // The simulator's command sits above its folders, and each folder above the ones after it.
  return [
    layerRule([`${what}*.ts`], what, banned.map(inFolder), may),
    ...simulatorLayers.map((inner, index) =>
      layerRule(
        [`${what}${inner}/**/*.ts`],
        `${what}${inner}/`,
        [...banned, ...simulatorLayers.slice(0, index)]
          .map(inFolder)
          .concat('**/simulator/cli', '../cli'),
        [...simulatorLayers.slice(index + 1).map((below) => `simulator/${below}`), ...may],
      ),
    ),
  ];
});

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
  // The system's own code runs on the phone's JavaScript runtime too: no host library, no Node
  // module. Its folders are layers, each importing only those below it: app, shell, bridges,
  // common (what the shell and the hosts both use), platform (the interfaces).
  ...[
    { folder: 'src', above: [] },
    { folder: 'src/shell', above: ['**/app/**'] },
    { folder: 'src/bridges', above: ['**/app/**', '**/shell/**'] },
    { folder: 'src/common', above: ['**/app/**', '**/shell/**', '**/bridges/**'] },
    {
      folder: 'src/platform',
      above: ['**/app/**', '**/shell/**', '**/bridges/**', '**/common/**'],
    },
  ].map(({ folder, above }) => ({
    files: [`${folder}/**/*.ts`],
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
            ...(above.length === 0
              ? []
              : [{ group: above, message: `${folder}/ must not import a folder above it.` }]),
          ],
        },
      ],
    },
  })),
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
  ...desktopRules,
  // The benchmarks use the desktop host as a user does: any of it but its tests.
  layerRule(['bench/**/*.ts'], 'bench/', [], []),
  prettier,
);
