import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const FIREBASE_SDK = { group: ['firebase', 'firebase/*'], message: 'Only src/platform/firebase imports the Firebase SDK.' };

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.data', '.tmp', 'server/media', 'functions/lib'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures hand over their value through a function named `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Feature logic is given the platform contracts; only platform/firebase may import the SDK.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/firebase/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [FIREBASE_SDK] }],
    },
  },
  {
    // Features and ui are handed the platform's facilities by the app's start-up; they never
    // pick an implementation or a vendor's library themselves.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            FIREBASE_SDK,
            {
              group: ['**/platform/browser', '**/platform/browser/*', '**/platform/local', '**/platform/local/*', '**/platform/firebase', '**/platform/firebase/*'],
              message: 'Only src/app composes the platform implementations; take the facility from useServices() or useMedia().',
            },
            { group: ['@ffmpeg/*', 'hls.js', 'hls.js/*', 'lottie-web', 'lottie-web/*'], message: 'Only src/platform/browser uses the media libraries.' },
          ],
        },
      ],
    },
  },
);
