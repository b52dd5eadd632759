import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layer boundaries of src/, one ban per boundary, each saying why it holds. Packages are
// matched by name from its start (a pattern "react" would also catch "@ionic/react").
// Data flows one way: views -> controllers/services -> ApiService -> HTTP; device
// facilities are reached through src/platform adapters only.
const ban = {
  devBackend: {
    group: ['**/dev-backend', '**/dev-backend/**'],
    message: 'The stand-in backend is a development tool and is never shipped; the app reaches it over HTTP only.',
  },
  axios: {
    regex: '^axios(/.*)?$',
    message: 'HTTP goes through src/services (ApiService and its kin), where time limits and error rules live.',
  },
  capacitor: {
    regex: '^(@capacitor/|@capacitor-firebase/|@aparajita/|firebase(/|$))',
    message: 'Device facilities are reached through src/platform adapters, so a browser and in-memory fakes can stand in.',
  },
  ionic: {
    regex: '^(@ionic/|ionicons(/|$))',
    message: 'Only views and the theme draw with Ionic; this layer stays plain TypeScript.',
  },
  react: {
    regex: '^react(-dom)?(/.*)?$',
    message: 'This layer does not depend on React, so it runs and is tested without a DOM.',
  },
  views: {
    group: ['**/views', '**/views/**', '**/theme', '**/theme/**', '**/app_root', '**/route_table'],
    message: 'Data flows from views to controllers and services, never back: views observe state, nothing below calls them.',
  },
  services: {
    group: ['**/services', '**/services/**', '**/controllers', '**/controllers/**'],
    message: 'Platform adapters are the bottom layer: services and controllers use them, not the other way round.',
  },
  appLayers: {
    group: ['**/services/**', '**/controllers/**', '**/views/**', '**/platform/**', '**/theme/**', '**/app_root', '**/route_table', '**/main'],
    message: 'models/ and utils/ import nothing of the app, so they stay pure and testable on their own.',
  },
  catalogueViews: {
    group: ['**/views', '**/views/**', '**/theme', '**/theme/**', '**/app_root', '**/route_table'],
    message:
      'The screen catalogue is read by the navigator and the backend client; the argument and result types it names live in models/ (route_arguments.ts), so nothing below the views depends on a view.',
  },
  // Types describe a facility without reaching it, so views may name them.
  platformValues: {
    group: ['**/platform/**'],
    allowTypeImports: true,
    message: 'Views reach device facilities through a service or controller (see services/device_facilities.ts), never the adapters.',
  },
};

const restrict = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });
// Test fakes beside a module are test code too.
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*_test_fakes.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench/**', 'android/**', '**/node_modules/**', 'test-results/**', 'playwright-report/**', 'e2e-artifacts/**', 'tools/mutation/.stryker-tmp/**', 'tools/mutation/reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-console': 'error',
    },
  },
  // The app runs in a WebView: no Node globals in src/. Tools, tests and configs run on Node.
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  { files: [...tests, 'dev-backend/**', 'scripts/**', 'bench/**', 'tools/**', 'e2e/**', '*.config.*'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    files: ['src/**/*.tsx'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: '19' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Every fixed text is a translation key.
      'react/jsx-no-literals': ['error', { noStrings: false, ignoreProps: true, allowedStrings: ['EN', 'AR', 'Corvela', '·', '/', '-', '+', '©', '(', ')', ':', '•', '%', '×'] }],
    },
  },
  // Layers. Later blocks replace earlier ones for the same file, so each lists all its bans.
  // main.ts is the composition root: it picks the platform and wires services and controllers.
  { files: ['src/**'], rules: restrict(ban.devBackend, ban.axios) },
  { files: ['src/views/**', 'src/theme/**', 'src/*.tsx'], rules: restrict(ban.devBackend, ban.axios, ban.capacitor, ban.platformValues) },
  { files: ['src/services/**'], rules: restrict(ban.devBackend, ban.capacitor, ban.ionic, ban.react, ban.views) },
  { files: ['src/controllers/**'], rules: restrict(ban.devBackend, ban.axios, ban.capacitor, ban.ionic, ban.react, ban.views) },
  { files: ['src/platform/**'], rules: restrict(ban.devBackend, ban.axios, ban.ionic, ban.react, ban.views, ban.services) },
  {
    files: ['src/utils/**', 'src/models/**', 'src/data/**'],
    rules: restrict(ban.devBackend, ban.axios, ban.capacitor, ban.ionic, ban.react, ban.appLayers),
  },
  // The catalogue is plain TypeScript beside the route table; it names screens by their argument types only.
  { files: ['src/screen_catalogue.ts'], rules: restrict(ban.devBackend, ban.axios, ban.capacitor, ban.ionic, ban.react, ban.catalogueViews) },
  // Tests wire real pieces to fakes across layers; they still never load the stand-in's code.
  { files: tests, rules: restrict(ban.devBackend) },
  {
    files: ['dev-backend/**', 'e2e/**', 'bench/**', 'tools/**', 'scripts/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
);
