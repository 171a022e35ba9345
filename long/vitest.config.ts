import { defineConfig } from 'vitest/config';

// The long runs: several server processes, a proxy, load and faults; `npm run test:long`.
export default defineConfig({
  test: {
    include: ['long/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
