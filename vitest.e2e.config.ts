import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A test that keeps its thread busy (an endless loop) ends its process with its name.
    setupFiles: ['scripts/testing/busy-thread-guard.ts', 'scripts/testing/network-guard-setup.ts']
  }
})
