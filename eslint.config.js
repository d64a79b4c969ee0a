import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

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
  {
    // The app runs on preact/compat, which does not focus on mount.
    selector: "JSXAttribute[name.name='autoFocus']",
    message: 'Focus on open with focusOnMount from src/ui/focusOnMount.ts.',
  },
  {
    // preact/compat runs onChange of text fields on `input`, as a browser fires it while typing.
    selector: "CallExpression[callee.object.name='fireEvent'][callee.property.name='change']",
    message: 'Type with fireEvent.input: a browser fires input while the user types.',
  },
];
const capacitorBan = { group: ['@capacitor/*'], message: 'The phone bridge is reached only through src/platform/.' };
const platformOnlyImports = { patterns: [capacitorBan] };

// Browser state and timers are reached only through src/platform/ (page.ts, timers.ts).
const pageAndTimers = [
  { name: 'document', message: 'Use src/platform/page.' },
  { name: 'location', message: 'Use src/platform/page or web.' },
  { name: 'history', message: 'Use src/platform/page.' },
  ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
    name,
    message: 'Use after/every from src/platform/timers.',
  })),
];
const pageAndTimersSyntax = {
  selector:
    'MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(document|location|history|setTimeout|setInterval|clearTimeout|clearInterval)$/]',
  message: 'Browser state and timers are reached only through src/platform/.',
};

// The layers of the client. Each folder may import only the folders named here (and itself);
// areas in one direction only, so no two areas depend on each other.
const AREAS = ['account', 'body', 'diary', 'distribution', 'fasting', 'food', 'meds', 'reminders'];
const MAY_USE = {
  platform: [],
  core: ['platform'],
  ui: ['core', 'platform'],
  account: ['ui', 'core', 'platform'],
  distribution: ['ui', 'core', 'platform'],
  fasting: ['ui', 'core', 'platform'],
  body: ['fasting', 'ui', 'core', 'platform'],
  reminders: ['body', 'fasting', 'ui', 'core', 'platform'],
  diary: ['body', 'fasting', 'ui', 'core', 'platform'],
  food: ['account', 'diary', 'body', 'fasting', 'ui', 'core', 'platform'],
  meds: ['diary', 'reminders', 'body', 'fasting', 'ui', 'core', 'platform'],
};
const FOLDERS = ['app', 'platform', 'core', 'ui', 'test', ...AREAS];
const layerBlocks = Object.entries(MAY_USE).map(([folder, allowed]) => {
  const banned = FOLDERS.filter((f) => f !== folder && !allowed.includes(f));
  return {
    files: [`src/${folder}/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(folder === 'platform' ? [] : [capacitorBan]),
            {
              // Relative imports that climb out of the folder into a folder it may not use.
              regex: `^(\\.\\./)+(${banned.join('|')})(/|$)`,
              message: `src/${folder}/ may import only ${allowed.length ? allowed.map((f) => `src/${f}/`).join(', ') : 'itself'}.`,
            },
          ],
        },
      ],
    },
  };
});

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
      'no-restricted-globals': ['error', ...platformOnly, ...pageAndTimers],
      'no-restricted-syntax': ['error', ...platformOnlySyntax, pageAndTimersSyntax],
      'no-restricted-imports': ['error', platformOnlyImports],
    },
  },
  {
    // Tests drive the page and its clock themselves; main.tsx mounts the app into the document.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-syntax': ['error', ...platformOnlySyntax],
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
  ...layerBlocks,
  {
    // No module may come back to itself through its imports, inside a folder or across them
    // (type-only imports carry no code and are not counted).
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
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
