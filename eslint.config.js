/*
 * Builds the lint rules for the app and the service out of blocks that apply by file pattern. The
 * two floor tables feed one rule, which reports an import that climbs to a higher floor, while a
 * separate cycle check covers circles the tables let through, such as two files on the same floor
 * importing each other. Further blocks narrow what controllers and views may import. A file takes
 * the settings of the blocks that match it, and where two of them set the same rule the later
 * one's options win whole, so the order of the blocks matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import layers from './scripts/eslint/layers.js';

// The floors of each workspace, top first (docs/ARCHITECTURE.md): a file imports from its own
// floor or one below. A folder entry ends with "/".
const appFloors = [
  [
    'main.tsx',
    'LaunchComposition.ts',
    'AppComposition.ts',
    'NativeComposition.ts',
    'NativeShellPorts.ts',
    'testing/',
  ],
  ['ui/app/'],
  ['ui/pages/'],
  ['ui/dialogs/'],
  ['ui/routes/'],
  ['ui/widgets/'],
  ['ui/kit/'],
  ['root/'],
  ['StartUp.ts'],
  ['wxapi/'],
  ['controllers/'],
  ['helper/'],
  ['net/', 'AppCatchError.ts'],
  ['util/', 'channel/'],
  ['platform/'],
  ['model/', 'config/', 'l10n/', 'exception/'],
];
/**
 * Paths here are relative to service/src. Folders sharing a row may import each other, so paint/
 * may use text/, and both may use core/, but neither may import modules.ts above them. A new
 * top-level file or folder has to be added to a row, since a path that matches no entry is not
 * checked, either as importer or as target.
 */
const serviceFloors = [
  ['main.ts', 'index.ts', 'testing/'],
  ['createService.ts'],
  ['modules.ts'],
  ['paint/', 'account/', 'text/', 'app/', 'config/', 'static/'],
  ['core/'],
];

/**
 * Shared by the two blocks that set no-restricted-imports. Only the name lazy is barred, so other
 * imports from react stay allowed, and ui/kit/LazyView.ts itself is exempt through the ignores of
 * its block.
 */
const reactLazy = {
  name: 'react',
  importNames: ['lazy'],
  message: 'Use lazy from ui/kit/LazyView: a chunk that failed to load is tried again.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '.certs/**',
      '.test-output/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // no import circle, dynamic imports counted
    files: ['app/src/**/*.{ts,tsx}', 'service/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'service/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/no-upward-import': ['error', { root: 'app/src', floors: appFloors }] },
  },
  {
    files: ['service/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/no-upward-import': ['error', { root: 'service/src', floors: serviceFloors }] },
  },
  {
    // controllers get endpoints and preferences as typed deps from their wiring
    files: ['app/src/controllers/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ['../net/repository/Repository', 'Repository'],
            ['../net/repository/BaseRepository', 'BaseRepository'],
            ['../net/repository/LoginRepository', 'LoginRepository'],
            ['../net/repository/UpdateRepository', 'UpdateRepository'],
            ['../util/SPUtil', 'SPUtil'],
            ['../root/App', 'App'],
            ['../root/AppRoot', 'AppRoot'],
          ].map(([name, importName]) => ({
            name,
            importNames: [importName],
            allowTypeImports: true,
            message: 'A controller is handed what it uses as a typed dep by its wiring.',
          })),
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/kit/LazyView.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [reactLazy] }] },
  },
  {
    // views: dumb observers; route files and wiring modules do the navigation
    files: [
      'app/src/ui/pages/**/*.{ts,tsx}',
      'app/src/ui/widgets/**/*.{ts,tsx}',
      'app/src/ui/dialogs/**/*View.tsx',
    ],
    ignores: [
      '**/*Route.{ts,tsx}',
      '**/*Routes.{ts,tsx}',
      // the viewer's opener, called from wiring lambdas
      'app/src/ui/pages/photo/PhotoViewPage.ts',
      // a screen's route wiring (its controller factory), loaded with the screen
      'app/src/ui/pages/**/*Lib.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [reactLazy],
          patterns: [
            {
              group: ['**/Routes', '**/*Route', '**/*Routes'],
              message: 'Views navigate through their controller; the route file gives it the navigation.',
            },
          ],
        },
      ],
    },
  },
);
