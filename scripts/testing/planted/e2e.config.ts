// Runs the planted tests under the end-to-end runs' own set-up files (e2e/network-guard.e2e.ts starts it).
import { defineConfig } from 'vitest/config'
import e2e from '../../../vitest.e2e.config'

export default defineConfig({
  test: { include: ['scripts/testing/planted/e2e.planted.ts'], environment: 'node', setupFiles: e2e.test?.setupFiles, testTimeout: 60_000, hookTimeout: 60_000 }
})
