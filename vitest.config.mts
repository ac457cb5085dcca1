import { defineConfig } from 'vitest/config';

// Test files are named by the runtime they need: `x.test.ts` plain Node, `x.dom.test.ts`
// jsdom, `x.chromium.test.ts` a real Chromium page, `test/e2e/x.e2e.test.ts` the built app.
// `x.tz.test.ts` is plain Node too, and `npm test` runs it again in four time zones.
const shared = { exclude: ['node_modules/**', 'dist/**'], pool: 'forks' as const, testTimeout: 20_000, hookTimeout: 60_000 };

export default defineConfig({
  test: {
    projects: [
      { extends: true, test: { ...shared, name: 'unit', environment: 'node', include: ['**/*.test.ts'], exclude: [...shared.exclude, '**/*.dom.test.ts', '**/*.chromium.test.ts', '**/*.e2e.test.ts'] } },
      { extends: true, test: { ...shared, name: 'dom', environment: 'jsdom', include: ['**/*.dom.test.ts'] } },
      { extends: true, test: { ...shared, name: 'chromium', environment: 'node', include: ['**/*.chromium.test.ts'] } },
      { extends: true, test: { ...shared, name: 'e2e', environment: 'node', include: ['test/e2e/**/*.e2e.test.ts'] } },
    ],
  },
});
