import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Plugins and SDKs are reached only through src/platform, so every algorithm can run
// in a test with a bound fake platform and no device.
const platformOnlyPackages = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capgo/*',
  '@sqlite.org/sqlite-wasm',
  'hls.js',
  'mpegts.js',
  'lottie-web',
  'lottie-web/*',
  'fflate',
];
const platformOnlyMessage =
  'Plugins and SDKs are imported only inside src/platform/: app code receives services from the bound platform so it stays testable without a device.';

// A layer imports only from the layers below it: the entry and the root (src/*.tsx), screens,
// views, the UI shell, helpers, and at the bottom records, providers and the platform.
const top = './src/*.{ts,tsx}';
const bottom = [
  './src/helpers',
  './src/models',
  './src/enum',
  './src/extensions',
  './src/playlist',
  './src/guide',
  './src/providers',
  './src/platform',
  './src/config',
];
const layerZones = [
  {
    target: './src/screens',
    from: [top],
    message: 'Screens never load the entry or the root; what they need is handed down or lives below.',
  },
  {
    target: './src/views',
    from: [top, './src/screens/**'],
    message: 'Views draw what screens hand them; they never load a screen.',
  },
  {
    target: './src/shell',
    from: [top, './src/screens/**', './src/views/**'],
    message: 'The UI shell sits below screens and views.',
  },
  {
    target: bottom,
    from: [top, './src/screens/**', './src/views/**', './src/shell/**'],
    message: 'Helpers, records, providers and the platform never load the UI above them.',
  },
  {
    target: './src/extensions',
    from: './src',
    except: ['./extensions'],
    message: 'Value helpers load nothing of the app, so every layer may use them.',
  },
  {
    target: './src/config',
    from: './src',
    except: ['./config'],
    message: 'The build-time settings load nothing of the app, so every layer may read them.',
  },
  {
    target: ['./src/models', './src/enum', './src/playlist'],
    from: ['./src/helpers', './src/providers'],
    message: 'Records and the playlist reader sit below the helpers and providers.',
  },
  {
    target: './src/platform',
    from: ['./src/helpers', './src/models', './src/enum', './src/playlist', './src/providers'],
    message: 'The platform sits below every layer of the app but the settings and the value helpers.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      '.e2e-build/**',
      'bench/out/**',
      'test/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Type-only imports count too: a cycle of types is still a knot for the reader.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Promises left running on purpose are written `void …`, so a forgotten await stands out.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
      // Implementations of promise-returning interfaces stay `async` without an await, so a throw
      // in them is a rejection like everywhere else.
      '@typescript-eslint/require-await': 'off',
      // A caught value is passed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      'no-restricted-imports': ['error', { patterns: [{ group: platformOnlyPackages, message: platformOnlyMessage }] }],
    },
  },
  {
    // Test doubles stand in for platform services, so they may build on the same SDKs.
    files: ['src/platform/**/*.{ts,tsx}', 'test/fakes/**/*.ts', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tests spy on methods and patch prototypes, which this rule takes for detached methods.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // Plain scripts are outside the TypeScript project, so they get the untyped rules only.
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: { ...globals.node } },
  },
);
