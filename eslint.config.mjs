// One lint setup for every workspace: typescript-eslint's strict type-checked rules with each file's
// own tsconfig, React's hooks rules, and Expo's config for the app.
import { defineConfig, globalIgnores } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    '**/web-build/',
    '**/coverage/',
    '**/.expo/',
    '**/android/',
    '**/build/',
    'e2e/test-results/',
    'e2e/playwright-report/',
    'e2e/screens/',
  ]),
  {
    files: ['mobile/**/*.{js,jsx,ts,tsx}'],
    extends: [expoConfig],
    // Expo's import rules resolve through Metro's own resolution, which this plugin does not know;
    // the type-check already fails on an import that does not resolve.
    rules: { 'import/no-unresolved': 'off', 'import/namespace': 'off' },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat['recommended-latest']],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Numbers in log and error texts are common and harmless; everything else must be a string.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // `() => setValue(x)` reads as a statement; braces around every such callback add only noise.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // Classes of static members (Haversine, TimeUtils) are names the app's callers know them by.
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
      // An async adapter or fake turns a throw into the rejected promise its port promises, and
      // `act(async () => ...)` picks React's asynchronous act: both are async without an await.
      '@typescript-eslint/require-await': 'off',
      // node:test's suites and cases report through the runner, not through their promises.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      // Passing on a rejection as it came, whatever it holds, is not making a new one.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // `this: void` marks the static entry points that are handed around as plain functions.
      '@typescript-eslint/no-invalid-void-type': ['error', { allowAsThisParameter: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['mobile/*.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
]);
