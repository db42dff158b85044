import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/kit/LazyView.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [reactLazy] }] },
  },
  {
    // views: dumb observers; route files (and the main shell's tab wiring) do the navigation
    files: [
      'app/src/ui/pages/**/*.{ts,tsx}',
      'app/src/ui/widgets/**/*.{ts,tsx}',
      'app/src/ui/dialogs/**/*View.tsx',
    ],
    ignores: [
      '**/*Route.{ts,tsx}',
      '**/*Routes.{ts,tsx}',
      'app/src/ui/pages/main/MainTabs.tsx',
      'app/src/ui/pages/home/HomeTab.tsx',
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
