import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's layers (docs/architecture.md): each folder imports only from the layers below it.
const layer = (message, groups, allowTypeImports = false) => ({ group: groups, message, allowTypeImports });
const noImports = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});
// The database client and its areas; the worker's status texts and the table list are no client.
const DB_CLIENT = [
  '**/local_db/*',
  '!**/local_db/local_db_protocol',
  '!**/local_db/local_db_schema',
  '@sqlite.org/*',
];
// Screens and components: facilities and the store come from useAppDeps(); their types may be imported.
const SCREEN_LAYERS = [
  layer(
    'Platform facilities come from useAppDeps(), made once at start-up; import only their types.',
    ['**/platform/*', '!**/platform/barcode_scanner'],
    true,
  ),
  layer(
    'The store is reached through useAppDeps() or a state holder, never the database client.',
    DB_CLIENT,
    true,
  ),
];
// The sync wire is the server's contract: screens, holders and ui read it through core/
// (server_limits, sync), so its limits reach them in the device's words.
const WIRE_THROUGH_CORE = layer(
  'The sync wire is read through core/ (server_limits, sync_wire), never by screens, holders or ui.',
  ['@kelontara/wire', '@kelontara/wire/*'],
  true,
);
const REACT = ['react', 'react-dom', 'react/*', 'react-dom/*'];
// core's areas: services and the store, above platform and models; core's files outside them are
// its base modules (clock, format, outcome, theme, …), at the bottom of the app.
const CORE_AREAS = [
  'local_db',
  'sync',
  'login',
  'printing',
  'spreadsheet',
  'update',
  'backup',
  'store_settings',
].map((a) => `**/${a}/*`);
const BASE_CORE_FILES = ['app/src/core/*.ts', 'app/src/core/theme/**'];
const UPPER_LAYERS = [
  '**/providers/*',
  '**/ui',
  '**/ui/*',
  '**/screens/**',
  '**/components/*',
  '**/app',
  '**/routes',
];
// core, platform and models: no React, nothing of the holders and screens above them.
const BELOW_HOLDERS = [
  layer(
    'core/, platform/ and models/ hold no React: hooks and components live in providers/, ui/ and above.',
    REACT,
  ),
  layer(
    'core/, platform/ and models/ sit below the holders and screens and never import them.',
    UPPER_LAYERS,
  ),
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['app/src/screens/**'], rules: noImports(...SCREEN_LAYERS, WIRE_THROUGH_CORE) },
  {
    files: ['app/src/components/**'],
    rules: noImports(
      ...SCREEN_LAYERS,
      WIRE_THROUGH_CORE,
      layer(
        'Components are shared by screens and never import one; a rule they use lives in components/ or core/.',
        ['**/screens/**'],
      ),
    ),
  },
  { files: ['app/src/core/**'], rules: noImports(...BELOW_HOLDERS) },
  {
    files: BASE_CORE_FILES,
    rules: noImports(
      ...BELOW_HOLDERS,
      layer('Base core modules are the bottom layer: they import no core area, platform or model.', [
        ...CORE_AREAS,
        '**/platform/*',
        '**/models/*',
      ]),
    ),
  },
  {
    files: ['app/src/models/**'],
    rules: noImports(
      ...BELOW_HOLDERS,
      layer('Models are built on base core only: they import no core area and no platform.', [
        ...CORE_AREAS,
        '**/platform/*',
      ]),
    ),
  },
  {
    files: ['app/src/platform/**'],
    rules: noImports(
      ...BELOW_HOLDERS,
      layer('Platform sits on base core only: it imports no core area and no model.', [
        ...CORE_AREAS,
        '**/models/*',
      ]),
    ),
  },
  {
    files: ['app/src/ui/**'],
    rules: noImports(
      layer('ui/ is below the holders and screens: it takes what it shows as arguments.', [
        '**/providers/*',
        '**/screens/**',
        '**/components/*',
      ]),
      WIRE_THROUGH_CORE,
    ),
  },
  { files: ['app/src/providers/**', 'app/src/*.ts', 'app/src/*.tsx'], rules: noImports(WIRE_THROUGH_CORE) },
  {
    // The wire is shared by the app and the server and depends on neither (nor on any package).
    files: ['wire/**'],
    rules: noImports(
      layer('wire/ is below the app and the server: it imports neither.', [
        '@kelontara/app',
        '@kelontara/app/*',
        '@kelontara/server',
        '@kelontara/server/*',
        '**/app/**',
        '**/server/**',
      ]),
    ),
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
);
