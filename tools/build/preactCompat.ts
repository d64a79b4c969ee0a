import { fileURLToPath } from 'node:url';

/**
 * The app and its libraries are written against React; they run on Preact's React layer, a small
 * fraction of react-dom's size. The product build and the component tests use the same aliases,
 * so tests run the runtime users get.
 */
export const preactCompat = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

const modules = (path: string) => fileURLToPath(new URL(`../../node_modules/${path}`, import.meta.url));

/**
 * For the test runner: libraries that import React themselves, taken as their ES modules and
 * processed by the runner (not loaded by Node's own require), so the aliases above reach them too.
 */
export const testCompat = [
  {
    find: /^@testing-library\/react$/,
    replacement: modules('@testing-library/react/dist/@testing-library/react.esm.js'),
  },
  { find: /^lucide-react$/, replacement: modules('lucide-react/dist/esm/lucide-react.mjs') },
  { find: /^react-router$/, replacement: modules('react-router/dist/development/index.mjs') },
];
export const usesReact = [/@testing-library\/react/, /react-router/, /lucide-react/];
