import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Shared layers never reach into a feature; features meet only through the navigator and the shell.
const sharedLayers = [
  'app/src/core/**',
  'app/src/common_widgets/**',
  'app/src/data/**',
  'app/src/platform/**',
  'app/src/helper/**',
  'app/src/l10n/**',
  'app/src/config/**',
];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
      '.tmp/**',
      // The native projects, as Capacitor's CLI keeps them (with copies of the build inside).
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/main.tsx', 'app/src/navigation/routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              message: 'Import Ionic components from core/ionic, which sets Ionic up first.',
            },
            {
              name: '@ionic/core/components',
              message: 'Import Ionic components from core/ionic, which sets Ionic up first.',
            },
          ],
          patterns: [
            {
              group: ['@ionic/core/components/*'],
              message: 'Import Ionic components from core/ionic, which registers each one.',
            },
            {
              group: ['**/navigation/routes'],
              message: 'Only the root imports the route table; open screens by name.',
            },
          ],
        },
      ],
    },
  },
  {
    files: sharedLayers,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              message: 'Import Ionic components from core/ionic, which sets Ionic up first.',
            },
            {
              name: '@ionic/core/components',
              message: 'Import Ionic components from core/ionic, which sets Ionic up first.',
            },
          ],
          patterns: [
            {
              group: ['@ionic/core/components/*'],
              message: 'Import Ionic components from core/ionic, which registers each one.',
            },
            { group: ['**/features/**'], message: 'Shared code must not import a feature.' },
            {
              group: ['**/navigation/routes'],
              message: 'Only the root imports the route table; open screens by name.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/ionic.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
