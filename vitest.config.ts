import { defineConfig } from 'vitest/config'

// Unit and integration tests sit beside the code; browser end-to-end runs live in e2e/ (vitest.e2e.config.ts).
export default defineConfig({
  test: {
    include: ['{common,main,platform,native,renderer,locales,testbed,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // Type tests (*.test-d.ts) are checked by tsc over the whole project in the same run, so a
    // type error anywhere fails the run too.
    typecheck: {
      enabled: true,
      include: ['{common,main,platform,native,renderer,locales,testbed,scripts}/**/*.test-d.ts'],
      tsconfig: 'tsconfig.json'
    },
    // A test that keeps its thread busy (an endless loop) ends its process with its name.
    setupFiles: ['scripts/testing/busy-thread-guard.ts', 'scripts/testing/network-guard-setup.ts'],
    // The page tests share one build of the pages per run.
    globalSetup: ['renderer/shell/testing/pages-global-setup.ts']
  }
})
