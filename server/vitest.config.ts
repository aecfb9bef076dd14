import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The leaderboard counts days in the server's zone; pin the process zone too so that
// nothing in a test depends on the machine's.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    restoreMocks: true,
  },
});
