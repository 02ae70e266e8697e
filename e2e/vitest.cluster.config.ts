import { defineConfig } from 'vitest/config'

// The community and chat journeys against two server processes behind nginx on PostgreSQL (PG_URL),
// and the write burst through nginx while one process is killed.
export default defineConfig({
  test: {
    include: ['journeys/community.test.ts', 'journeys/consulting.test.ts', 'cluster/**/*.test.ts'],
    globalSetup: ['support/cluster-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    reporters: ['default'],
  },
})
