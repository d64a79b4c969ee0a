import { defineConfig } from 'vitest/config';

// Only the long simulation run; the suite's own config keeps it out of `npm test`.
export default defineConfig({
  define: { __BUILD_TIME__: JSON.stringify('2026-01-01T00:00:00.000Z') },
  test: {
    include: ['tools/sync-sim/soak.soak.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Berlin' },
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 3_600_000,
    hookTimeout: 120_000,
  },
});
