import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { preactCompat, testCompat, usesReact } from './tools/build/preactCompat';

const shared = {
  define: { __BUILD_TIME__: JSON.stringify('2026-01-01T00:00:00.000Z') },
  resolve: { alias: [...testCompat, ...preactCompat] },
};

// Pure logic and the server run in Node; components (.test.tsx) in a DOM.
// Day arithmetic must hold across a daylight-saving change, so tests run in a zone that has one.
export default defineConfig({
  plugins: [react()],
  ...shared,
  test: {
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 20000,
    hookTimeout: 60000,
    projects: [
      {
        ...shared,
        test: {
          name: 'node',
          // A focused test would leave the rest of the suite unrun.
          allowOnly: false,
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Europe/Berlin' },
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        plugins: [react()],
        ...shared,
        test: {
          name: 'dom',
          allowOnly: false,
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          env: { TZ: 'Europe/Berlin' },
          setupFiles: ['src/test/setup-dom.ts'],
          server: { deps: { inline: usesReact } },
          testTimeout: 20000,
        },
      },
    ],
  },
});
