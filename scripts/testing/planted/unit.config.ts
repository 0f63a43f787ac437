// Runs the planted tests under the unit runs' own set-up files (network-guard.test.ts starts it).
import { defineConfig } from 'vitest/config'
import unit from '../../../vitest.config'

export default defineConfig({
  test: { include: ['scripts/testing/planted/unit.planted.ts'], environment: 'node', pool: 'forks', setupFiles: unit.test?.setupFiles, testTimeout: 20_000 }
})
