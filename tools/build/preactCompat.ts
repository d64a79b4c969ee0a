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

/** Libraries that import React themselves: processed by the test runner so the aliases reach them. */
export const usesReact = [/@testing-library\/react/, /react-router/, /lucide-react/];
