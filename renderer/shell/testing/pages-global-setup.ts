// Once per test run: a folder where the first page test to need the built pages builds them and
// every other test process of the run reuses them (one build instead of one per page-test file).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SHARED_PAGES_ENV } from './shared-pages'

export default async function setup(): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'orvik-pages-run-'))
  // Test processes start after this and inherit it.
  process.env[SHARED_PAGES_ENV] = dir
  return async () => {
    await rm(dir, { recursive: true, force: true, maxRetries: 5 })
  }
}
