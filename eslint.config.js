import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Outside services (storage, the phone bridge) are reached only through src/platform/.
const platformOnly = [
  { name: 'localStorage', message: 'Use the storage wrapper in src/platform/storage.' },
  { name: 'sessionStorage', message: 'Use the storage wrapper in src/platform/storage.' },
  { name: 'navigator', message: 'Browser facilities are reached through src/platform/.' },
];
const platformOnlySyntax = [
  {
    selector: 'MemberExpression[property.name=/^(localStorage|sessionStorage|Capacitor)$/]',
    message: 'Outside services are reached only through src/platform/.',
  },
  {
    selector:
      "MemberExpression[property.name='only']:matches([object.name=/^(it|test|describe)$/], [object.object.name=/^(it|test|describe)$/])",
    message: 'Focused tests leave the rest unrun.',
  },
];
const platformOnlyImports = {
  patterns: [{ group: ['@capacitor/*'], message: 'The phone bridge is reached only through src/platform/.' }],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      '.tmp',
      'node_modules',
      'data',
      'test-results',
      'playwright-report',
      'android',
      'src/food/data/*.generated.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __BUILD_TIME__: 'readonly' } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-syntax': ['error', ...platformOnlySyntax],
      'no-restricted-imports': ['error', platformOnlyImports],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-imports': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[property.name='only']:matches([object.name=/^(it|test|describe)$/], [object.object.name=/^(it|test|describe)$/])",
          message: 'Focused tests leave the rest unrun.',
        },
      ],
    },
  },
  {
    // The Android shell's configuration is read by the Capacitor CLI, not by the app.
    files: ['capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Browser tests, benchmarks and the test setup drive the page from outside and may seed or clear its storage.
    files: ['e2e/**', 'bench/**', 'server/**', 'tools/**', 'src/test/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[property.name='only']:matches([object.name=/^(it|test|describe)$/], [object.object.name=/^(it|test|describe)$/])",
          message: 'Focused tests leave the rest unrun.',
        },
      ],
    },
  },
);
