import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Plugins and SDKs are reached only through src/platform, so every algorithm can run
// in a test with a bound fake platform and no device.
const platformOnlyPackages = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@sqlite.org/sqlite-wasm',
  'hls.js',
  'mpegts.js',
  'lottie-web',
  'lottie-web/*',
];
const platformOnlyMessage =
  'Plugins and SDKs are imported only inside src/platform/: app code receives services from the bound platform so it stays testable without a device.';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', '.e2e-build/**', 'bench/out/**', 'test/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [{ group: platformOnlyPackages, message: platformOnlyMessage }] }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
