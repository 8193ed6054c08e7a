import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Shared layers never reach into a feature. The route table and the shell compose the screens.
const sharedLayers = [
  'app/src/core/**',
  'app/src/common_widgets/**',
  'app/src/data/**',
  'app/src/platform/**',
  'app/src/helper/**',
  'app/src/l10n/**',
  'app/src/config/**',
  'app/src/navigation/controller/**',
  'app/src/navigation/!(routes|nav_bar_bottom).{ts,tsx}',
];

// Each top-level feature folder; a new one is held to the same rules without editing this file.
const features = readdirSync(new URL('app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// A feature reaches another only through the face at its root, that feature's index.ts.
const featureZones = features.flatMap((a) =>
  features
    .filter((b) => b !== a)
    .map((b) => ({
      target: `app/src/features/${a}`,
      from: `app/src/features/${b}`,
      except: ['./index.ts'],
      message: `Import what ${a} needs of ${b} from @/features/${b}, its face.`,
    })),
);

const ionicPaths = [
  {
    name: '@ionic/react',
    message: 'Import Ionic components from core/ionic, which sets Ionic up first.',
  },
  {
    name: '@ionic/core/components',
    message: 'Import Ionic components from core/ionic, which sets Ionic up first.',
  },
];

const ionicAndRoutePatterns = [
  {
    group: ['@ionic/core/components/*'],
    message: 'Import Ionic components from core/ionic, which registers each one.',
  },
  {
    group: ['**/navigation/routes'],
    message: 'Only the root imports the route table; open screens by name.',
  },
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
    plugins: { 'import-x': importX },
    settings: {
      // Without these the rules read no TypeScript module, and a cycle through one goes unseen.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...featureZones,
            {
              target: sharedLayers,
              from: 'app/src/features',
              message: 'Shared code must not import a feature.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/main.tsx', 'app/src/navigation/routes.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: ionicPaths, patterns: ionicAndRoutePatterns }],
    },
  },
  {
    files: ['app/src/core/ionic.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
