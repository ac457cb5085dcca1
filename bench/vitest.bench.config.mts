import { defineConfig } from 'vitest/config';

// Benchmarks run as plain scripts inside one Vitest test each, so they share the
// TypeScript setup of the tests; they print their ratios and assert nothing on time.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 600_000,
    hookTimeout: 600_000,
  },
});
