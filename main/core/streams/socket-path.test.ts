// The four streams over the stand-in core when the data directory's name is not URL-safe: the
// controller socket then lies at a path with a space, a non-ASCII letter and a "%".
import { afterEach, expect, it } from 'vitest'
import { startPageServer, viaHttpForward } from '../../../testbed/core/harness'
import { startCore } from '../process/supervisor'
import { setupCoreTest, type CoreTest } from '../testing/test-core'

let ct: CoreTest | undefined
afterEach(async () => {
  await ct?.cleanup()
  ct = undefined
}, 60_000)

async function until(what: string, pred: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  while (!pred()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

it('traffic, connections, logs and memory arrive over a socket path holding " ", "é" and "%20"', async () => {
  ct = await setupCoreTest({ dataName: 'user data é%20x' })
  expect(ct.endpoint).toContain('/user data é%20x/')
  await startCore()
  const seen = () => new Set(ct!.events.map((e) => e.event))
  await until('traffic, connections and memory', () => ['mihomoTraffic', 'mihomoConnections', 'mihomoMemory'].every((e) => seen().has(e)))
  // a connection through the mixed port makes the core write a log line
  const page = await startPageServer()
  try {
    await viaHttpForward(ct.mixedPort, `http://127.0.0.1:${page.port}/?size=64`)
  } finally {
    await page.close()
  }
  await until('a log line', () => seen().has('mihomoLogs'))
  const memory = ct.events.find((e) => e.event === 'mihomoMemory')!.payload[0]
  expect(memory).toHaveProperty('inuse')
}, 60_000)
