// End-to-end tests that must fail: each plants a request outside loopback (see e2e/network-guard.e2e.ts).
import { pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { afterEach, it } from 'vitest'
import { launchApp, type RunningApp } from '../../../e2e/fixture'
import { plantedRequest } from './plant'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

it('planted: a request the end-to-end test makes', async () => {
  await plantedRequest('192.0.2.5')
})

it('planted: a request of the app process the test starts', async () => {
  const plant = `--import=${pathToFileURL(join(import.meta.dirname, 'app-request.mjs')).href}`
  // The plant goes after the inherited options because preloads run in order: app-request.mjs
  // looks for the guard's mark and plants nothing when it is not there yet.
  app = await launchApp({ env: { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} ${plant}` } })
  // The plant's timer fires after 500 ms and is unref'd, so the app has to stay open past that.
  await app.page.waitForTimeout(1500)
})
