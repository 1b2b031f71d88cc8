/*
 * Sets the lint rules for the repository as a list of config entries, where a later entry
 * overrides an earlier one for the files both match. The recommended JavaScript and TypeScript
 * sets come first, then the project's own rules. Those keep native plugin imports inside the
 * platform layer and send test waits through one shared helper.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters: src/platform/ files match the entry that restricts imports and then the later one
 * that turns it off, so swapping the two would forbid Capacitor there as well.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'coverage', 'test-results', 'e2e/screenshots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Only the platform layer may reach Capacitor and the native plugins.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                '@capacitor-community/*',
                '@capacitor-firebase/*',
                'onesignal-cordova-plugin',
              ],
              message: 'Use src/platform/ instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Every wait of the unit tests has the one limit of test/wait_limit.ts.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'test/**/*.ts'],
    ignores: ['test/wait_limit.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['waitFor', 'waitUntil'].map((property) => ({
          object: 'vi',
          property,
          message: 'Use waitForCheck from test/wait_limit.ts, which waits under the shared limit.',
        })),
      ],
    },
  },
);
