/**
 * Assembles the lint settings as an ordered list: ignored trees, the recommended JavaScript and
 * TypeScript sets, then the project's own rules. Order matters because a later entry overrides an
 * earlier one for the same rule. The local logic-imports rule is wrapped in an in-memory plugin,
 * so its ID carries the nox prefix, and it applies only to .ts files under src, outside the two
 * platform folders and the tests.
 */
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');
const logicImports = require('./scripts/eslint_logic_imports');

module.exports = tseslint.config(
  { ignores: ['node_modules/**', 'build/**', 'simulator/data/**', 'coverage/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks, nox: { rules: { 'logic-imports': logicImports } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/react-native/**', 'src/platform/web/**', 'src/**/*.test.ts'],
    rules: { 'nox/logic-imports': 'error' },
  },
);
