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

// The server's layers: routes -> services -> repositories -> db. Each zone names what a layer
// may not import; `except` lists, relative to `from`, what it may.
const server = 'server/src';
const serverZones = [
  {
    target: `${server}/routes`,
    from: server,
    except: ['./routes', './services', './protocol', './auth', './plugins', './types.ts'],
    message:
      'A route parses, calls a service and answers: reach data and photos through services/.',
  },
  {
    target: `${server}/services`,
    from: server,
    except: [
      './services',
      './repositories',
      './media',
      './mail',
      './limits',
      './protocol',
      './auth',
      './messaging',
      './settings.ts',
      './types.ts',
    ],
    message: 'A service reaches the database through repositories/, never db/ or the stand-ins.',
  },
  {
    target: `${server}/repositories`,
    from: server,
    except: ['./repositories', './db'],
    message: 'A repository builds on db/ alone.',
  },
  {
    // The development stand-in and the seeds are reached only from the composition root.
    target: [`${server}/!(identity|seed)/**`, `${server}/!(app|main|startup).ts`],
    from: [`${server}/identity`, `${server}/seed`],
    message: 'identity/ and seed/ are reached only from app.ts, main.ts and startup.ts.',
  },
  {
    // Migrations, the seeds and the stand-in's store run at start-up or below the repositories.
    target: [
      `${server}/!(repositories|seed|identity|db)/**`,
      `${server}/!(app|startup|startup_report|organisers).ts`,
    ],
    from: `${server}/db`,
    message: 'Only repositories/ (and the start-up step, the seeds, the stand-in) reach db/.',
  },
  { target: 'app/src', from: 'server', message: 'The app reaches the server over HTTP only.' },
  { target: 'server', from: 'app', message: 'The server never imports the app.' },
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
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: 'server/tsconfig.json' }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: serverZones }],
    },
  },
  {
    // The contract is imported by both the app and the server and imports neither.
    files: ['contract/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: 'contract/tsconfig.json' }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: 'contract',
              from: ['app', 'server'],
              message: 'contract/ imports neither package.',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@quillmere/app',
                '@quillmere/app/*',
                '@quillmere/server',
                '@quillmere/server/*',
              ],
              message: 'contract/ imports neither package.',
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
    // A feature reaches the backend through the backend client alone, which adds the key, the
    // session and the language, and ends the session on a 401.
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ionicPaths,
          patterns: [
            ...ionicAndRoutePatterns,
            {
              group: ['**/data/services/http_client', '**/data/services/http_client.*'],
              message: 'Reach the backend through data/services/api_service.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Reach the backend through data/services/api_service.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'self'].map((object) => ({
          object,
          property: 'fetch',
          message: 'Reach the backend through data/services/api_service.',
        })),
      ],
    },
  },
  {
    files: ['app/src/core/ionic.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
