import { defineConfig } from 'vitest/config';

// Users are in China; dates are local calendar days, so every test runs in that zone
// unless a test sets its own.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    setupFiles: ['test/support/withStore.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    unstubGlobals: true,
  },
});
