import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitorBan = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*'],
  message: 'Platform facilities are reached through src/platform adapters only.',
};
const ionicBan = {
  group: ['@ionic/react', '@ionic/core', '@ionic/core/*'],
  message: 'Only views and the rendering shell import Ionic; services stay plain TypeScript.',
};
const reactBan = {
  group: ['react', 'react-dom', 'react-dom/*'],
  message: 'Pure code and services do not depend on React.',
};
const appBan = {
  group: ['**/services/*', '**/controllers/*', '**/views/*', '**/platform/*', '**/theme/*'],
  message: 'models/ and utils/ import nothing of the app, so they stay pure and testable.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench/**', 'android/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'e2e-artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-console': 'error',
    },
  },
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
  {
    files: ['src/utils/**', 'src/models/**', 'src/data/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorBan, ionicBan, reactBan, appBan] }] },
  },
  {
    files: ['src/services/**', 'src/controllers/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorBan, ionicBan, reactBan] }] },
  },
  {
    files: ['src/views/**', 'src/theme/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorBan] }] },
  },
  {
    files: ['dev-backend/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
);
