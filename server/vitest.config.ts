import { defineConfig } from 'vitest/config';

// The leaderboard counts days in the server's zone; pin the process zone too so that
// nothing in a test depends on the machine's.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    // Paths from the repository root, where the scripts run it.
    include: ['server/src/**/*.test.ts', 'server/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    restoreMocks: true,
  },
});
